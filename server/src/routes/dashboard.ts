// Dashboard figures: today's rates, the number of confirmed orders waiting for the signed-in user,
// and seven days of each trend ending today.
import { index } from '@lch/contract'
import { route } from '../http/route'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ok } from '../http/envelope'
import { filterEnd } from '../http/params'
import { countPreserves, type PreserveFilter } from '../queries/preserves'
import { faultDay, faultSourcesDay, onlineNow, onlineOnDay, preserveDay, recordOnlineToday } from '../queries/dashboard'
import { requirePermission, requireUser } from '../services/auth'
import { addDays, formatDate, formatDateTime, startOfDay } from '../services/time'
import { PreserveStatus } from '../services/orders/shared'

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

/**
 * The dashboard shortcut's filter: the user's confirmed orders planned up to the day seven days ahead.
 * The app sends the same three values to the maintenance list, so the count and the list agree.
 */
export function todoPreserveFilter(nickName: string, now: Date): PreserveFilter {
  const end = addDays(startOfDay(now), 7)
  return { statuses: [PreserveStatus.confirmed], managerName: nickName, to: filterEnd(formatDateTime(end), '计划截止时间') }
}

export const dashboardRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx
  const { db } = ctx

  const guard = (req: FastifyRequest) => {
    const user = requireUser(req)
    requirePermission(user, HOME_VIEW)
    return user
  }

  route(api, index.todoPreserveCount, async (req) => {
    const user = guard(req)
    return ok({ count: countPreserves(db, todoPreserveFilter(user.nickName, ctx.now())) })
  })

  route(api, index.rate, async (req) => {
    guard(req)
    const now = ctx.now()
    const [today] = trendDays(now).slice(-1)
    const devices = onlineNow(db)
    const faults = faultDay(db, today.from, today.to)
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

  route(api, index.deviceOnlineRateTrend, async (req) => {
    guard(req)
    const now = ctx.now()
    recordOnlineToday(db, now)
    const current = onlineNow(db)
    const days = trendDays(now)
    return ok(
      days.map((d, i) => {
        const c = i === days.length - 1 ? current : onlineOnDay(db, d.day)
        return { intervalTime: d.day, onlineRate: rate(c.online, c.total), onlineCount: c.online, totalCount: c.total }
      }),
    )
  })

  route(api, index.exceptionRateTrend, async (req) => {
    guard(req)
    return ok(
      trendDays(ctx.now()).map((d) => {
        const c = faultSourcesDay(db, d.from, d.to)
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

  route(api, index.preserveTrend, async (req) => {
    guard(req)
    return ok(
      trendDays(ctx.now()).map((d) => {
        const c = preserveDay(db, d.from, d.to)
        return { intervalTime: d.day, preservationRate: rate(c.completed, c.total), totalCount: c.total, completedCount: c.completed }
      }),
    )
  })
}
