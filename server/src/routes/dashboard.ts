// Dashboard figures: today's rates, the number of confirmed orders waiting for the signed-in user,
// and seven days of each trend ending today.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../http/envelope'
import { registerRoutes, type AppContext, type Db } from '../registry'
import { requirePermission, requireUser } from '../services/auth'
import { addDays, formatDate, formatDateTime, startOfDay } from '../services/time'
import { FaultSource, FaultStatus, PreserveStatus, filterEnd } from '../services/workOrders'
import { countPreserves, type PreserveFilter } from './preserves'

const HOME_VIEW = 'home-view'
const TREND_DAYS = 7

/** A percentage with one decimal, as a number. */
function rate(part: number, total: number): number {
  return total > 0 ? Math.round((part / total) * 1000) / 10 : 0
}

function percentText(part: number, total: number): string {
  return `${rate(part, total).toFixed(1)}%`
}

/** The seven days ending today, oldest first, with their [start, next start) bounds as stored texts. */
function trendDays(now: Date): { day: string; from: string; to: string }[] {
  const today = startOfDay(now)
  const days = []
  for (let i = TREND_DAYS - 1; i >= 0; i--) {
    const d = addDays(today, -i)
    days.push({ day: formatDate(d), from: formatDateTime(d), to: formatDateTime(addDays(d, 1)) })
  }
  return days
}

function onlineNow(db: Db): { online: number; total: number } {
  return db.prepare('SELECT COALESCE(SUM(online = 1), 0) AS online, COUNT(*) AS total FROM devices WHERE deleted = 0').get() as {
    online: number
    total: number
  }
}

/**
 * Today's online state is written into the history as the day goes on, so that the trend of later
 * days has it once today is past.
 */
function recordOnlineToday(db: Db, now: Date): void {
  db.prepare(
    `INSERT INTO device_online_history (day, device_id, online)
     SELECT ?, id, CASE WHEN online = 1 THEN 1 ELSE 0 END FROM devices WHERE deleted = 0
     ON CONFLICT (day, device_id) DO UPDATE SET online = excluded.online`,
  ).run(formatDate(now))
}

/** Orders planned on a day that count for its maintenance rate: all but the closed ones. */
function preserveDay(db: Db, from: string, to: string): { total: number; completed: number } {
  return db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(preserve_status = ?), 0) AS completed
         FROM device_preserves WHERE plan_preserve_time >= ? AND plan_preserve_time < ? AND preserve_status <> ?`,
    )
    .get(PreserveStatus.processed, from, to, PreserveStatus.closed) as { total: number; completed: number }
}

/**
 * The dashboard shortcut's filter: the user's confirmed orders planned up to the day seven days ahead.
 * The app sends the same three values to the maintenance list, so the count and the list agree.
 */
export function todoPreserveFilter(nickName: string, now: Date): PreserveFilter {
  const end = addDays(startOfDay(now), 7)
  return { statuses: [PreserveStatus.confirmed], managerName: nickName, planTo: filterEnd(formatDateTime(end), '计划截止时间') }
}

function register(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  const guard = (req: FastifyRequest) => {
    const user = requireUser(req)
    requirePermission(user, HOME_VIEW)
    return user
  }

  api.get('/index/todoPreserveCount', async (req) => {
    const user = guard(req)
    return ok({ count: countPreserves(db, todoPreserveFilter(user.nickName, ctx.now())) })
  })

  api.get('/index/rate', async (req) => {
    guard(req)
    const now = ctx.now()
    const [today] = trendDays(now).slice(-1)
    const devices = onlineNow(db)
    const faults = db
      .prepare(
        `SELECT COUNT(*) AS total, COALESCE(SUM(exception_status IN (?, ?, ?)), 0) AS resolved, COUNT(DISTINCT device_id) AS units
           FROM device_exceptions WHERE exception_time >= ? AND exception_time < ?`,
      )
      .get(FaultStatus.processed, FaultStatus.closed, FaultStatus.noProcessingRequired, today.from, today.to) as {
      total: number
      resolved: number
      units: number
    }
    const preserves = preserveDay(db, today.from, today.to)
    return ok({
      deviceRate: { onlineRate: rate(devices.online, devices.total), onlineCount: devices.online, totalCount: devices.total },
      exceptionRate: {
        totalExceptionCount: faults.total,
        resolvedExceptionCount: faults.resolved,
        resolutionRate: rate(faults.resolved, faults.total),
      },
      preserveRate: {
        preservationRate: rate(preserves.completed, preserves.total),
        totalCount: preserves.total,
        completedCount: preserves.completed,
      },
      // Share of the units that reported a fault today.
      exceptionRateByToday: percentText(faults.units, devices.total),
    })
  })

  api.get('/index/deviceOnlineRateTrend', async (req) => {
    guard(req)
    const now = ctx.now()
    recordOnlineToday(db, now)
    const byDay = db.prepare('SELECT COALESCE(SUM(online), 0) AS online, COUNT(*) AS total FROM device_online_history WHERE day = ?')
    // A day on which nobody opened the dashboard has no rows: the units kept the state last recorded
    // before it (nothing else changes it), rather than dropping to none online.
    const recordedBy = db.prepare('SELECT MAX(day) AS day FROM device_online_history WHERE day <= ?')
    const pastDay = (day: string): { online: number; total: number } => {
      const last = (recordedBy.get(day) as { day: string | null }).day
      return last === null ? { online: 0, total: 0 } : (byDay.get(last) as { online: number; total: number })
    }
    const current = onlineNow(db)
    const days = trendDays(now)
    return ok(
      days.map((d, i) => {
        const c = i === days.length - 1 ? current : pastDay(d.day)
        return { intervalTime: d.day, onlineRate: rate(c.online, c.total), onlineCount: c.online, totalCount: c.total }
      }),
    )
  })

  api.get('/index/exceptionRateTrend', async (req) => {
    guard(req)
    const stmt = db.prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(exception_type = ?), 0) AS auto, COALESCE(SUM(exception_type = ?), 0) AS manual
         FROM device_exceptions WHERE exception_time >= ? AND exception_time < ?`,
    )
    return ok(
      trendDays(ctx.now()).map((d) => {
        const c = stmt.get(FaultSource.auto, FaultSource.user, d.from, d.to) as { total: number; auto: number; manual: number }
        return {
          intervalTime: d.day,
          totalCount: c.total,
          autoUploadCount: c.auto,
          manualUploadCount: c.manual,
          autoUploadRatio: percentText(c.auto, c.total),
          manualUploadRatio: percentText(c.manual, c.total),
        }
      }),
    )
  })

  api.get('/index/preserveTrend', async (req) => {
    guard(req)
    return ok(
      trendDays(ctx.now()).map((d) => {
        const c = preserveDay(db, d.from, d.to)
        return { intervalTime: d.day, preservationRate: rate(c.completed, c.total), totalCount: c.total, completedCount: c.completed }
      }),
    )
  })
}

registerRoutes({ name: 'dashboard', register })
