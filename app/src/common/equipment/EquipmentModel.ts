import { JsonUtils } from '@/core/JsonUtils'
import { OnlineStatus } from '@/common/work_order/enums'

type Json = Record<string, unknown>

/** One unit of the equipment archive. Field names equal the server's JSON keys. */
export class EquipmentModel {
  id = 0
  deviceCode = ''
  deviceName = ''
  deptId = 0
  modelId = 0
  model = ''
  typeName = ''
  typeCode = ''
  status: OnlineStatus = OnlineStatus.offline
  deptPath = ''
  lastUploadTime: string | null = null
  longitude = 0
  latitude = 0
  address = ''
  manager = ''
  managerPhone = ''
  remark = ''

  /**
   * Tolerant for every field but `lastUploadTime`: a value there that is neither text nor null
   * means the answer is not what we understand, so the decode fails and the caller reports it.
   */
  static fromJson(json: unknown): EquipmentModel {
    const m = new EquipmentModel()
    m.id = JsonUtils.integerValue(json, 'id')
    m.deviceCode = JsonUtils.stringValue(json, 'deviceCode')
    m.deviceName = JsonUtils.stringValue(json, 'deviceName')
    m.deptId = JsonUtils.integerValue(json, 'deptId')
    m.modelId = JsonUtils.integerValue(json, 'modelId')
    m.model = JsonUtils.stringValue(json, 'model')
    m.typeName = JsonUtils.stringValue(json, 'typeName')
    m.typeCode = JsonUtils.stringValue(json, 'typeCode')
    m.status = JsonUtils.integerValue(json, 'status') === 1 ? OnlineStatus.online : OnlineStatus.offline
    m.deptPath = JsonUtils.stringValue(json, 'deptPath')
    const t = JsonUtils.isMap(json) ? json.lastUploadTime : undefined
    if (t !== undefined && t !== null && typeof t !== 'string') {
      throw new TypeError(`lastUploadTime 不是字符串: ${typeof t}`)
    }
    m.lastUploadTime = t ?? null
    m.longitude = JsonUtils.doubleValue(json, 'longitude')
    m.latitude = JsonUtils.doubleValue(json, 'latitude')
    m.address = JsonUtils.stringValue(json, 'address')
    m.manager = JsonUtils.stringValue(json, 'manager')
    m.managerPhone = JsonUtils.stringValue(json, 'managerPhone')
    m.remark = JsonUtils.stringValue(json, 'remark')
    return m
  }

  toJson(): Json {
    return {
      id: this.id,
      deviceCode: this.deviceCode,
      deviceName: this.deviceName,
      deptId: this.deptId,
      modelId: this.modelId,
      model: this.model,
      typeName: this.typeName,
      typeCode: this.typeCode,
      status: this.status === OnlineStatus.online ? 1 : 0,
      deptPath: this.deptPath,
      lastUploadTime: this.lastUploadTime,
      longitude: this.longitude,
      latitude: this.latitude,
      address: this.address,
      manager: this.manager,
      managerPhone: this.managerPhone,
      remark: this.remark,
    }
  }
}

/** One page of the archive list answer. */
export class EquipmentListModelEntity {
  count = 0
  list: EquipmentModel[] = []

  static fromJson(json: unknown): EquipmentListModelEntity {
    const e = new EquipmentListModelEntity()
    e.count = JsonUtils.integerValue(json, 'count')
    e.list = JsonUtils.listValue(json, 'list').map((j) => EquipmentModel.fromJson(j))
    return e
  }

  toJson(): Json {
    return { count: this.count, list: this.list.map((m) => m.toJson()) }
  }
}
