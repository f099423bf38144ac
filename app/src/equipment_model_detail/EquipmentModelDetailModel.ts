import { read, readFields, recordList, writeFields, type FieldTable } from '@/base_framework/fields'

/** One technical parameter of a model. */
export class DeviceModelDetail {
  key = ''
  value = ''

  private static readonly fields: FieldTable<DeviceModelDetail> = {
    key: read.str,
    value: read.str,
  }

  static fromJson(json: unknown): DeviceModelDetail {
    return readFields(new DeviceModelDetail(), json, DeviceModelDetail.fields)
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, DeviceModelDetail.fields)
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

  private static readonly fields: FieldTable<EquipmentModelDetailModel> = {
    fileName: read.str,
    deviceModelDetail: recordList(DeviceModelDetail.fromJson),
    fileSize: read.int,
    downloadUrl: read.str,
    fileId: read.str,
  }

  static fromJson(json: unknown): EquipmentModelDetailModel {
    return readFields(new EquipmentModelDetailModel(), json, EquipmentModelDetailModel.fields)
  }

  toJson(): Record<string, unknown> {
    return writeFields(this, EquipmentModelDetailModel.fields)
  }
}
