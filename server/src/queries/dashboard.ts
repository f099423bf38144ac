// The dashboard's figures as counts over the orders and the units' online history.
import type { Db } from '../context'
import { formatDate } from '../base/time'
import { FaultSource, FaultStatus, PreserveStatus } from '../base/orderStates'

export function onlineNow(db: Db): { online: number; total: number } {
  return db.prepare('SELECT COALESCE(SUM(online = 1), 0) AS online, COUNT(*) AS total FROM devices WHERE deleted = 0').get() as {
    online: number
    total: number
  }
}

/**
 * Today's online state is written into the history as the day goes on, so that the trend of later
 * days has it once today is past.
 */
export function recordOnlineToday(db: Db, now: Date): void {
  db.prepare(
    `INSERT INTO device_online_history (day, device_id, online)
     SELECT ?, id, CASE WHEN online = 1 THEN 1 ELSE 0 END FROM devices WHERE deleted = 0
     ON CONFLICT (day, device_id) DO UPDATE SET online = excluded.online`,
  ).run(formatDate(now))
}

/** Orders planned on a day that count for its maintenance rate: all but the closed ones. */
export function preserveDay(db: Db, from: string, to: string): { total: number; completed: number } {
  return db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(preserve_status = ?), 0) AS completed
         FROM device_preserves WHERE plan_preserve_time >= ? AND plan_preserve_time < ? AND preserve_status <> ?`,
    )
    .get(PreserveStatus.processed, from, to, PreserveStatus.closed) as { total: number; completed: number }
}

/** Faults of a day: how many, how many resolved, on how many units. */
export function faultDay(db: Db, from: string, to: string): { total: number; resolved: number; units: number } {
  return db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(exception_status IN (?, ?, ?)), 0) AS resolved, COUNT(DISTINCT device_id) AS units
         FROM device_exceptions WHERE exception_time >= ? AND exception_time < ?`,
    )
    .get(FaultStatus.processed, FaultStatus.closed, FaultStatus.noProcessingRequired, from, to) as { total: number; resolved: number; units: number }
}

/** Faults of a day by source. */
export function faultSourcesDay(db: Db, from: string, to: string): { total: number; auto: number; manual: number } {
  return db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(exception_type = ?), 0) AS auto, COALESCE(SUM(exception_type = ?), 0) AS manual
         FROM device_exceptions WHERE exception_time >= ? AND exception_time < ?`,
    )
    .get(FaultSource.auto, FaultSource.user, from, to) as { total: number; auto: number; manual: number }
}

/**
 * The units online on a past day. A day on which nobody opened the dashboard has no rows: the units
 * kept the state last recorded before it (nothing else changes it), rather than dropping to none online.
 */
export function onlineOnDay(db: Db, day: string): { online: number; total: number } {
  const last = (db.prepare('SELECT MAX(day) AS day FROM device_online_history WHERE day <= ?').get(day) as { day: string | null }).day
  if (last === null) return { online: 0, total: 0 }
  return db.prepare('SELECT COALESCE(SUM(online), 0) AS online, COUNT(*) AS total FROM device_online_history WHERE day = ?').get(last) as {
    online: number
    total: number
  }
}
