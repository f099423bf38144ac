import { JsonUtils } from '@/core/JsonUtils'

/** One technical parameter of a model. */
export class DeviceModelDetail {
  key = ''
  value = ''

  static fromJson(json: unknown): DeviceModelDetail {
    const d = new DeviceModelDetail()
    d.key = JsonUtils.stringValue(json, 'key')
    d.value = JsonUtils.stringValue(json, 'value')
    return d
  }

  toJson(): Record<string, unknown> {
    return { key: this.key, value: this.value }
  }
}

/** The model detail answer: parameter lines and the model's document. */
export class EquipmentModelDetailModel {
  fileName = ''
  deviceModelDetail: DeviceModelDetail[] = []
  fileSize = 0
  /** Only tells whether there is a document; the preview builds its own address. */
  downloadUrl = ''
  fileId = ''

  static fromJson(json: unknown): EquipmentModelDetailModel {
    const m = new EquipmentModelDetailModel()
    m.fileName = JsonUtils.stringValue(json, 'fileName')
    m.deviceModelDetail = JsonUtils.listValue(json, 'deviceModelDetail')
      .filter(JsonUtils.isMap)
      .map((j) => DeviceModelDetail.fromJson(j))
    m.fileSize = JsonUtils.integerValue(json, 'fileSize')
    m.downloadUrl = JsonUtils.stringValue(json, 'downloadUrl')
    m.fileId = JsonUtils.stringValue(json, 'fileId')
    return m
  }

  toJson(): Record<string, unknown> {
    return {
      fileName: this.fileName,
      deviceModelDetail: this.deviceModelDetail.map((d) => d.toJson()),
      fileSize: this.fileSize,
      downloadUrl: this.downloadUrl,
      fileId: this.fileId,
    }
  }
}
