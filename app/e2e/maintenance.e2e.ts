/*
 * Walks the maintenance order screens as one signed-in user and compares them with what the server
 * answers. The first test is a single journey in which each step relies on the state left by the
 * one before: 未处理, then 已确认, then 已处理. The others ask the API for the expected rows or counts
 * first, or replace its answers, and then look at the screen. Failures are made with Playwright
 * routes that answer once and then step aside through fallback, so a repeated click reaches the
 * real server. Screenshots are a side product and change nothing in the flow.
 */
import type { Page, Route } from '@playwright/test'
import dayjs from 'dayjs'
import { test, expect, passwordLogin, signIn, view, type RefServer, type Session } from './fixtures'

test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

/** With SHOTS=<dir>, a settled look at the screen for a person (no toast, no running animation). */
async function shot(page: Page, name: string) {
  // Without SHOTS it returns before the waits, so an ordinary run gains no extra checks. With it,
  // the next line waits for toasts to go, so a toast has to be asserted before the shot, not
  // after.
  const dir = process.env.SHOTS
  if (!dir) return
  await expect(page.getByTestId('toast')).toHaveCount(0)
  // Finished and paused animations count as settled; one that loops without end would hold the
  // test here until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.screenshot({ path: `${dir}/${name}.png` })
}

/**
 * Reads only. A refused answer stops at the code check instead of surfacing later as a missing
 * list.
 */
async function api<T>(server: RefServer, session: Session, path: string): Promise<T> {
  const r = await fetch(server.url + '/api' + path, { headers: { token: session.token } })
  const body = (await r.json()) as { code: number; data: T }
  expect(body.code).toBe(200)
  return body.data
}

const toast = (page: Page, text: string | RegExp) => page.getByTestId('toast').filter({ hasText: text })
const dialog = (page: Page) => page.locator('.nav-dialog-mask').last()

/** Refuses the next request to `path` as a busy server, once (a dropped one is kept on the phone instead). */
async function failOnce(page: Page, path: string) {
  // The flag belongs to this call, so each use arms one failure. The handler stays on the page
  // afterwards and passes requests on to earlier routes or the network.
  let failed = false
  await page.route('**/api' + path + '*', async (route: Route) => {
    // Requests other than POST do not use up the failure, so a read of the same path in between is
    // harmless.
    if (failed || route.request().method() !== 'POST') return route.fallback()
    failed = true
    // The refusal is an ordinary HTTP answer whose JSON carries code 500. The request never
    // reaches the server, so the order is unchanged when the test submits again.
    await route.fulfill({ json: { code: 500, message: '服务繁忙，请稍后再试' } })
  })
}

/**
 * Without a year it confirms the day the picker opens on. With one it clicks in the first column
 * only and leaves the month and day to the picker.
 */
async function pickDay(page: Page, year?: number) {
  const picker = dialog(page).getByTestId('date-picker')
  await expect(picker).toBeVisible()
  if (year !== undefined) await picker.locator('.van-picker-column').first().getByText(String(year), { exact: true }).click()
  await picker.getByRole('button', { name: '确认' }).click()
}

async function openMaintenanceTab(page: Page) {
  await page.getByTestId('tab-1').click()
  await view(page).getByRole('tab', { name: '保养工单' }).click()
  const list = view(page).getByTestId('maintenance-work-order-list')
  await expect(list).toBeVisible()
  return list
}

