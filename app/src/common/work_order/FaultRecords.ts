import { JsonUtils } from '@/core/JsonUtils'
import { pageFields, read, readFields, recordList, writeFields, type FieldTable } from '@/base_framework/fields'
import { AttachmentFile } from '@/common/attachments/AttachmentFile'
import { ExceptionStatus, FaultSource, MaintenanceResult, OnlineStatus } from './enums'

type Json = Record<string, unknown>

/** Text that may be null: null when missing; numbers and booleans read as their text. */
function textOrNull(json: unknown, key: string): string | null {
  const v = JsonUtils.isMap(json) ? json[key] : undefined
  if (v === undefined || v === null) return null
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : null
}

/** The attachments of an order; entries that are no objects are dropped. */
const fileList = recordList(AttachmentFile.fromJson)

const WHOLE_NUMBER = /^[+-]?\d+$/

/** One fault work order as a list row shows it. */
export class FaultRecordModel {
  id = 0
  orderNum = ''
  deviceId = ''
  deviceCode = ''
  deviceName = ''
  managerId = ''
  managerName: string | null = null
  deptId = 0
  deptPath = ''
  modelId = 0
  model = ''
  typeCode = ''
  typeName = ''
  exceptionCode = 0
  exceptionName = ''
  exceptionDetail = ''
  exceptionTime = ''
  status: OnlineStatus = OnlineStatus.offline
  exceptionStatus: ExceptionStatus = ExceptionStatus.unknown
  exceptionType: FaultSource = FaultSource.unknown
  longitude: number | null = null
  latitude: number | null = null
  address: string | null = null
  closeReason: string | null = null
  updateTime: string | null = null

  /** The unit's id as a number, for opening its pages; 0 when `deviceId` is no whole number. */
  get deviceIntId(): number {
    const t = this.deviceId.trim()
    if (!WHOLE_NUMBER.test(t)) return 0
    const n = parseInt(t, 10)
    return Number.isSafeInteger(n) ? n : 0
  }

  private static readonly fields: FieldTable<FaultRecordModel> = {
    id: read.int,
    orderNum: read.str,
    deviceId: read.str,
    deviceCode: read.str,
    deviceName: read.str,
    managerId: read.str,
    managerName: textOrNull,
    deptId: read.int,
    deptPath: read.str,
    modelId: read.int,
    model: read.str,
    typeCode: read.str,
    typeName: read.str,
    exceptionCode: read.int,
    exceptionName: read.str,
    exceptionDetail: read.str,
    exceptionTime: read.str,
    status: OnlineStatus.field(),
    exceptionStatus: ExceptionStatus.field(),
    exceptionType: FaultSource.field(),
    longitude: read.optReal,
    latitude: read.optReal,
    address: textOrNull,
    closeReason: textOrNull,
    updateTime: textOrNull,
  }

  static fromJson(json: unknown): FaultRecordModel {
    return readFields(new FaultRecordModel(), json, FaultRecordModel.fields)
  }

  toJson(): Json {
    return writeFields(this, FaultRecordModel.fields)
  }
}

/** One page of the fault list answer. */
export class FaultRecordModelEntity {
  /** Sent by the server; no screen uses it. */
  count = 0
  list: FaultRecordModel[] = []

  private static readonly fields = pageFields(FaultRecordModel.fromJson)

  static fromJson(json: unknown): FaultRecordModelEntity {
    return readFields(new FaultRecordModelEntity(), json, FaultRecordModelEntity.fields)
  }
}

/** One fault work order as the detail call answers it; it travels to the repair entry as its JSON. */
export class FaultRecordDetailModel {
  id = 0
  orderNum = ''
  /** Text here, unlike the list row's number. */
  exceptionCode = ''
  exceptionName = ''
  exceptionDetail = ''
  managerId = ''
  managerName = ''
  exceptionTime: string | null = null
  exceptionType: FaultSource = FaultSource.unknown
  exceptionStatus: ExceptionStatus = ExceptionStatus.unknown
  fileList: AttachmentFile[] = []
  remark = ''

  private static readonly fields: FieldTable<FaultRecordDetailModel> = {
    id: read.int,
    orderNum: read.str,
    exceptionCode: read.str,
    exceptionName: read.str,
    exceptionDetail: read.str,
    managerId: read.str,
    managerName: read.str,
    exceptionTime: textOrNull,
    exceptionType: FaultSource.field(),
    exceptionStatus: ExceptionStatus.field(),
    fileList,
    remark: read.str,
  }

  static fromJson(json: unknown): FaultRecordDetailModel {
    return readFields(new FaultRecordDetailModel(), json, FaultRecordDetailModel.fields)
  }

  toJson(): Json {
    return writeFields(this, FaultRecordDetailModel.fields)
  }
}

export interface FaultRepairRecordChanges {
  address?: string
  latitude?: number
  longitude?: number
  maintenanceDesc?: string
  maintenanceResult?: MaintenanceResult
  maintenanceTime?: string
}

/** One repair record of a fault work order. */
export class FaultRepairRecordModel {
  /** 0 for a record not saved yet. */
  id = 0
  maintenanceResult: MaintenanceResult = MaintenanceResult.unknown
  maintenanceDesc = ''
  longitude = 0
  latitude = 0
  address = ''
  maintenanceTime = ''
  fileList: AttachmentFile[] = []
  /** 0-based place in the answer it came from; not part of the JSON. Read-only cards number by it. */
  position = 0

  private static readonly fields: FieldTable<FaultRepairRecordModel> = {
    id: read.int,
    maintenanceResult: MaintenanceResult.field(),
    maintenanceDesc: read.str,
    longitude: read.real,
    latitude: read.real,
    address: read.str,
    maintenanceTime: read.str,
    fileList,
  }

  static fromJson(json: unknown): FaultRepairRecordModel {
    return readFields(new FaultRepairRecordModel(), json, FaultRepairRecordModel.fields)
  }

  toJson(): Json {
    return writeFields(this, FaultRepairRecordModel.fields)
  }

  /**
   * A copy with the given fields replaced. The id and the very same attachment list are carried
   * over, so files added to either show on both; the copy's position is 0.
   */
  copyWith(changes: FaultRepairRecordChanges = {}): FaultRepairRecordModel {
    const m = new FaultRepairRecordModel()
    m.id = this.id
    m.maintenanceResult = changes.maintenanceResult ?? this.maintenanceResult
    m.maintenanceDesc = changes.maintenanceDesc ?? this.maintenanceDesc
    m.longitude = changes.longitude ?? this.longitude
    m.latitude = changes.latitude ?? this.latitude
    m.address = changes.address ?? this.address
    m.maintenanceTime = changes.maintenanceTime ?? this.maintenanceTime
    m.fileList = this.fileList
    return m
  }
}

/** The repair records of one order, decoded from the bare array the server answers. */
export class FaultRepairRecordModelEntity {
  list: FaultRepairRecordModel[] = []

  static fromJson(json: unknown): FaultRepairRecordModelEntity {
    const e = new FaultRepairRecordModelEntity()
    const items = Array.isArray(json) ? json : []
    e.list = items.map((j: unknown, i) => {
      const r = FaultRepairRecordModel.fromJson(j)
      r.position = i
      return r
    })
    return e
  }
}
