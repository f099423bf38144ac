// What both kinds of work order share: their states, the checks of their inputs, attachment lists,
// order numbers and the readers of their list filters.
import { bizFail } from '../../http/envelope'
import { checkedText } from '../../http/params'
import type { Db } from '../../context'
import { mayBeResponsible } from '../../queries/options'
import { MAX_YEAR, MIN_YEAR, addDays, formatDate, formatDateTime, isMidnight, parseDateTime } from '../time'

export const FaultStatus = {
  noProcessingRequired: 100,
  unprocessed: 101,
  confirmed: 102,
  processing: 103,
  processed: 104,
  closed: 105,
} as const

export const FaultSource = { auto: 1, user: 2 } as const

export const RepairResult = { repairing: 201, done: 202 } as const

export const PreserveStatus = { unprocessed: 301, confirmed: 302, processed: 303, closed: 304 } as const

/** States in which a fault order can still be worked or closed. */
export const OPEN_FAULT_STATUSES: readonly number[] = [FaultStatus.unprocessed, FaultStatus.confirmed, FaultStatus.processing]

/** A time of a form or filter: the instant, or a business failure that says what is wrong with it. */
export function readTime(text: string, label: string, formatHint = ''): Date {
  const d = parseDateTime(text)
  if (d) return d
  const year = /^\s*(\d{4})-/.exec(text)
  if (year && (Number(year[1]) < MIN_YEAR || Number(year[1]) > MAX_YEAR)) bizFail(`${label}超出范围，年份应在${MIN_YEAR}-${MAX_YEAR}之间`)
  bizFail(`${label}格式错误${formatHint}`)
}

export function checkTime(text: string, label: string): string {
  return formatDateTime(readTime(text, label, '，应为yyyy-MM-dd HH:mm:ss'))
}

export function deviceIdByCode(db: Db, deviceCode: string): number {
  const row = db.prepare('SELECT id FROM devices WHERE device_code = ? AND deleted = 0').get(deviceCode) as { id: number } | undefined
  if (!row) bizFail('设备不存在')
  return row.id
}

/**
 * A responsible person must be one the unit's list offers. The one an order already has stays when a
 * form sends it back unchanged, even after losing the permission: the save does not choose them.
 */
export function checkResponsible(db: Db, deviceId: number, managerId: number, current: number | null): void {
  if (managerId === current) return
  if (!mayBeResponsible(db, deviceId, managerId)) bizFail('负责人不存在或无权处理该设备')
}

/** Refuses a time after now, with a minute of grace for a phone clock that runs slightly ahead. */
export function refuseFuture(time: Date, now: Date, message: string): void {
  if (time.getTime() > now.getTime() + 60_000) bizFail(message)
}

export function checkExceptionCode(db: Db, code: number): void {
  const row = db
    .prepare(
      `SELECT v.id FROM dict_values v JOIN dict_types t ON t.id = v.dict_type_id
        WHERE t.dict_type_key = 'device_exception_code' AND v.dict_value_key = ?`,
    )
    .get(String(code))
  if (!row) bizFail('故障类型不存在')
}

export function checkPreserveType(db: Db, id: number): void {
  if (!db.prepare('SELECT id FROM preserve_types WHERE id = ? AND deleted = 0').get(id)) bizFail('保养类型不存在')
}

/** Distinct ids in their first order; every one must be an uploaded file. */
export function checkFiles(db: Db, fileIds: readonly string[]): string[] {
  const ids = [...new Set(fileIds)]
  if (ids.length > 50) bizFail('附件数量不能超过50个')
  const get = db.prepare('SELECT id FROM files WHERE id = ?')
  for (const id of ids) if (!get.get(id)) bizFail('附件不存在或已失效，请重新上传')
  return ids
}

export function replaceFiles(db: Db, table: string, ownerColumn: string, ownerId: number, fileIds: readonly string[]): void {
  // Table and column names are constants of this module, never input.
  db.prepare(`DELETE FROM ${table} WHERE ${ownerColumn} = ?`).run(ownerId)
  const ins = db.prepare(`INSERT INTO ${table} (${ownerColumn}, file_id, sort) VALUES (?, ?, ?)`)
  fileIds.forEach((fileId, i) => ins.run(ownerId, fileId, i))
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0')
}

/** Order numbers: prefix, creation day, running number of that day ("GZ202505010001"). */
export function nextOrderNum(db: Db, table: 'device_exceptions' | 'device_preserves', prefix: string, now: Date): string {
  const day = formatDate(now).replace(/-/g, '')
  const base = prefix + day
  // The day's numbers sort after base and before base + ':' (the character after '9').
  const row = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE order_num > ? AND order_num < ?`).get(base, base + ':') as { n: number }
  let seq = row.n + 1
  const exists = db.prepare(`SELECT 1 FROM ${table} WHERE order_num = ?`)
  while (exists.get(base + pad(seq, 4))) seq++
  return base + pad(seq, 4)
}

/**
 * The lower bound of a time filter as stored text; undefined when absent. A bad text is refused
 * rather than ignored, so a filter never silently widens.
 */
export function filterStart(text: string | undefined, label: string): string | undefined {
  if (text === undefined) return undefined
  return formatDateTime(readTime(text, label))
}

/**
 * The exclusive upper bound of a time filter. The app sends a picked end day as that day's midnight,
 * so an end at exactly 00:00:00 covers the whole day: the bound is the next midnight.
 */
export function filterEnd(text: string | undefined, label: string): string | undefined {
  if (text === undefined) return undefined
  const d = readTime(text, label)
  if (isMidnight(d)) return formatDateTime(addDays(d, 1))
  return formatDateTime(new Date(d.getTime() + 1000))
}

/** A real number parameter (a JSON number or a numeric text), optionally bounded. */
export function optNumber(params: Record<string, unknown>, name: string, opts: { label?: string; min?: number; max?: number } = {}): number | undefined {
  const v = params[name]
  const label = opts.label ?? name
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return undefined
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(v.trim())) n = Number(v.trim())
  else bizFail(`${label}格式错误`)
  if (!Number.isFinite(n)) bizFail(`${label}格式错误`)
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) bizFail(`${label}超出范围`)
  return n
}

/**
 * A text kept exactly as typed: blanks count as content (the app sends a description, a remark or
 * a close reason of spaces as typed). Undefined when absent or empty.
 */
export function typedText(p: Record<string, unknown>, name: string, label: string, max: number): string | undefined {
  const v = p[name]
  if (v === undefined || v === null || v === '') return undefined
  if (typeof v !== 'string' && typeof v !== 'number') bizFail(`${label}格式错误`)
  const s = checkedText(String(v))
  if (s.length > max) bizFail(`${label}长度不能超过${max}个字符`)
  return s
}

/** Who made a change: a signed-in user, or null for the server itself (a unit's own alarm). */
export type Actor = { id: number; name: string } | null

export type OrderKind = 'fault' | 'preserve'

/** Writes one line of an order's history, inside the caller's transaction. */
export function recordEvent(db: Db, kind: OrderKind, orderId: number, action: string, by: Actor, now: Date, detail: Record<string, unknown> = {}): void {
  db.prepare('INSERT INTO order_events (order_kind, order_id, action, user_id, user_name, at, detail) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    kind,
    orderId,
    action,
    by?.id ?? null,
    by?.name ?? null,
    formatDateTime(now),
    JSON.stringify(detail),
  )
}