/**
 * Held in the source so that the upload needs no file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

test('as tech: a new order leads the list, is confirmed, recorded with time, place, photo and remark; another is closed', async ({ app, server }) => {
  // Uncaught page errors are gathered through the whole journey and checked at its end, so one
  // that leaves the screen looking right still fails the test.
  const errors: string[] = []
  app.on('pageerror', (e) => errors.push(e.message))
  await signIn(app, server, 'tech', 'Tech@2025')

  // New order: unit, type and a plan day a year ahead, the last day the picker offers.
  await app.getByTestId('tab-centre').click()
  await app.getByTestId('menu-1').click()
  await expect(view(app).getByRole('heading', { name: '保养工单' })).toBeVisible()
  await shot(app, '01-new-order-empty')
  await view(app).getByTestId('save').click()
  await expect(toast(app, '请先选择设备')).toBeVisible()
  await view(app).getByTestId('pick-equipment').click()
  await expect(view(app).getByRole('heading', { name: '选择设备' })).toBeVisible()
  const unit = view(app).getByTestId('equipment-item').first()
  await expect(unit).toBeVisible()
  await unit.click()
  await expect(view(app).getByTestId('select-equipment-info')).toBeVisible()
  // Read from the form, not fixed in the test, so the list row can be matched to whichever unit
  // came first.
  const unitName = (await view(app).getByTestId('pick-equipment').locator('.new-mt__value').textContent())!.trim()
  await view(app).getByTestId('pick-type').click()
  await dialog(app).getByTestId('select-row').first().click()
  await view(app).getByTestId('pick-plan-date').click()
  const lastDay = dayjs().add(365, 'day')
  await pickDay(app, lastDay.year())
  await expect(view(app).getByTestId('pick-plan-date')).toContainText(lastDay.format('YYYY-MM-DD'))
  await shot(app, '02-new-order-filled')
  await view(app).getByTestId('save').click()
  await expect(toast(app, '已提交')).toBeVisible()

  // It leads "保养工单".
  const list = await openMaintenanceTab(app)
  const first = list.getByTestId('maintenance-item').first()
  await expect(first).toContainText(unitName)
  await expect(first).toContainText(lastDay.format('YYYY-MM-DD'))
  await expect(first.getByTestId('status-tag')).toHaveText('未处理')
  await shot(app, '03-list')
  const orderNum = (await first.locator('.mt-item__num').textContent())!.trim()

  // Confirm, with a responsible person; the first attempt fails and nothing is lost.
  await first.click()
  const detail = view(app).getByTestId('maintenance-detail')
  await expect(detail.getByTestId('order-num')).toHaveText(orderNum)
  await expect(detail.getByTestId('status-tag')).toHaveText('未处理')
  await shot(app, '04-detail-unprocessed')
  await detail.getByTestId('handle-order').click()
  const entry = view(app).getByTestId('maintenance-entry')
  await expect(entry.getByTestId('submit')).toHaveText('确认工单')
  await entry.getByTestId('choice-manager').click()
  const person = dialog(app).getByTestId('select-row').first()
  const personName = (await person.textContent())!.trim()
  await person.click()
  await expect(entry.getByTestId('choice-manager')).toContainText(personName)
  await shot(app, '05-entry-confirm')
  // Armed after the form is filled, so the next POST to this path is the confirm itself.
  await failOnce(app, '/devicePreserve/update')
  await entry.getByTestId('submit').click()
  await expect(toast(app, /^操作失败: /)).toBeVisible()
  await expect(entry.getByTestId('choice-manager')).toContainText(personName)
  await entry.getByTestId('submit').click()
  await expect(toast(app, '操作成功')).toBeVisible()
  await expect(detail.getByTestId('status-tag')).toHaveText('已确认')

  // Leaving an untouched entry page asks nothing.
  await detail.getByTestId('handle-order').click()
  await expect(entry.getByTestId('record-block')).toBeVisible()
  await app.goBack()
  await expect(detail.getByTestId('status-tag')).toHaveText('已确认')
  await expect(entry).toBeHidden()

  // Leaving a changed one asks first; the system back and the page's own back button alike.
  const detailLoads: string[] = []
  app.on('request', (r) => void (r.url().includes('/api/devicePreserve/detail') && detailLoads.push(r.url())))
  await detail.getByTestId('handle-order').click()
  await expect(entry.getByTestId('record-block')).toBeVisible()
  await entry.getByTestId('remark').locator('textarea').fill('改了又不要')
  await app.goBack()
  await expect(dialog(app)).toContainText('确定要放弃本次编辑吗？')
  await dialog(app).getByTestId('ask-cancel').click()
  await expect(entry).toBeVisible()
  await view(app).getByTestId('nav-back').click()
  await dialog(app).getByTestId('ask-confirm').click()
  await expect(detail.getByTestId('status-tag')).toHaveText('已确认')
  expect(detailLoads).toEqual([])

  // Record: day and typed time, a location fix, a photo and a remark; the first save fails.
  await detail.getByTestId('handle-order').click()
  await expect(entry.getByTestId('record-block')).toBeVisible()
  await expect(entry.getByTestId('submit')).toHaveText('保存')
  await entry.getByTestId('maintenance-date').click()
  await pickDay(app)
  // An hour of 24 is refused and the dialog stays open, so the next value goes into the same
  // field.
  await dialog(app).getByTestId('time-input').fill('24:00')
  await dialog(app).getByTestId('time-confirm').click()
  await expect(toast(app, '时间格式不正确，请输入HH:mm')).toBeVisible()
  // A time early in the day: never ahead of now, which the page refuses.
  await dialog(app).getByTestId('time-input').fill('0:01')
  await dialog(app).getByTestId('time-confirm').click()
  // The short form 0:01 is shown as 00:01. The date is today's because pickDay was called without
  // a year and kept the preset day.
  await expect(entry.getByTestId('maintenance-time')).toHaveText(dayjs().format('YYYY-MM-DD') + ' 00:01')
  await entry.getByTestId('location').click()
  await expect(entry.getByTestId('location-address')).not.toHaveText('点击获取位置')
  const place = (await entry.getByTestId('location-address').textContent())!.trim()
  // Started before the clicks and awaited after them, because a chooser that opens before anyone
  // listens would be missed.
  const chooser = app.waitForEvent('filechooser')
  await entry.getByRole('button', { name: '上传文件' }).click()
  await app.getByText('相册', { exact: true }).click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  await expect(entry.getByTestId('attachment-row')).toHaveCount(1)
  // An ampersand, which separates fields in form encoding, and an emoji, which takes two UTF-16
  // units, have to come through saving and display unchanged.
  const remark = 'A&B 更换滤芯，压力正常 😀'
  await entry.getByTestId('remark').locator('textarea').fill(remark)
  await shot(app, '06-entry-record')
  // The session has expired: the login page comes up over the entry page and goes back to it.
  let expired = false
  await app.route('**/api/devicePreserve/update*', (route) => {
    if (expired) return route.fallback()
    expired = true
    return route.fulfill({ json: { code: 400, message: '登录已过期，请重新登录' } })
  })
  await entry.getByTestId('submit').click()
  await expect(toast(app, /^提交失败: /)).toBeVisible()
  await passwordLogin(app, 'tech', 'Tech@2025')
  await expect(entry).toBeVisible()
  // Playwright asks the newest route first, so this failure is served ahead of the expiry route,
  // which has already spent its turn. The three saves get 400, then 500, then the server's real
  // answer.
  await failOnce(app, '/devicePreserve/update')
  await entry.getByTestId('submit').click()
  await expect(toast(app, '提交失败: 服务繁忙，请稍后再试')).toBeVisible()
  await expect(entry.getByTestId('attachment-row')).toHaveCount(1)
  await expect(entry.getByTestId('location-address')).toHaveText(place)
  await expect(entry.getByTestId('remark').locator('textarea')).toHaveValue(remark)
  await entry.getByTestId('submit').click()
  await expect(toast(app, '提交成功')).toBeVisible()
  await expect(detail.getByTestId('status-tag')).toHaveText('已处理')
  await expect(detail.getByTestId('bottom-bar')).toHaveCount(0)
  await expect(detail).toContainText(remark)
  await expect(detail).toContainText(place)
  await expect(detail.getByTestId('attachment')).toHaveCount(1)
  await expect(detail).toContainText(dayjs().format('YYYY-MM-DD') + ' 00:01:00')
  await shot(app, '07-detail-processed')

  // Back on the list, the row follows.
  await app.goBack()
  await expect(list.getByTestId('maintenance-item').first().getByTestId('status-tag')).toHaveText('已处理')

  // Another open order is closed after asking.
  const open = list
    .getByTestId('maintenance-item')
    .filter({ has: app.getByTestId('status-tag').filter({ hasText: /未处理|已确认/ }) })
    .first()
  // Kept as text because `open` is evaluated at each use: once this order is closed its row no
  // longer fits the filter, and the locator would point at another row or none.
  const otherNum = (await open.locator('.mt-item__num').textContent())!.trim()
  await open.click()
  await expect(detail.getByTestId('order-num')).toHaveText(otherNum)
  await detail.getByTestId('close-order').click()
  await expect(dialog(app)).toContainText('您确定要关闭此保养工单吗？关闭后将无法再次处理。')
  await shot(app, '08-close-dialog')
  await dialog(app).getByTestId('ask-confirm').click()
  await expect(toast(app, '关闭工单成功')).toBeVisible()
  await expect(detail.getByTestId('status-tag')).toHaveText('已关闭')
  await expect(detail.getByTestId('bottom-bar')).toHaveCount(0)
  await app.goBack()
  await expect(list.getByTestId('maintenance-item').filter({ hasText: otherNum }).getByTestId('status-tag')).toHaveText('已关闭')
  expect(errors).toEqual([])
})

