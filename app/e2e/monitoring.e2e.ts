/*
 * Opens equipment units in the app and checks the live panel that belongs to their kind, how it
 * refreshes and what a failing answer leaves on screen. A unit is looked up through the server's
 * API with the token from signIn, then found in the app by searching its code, so no test names a
 * device. Readings change, so values are matched by format, while titles, counts and order are
 * matched exactly. The refresh test runs on a fake clock and counts requests instead of waiting
 * real minutes.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, snap, signIn, requestsReported, type RefServer } from './fixtures'

interface Unit {
  deviceCode: string
  deviceName: string
  typeCode: string
}

/** The first online unit of a kind, as the archive lists it. */
async function unitOf(server: RefServer, token: string, typeCode: string): Promise<Unit> {
  const r = await fetch(`${server.url}/api/deviceArchives/list?pageNum=1&pageSize=20&typeCode=${typeCode}&status=1`, { headers: { token } })
  const body = (await r.json()) as { code: number; data: { list: Unit[] } }
  expect(body.code).toBe(200)
  // Fails here with a clear message when the server has no such unit, rather than later on an
  // undefined device code.
  expect(body.data.list.length).toBeGreaterThan(0)
  return body.data.list[0]
}

/** From the equipment tab: search the unit's code and open it. */
async function openUnit(page: Page, unit: Unit): Promise<Locator> {
  await page.getByText('设备', { exact: true }).last().click()
  const search = page.getByTestId('tab-page-3').getByTestId('search-input')
  await search.fill(unit.deviceCode)
  await search.press('Enter')
  const row = page.getByTestId('equipment-item').filter({ hasText: unit.deviceCode })
  // Waits until the search has narrowed the list to one row; clicking earlier could hit a list
  // that is about to be replaced.
  await expect(row).toHaveCount(1)
  await row.click()
  const monitoring = page.getByTestId('equipment-monitoring')
  await expect(monitoring).toBeVisible()
  return monitoring
}

/** Scrolls the unit page until the tab bar is pinned, so the panel has the whole height. */
async function scrollPanelIntoView(page: Page, monitoring: Locator) {
  // Scrolls in two steps: first the page's own container to its end, then the panel's top edge to
  // the start of the visible area.
  await page.getByTestId('equipment-detail').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await monitoring
    .locator('.mon-panel')
    .first()
    .evaluate((el) => el.scrollIntoView({ block: 'start' }))
}

/** Brings an element to the middle of the screen, scrolling whatever holds it. */
async function centre(el: Locator) {
  await el.evaluate((e) => e.scrollIntoView({ block: 'center' }))
}

async function back(page: Page) {
  await page.getByTestId('nav-back').last().click()
}

/** A dial has been drawn once its SVG is in the card. */
async function expectDialsDrawn(monitoring: Locator, count: number) {
  const dials = monitoring.getByTestId('dial-gauge')
  // The count comes first, so a missing dial is reported as a wrong number and not as a timeout on
  // its drawing.
  await expect(dials).toHaveCount(count)
  for (let i = 0; i < count; i++) await expect(dials.nth(i).locator('svg path').first()).toBeAttached()
}

