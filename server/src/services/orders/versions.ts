// Order versions. Every write of an order row moves its version on (a trigger of the schema); an
// answer that shows one order carries it as a strong ETag, and a write that sends If-Match is done
// only against the version it names. The check runs inside the write's own transaction, so of two
// writes sent against the same version only the first passes.
import { bizFail } from '../../base/errors'
import type { Db } from '../../context'
import { formatDate } from '../../base/time'
import type { OrderKind } from '../../base/orderStates'

/** Business code of a write refused because the order changed after the client read it. */
export const STALE_ORDER_CODE = 409

/**
 * What a write's If-Match asks for: any version ('*'), one version, or null for a header that is no
 * tag of ours (it matches nothing). Undefined: no header, the write goes ahead as it always did.
 */
export type VersionCondition = number | '*' | null

/** What a successful write of one order answers: the state it reached and the order's new version. */
export interface OrderWrite {
  status: number
  version: number
}

const TABLES: Record<OrderKind, string> = { fault: 'device_exceptions', preserve: 'device_preserves' }

/**
 * Runs a write of an order as one transaction that takes the write lock at its start: between the
 * check of the version and the change no other connection (the operator's commands) writes.
 */
export function inWriteLock<T>(db: Db, work: () => T): T {
  return db.transaction(work).immediate()
}

/** The condition of an If-Match header: `"7"`, `W/"7"` or `*`; anything else (a list included) is null. */
export function versionCondition(header: string | string[] | undefined): VersionCondition | undefined {
  if (header === undefined) return undefined
  const text = (Array.isArray(header) ? header.join(', ') : header).trim()
  if (text === '*') return '*'
  const m = /^(?:W\/)?"(0|[1-9]\d{0,14})"$/.exec(text)
  return m ? Number(m[1]) : null
}

/** The ETag of a version. */
export function etag(version: number): string {
  return `"${version}"`
}

/** The current version of an existing order. */
export function orderVersion(db: Db, kind: OrderKind, id: number): number {
  // The table name is a constant of this module, never input.
  return (db.prepare(`SELECT version FROM ${TABLES[kind]} WHERE id = ?`).get(id) as { version: number }).version
}

/**
 * Refuses a write whose If-Match the order no longer meets, naming who changed it last and when.
 * Call inside the write's transaction, before anything changes.
 */
export function checkVersion(db: Db, kind: OrderKind, id: number, condition: VersionCondition | undefined, now: Date): void {
  if (condition === undefined || condition === '*') return
  if (condition === orderVersion(db, kind, id)) return
  bizFail(staleMessage(db, kind, id, now), STALE_ORDER_CODE)
}

function staleMessage(db: Db, kind: OrderKind, id: number, now: Date): string {
  const last = db
    .prepare(
      `SELECT e.user_id, e.at, u.nick_name FROM order_events e LEFT JOIN users u ON u.id = e.user_id
        WHERE e.order_kind = ? AND e.order_id = ? ORDER BY e.id DESC LIMIT 1`,
    )
    .get(kind, id) as { user_id: number | null; at: string; nick_name: string | null } | undefined
  // An order without a history line (demo data) was last changed when its row says.
  const at = last?.at ?? (db.prepare(`SELECT update_time FROM ${TABLES[kind]} WHERE id = ?`).get(id) as { update_time: string }).update_time
  // A change by the server itself (a unit's own alarm) has no user.
  const who = (last?.user_id != null && last.nick_name) || '他人'
  const when = at.slice(0, 10) === formatDate(now) ? at.slice(11, 16) : at.slice(5, 16)
  return `工单已被${who}于 ${when} 更新，请查看后重新提交`
}
