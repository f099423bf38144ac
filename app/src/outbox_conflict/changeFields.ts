// How a kept change reads: one table of the write operations' fields, read the same way from the
// user's params and from the order as the server has it now, so the two sides line up row by row.
import { JsonUtils } from '@/core/JsonUtils'
import { MaintenanceResult } from '@/common/work_order/enums'
import type { OutboxSubject } from '@/common/outbox'

type Json = Record<string, unknown>
type Kind = OutboxSubject['kind']

interface Field {
  key: string
  label: string | Record<Kind, string>
  /** How the value reads; the whole object is given for a name kept beside an id. */
  text?: (value: unknown, obj: Json) => string
}

const EMPTY = '--'

function plain(v: unknown): string {
  if (v === null || v === undefined || v === '') return EMPTY
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}

function named(nameKey: string) {
  return (v: unknown, obj: Json) => {
    const name = obj[nameKey]
    if (typeof name === 'string' && name !== '') return name
    return v === null || v === undefined || v === '' || v === 0 || v === '0' ? EMPTY : `编号 ${plain(v)}`
  }
}

/** Files of a change (ids) or of the order (records): how many. */
function files(_v: unknown, obj: Json): string {
  const list = obj.fileIdList ?? obj.fileList
  return Array.isArray(list) && list.length > 0 ? `${list.length} 个附件` : '无附件'
}

/** A code kept beside its name on the server's records. */
const codeWithName = (nameKey: string) => (v: unknown, obj: Json) => {
  const name = obj[nameKey]
  return typeof name === 'string' && name !== '' ? name : plain(v)
}

const RECORD_FIELDS: Field[] = [
  { key: 'maintenanceTime', label: '维修时间' },
  { key: 'maintenanceResult', label: '维修结果', text: (v) => (v === undefined || v === null ? EMPTY : MaintenanceResult.fromCode(Number(v)).label) },
  { key: 'maintenanceDesc', label: '维修说明' },
  { key: 'address', label: '位置' },
  { key: 'fileIdList', label: '附件', text: files },
]

const FIELDS: Field[] = [
  { key: 'deviceCode', label: '设备编号' },
  { key: 'exceptionCode', label: '故障类型', text: codeWithName('exceptionName') },
  { key: 'exceptionTime', label: '故障时间' },
  { key: 'exceptionDetail', label: '故障详情' },
  { key: 'managerId', label: '负责人', text: named('managerName') },
  { key: 'preserveTypeId', label: '保养类型', text: codeWithName('preserveType') },
  { key: 'planPreserveTime', label: '计划保养时间' },
  { key: 'preserveTime', label: '保养时间' },
  { key: 'remark', label: { fault: '备注', maintenance: '保养说明' } },
  { key: 'address', label: { fault: '位置', maintenance: '保养位置' } },
  { key: 'closeReason', label: '关闭原因' },
  { key: 'fileIdList', label: '附件', text: files },
]

/** Keys that name the order or ride along with another field. */
const HIDDEN = new Set(['id', 'deviceExceptionLogId', 'longitude', 'latitude', 'managerName', 'preserveType', 'exceptionName', 'fileList'])
const RECORDS_KEY = 'deviceMaintenanceList'

export interface CompareRow {
  label: string
  mine: string
  /** undefined: the order as it is now is not known. */
  now?: string
}

export interface CompareSection {
  title: string
  rows: CompareRow[]
}

function labelOf(f: Field, kind: Kind): string {
  return typeof f.label === 'string' ? f.label : f.label[kind]
}

function read(f: Field, obj: Json | undefined): string | undefined {
  if (!obj) return undefined
  return f.text ? f.text(obj[f.key], obj) : plain(obj[f.key])
}

function rowsOf(fields: Field[], kind: Kind, mine: Json, now: Json | undefined): CompareRow[] {
  return fields.map((f) => ({ label: labelOf(f, kind), mine: read(f, mine) ?? EMPTY, now: read(f, now) }))
}

function records(v: unknown): Json[] {
  return Array.isArray(v) ? v.filter(JsonUtils.isMap) : []
}

/**
 * The user's change beside the order as it is now (`now` holds the order's detail and, under
 * `deviceMaintenanceList`, its repair records; absent while unknown). Only the fields the change
 * carries are shown; a field the table does not know shows under its own name. `names` are the
 * names the form showed beside the ids it sent, under the record's keys.
 */
export function compareSections(kind: Kind, sent: Json, now?: Json, names: Record<string, string> = {}): CompareSection[] {
  const params: Json = { ...sent }
  for (const [k, v] of Object.entries(names)) if (v !== '' && !(k in sent)) params[k] = v
  const known = FIELDS.filter((f) => f.key in params)
  const unknown: Field[] = Object.keys(params)
    .filter((k) => k !== RECORDS_KEY && !HIDDEN.has(k) && !FIELDS.some((f) => f.key === k))
    .map((k) => ({ key: k, label: k }))
  const sections: CompareSection[] = []
  const main = rowsOf([...known, ...unknown], kind, params, now)
  if (main.length > 0) sections.push({ title: '工单', rows: main })
  if (RECORDS_KEY in params) {
    const current = now ? records(now[RECORDS_KEY]) : undefined
    const paired = new Set<Json>()
    records(params[RECORDS_KEY]).forEach((r, i) => {
      const id = JsonUtils.integerValue(r, 'id')
      const match = id > 0 ? current?.find((c) => JsonUtils.integerValue(c, 'id') === id) : undefined
      if (match) paired.add(match)
      // A new record has nothing to stand beside; an old one with no match was removed meanwhile.
      const other = current && id > 0 ? (match ?? {}) : undefined
      sections.push({ title: `维修记录 ${i + 1}${id > 0 ? '' : '（新增）'}`, rows: rowsOf(RECORD_FIELDS, kind, r, other) })
    })
    current?.filter((c) => !paired.has(c)).forEach((c) => sections.push({ title: '维修记录（仅在当前工单中）', rows: rowsOf(RECORD_FIELDS, kind, {}, c) }))
  }
  return sections
}

/** The user's change as plain text, to copy it out before it is dropped. */
export function changeText(heading: string[], sections: CompareSection[]): string {
  const lines = heading.filter((h) => h !== '')
  for (const s of sections) {
    const mine = s.rows.filter((r) => r.mine !== EMPTY)
    if (mine.length === 0) continue
    lines.push(`【${s.title}】`, ...mine.map((r) => `${r.label}：${r.mine}`))
  }
  return lines.join('\n')
}
