// Dashboard figures over real HTTP, checked against the data and against the lists they summarise.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type Harness, type Json } from './harness'

/**
 * The month argument counts from zero, so 4 is May and the test clock stands at 2025-05-15 14:30
 * local time. Dates spelled out below, such as '2025-05-15' for today and '2025-05-22' for the end
 * of the seven-day window, move with this value.
 */
const NOW = new Date(2025, 4, 15, 14, 30, 0)
/**
 * Oldest day first and today last, so index 3 of a trend is 2025-05-12 and index 6 is 2025-05-15.
 * The tests further down pick trend entries by these positions.
 */
const DAYS = ['2025-05-09', '2025-05-10', '2025-05-11', '2025-05-12', '2025-05-13', '2025-05-14', '2025-05-15']

let h: Harness
let admin: string
let tech: string
let techId: number
let adminId: number
/**
 * A function rather than a value, because h is assigned in beforeAll and is still undefined while
 * the module loads.
 */
const db = () => h.app.ctx.db

beforeAll(async () => {
  // Each call hands out a fresh Date, so a caller that changes its copy cannot shift NOW.
  h = await startServer({ now: () => new Date(NOW) })
  ;[admin, tech] = await Promise.all([h.login('admin', 'Admin@2025'), h.login('tech', 'Tech@2025')])
  techId = (db().prepare("SELECT id FROM users WHERE user_name = 'tech'").get() as { id: number }).id
  adminId = (db().prepare("SELECT id FROM users WHERE user_name = 'admin'").get() as { id: number }).id
})

afterAll(async () => {
  // If the server failed to start, h is still undefined; the optional call then keeps the teardown
  // from adding a second error.
  await h?.close()
})

/**
 * Takes two requests: add creates the planned order, and update with a manager confirms it, which
 * brings it to state 302. The update's answer is asserted here so that a refused confirmation
 * shows at once and not as a wrong count later.
 */
async function confirmedOrder(planDay: string, managerId: number): Promise<number> {
  const add = await h.post('/devicePreserve/add', { deviceCode: 'LCH-FT-0001', preserveTypeId: 1, planPreserveTime: `${planDay} 00:00:00` }, admin)
  const u = await h.post('/devicePreserve/update', { id: add.data.id, planPreserveTime: `${planDay} 00:00:00`, managerId }, admin)
  expect(u.code, u.message).toBe(200)
  return add.data.id
}

describe('unfinished orders', () => {
  it('counts the rows the maintenance list shows under the dashboard filter', async () => {
    const count = async () => (await h.get('/index/todoPreserveCount', {}, tech)).data.count as number
    // What the app sends when "去处理" filters the list: state 302, the user's nick name, today + 7 days.
    const shortcut = async () =>
      (
        await h.get(
          '/devicePreserve/list',
          { pageNum: 1, pageSize: 9999, preserveStatuses: [302], managerName: '张伟', planEndTime: '2025-05-22 00:00:00' },
          tech,
        )
      ).data
    // The demo data already holds open orders, so later figures are compared with this starting
    // count. Requiring it to be above zero keeps the comparison with the list from passing on two
    // empty results.
    const start = await count()
    expect(start).toBeGreaterThan(0)
    expect((await shortcut()).count).toBe(start)

    // Of the four orders added from here on only this one may raise the count: the second lies a
    // day past the window, the third has another manager and the fourth has no manager yet. Hence
    // start + 1 below.
    await confirmedOrder('2025-05-22', techId) // the last day of the window counts
    await confirmedOrder('2025-05-23', techId) // beyond it
    await confirmedOrder('2025-05-17', adminId) // somebody else's
    const plannedOnly = await h.post('/devicePreserve/add', { deviceCode: 'LCH-FT-0001', preserveTypeId: 1, planPreserveTime: '2025-05-16 00:00:00' }, admin)
    expect(plannedOnly.code).toBe(200) // not yet confirmed
    expect(await count()).toBe(start + 1)
    const list = await shortcut()
    expect(list.count).toBe(start + 1)
    // Times compare as text: '2025-05-22 00:00:00' sorts before '2025-05-23', while '2025-05-23
    // 00:00:00' sorts after it because it is the longer string with the same beginning.
    expect(list.list.every((r: Json) => r.preserveStatus === 302 && r.managerId === techId && r.planPreserveTime < '2025-05-23')).toBe(true)
  })
})

