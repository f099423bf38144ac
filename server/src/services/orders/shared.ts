// What both kinds of work order share: the checks of their inputs, attachment lists, order numbers,
// the insert, the load and the state change of an order, and its history lines.
import { bizFail } from '../../base/errors'
import { FaultStatus, type OrderKind } from '../../base/orderStates'
import { formatDate, formatDateTime, parseDateTime, readTime } from '../../base/time'
import type { Db } from '../../context'
import type { AttachmentTable, OrderTable } from '../../db/orderTables'
import { mayBeResponsible } from '../../queries/options'
import { checkVersion, orderVersion, type OrderWrite, type VersionCondition } from './versions'

// The routes take the maintenance states from here.
export { PreserveStatus } from '../../base/orderStates'

/** States in which a fault order can still be worked or closed. */
export const OPEN_FAULT_STATUSES: readonly number[] = [FaultStatus.unprocessed, FaultStatus.confirmed, FaultStatus.processing]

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

export function replaceFiles(db: Db, files: AttachmentTable, ownerId: number, fileIds: readonly string[]): void {
  db.prepare(`DELETE FROM ${files.table} WHERE ${files.owner} = ?`).run(ownerId)
  const ins = db.prepare(`INSERT INTO ${files.table} (${files.owner}, file_id, sort) VALUES (?, ?, ?)`)
  fileIds.forEach((fileId, i) => ins.run(ownerId, fileId, i))
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0')
}

/** Order numbers: prefix, creation day, running number of that day ("GZ202505010001"). */
function nextOrderNum(db: Db, table: 'device_exceptions' | 'device_preserves', prefix: string, now: Date): string {
  const day = formatDate(now).replace(/-/g, '')
  const base = prefix + day
  // The day's numbers sort after base and before base + ':' (the character after '9').
  const row = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE order_num > ? AND order_num < ?`).get(base, base + ':') as { n: number }
  let seq = row.n + 1
  const exists = db.prepare(`SELECT 1 FROM ${table} WHERE order_num = ?`)
  while (exists.get(base + pad(seq, 4))) seq++
  return base + pad(seq, 4)
}

/** Who made a change: a signed-in user, or null for the server itself (a unit's own alarm). */
export type Actor = { id: number; name: string } | null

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

/** Inserts one order with its number and attachments (no checks: callers have validated) and answers its id. */
export function insertOrder(
  db: Db,
  t: OrderTable,
  o: { columns: Record<string, unknown>; fileIds?: readonly string[]; now: Date; createTime?: string },
): number {
  const created = o.createTime ?? formatDateTime(o.now)
  const columns = Object.entries(o.columns)
  const res = db
    .prepare(
      `INSERT INTO ${t.table} (order_num, ${columns.map(([c]) => c).join(', ')}, create_time, update_time)
       VALUES (?, ${columns.map(() => '?').join(', ')}, ?, ?)`,
    )
    .run(nextOrderNum(db, t.table, t.prefix, parseDateTime(created) ?? o.now), ...columns.map(([, v]) => v), created, created)
  const id = Number(res.lastInsertRowid)
  if (o.fileIds) replaceFiles(db, t.files, id, o.fileIds)
  return id
}

/** What a write needs of the order it works on. */
export interface OrderState {
  id: number
  device_id: number
  status: number
  manager_id: number | null
}

/** The order a write works on, once its If-Match is met. */
export function loadOrder(db: Db, t: OrderTable, id: number, ifMatch: VersionCondition | undefined, now: Date): OrderState {
  const row = db.prepare(`SELECT id, device_id, ${t.status} AS status, manager_id FROM ${t.table} WHERE id = ?`).get(id) as OrderState | undefined
  if (!row) bizFail('工单不存在')
  checkVersion(db, t.kind, id, ifMatch, now)
  return row
}

/** Refuses what the order's state does not allow, saying why where a finished state explains it. */
export function refuseState(finished: Readonly<Record<number, string>>, status: number): never {
  bizFail(finished[status] ?? '该工单当前状态不允许此操作')
}

export interface StateChange {
  /** The history line's action. */
  action: string
  by: Actor
  now: Date
  /** Columns written with the state (names are constants of the callers). */
  set?: Record<string, unknown>
  /** What the history line says besides the states. */
  detail?: Record<string, unknown>
}

/** Moves an order into a state with the columns that go with it, writes its history line and answers the write. */
export function moveOrder(db: Db, t: OrderTable, order: Pick<OrderState, 'id' | 'status'>, status: number, c: StateChange): OrderWrite {
  const set = Object.entries(c.set ?? {})
  db.prepare(`UPDATE ${t.table} SET ${set.map(([col]) => `${col} = ?, `).join('')}${t.status} = ?, update_time = ? WHERE id = ?`).run(
    ...set.map(([, v]) => v),
    status,
    formatDateTime(c.now),
    order.id,
  )
  recordEvent(db, t.kind, order.id, c.action, c.by, c.now, { status: [order.status, status], ...c.detail })
  return { status, version: orderVersion(db, t.kind, order.id) }
}