test('dashboard "去处理": the hub on "保养工单" with the user\'s confirmed orders of the next week, as many as the card says', async ({ app, server }) => {
  // The reload is left to the test, so that the request listener below is in place before it and
  // no list request of the fresh start is missed.
  const session = await signIn(app, server, 'tech', 'Tech@2025', { reload: false })
  const lists: URL[] = []
  app.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname === '/api/devicePreserve/list') lists.push(u)
  })
  await app.reload()
  const { count } = await api<{ count: number }>(server, session, '/index/todoPreserveCount')
  await expect(app.getByTestId('unfinished-count')).toHaveText(String(count))
  // With a count of zero an empty list would satisfy the checks below without showing anything.
  expect(count).toBeGreaterThan(0)
  await app.getByTestId('go-handle').click()
  const list = view(app).getByTestId('maintenance-work-order-list')
  await expect(list).toBeVisible()
  await expect(view(app).getByRole('tab', { name: '保养工单' })).toHaveAttribute('aria-selected', 'true')
  await expect(list.getByTestId('maintenance-item')).toHaveCount(count)
  // allTextContents takes what is there without waiting, so the row count above has to hold first.
  for (const tag of await list.getByTestId('status-tag').allTextContents()) expect(tag).toBe('已确认')
  await expect(list.getByTestId('filter-button')).toHaveClass(/--on/)
  // One request means the shortcut's filter was set before the list first loaded; an unfiltered
  // load followed by a filtered one would give two.
  expect(lists).toHaveLength(1)
  expect(lists[0].searchParams.get('preserveStatuses')).toBe('302')
  // Run on 1 March, the expected end is 8 March at 00:00:00.
  expect(lists[0].searchParams.get('planEndTime')).toBe(dayjs().add(7, 'day').format('YYYY-MM-DD') + ' 00:00:00')
  await shot(app, '09-dashboard-shortcut')

  // The panel shows the shortcut's choices.
  await list.getByTestId('filter-button').click()
  const panel = app.getByTestId('work-order-filter')
  await expect(panel.getByTestId('filter-row-state')).toContainText('已确认')
  await shot(app, '10-filter-panel')
})