describe('today', () => {
  it('derives the three rates from the units and the orders', async () => {
    const r = (await h.get('/index/rate', {}, tech)).data
    // A comparison yields 1 or 0 in SQLite, so SUM(online = 1) counts the online units in the same
    // pass as the total.
    const units = db().prepare('SELECT SUM(online = 1) AS online, COUNT(*) AS total FROM devices WHERE deleted = 0').get() as { online: number; total: number }
    // Multiplying by 1000, rounding and dividing by 10 keeps one decimal: 2 of 3 units gives 667 /
    // 10, that is 66.7.
    expect(r.deviceRate).toEqual({ onlineRate: Math.round((units.online / units.total) * 1000) / 10, onlineCount: units.online, totalCount: units.total })
    // A unit with several faults today counts once, because the rate is about units and not about
    // fault records.
    const faulty = db().prepare("SELECT COUNT(DISTINCT device_id) AS n FROM device_exceptions WHERE exception_time >= '2025-05-15'").get() as { n: number }
    expect(faulty.n).toBeGreaterThan(0)
    // This rate is text with a fixed decimal and a percent sign, unlike the numeric rates around
    // it: 1 of 50 units reads "2.0%", where onlineRate would be the number 2.
    expect(r.exceptionRateByToday).toBe(`${((faulty.n / units.total) * 100).toFixed(1)}%`)
    // Orders in state 304 drop out of the total altogether, and those in state 303 are the
    // completed ones. The demo data must hold an order planned for this day, since SUM over no
    // rows is NULL and the division would give NaN.
    const plannedToday = db()
      .prepare(
        "SELECT COUNT(*) AS total, SUM(preserve_status = 303) AS done FROM device_preserves WHERE plan_preserve_time LIKE '2025-05-15%' AND preserve_status <> 304",
      )
      .get() as { total: number; done: number }
    expect(r.preserveRate).toEqual({
      preservationRate: Math.round((plannedToday.done / plannedToday.total) * 1000) / 10,
      totalCount: plannedToday.total,
      completedCount: plannedToday.done,
    })
    expect(r.exceptionRate.totalExceptionCount).toBeGreaterThanOrEqual(r.exceptionRate.resolvedExceptionCount)
  })

  it('follows new faults and a unit going offline', async () => {
    const before = (await h.get('/index/rate', {}, tech)).data
    // The unit must be online and without a fault today. Only then does one new fault raise the
    // count of faulty units by one, and switching the unit off lower the online count by one.
    const quiet = db()
      .prepare(
        "SELECT device_code, id FROM devices WHERE online = 1 AND id NOT IN (SELECT device_id FROM device_exceptions WHERE exception_time >= '2025-05-15') LIMIT 1",
      )
      .get() as { device_code: string; id: number }
    const add = await h.post(
      '/deviceException/add',
      { deviceCode: quiet.device_code, exceptionCode: '1003', exceptionTime: '2025-05-15 14:00:00', exceptionDetail: '压力低', fileIdList: [] },
      tech,
    )
    expect(add.code, add.message).toBe(200)
    // Written straight to the table; the rates requested next must reflect the row as it now
    // stands.
    db().prepare('UPDATE devices SET online = 0 WHERE id = ?').run(quiet.id)
    const after = (await h.get('/index/rate', {}, tech)).data
    const total = before.deviceRate.totalCount
    expect(after.deviceRate.onlineCount).toBe(before.deviceRate.onlineCount - 1)
    // Both rates were rounded to one decimal before being parsed, so an exact match cannot be
    // expected. Precision 0 accepts a difference below 0.5; with 50 units the step itself would be
    // 2 points.
    expect(parseFloat(after.exceptionRateByToday)).toBeCloseTo(parseFloat(before.exceptionRateByToday) + 100 / total, 0)
    expect(after.exceptionRate.totalExceptionCount).toBe(before.exceptionRate.totalExceptionCount + 1)
  })
})

