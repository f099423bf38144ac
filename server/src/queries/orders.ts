// What the two order lists share: the filters on the unit, the state, the responsible person and a
// time range, and attachment lists in the order the app gave them.
import type { Statement } from 'better-sqlite3'
import type { OrderFilter } from '../base/lists'
import { bizFail } from '../base/errors'
import type { PageWindow } from '../base/lists'
import type { Db } from '../context'
import type { AttachmentTable } from '../db/orderTables'
import { fileInfos, type FileInfo } from './files'

export interface OrderColumns {
  alias: string
  status: string
  time: string
}

/**
 * Conditions on the order table alone (the small tables are matched in sub-queries), so a count
 * needs no join and a page joins only the rows it answers. Names are constants of the callers.
 */
export function commonConditions(c: OrderColumns, f: OrderFilter, w: string[], args: unknown[]): void {
  const a = c.alias
  const add = (cond: string, ...vals: unknown[]) => {
    w.push(cond)
    args.push(...vals)
  }
  if (f.deviceId !== undefined) add(`${a}.device_id = ?`, f.deviceId)
  if (f.typeCode !== undefined) add(`${a}.device_id IN (SELECT id FROM devices WHERE type_code = ?)`, f.typeCode)
  if (f.model !== undefined) {
    w.push(`${a}.device_id IN (SELECT d.id FROM devices d JOIN device_models m ON m.id = d.model_id WHERE m.model = ?)`)
    args.push(f.model)
  }
  if (f.statuses && f.statuses.length > 0) {
    w.push(`${a}.${c.status} IN (${f.statuses.map(() => '?').join(',')})`)
    args.push(...f.statuses)
  }
  if (f.managerName !== undefined) add(`${a}.manager_id IN (SELECT id FROM users WHERE nick_name = ?)`, f.managerName)
  if (f.managerId !== undefined) add(`${a}.manager_id = ?`, f.managerId)
  if (f.from !== undefined) add(`${a}.${c.time} >= ?`, f.from)
  if (f.to !== undefined) add(`${a}.${c.time} < ?`, f.to)
}

/** The attachments of an order or record, in the order the app listed them. */
export function orderFiles(db: Db, files: AttachmentTable, ownerId: number): FileInfo[] {
  const ids = (db.prepare(`SELECT file_id FROM ${files.table} WHERE ${files.owner} = ? ORDER BY sort`).all(ownerId) as { file_id: string }[]).map(
    (r) => r.file_id,
  )
  return fileInfos(db, ids)
}

/** ` WHERE a AND b`, or nothing for no conditions. */
export function whereClause(conditions: readonly string[]): string {
  return conditions.length ? ' WHERE ' + conditions.join(' AND ') : ''
}

/** The kind and model of an order's unit `d`, as `m.model` and `tv.dict_value_name`, for the list rows. */
export const UNIT_KIND_JOINS = `
       LEFT JOIN device_models m ON m.id = d.model_id
       LEFT JOIN dict_values tv
         ON tv.dict_type_id = (SELECT id FROM dict_types WHERE dict_type_key = 'device_type') AND tv.dict_value_key = d.type_code`

export interface ListQuery<Row> {
  count: number
  /** The order table with its alias (and an index hint), for the page's ids. */
  from: string
  alias: string
  where: string
  args: unknown[]
  orderBy: string
  /** SELECT … FROM … of the rows, joined; the page's ids are appended as its condition. */
  select: string
  json(row: Row): unknown
}

/**
 * One page of a list: the ids from the order table alone (a covering index serves them), then the
 * joins for those ids only, in the list's order.
 */
export function listPage<Row>(db: Db, q: ListQuery<Row>, page: PageWindow): { count: number; list: unknown[] } {
  const ids = pageIds(db, q.from, q.where, q.args, q.orderBy, page)
  if (ids.length === 0) return { count: q.count, list: [] }
  const rows = cached(db, `${q.select}\n       WHERE ${q.alias}.id IN ${idList(ids)}\n       ORDER BY ${q.orderBy}`).all(...ids) as Row[]
  return { count: q.count, list: rows.map(q.json) }
}

/** The row of one order for its detail, or the business failure of a missing order. */
export function orderDetailRow<Row>(db: Db, sql: string, id: number): Row {
  const row = db.prepare(sql).get(id) as Row | undefined
  if (!row) bizFail('工单不存在')
  return row
}

/**
 * The ids of one page, from the order table alone so that a covering index serves it: an offset
 * then skips index entries, not joined rows. `from` is the table with its alias (and an index hint).
 */
function pageIds(db: Db, from: string, where: string, args: unknown[], orderBy: string, page: PageWindow): number[] {
  return (cached(db, `SELECT id FROM ${from}${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`).all(...args, page.limit, page.offset) as { id: number }[]).map(
    (r) => r.id,
  )
}

/** `IN (?, ?, …)` for the ids of a page. */
function idList(ids: readonly number[]): string {
  return `(${ids.map(() => '?').join(',')})`
}

/**
 * Runs the reads of one list in one read transaction: its count and its page see the same data,
 * and the version a kept count is checked against is the version they read.
 */
export function inSnapshot<T>(db: Db, read: () => T): T {
  return db.transaction(read)()
}

// Moves with every commit of another connection (the main thread's writes, seen by a reader thread)
// and with every change made through this connection itself (lists read on the main thread).
const DATA_VERSION = 'SELECT (SELECT data_version FROM pragma_data_version()) AS v, total_changes() AS c'

const counts = new WeakMap<Db, { version: string; byQuery: Map<string, number> }>()

/**
 * `SELECT COUNT(*) AS n …` of a list, kept by the connection until the data change. Counting is most
 * of a filtered list's cost (it walks every candidate, where a page stops after twenty); paging on
 * through the same filter, or several people loading it, counts once.
 */
export function keptCount(db: Db, sql: string, args: readonly unknown[]): number {
  const { v, c } = cached(db, DATA_VERSION).get() as { v: number; c: number }
  const version = `${v}:${c}`
  let kept = counts.get(db)
  if (!kept || kept.version !== version) counts.set(db, (kept = { version, byQuery: new Map() }))
  const key = `${sql}\u0000${JSON.stringify(args)}`
  let n = kept.byQuery.get(key)
  if (n === undefined) {
    n = (cached(db, sql).get(...args) as { n: number }).n
    // Filters are many; a bounded set is plenty.
    if (kept.byQuery.size >= 500) kept.byQuery.clear()
    kept.byQuery.set(key, n)
  }
  return n
}

const statements = new WeakMap<Db, Map<string, Statement>>()

/** A prepared statement of the connection, kept for the next list of the same shape. */
export function cached(db: Db, sql: string): Statement {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let st = byText.get(sql)
  if (!st) {
    // Shapes vary with the filters a list has; a bounded set is plenty.
    if (byText.size >= 300) byText.clear()
    st = db.prepare(sql)
    byText.set(sql, st)
  }
  return st
}