test('as tech, each kind of unit shows its live panel', async ({ app: page, server }) => {
  const { token } = await signIn(page, server, 'tech', 'Tech@2025')
  const liveCalls: string[] = []
  page.on('request', (req) => {
    const u = new URL(req.url())
    // The pattern is anchored at both ends, so the archive list and other calls under the same
    // path stay out. The query is kept because the device code sent is checked below.
    if (/^\/api\/deviceArchives\/(integrated|modular|separated|smartAir)$/.test(u.pathname)) liveCalls.push(u.pathname + u.search)
  })

  // Integrated unit: readings, two limit gauges with their bands, sensors, two dials.
  const integrated = await unitOf(server, token, 'device_integrated')
  // Reused for all four units. openUnit starts from the tab bar, so each unit page but the last is
  // left with back() before the next one is opened.
  let m = await openUnit(page, integrated)
  await expect(m.getByText('一体机实时运行状态')).toBeVisible()
  await expect(m.getByText(/^数据时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)).toBeVisible()
  for (const title of ['源氧压力', '供氧压力']) {
    const g = m.locator(`[data-testid="pressure-gauge"][data-title="${title}"]`)
    // Readings carry one decimal and the limits are whole numbers shown with ".0": "当前值: 12.3KPa"
    // passes, "当前值: 12KPa" does not.
    await expect(g.getByTestId('current-value')).toHaveText(/^当前值: \d+\.\dKPa$/)
    await expect(g.getByTestId('band-labels')).toHaveText('偏低适宜偏高')
    await expect(g.getByTestId('lower-limit')).toHaveText(/^\d+\.0KPa$/)
    await expect(g.getByTestId('upper-limit')).toHaveText(/^\d+\.0KPa$/)
  }
  await expect(m.getByTestId('sensor-list').getByTestId('sensor-info').first()).toContainText('传感器 1')
  await expectDialsDrawn(m, 2)
  expect(liveCalls).toContain(`/api/deviceArchives/integrated?deviceCode=${encodeURIComponent(integrated.deviceCode)}`)
  await snap(page, 'monitoring-integrated-top')
  await scrollPanelIntoView(page, m)
  await centre(m.getByTestId('sensor-list'))
  await snap(page, 'monitoring-integrated-sensors')
  await centre(m.getByTestId('dial-gauge').first())
  await snap(page, 'monitoring-integrated-dials')
  await back(page)

  // Modular unit: units with their running badges.
  const modular = await unitOf(server, token, 'device_modular')
  m = await openUnit(page, modular)
  await expect(m.getByText('模组机实时运行状态')).toBeVisible()
  await expect(m.getByText(/^累计制氧量：\d+\.\d m³$/)).toBeVisible()
  await expect(m.getByTestId('unit-list').getByTestId('sensor-info').first()).toContainText('单元 1#')
  await expect(m.getByTestId('unit-list').getByTestId('running-badge').first()).toHaveText(/启动|停机/)
  await expectDialsDrawn(m, 2)
  await scrollPanelIntoView(page, m)
  await snap(page, 'monitoring-modular')
  await centre(m.getByTestId('unit-list'))
  await snap(page, 'monitoring-modular-units')
  await centre(m.getByTestId('dial-gauge').first())
  await snap(page, 'monitoring-modular-dials')
  await back(page)

  // Separated system: per-unit cards with concentration gauge, dials, dryer and compressor.
  const separated = await unitOf(server, token, 'device_separated')
  m = await openUnit(page, separated)
  const card = m.getByTestId('unit-card').first()
  await expect(card).toContainText('实时运行状态')
  const conc = card.locator('[data-testid="pressure-gauge"][data-title="氧气浓度"]')
  // A gauge without limits shows "--" and draws no band labels at all, unlike the two pressure
  // gauges of the integrated unit.
  await expect(conc.getByTestId('lower-limit')).toHaveText('--')
  await expect(conc.getByTestId('band-labels')).toHaveCount(0)
  await expect(card.getByTestId('dryer-card')).toContainText('冷干机')
  await expect(card.getByTestId('compressor-card')).toContainText(/系统压力: \d+\.\d KPa/)
  await expect(card.getByTestId('horizontal-gauge')).toHaveCount(4)
  await expectDialsDrawn(card, 2)
  await scrollPanelIntoView(page, m)
  await snap(page, 'monitoring-separated')
  await centre(card.getByTestId('dial-gauge').first())
  await snap(page, 'monitoring-separated-dials')
  await centre(card.getByTestId('dryer-card'))
  await snap(page, 'monitoring-separated-dryer')
  await centre(card.getByTestId('compressor-card'))
  await snap(page, 'monitoring-separated-compressor')
  await back(page)

  // Smart panel: clean air, negative pressure, seven gases.
  const smart = await unitOf(server, token, 'device_smart_air')
  m = await openUnit(page, smart)
  await expect(m.getByText('智慧医气实时运行状态')).toBeVisible()
  await expect(m.locator('[data-testid="pressure-gauge"][data-title="负压压力"]')).toBeVisible()
  const gases = m.getByTestId('gas-item').getByTestId('sensor-info')
  await expect(gases).toHaveCount(7)
  // Compares the titles as a list, so the order of the seven gases counts as well as their
  // presence.
  expect(await gases.evaluateAll((els) => els.map((e) => e.getAttribute('data-title')))).toEqual([
    '氧气',
    '氮气',
    '氢气',
    '二氧化碳',
    '氦气',
    '氩气',
    '氧化亚氮',
  ])
  await scrollPanelIntoView(page, m)
  await snap(page, 'monitoring-smart-air')
  // The indexes count from 0 and the file names from 1, so these are the pictures of gases 2, 5
  // and 7.
  for (const i of [1, 4, 6]) {
    await centre(m.getByTestId('gas-item').nth(i))
    await snap(page, `monitoring-smart-air-gas-${i + 1}`)
  }
})

