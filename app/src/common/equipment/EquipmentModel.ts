import { JsonUtils } from '@/core/JsonUtils'
import { read, readFields, writeFields, type FieldReader, type FieldTable } from '@/base_framework/fields'
import { OnlineStatus } from '@/common/work_order/enums'

type Json = Record<string, unknown>

/**
 * Text or null; a value there that is neither means the answer is not what we understand, so the
 * decode fails and the caller reports it.
 */
const uploadTime: FieldReader<string | null> = (json, key) => {
  const t = JsonUtils.isMap(json) ? json[key] : undefined
  if (t !== undefined && t !== null && typeof t !== 'string') {
    throw new TypeError(`${key} 不是字符串: ${typeof t}`)
  }
  return t ?? null
}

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

  /** Tolerant for every field but `lastUploadTime` (see `uploadTime`). */
  private static readonly fields: FieldTable<EquipmentModel> = {
    id: read.int,
    deviceCode: read.str,
    deviceName: read.str,
    deptId: read.int,
    modelId: read.int,
    model: read.str,
    typeName: read.str,
    typeCode: read.str,
    status: OnlineStatus.field(),
    deptPath: read.str,
    lastUploadTime: uploadTime,
    longitude: read.real,
    latitude: read.real,
    address: read.str,
    manager: read.str,
    managerPhone: read.str,
    remark: read.str,
  }

  static fromJson(json: unknown): EquipmentModel {
    return readFields(new EquipmentModel(), json, EquipmentModel.fields)
  }

  toJson(): Json {
    return writeFields(this, EquipmentModel.fields)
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