describe('trends', () => {
  it('answer seven days ending today', async () => {
    for (const path of ['/index/deviceOnlineRateTrend', '/index/exceptionRateTrend', '/index/preserveTrend']) {
      const r = await h.get(path, {}, tech)
      expect(r.code, path).toBe(200)
      expect(
        r.data.map((d: Json) => d.intervalTime),
        path,
      ).toEqual(DAYS)
    }
  })

  it('count faults per day by source', async () => {
    const trend = (await h.get('/index/exceptionRateTrend', {}, tech)).data
    // The first ten characters of the time are the day, and exception_type 2 marks a manual
    // upload; whatever is not manual is expected under autoUploadCount.
    const rows = db()
      .prepare('SELECT substr(exception_time, 1, 10) AS day, COUNT(*) AS total, SUM(exception_type = 2) AS manual FROM device_exceptions GROUP BY day')
      .all() as { day: string; total: number; manual: number }[]
    const byDay = new Map(rows.map((r) => [r.day, r]))
    for (const d of trend) {
      // GROUP BY gives no row for a day without faults, so such a day is expected as zeros, with
      // the ratio "0.0%" instead of a division by zero.
      const want = byDay.get(d.intervalTime) ?? { total: 0, manual: 0 }
      expect(d.totalCount, d.intervalTime).toBe(want.total)
      expect(d.manualUploadCount).toBe(want.manual)
      expect(d.autoUploadCount).toBe(want.total - want.manual)
      expect(d.manualUploadRatio).toBe(`${(want.total ? (want.manual / want.total) * 100 : 0).toFixed(1)}%`)
    }
    // Makes sure that the seven comparisons above ran on real figures and not on zeros.
    expect(trend.every((d: Json) => d.totalCount > 0)).toBe(true)
  })

  it('take the online history for past days and the units for today', async () => {
    const trend = (await h.get('/index/deviceOnlineRateTrend', {}, tech)).data
    // A past day is checked against its rows in device_online_history, whereas today's entry,
    // further down, is checked against the devices table as it stands now.
    const past = db().prepare("SELECT SUM(online) AS online, COUNT(*) AS total FROM device_online_history WHERE day = '2025-05-12'").get() as {
      online: number
      total: number
    }
    expect(trend[3]).toEqual({
      intervalTime: '2025-05-12',
      onlineRate: Math.round((past.online / past.total) * 1000) / 10,
      onlineCount: past.online,
      totalCount: past.total,
    })
    const now = db().prepare('SELECT SUM(online = 1) AS online, COUNT(*) AS total FROM devices WHERE deleted = 0').get() as { online: number; total: number }
    expect(trend[6]).toMatchObject({ onlineCount: now.online, totalCount: now.total })
  })

  it('rate maintenance per planned day, leaving closed orders out', async () => {
    // Earlier tests add orders to the same database, so today's entry is read first and only the
    // change is asserted.
    const before = (await h.get('/index/preserveTrend', {}, tech)).data[6]
    const done = await confirmedOrder('2025-05-15', techId)
    // The same update route completes an order once it carries preserveTime; the order then counts
    // in both the total and the completed figure.
    await h.post(
      '/devicePreserve/update',
      {
        id: done,
        preserveTime: '2025-05-15 11:00:00',
        preserveTypeId: 1,
        managerId: techId,
        address: '',
        longitude: 0,
        latitude: 0,
        fileIdList: [],
        remark: '',
      },
      tech,
    )
    // This order is confirmed and then closed, so it must move neither figure: two orders were
    // added, yet the total grows by one.
    const closed = await confirmedOrder('2025-05-15', techId)
    await h.post(`/devicePreserve/close?id=${closed}`, undefined, tech)
    const after = (await h.get('/index/preserveTrend', {}, tech)).data[6]
    expect(after.totalCount).toBe(before.totalCount + 1)
    expect(after.completedCount).toBe(before.completedCount + 1)
    expect(after.preservationRate).toBe(Math.round((after.completedCount / after.totalCount) * 1000) / 10)
  })
})

describe('a server left running for days', () => {
  it('keeps the last recorded online state for days on which nobody opened the dashboard', async () => {
    // The server reads this variable through the closure on each call, so raising it moves time
    // forward for a server that is already running. A separate server keeps that jump away from
    // the other tests.
    let clock = NOW.getTime()
    const later = await startServer({ now: () => new Date(clock) })
    try {
      const token = await later.login('tech', 'Tech@2025')
      const units = later.app.ctx.db.prepare('SELECT SUM(online = 1) AS online, COUNT(*) AS total FROM devices WHERE deleted = 0').get() as {
        online: number
        total: number
      }
      const seeded = (await later.get('/index/deviceOnlineRateTrend', {}, token)).data
      // Three days on, with no request in between: 05-15 to 05-17 have no rows of their own.
      clock += 3 * 86_400_000
      // The window has moved three days, so its first four entries are 05-12 to 05-15, the same
      // days as entries 3 to 6 of the earlier answer. The remaining 05-16 to 05-18 must repeat the
      // units' state, which nothing has changed since.
      const trend = (await later.get('/index/deviceOnlineRateTrend', {}, token)).data
      expect(trend.map((d: Json) => d.intervalTime)).toEqual(['2025-05-12', '2025-05-13', '2025-05-14', '2025-05-15', '2025-05-16', '2025-05-17', '2025-05-18'])
      expect(trend.slice(0, 4)).toEqual(seeded.slice(3))
      for (const d of trend.slice(4)) expect(d, d.intervalTime).toMatchObject({ onlineCount: units.online, totalCount: units.total })
    } finally {
      await later.close()
    }
  })
})

describe('access', () => {
  it('needs a token and the home view', async () => {
    expect((await h.get('/index/rate')).code).toBe(400)
    const viewer = await h.login('viewer', 'Viewer@2025')
    expect((await h.get('/index/rate', {}, viewer)).code).toBe(200)
    // The token from before this change is used again, so the new permissions must take effect
    // without another login. The role is not put back, so a test added after this one finds the
    // viewer without the home view.
    db().prepare("UPDATE roles SET permissions = 'system-device-view' WHERE role_key = 'viewer'").run()
    for (const path of ['/index/rate', '/index/todoPreserveCount', '/index/deviceOnlineRateTrend', '/index/exceptionRateTrend', '/index/preserveTrend']) {
      expect(await h.get(path, {}, viewer), path).toEqual({ code: 500, message: '无权限访问', data: null })
    }
  })
})