test("the unit's 保养记录 tab and the history's 保养历史工单 list their orders", async ({ app, server }) => {
  const session = await signIn(app, server, 'tech', 'Tech@2025')
  const units = await api<{ list: { id: number; deviceCode: string }[] }>(server, session, '/deviceArchives/list?pageNum=1&pageSize=20')
  const unit = units.list[0]
  const ofUnit = await api<{ list: { orderNum: string }[] }>(server, session, `/devicePreserve/list?pageNum=1&pageSize=20&deviceId=${unit.id}`)
  expect(ofUnit.list.length).toBeGreaterThan(0)

  await app.getByTestId('tab-3').click()
  await view(app).getByTestId('equipment-item').first().click()
  const detail = view(app).getByTestId('equipment-detail')
  // The screen's first row has to be the API's first unit; if the two are sorted differently, the
  // test stops here rather than comparing the orders of different units.
  await expect(detail).toContainText(unit.deviceCode)
  await detail.getByRole('tab', { name: '保养记录' }).click()
  const unitList = detail.getByTestId('maintenance-record-list')
  await expect(unitList.getByTestId('maintenance-item')).toHaveCount(ofUnit.list.length)
  await expect(unitList.getByTestId('maintenance-item').first()).toContainText(ofUnit.list[0].orderNum)
  await shot(app, '11-unit-tab')
  await unitList.getByTestId('status-button').click()
  await app.getByRole('menuitem', { name: '已处理' }).click()
  await expect(unitList.getByTestId('status-button')).toHaveText('已处理')
  for (const tag of await unitList.getByTestId('status-tag').allTextContents()) expect(tag).toBe('已处理')

  await app.goBack()
  const userId = Number(JSON.parse((await app.evaluate(() => localStorage.getItem('CapacitorStorage.kUserId')))!))
  // 303 and 304 are the finished states, 已处理 and 已关闭, narrowed to orders managed by this user. The
  // history tab is held to the same number of rows and the same first order.
  const done = await api<{ list: { orderNum: string }[] }>(
    server,
    session,
    `/devicePreserve/list?pageNum=1&pageSize=20&preserveStatuses=303,304&managerId=${userId}`,
  )
  expect(done.list.length).toBeGreaterThan(0)
  await app.getByTestId('tab-4').click()
  await view(app).getByText('历史工单', { exact: true }).click()
  await view(app).getByRole('tab', { name: '保养历史工单' }).click()
  const history = view(app).getByTestId('maintenance-history')
  await expect(history.getByTestId('maintenance-item')).toHaveCount(done.list.length)
  await expect(history.getByTestId('maintenance-item').first()).toContainText(done.list[0].orderNum)
  for (const tag of await history.getByTestId('status-tag').allTextContents()) expect(['已处理', '已关闭']).toContain(tag)
  await shot(app, '12-history')
})