test('the panel refreshes every minute and when the app comes back to the foreground, in place', async ({ app: page, server }) => {
  // Installed before signing in, so that timers the app starts are already on the fake clock and
  // fastForward can move them.
  await page.clock.install()
  const { token } = await signIn(page, server, 'tech', 'Tech@2025')
  const unit = await unitOf(server, token, 'device_integrated')
  let calls = 0
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === '/api/deviceArchives/integrated') calls++
  })
  const m = await openUnit(page, unit)
  await expect(m.getByText('一体机实时运行状态')).toBeVisible()
  await expect.poll(() => calls).toBe(1)
  const detail = page.getByTestId('equipment-detail')
  // A mark on the DOM node itself. If the unit page were rebuilt during a refresh, the new node
  // would lack it and the last check would fail.
  await detail.evaluate((el) => el.setAttribute('data-probe', 'kept'))

  // Read the dials, then let a minute pass: the refresh must not throw the page back to the top.
  await scrollPanelIntoView(page, m)
  const dial = m.getByTestId('dial-gauge').first()
  await centre(dial)
  // The dial's distance from the top of the viewport, which changes if the page scrolls. It is
  // compared in whole pixels, and -1 stands in while the dial has no box.
  const before = (await dial.boundingBox())!.y
  await page.clock.fastForward('01:00')
  await expect.poll(() => calls).toBe(2)
  await expect(m.getByText('一体机实时运行状态')).toBeAttached()
  await expect.poll(async () => Math.round((await dial.boundingBox())?.y ?? -1)).toBe(Math.round(before))

  // Hide and show the page the way a phone's app switch does in the browser.
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  await setVisibility('hidden')
  await page.clock.fastForward('03:00')
  // Polling cannot show that nothing happened: it would pass at once. The count is therefore read
  // a single time, after this call, and must still be 2 although three minutes went by while
  // hidden.
  await requestsReported(page)
  expect(calls).toBe(2)
  await setVisibility('visible')
  // Coming back loads at once, without the clock being moved. The minute after that brings call 4,
  // so the regular refresh has resumed.
  await expect.poll(() => calls).toBe(3)
  await expect(m.getByText('一体机实时运行状态')).toBeVisible()
  await page.clock.fastForward('01:00')
  await expect.poll(() => calls).toBe(4)
  // The unit page itself was not rebuilt.
  await expect(detail).toHaveAttribute('data-probe', 'kept')
})

test('a failing live-data answer shows its text and the failure page; "重新加载" brings the panel back', async ({ app: page, server }) => {
  const { token } = await signIn(page, server, 'tech', 'Tech@2025')
  const unit = await unitOf(server, token, 'device_modular')
  // The answer is HTTP 200 with code 500 in its body, so this covers an error told by the server
  // and not a broken connection.
  await page.route('**/api/deviceArchives/modular?*', (route) => route.fulfill({ json: { code: 500, message: '设备数据暂不可用' } }))
  const m = await openUnit(page, unit)
  await expect(page.getByTestId('toast')).toHaveText('设备数据暂不可用')
  const reload = m.getByRole('button', { name: '重新加载' })
  await expect(reload).toBeVisible()
  // The failure page replaces the panel; no empty panel may remain beside it.
  await expect(m.getByTestId('modular-panel')).toHaveCount(0)
  await snap(page, 'monitoring-failed')

  // The pattern must be the same as in page.route for the handler to be removed. From here the
  // request reaches the real server, and one tap on the button is enough to recover.
  await page.unroute('**/api/deviceArchives/modular?*')
  await reload.click()
  await expect(m.getByText('模组机实时运行状态')).toBeVisible()
  await expect(reload).toHaveCount(0)
})
