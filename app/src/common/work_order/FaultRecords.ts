import { JsonUtils } from '@/core/JsonUtils'
import { AttachmentFile } from '@/common/attachments/AttachmentFile'
import { ExceptionStatus, FaultSource, MaintenanceResult, OnlineStatus } from './enums'

type Json = Record<string, unknown>

/** Text that may be null: null when missing; numbers and booleans read as their text. */
function textOrNull(json: unknown, key: string): string | null {
  const v = JsonUtils.isMap(json) ? json[key] : undefined
  if (v === undefined || v === null) return null
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : null
}

/** A number that may be null: null when missing or not a number. */
function numberOrNull(json: unknown, key: string): number | null {
  return JsonUtils.optDouble(json, key) ?? null
}

function fileListOf(json: unknown): AttachmentFile[] {
  return JsonUtils.listValue(json, 'fileList')
    .filter(JsonUtils.isMap)
    .map((f) => AttachmentFile.fromJson(f))
}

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

  static fromJson(json: unknown): FaultRecordModel {
    const m = new FaultRecordModel()
    m.id = JsonUtils.integerValue(json, 'id')
    m.orderNum = JsonUtils.stringValue(json, 'orderNum')
    m.deviceId = JsonUtils.stringValue(json, 'deviceId')
    m.deviceCode = JsonUtils.stringValue(json, 'deviceCode')
    m.deviceName = JsonUtils.stringValue(json, 'deviceName')
    m.managerId = JsonUtils.stringValue(json, 'managerId')
    m.managerName = textOrNull(json, 'managerName')
    m.deptId = JsonUtils.integerValue(json, 'deptId')
    m.deptPath = JsonUtils.stringValue(json, 'deptPath')
    m.modelId = JsonUtils.integerValue(json, 'modelId')
    m.model = JsonUtils.stringValue(json, 'model')
    m.typeCode = JsonUtils.stringValue(json, 'typeCode')
    m.typeName = JsonUtils.stringValue(json, 'typeName')
    m.exceptionCode = JsonUtils.integerValue(json, 'exceptionCode')
    m.exceptionName = JsonUtils.stringValue(json, 'exceptionName')
    m.exceptionDetail = JsonUtils.stringValue(json, 'exceptionDetail')
    m.exceptionTime = JsonUtils.stringValue(json, 'exceptionTime')
    m.status = JsonUtils.integerValue(json, 'status') === 1 ? OnlineStatus.online : OnlineStatus.offline
    m.exceptionStatus = ExceptionStatus.fromJson(json)
    m.exceptionType = FaultSource.fromJson(json)
    m.longitude = numberOrNull(json, 'longitude')
    m.latitude = numberOrNull(json, 'latitude')
    m.address = textOrNull(json, 'address')
    m.closeReason = textOrNull(json, 'closeReason')
    m.updateTime = textOrNull(json, 'updateTime')
    return m
  }

  toJson(): Json {
    return {
      id: this.id,
      orderNum: this.orderNum,
      deviceId: this.deviceId,
      deviceCode: this.deviceCode,
      deviceName: this.deviceName,
      managerId: this.managerId,
      managerName: this.managerName,
      deptId: this.deptId,
      deptPath: this.deptPath,
      modelId: this.modelId,
      model: this.model,
      typeCode: this.typeCode,
      typeName: this.typeName,
      exceptionCode: this.exceptionCode,
      exceptionName: this.exceptionName,
      exceptionDetail: this.exceptionDetail,
      exceptionTime: this.exceptionTime,
      status: this.status === OnlineStatus.online ? 1 : 0,
      exceptionStatus: this.exceptionStatus.code,
      exceptionType: this.exceptionType.code,
      longitude: this.longitude,
      latitude: this.latitude,
      address: this.address,
      closeReason: this.closeReason,
      updateTime: this.updateTime,
    }
  }
}

/** One page of the fault list answer. */
export class FaultRecordModelEntity {
  /** Sent by the server; no screen uses it. */
  count = 0
  list: FaultRecordModel[] = []

  static fromJson(json: unknown): FaultRecordModelEntity {
    const e = new FaultRecordModelEntity()
    e.count = JsonUtils.integerValue(json, 'count')
    e.list = JsonUtils.listValue(json, 'list')
      .filter(JsonUtils.isMap)
      .map((j) => FaultRecordModel.fromJson(j))
    return e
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

  static fromJson(json: unknown): FaultRecordDetailModel {
    const m = new FaultRecordDetailModel()
    m.id = JsonUtils.integerValue(json, 'id')
    m.orderNum = JsonUtils.stringValue(json, 'orderNum')
    m.exceptionCode = JsonUtils.stringValue(json, 'exceptionCode')
    m.exceptionName = JsonUtils.stringValue(json, 'exceptionName')
    m.exceptionDetail = JsonUtils.stringValue(json, 'exceptionDetail')
    m.managerId = JsonUtils.stringValue(json, 'managerId')
    m.managerName = JsonUtils.stringValue(json, 'managerName')
    m.exceptionTime = textOrNull(json, 'exceptionTime')
    m.exceptionType = FaultSource.fromJson(json)
    m.exceptionStatus = ExceptionStatus.fromJson(json)
    m.fileList = fileListOf(json)
    m.remark = JsonUtils.stringValue(json, 'remark')
    return m
  }

  toJson(): Json {
    return {
      id: this.id,
      orderNum: this.orderNum,
      exceptionCode: this.exceptionCode,
      exceptionName: this.exceptionName,
      exceptionDetail: this.exceptionDetail,
      managerId: this.managerId,
      managerName: this.managerName,
      exceptionTime: this.exceptionTime,
      exceptionType: this.exceptionType.code,
      exceptionStatus: this.exceptionStatus.code,
      fileList: this.fileList.map((f) => f.toJson()),
      remark: this.remark,
    }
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

  static fromJson(json: unknown): FaultRepairRecordModel {
    const m = new FaultRepairRecordModel()
    m.id = JsonUtils.integerValue(json, 'id')
    m.maintenanceResult = MaintenanceResult.fromJson(json)
    m.maintenanceDesc = JsonUtils.stringValue(json, 'maintenanceDesc')
    m.longitude = JsonUtils.doubleValue(json, 'longitude')
    m.latitude = JsonUtils.doubleValue(json, 'latitude')
    m.address = JsonUtils.stringValue(json, 'address')
    m.maintenanceTime = JsonUtils.stringValue(json, 'maintenanceTime')
    m.fileList = fileListOf(json)
    return m
  }

  toJson(): Json {
    return {
      id: this.id,
      maintenanceResult: this.maintenanceResult.code,
      maintenanceDesc: this.maintenanceDesc,
      longitude: this.longitude,
      latitude: this.latitude,
      address: this.address,
      maintenanceTime: this.maintenanceTime,
      fileList: this.fileList.map((f) => f.toJson()),
    }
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
