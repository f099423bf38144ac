/*
 * Drives the dashboard in a browser against a running server and compares what it draws with what
 * the server answers. Each test signs in without reloading, sets up its listeners, and only then
 * reloads, so the first load's requests are seen from the start. Expected figures come from the
 * same endpoints, asked directly with the session's token, and chart contents are read back from
 * the SVG. The tests cover a role that sees the figures, a session without the home-view code, and
 * a server that cannot be reached.
 */
import type { Page } from '@playwright/test'
import dayjs from 'dayjs'
import { test, expect, snap, signIn, framesDrawn, pullDown, requestsReported, type RefServer, type Session } from './fixtures'

/**
 * Goes around the page with Node's own fetch, so these calls never show up in the list of watched
 * requests. The answer is an envelope: its code must be 200 before data is handed back.
 */
async function api<T>(server: RefServer, session: Session, path: string): Promise<T> {
  const r = await fetch(server.url + '/api' + path, { headers: { token: session.token } })
  const body = (await r.json()) as { code: number; data: T }
  expect(body.code).toBe(200)
  return body.data
}

/** Records the dashboard requests the page sends. */
function watchIndexRequests(page: Page): string[] {
  // The caller keeps this same array while the listener goes on pushing into it, so it must be
  // emptied in place, not replaced.
  const seen: string[] = []
  page.on('request', (req) => {
    const u = new URL(req.url())
    // The query string is kept, so a request with parameters would not match the bare paths in
    // ALL_FIVE.
    if (u.pathname.startsWith('/api/index/')) seen.push(u.pathname.slice('/api'.length) + u.search)
  })
  return seen
}

const ALL_FIVE = ['/index/todoPreserveCount', '/index/rate', '/index/deviceOnlineRateTrend', '/index/exceptionRateTrend', '/index/preserveTrend']
/**
 * Zero is shown as a dash, any other rate with one decimal: 0 gives "-", 87.5 gives "87.5%".
 */
const pct = (v: number) => (v === 0 ? '-' : v.toFixed(1) + '%')

/**
 * Reads the texts in document order as they are now, without waiting; callers poll where the chart
 * may still be drawing.
 */
async function chartTexts(page: Page, testId: string): Promise<string[]> {
  return page.getByTestId(testId).locator('svg text').allTextContents()
}

/** The server's seven days, by the clock of the machine it runs on. */
const lastSevenDays = () =>
  Array.from({ length: 7 }, (_, i) =>
    dayjs()
      .subtract(6 - i, 'day')
      .format('MM/DD'),
  )

test('as tech: the server\'s rates and seven-day charts; pull-down reloads all five; "去处理" opens 工单', async ({ app, server }) => {
  const session = await signIn(app, server, 'tech', 'Tech@2025', { reload: false })
  const seen = watchIndexRequests(app)
  await app.reload()

  await expect(app.getByRole('heading', { name: '首页' })).toBeVisible()
  const count = await api<{ count: number }>(server, session, '/index/todoPreserveCount')
  const rate = await api<{ deviceRate: { onlineRate: number }; preserveRate: { preservationRate: number }; exceptionRateByToday: string }>(
    server,
    session,
    '/index/rate',
  )
  await expect(app.getByTestId('unfinished-count')).toHaveText(String(count.count))
  await expect(app.getByTestId('today-online').getByTestId('today-value')).toHaveText(pct(rate.deviceRate.onlineRate))
  // This rate arrives as ready text, so it is compared as it stands and does not pass through pct.
  await expect(app.getByTestId('today-fault').getByTestId('today-value')).toHaveText(rate.exceptionRateByToday)
  await expect(app.getByTestId('today-maintenance').getByTestId('today-value')).toHaveText(pct(rate.preserveRate.preservationRate))
  // Both sides are sorted because the order of the requests does not matter; duplicates stay in,
  // so asking twice for one path fails.
  expect(seen.sort()).toEqual([...ALL_FIVE].sort())

  // Seven days ending today in each chart, with the server's values.
  const days = lastSevenDays()
  const online = await api<{ intervalTime: string; onlineRate: number }[]>(server, session, '/index/deviceOnlineRateTrend')
  expect(online.map((d) => dayjs(d.intervalTime).format('MM/DD'))).toEqual(days)
  // The texts come in three runs: six axis labels, seven days, then seven values.
  await expect
    .poll(() => chartTexts(app, 'chart-online'))
    .toEqual([...['0%', '20%', '40%', '60%', '80%', '100%'], ...days, ...online.map((d) => d.onlineRate.toFixed(1) + '%')])
  const maintenance = await api<{ preservationRate: number }[]>(server, session, '/index/preserveTrend')
  // Dropping the first six texts leaves day and value in alternation, unlike the online chart.
  await expect
    .poll(async () => (await chartTexts(app, 'chart-maintenance')).slice(6))
    .toEqual(days.flatMap((d, i) => [d, maintenance[i].preservationRate.toFixed(1) + '%']))
  const faults = await api<{ totalCount: number; manualUploadCount: number }[]>(server, session, '/index/exceptionRateTrend')
  // A day gets a label only when both counts are above zero: 2 of 8 gives "25.0%", while 0 of 8
  // gives none.
  const labels = faults.filter((f) => f.totalCount > 0 && f.manualUploadCount > 0).map((f) => ((f.manualUploadCount / f.totalCount) * 100).toFixed(1) + '%')
  const faultTexts = await chartTexts(app, 'chart-fault')
  expect(faultTexts.filter((t) => t.includes('/'))).toEqual(days)
  // Only percentages contain a dot and only dates a slash, which tells the two apart.
  expect(faultTexts.filter((t) => t.includes('.'))).toEqual(labels)
  // Two bars for each of the seven days.
  await expect(app.getByTestId('chart-fault').locator('rect')).toHaveCount(14)
  await expect(app.getByTestId('chart-maintenance').locator('rect')).toHaveCount(7)
  await expect(app.getByTestId('chart-online').locator('circle')).toHaveCount(7)

  await snap(app, 'dashboard')
  await app.getByTestId('chart-fault').scrollIntoViewIfNeeded()
  await snap(app, 'dashboard-charts')
  await app.getByTestId('chart-maintenance').scrollIntoViewIfNeeded()
  await snap(app, 'dashboard-maintenance')
  // The snapshots scrolled the list down; it goes back to the top before the pull-down gesture.
  await app.getByTestId('home').evaluate((el) => el.closest('.list-frame')!.scrollTo(0, 0))

  // Pull down: all five are asked again; the count shows the new answer when it arrives.
  seen.splice(0)
  // The real answer is passed on with its count raised by 3, so the new figure can only come from
  // the reload.
  await app.route('**/api/index/todoPreserveCount', async (route) => {
    const res = await route.fetch()
    const json = await res.json()
    json.data.count += 3
    await route.fulfill({ response: res, json })
  })
  await pullDown(app, app.getByTestId('home'), 40)
  await expect(app.getByText('刷新成功')).toBeVisible()
  await expect(app.getByTestId('unfinished-count')).toHaveText(String(count.count + 3))
  await expect.poll(() => [...seen].sort()).toEqual([...ALL_FIVE].sort())
  await app.unroute('**/api/index/todoPreserveCount')

  // The charts follow the card when the screen size changes.
  await app.setViewportSize({ width: 414, height: 800 })
  // The chart is 64 px narrower than the screen: 350 at 414, 311 at 375.
  await expect(app.getByTestId('chart-online').locator('svg')).toHaveAttribute('width', String(414 - 4 * 16))
  await app.setViewportSize({ width: 375, height: 750 })
  await expect(app.getByTestId('chart-online').locator('svg')).toHaveAttribute('width', String(375 - 4 * 16))

  await app.getByTestId('go-handle').click()
  await expect(app.getByTestId('tab-1')).toHaveAttribute('aria-current', 'page')
  await expect(app.getByTestId('tab-page-1')).toBeVisible()
  await expect(app.getByTestId('home')).toBeHidden()
})

