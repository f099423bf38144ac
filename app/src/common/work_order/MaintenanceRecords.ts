import dayjs from 'dayjs'
import { JsonUtils } from '@/core/JsonUtils'
import { pageFields, read, readFields, writeFields, type FieldCodec, type FieldTable } from '@/base_framework/fields'
import { AttachmentFile } from '@/common/attachments/AttachmentFile'
import { MaintenanceStatus } from './enums'

type Json = Record<string, unknown>

/** The attachments of an order; an entry that is no object fails the decode. */
const fileList: FieldCodec<AttachmentFile[]> = {
  read: (json, key) =>
    JsonUtils.listValue(json, key).map((f) => {
      if (!JsonUtils.isMap(f)) throw new TypeError(`${key} 的元素不是对象`)
      return AttachmentFile.fromJson(f)
    }),
  write: (files) => files.map((f) => f.toJson()),
}

/** One maintenance order as a list row shows it. */
export class MaintenanceRecordListModel {
  id = 0
  preserveTypeId = 0
  preserveType = ''
  orderNum = ''
  deviceId = 0
  deviceCode = ''
  managerId: number | null = null
  managerName: string | null = null
  /** The only field that changes after decoding: the detail page reports a fresh state. */
  preserveStatus: MaintenanceStatus = MaintenanceStatus.unknown
  planPreserveTime = ''
  preserveTime = ''
  updateTime = ''
  deviceName = ''
  deptId = 0
  modelId = 0
  model = ''
  typeCode = ''
  typeName = ''
  longitude = 0
  latitude = 0
  address = ''

  private static readonly fields: FieldTable<MaintenanceRecordListModel> = {
    id: read.int,
    preserveTypeId: read.int,
    preserveType: read.str,
    orderNum: read.str,
    deviceId: read.int,
    deviceCode: read.str,
    managerId: read.intOrNull,
    managerName: read.strOrNull,
    preserveStatus: MaintenanceStatus.field(),
    planPreserveTime: read.str,
    preserveTime: read.str,
    updateTime: read.str,
    deviceName: read.str,
    deptId: read.int,
    modelId: read.int,
    model: read.str,
    typeCode: read.str,
    typeName: read.str,
    longitude: read.real,
    latitude: read.real,
    address: read.str,
  }

  static fromJson(json: unknown): MaintenanceRecordListModel {
    return readFields(new MaintenanceRecordListModel(), json, MaintenanceRecordListModel.fields)
  }
}

/** The `data` of a page of "/devicePreserve/list". */
export class MaintenanceRecordListModelEntity {
  count = 0
  list: MaintenanceRecordListModel[] = []

  private static readonly fields = pageFields(MaintenanceRecordListModel.fromJson)

  static fromJson(json: unknown): MaintenanceRecordListModelEntity {
    return readFields(new MaintenanceRecordListModelEntity(), json, MaintenanceRecordListModelEntity.fields)
  }
}

/** One maintenance order as "/devicePreserve/detail" answers it; the entry page edits it in place. */
export class MaintenanceRecordDetailModel {
  id = 0
  orderNum = ''
  deviceCode = ''
  preserveStatus: MaintenanceStatus = MaintenanceStatus.unknown
  preserveType = ''
  preserveTypeId = 0
  planPreserveTime = ''
  preserveTime = ''
  managerName = ''
  /** 0 means no responsible person. */
  managerId = 0
  fileList: AttachmentFile[] = []
  remark = ''
  address = ''
  longitude = 0
  latitude = 0

  private static readonly fields: FieldTable<MaintenanceRecordDetailModel> = {
    id: read.int,
    orderNum: read.str,
    deviceCode: read.str,
    preserveStatus: MaintenanceStatus.field(),
    preserveType: read.str,
    preserveTypeId: read.int,
    planPreserveTime: read.str,
    preserveTime: read.str,
    managerName: read.str,
    managerId: read.int,
    fileList,
    remark: read.str,
    address: read.str,
    longitude: read.real,
    latitude: read.real,
  }

  static fromJson(json: unknown): MaintenanceRecordDetailModel {
    return readFields(new MaintenanceRecordDetailModel(), json, MaintenanceRecordDetailModel.fields)
  }