test('a restart shows the cached filter options before the server answers; odd answers still draw', async ({ app, server }) => {
  await signIn(app, server, 'tech', 'Tech@2025')
  // The first start fills the cache.
  await expect.poll(() => app.evaluate(() => localStorage.getItem('CapacitorStorage.handlerListCache'))).not.toBeNull()
  // Parsed twice: the stored value is a JSON string whose content is JSON again, here an array of
  // users.
  const cached = JSON.parse(JSON.parse((await app.evaluate(() => localStorage.getItem('CapacitorStorage.handlerListCache')))!)) as { nickName: string }[]
  // Searched as text, so a field of that name at any depth would fail.
  expect(JSON.stringify(cached)).not.toContain('password')

  // The next start: the option requests hang, the list answers with odd rows.
  const held: Route[] = []
  await app.route(/\/api\/(sysUser\/list|deviceModel\/list|sysDict\/listDictValue)/, (route) => void held.push(route))
  // The first row has a status the app does not know and no manager; the second lacks an id and
  // gives its status as text.
  const odd = [
    { id: 1, orderNum: 'ODD-1', preserveStatus: 999 },
    { orderNum: 'ODD-2', preserveStatus: '302' },
  ]
  // Page 1 alone returns the odd rows and other pages are empty, so a list that asks for more ends
  // at two rows instead of repeating them.
  await app.route('**/api/devicePreserve/list*', (route) =>
    route.fulfill({ json: { code: 200, data: { list: new URL(route.request().url()).searchParams.get('pageNum') === '1' ? odd : [] } } }),
  )
  await app.reload()
  const list = await openMaintenanceTab(app)
  await expect(list.getByTestId('maintenance-item')).toHaveCount(2)
  // The unknown 999 falls back to a dash, while the text '302' in the second row still reads as
  // 已确认.
  await expect(list.getByTestId('maintenance-item').first().getByTestId('status-tag')).toHaveText('-')
  await expect(list.getByTestId('maintenance-item').first()).toContainText('负责人: --')
  await expect(list.getByTestId('maintenance-item').nth(1).getByTestId('status-tag')).toHaveText('已确认')
  await list.getByTestId('filter-button').click()
  await app.getByTestId('filter-row-handler').click()
  await expect(dialog(app).getByTestId('select-row')).toHaveCount(cached.length)
  await expect(dialog(app).getByTestId('select-row').first()).toHaveText(cached[0].nickName)
  // Shows that option requests were really sent and held; without this, the cached rows would also
  // pass if the app had asked for nothing.
  expect(held.length).toBeGreaterThan(0)
  await shot(app, '13-cached-options')
  // Releases the held requests before the test ends. A rejected abort is swallowed so that the
  // cleanup cannot fail the test.
  for (const r of held) await r.abort().catch(() => {})
})