test('without home-view the dashboard shows its defaults and asks the server nothing', async ({ app, server }) => {
  // The demo viewer's role carries home-view; here its stored codes lack it, as for a role without dashboard access.
  await signIn(app, server, 'viewer', 'Viewer@2025', {
    // The codes are one comma-separated string: "a,home-view,b" becomes "a,b".
    auth: (granted) =>
      granted
        .split(',')
        .filter((c) => c !== 'home-view')
        .join(','),
    reload: false,
  })
  const seen = watchIndexRequests(app)
  await app.reload()

  await expect(app.getByTestId('unfinished-count')).toHaveText('0')
  for (const item of ['today-online', 'today-fault', 'today-maintenance']) {
    await expect(app.getByTestId(item).getByTestId('today-value')).toHaveText('-')
  }
  // Empty days end on the phone's today, which is the browser's own clock and time zone.
  const days = await app.evaluate(() =>
    Array.from({ length: 7 }, (_, i) => {
      const d = new Date()
      // setDate rolls over month ends: on 3 March of a common year, i = 0 gives day -3, which is
      // 25 February.
      d.setDate(d.getDate() - 6 + i)
      return String(d.getMonth() + 1).padStart(2, '0') + '/' + String(d.getDate()).padStart(2, '0')
    }),
  )
  await expect.poll(async () => (await chartTexts(app, 'chart-online')).slice(6)).toEqual([...days, ...days.map(() => '0.0%')])
  await expect.poll(async () => (await chartTexts(app, 'chart-maintenance')).slice(6)).toEqual(days.flatMap((d) => [d, '0.0%']))
  expect((await chartTexts(app, 'chart-fault')).filter((t) => t.includes('/'))).toEqual(days)
  await snap(app, 'dashboard-defaults')
  await pullDown(app, app.getByTestId('home'), 40)
  await expect(app.getByText('刷新成功')).toBeVisible()
  await requestsReported(app)
  // This check does not retry, so it comes after the wait for reported requests; it covers the
  // first load and the pull-down together.
  expect(seen).toEqual([])
})

test('a pull-down with the server unreachable says "刷新失败", toasts once and keeps the figures', async ({ app, server }) => {
  await signIn(app, server, 'tech', 'Tech@2025', { reload: false })
  // The figures before the pull-down are the first load's, not the defaults drawn before it lands.
  const firstLoad = ['todoPreserveCount', 'rate'].map((p) => app.waitForResponse((r) => r.url().includes(`/api/index/${p}`)))
  await app.reload()
  await Promise.all(firstLoad)
  await framesDrawn(app)
  const count = app.getByTestId('unfinished-count')
  // A dash or an empty text here would make the later comparison meaningless.
  await expect(count).toHaveText(/^\d+$/)
  const before = await count.textContent()
  const online = await app.getByTestId('today-online').getByTestId('today-value').textContent()
  await app.route('**/api/index/**', (route) => route.abort('connectionrefused'))
  await pullDown(app, app.getByTestId('home'), 40)
  await expect(app.getByText('刷新失败')).toBeVisible()
  // Several requests fail at once, yet only one toast may appear.
  await expect(app.getByTestId('toast')).toHaveCount(1)
  await expect(app.getByText('刷新成功')).toHaveCount(0)
  await expect(count).toHaveText(before!)
  await expect(app.getByTestId('today-online').getByTestId('today-value')).toHaveText(online!)
})