  /** The order of a "/devicePreserve/detail" answer; a missing `data` reads as {}, one of another kind fails. */
  static fromEnvelope(envelope: unknown): MaintenanceRecordDetailModel {
    const data = JsonUtils.isMap(envelope) ? envelope.data : undefined
    if (data !== undefined && data !== null && !JsonUtils.isMap(data)) throw new TypeError('详情数据格式错误')
    return MaintenanceRecordDetailModel.fromJson(data ?? {})
  }

  toJson(): Json {
    return writeFields(this, MaintenanceRecordDetailModel.fields)
  }
}

/**
 * What the entry page lets a user change on an order, each part with the fields that travel together.
 * A part counts as typed while it differs from the copy the page started from, so a reload can keep
 * what was typed and take everything else from the server.
 */
export const MAINTENANCE_EDITS = {
  type: ['preserveType', 'preserveTypeId'],
  plan: ['planPreserveTime'],
  manager: ['managerId', 'managerName'],
  files: ['fileList'],
  remark: ['remark'],
  place: ['address', 'longitude', 'latitude'],
} as const satisfies Record<string, readonly (keyof MaintenanceRecordDetailModel)[]>

export type MaintenanceEdit = keyof typeof MAINTENANCE_EDITS

const sameValue = (a: unknown, b: unknown): boolean =>
  Array.isArray(a) && Array.isArray(b) ? a.length === b.length && a.every((f: AttachmentFile, i) => f.id === (b[i] as AttachmentFile).id) : a === b

/** The parts of `working` that differ from `base`. */
export function editedParts(working: MaintenanceRecordDetailModel, base: MaintenanceRecordDetailModel): MaintenanceEdit[] {
  return (Object.keys(MAINTENANCE_EDITS) as MaintenanceEdit[]).filter((part) => MAINTENANCE_EDITS[part].some((k) => !sameValue(working[k], base[k])))
}

/** Copies the given parts from one record onto another (attachments as a new list of the same files). */
export function copyParts(from: MaintenanceRecordDetailModel, to: MaintenanceRecordDetailModel, parts: readonly MaintenanceEdit[]): void {
  const target = to as unknown as Json
  for (const part of parts) {
    for (const k of MAINTENANCE_EDITS[part]) {
      const v = from[k]
      target[k] = Array.isArray(v) ? [...v] : v
    }
  }
}

/** One maintenance type of "/preserveType/list": orders refer to its `id`, dialogs show its `type`. */
export class MaintenanceTypeModel {
  id = 0
  type = ''

  private static readonly fields: FieldTable<MaintenanceTypeModel> = {
    id: read.int,
    type: read.str,
  }

  static fromJson(json: unknown): MaintenanceTypeModel {
    return readFields(new MaintenanceTypeModel(), json, MaintenanceTypeModel.fields)
  }

  /** The types of a "/preserveType/list" answer; an answer without `data` is not understood. */
  static listFromEnvelope(envelope: unknown): MaintenanceTypeModel[] {
    const data = JsonUtils.isMap(envelope) ? envelope.data : undefined
    if (!JsonUtils.isMap(data)) throw new TypeError('保养类型数据缺失')
    return JsonUtils.listValue(data, 'list')
      .filter(JsonUtils.isMap)
      .map((j) => MaintenanceTypeModel.fromJson(j))
  }
}

/**
 * An order's date or time as shown: read as an ISO-style date-time and written in `pattern`; a text
 * that cannot be read (the empty one included) is shown unchanged.
 */
export function formatOrderTime(text: string, pattern: 'YYYY-MM-DD' | 'YYYY-MM-DD HH:mm' | 'YYYY-MM-DD HH:mm:ss'): string {
  const d = /^\d{4}-\d{1,2}-\d{1,2}([ T]\d{1,2}:\d{1,2}(:\d{1,2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.test(text.trim()) ? dayjs(text.trim()) : null
  if (!d || !d.isValid()) {
    console.log('日期解析失败: ' + (text === '' ? '空字符串' : '无法识别的格式') + ', 原始日期字符串: ' + text)
    return text
  }
  return d.format(pattern)
}
