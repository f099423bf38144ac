/*
 * Checks the lists of fault orders wherever they appear: the work-order tab, the user's history
 * and reports, and a unit's own tab. Two recorders run beside the journeys: one collects uncaught
 * page errors and is settled by a call at the end, the other keeps the query of each list request.
 * A choice made in a panel is thus checked twice, in what was asked and in the rows shown. For the
 * viewer the same recorder proves that a refused entry sends no list request.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, signIn, view } from './fixtures'

const hub = (page: Page) => page.getByTestId('tab-page-1')
const hubRows = (page: Page) => hub(page).getByTestId('fault-item')
const toast = (page: Page) => page.getByTestId('toast')

/** Fails the journey on any uncaught error of the page. */
function failOnPageError(page: Page) {
  // The listener only collects; nothing fails until the returned function is called. Each test
  // therefore attaches it first and calls it as its last step.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return () => expect(errors).toEqual([])
}

function listQueries(page: Page) {
  // Grows as the page sends requests, so `at(-1)` is the latest list query and the length tells
  // whether a new one has gone out.
  const seen: URLSearchParams[] = []
  page.on('request', (r: Request) => {
    const u = new URL(r.url())
    // The exact path, so requests for a single order or a save are left out.
    if (u.pathname === '/api/deviceException/list') seen.push(u.searchParams)
  })
  return seen
}

/** Picks a year in the open day picker by tapping it in its column, then confirms. */
async function pickYear(page: Page, year: string) {
  const sheet = page.getByTestId('date-sheet')
  await expect(sheet).toBeVisible()
  await sheet.locator('.van-picker-column').first().getByText(year, { exact: true }).click()
  // The column may still be moving after the tap. Confirming before the year is the selected item
  // could return the date from before.
  await expect(sheet.locator('.van-picker-column').first().locator('.van-picker-column__item--selected')).toHaveText(year)
  await sheet.getByText('确认', { exact: true }).click()
  await expect(sheet).toHaveCount(0)
}

test('tech: the filter panel with a state and a date range changes the list; reset keeps it open and reloads', async ({ app, server }) => {
  const noErrors = failOnPageError(app)
  const queries = listQueries(app)
  await signIn(app, server, 'tech', 'Tech@2025')
  await app.getByTestId('tab-1').click()
  await expect(hub(app).getByRole('tab', { name: '维修工单' })).toHaveAttribute('aria-selected', 'true')
  await expect(hubRows(app).first()).toBeVisible()
  const before = await hubRows(app).allTextContents()
  // A condition for the rest: without an order in another state at the start, a list of closed
  // ones would not show that the filter did anything.
  expect(before.some((t) => !t.includes('已关闭'))).toBe(true)

  const filter = hub(app).getByTestId('filter-button')
  await expect(filter).not.toHaveClass(/fwo-list__filter--on/)
  await filter.click()
  const panel = app.getByTestId('work-order-filter')
  // With an array the check covers number, order and text of the labels, so an added or moved row
  // fails it.
  await expect(panel.locator('.wo-filter__label')).toHaveText([
    '设备类型',
    '设备型号',
    '工单状态',
    '工单负责人',
    '故障来源',
    '故障类型',
    '工单起始时间',
    '工单截止时间',
  ])
  await panel.getByTestId('filter-row-state').click()
  await app.locator('.select-dialog').getByText('已关闭', { exact: true }).click()
  await expect(panel.getByTestId('filter-row-state')).toContainText('已关闭')

  const thisYear = String(new Date().getFullYear())
  const lastYear = String(new Date().getFullYear() - 1)
  await panel.getByTestId('filter-row-start').click()
  await pickYear(app, lastYear)
  await panel.getByTestId('filter-row-end').click()
  await pickYear(app, thisYear)
  // Only the year was chosen; month and day are those the picker opened on. The dates are
  // therefore read back from the panel instead of being worked out here.
  const start = (await panel.getByTestId('filter-row-start').locator('.wo-filter__value').textContent())!
  const end = (await panel.getByTestId('filter-row-end').locator('.wo-filter__value').textContent())!
  expect(start.startsWith(lastYear + '-')).toBe(true)
  expect(end.startsWith(thisYear + '-')).toBe(true)

  // Remembered before confirming. Once the length has passed it, the last entry is the filtered
  // query and not an older one.
  const asked = queries.length
  await panel.getByTestId('filter-confirm').click()
  await expect(panel).toHaveCount(0)
  await expect(filter).toHaveClass(/fwo-list__filter--on/)
  await expect.poll(() => queries.length).toBeGreaterThan(asked)
  const q = queries.at(-1)!
  // The panel shows a name but sends a number: '已关闭' goes out as 105.
  expect(q.get('exceptionStatuses')).toBe('105')
  // Both ends of the range are sent as midnight of the day shown in the panel.
  expect(q.get('startTime')).toBe(start + ' 00:00:00')
  expect(q.get('endTime')).toBe(end + ' 00:00:00')
  expect(q.get('showUnnecessary')).toBe('0')
  await expect(hubRows(app).first()).toBeVisible()
  for (const text of await hubRows(app).allTextContents()) {
    expect(text).toContain('已关闭')
    // Takes the text after the label up to the next space. Dates written year first with padded
    // parts sort like text, so plain comparison works: '2024-11-02' comes after '2024-06-15'.
    const time = /故障时间: (\S+)/.exec(text)![1]
    expect(time >= start && time <= end).toBe(true)
  }

  // Opened again, the panel shows the earlier choices; "重置条件" empties it, stays open, reloads.
  await filter.click()
  await expect(panel.getByTestId('filter-row-state')).toContainText('已关闭')
  await expect(panel.getByTestId('filter-row-start')).toContainText(start)
  const beforeReset = queries.length
  await panel.getByTestId('filter-reset').click()
  await expect(panel).toBeVisible()
  // No value may hold a visible character, however many rows the panel has.
  await expect(panel.locator('.wo-filter__value').filter({ hasText: /\S/ })).toHaveCount(0)
  await expect.poll(() => queries.length).toBeGreaterThan(beforeReset)
  // After a reset the parameter is left out altogether; an empty one would read as '' and fail
  // here.
  expect(queries.at(-1)!.get('exceptionStatuses')).toBeNull()
  await panel.getByTestId('filter-close').click()
  await expect(filter).not.toHaveClass(/fwo-list__filter--on/)
  // An order in another state is back in the list, so the reset reached the rows as well as the
  // query.
  await expect(hubRows(app).filter({ hasNotText: '已关闭' }).first()).toBeVisible()

  // The maintenance tab by tap, back to the faults by tap: the list kept its rows.
  await hub(app).getByRole('tab', { name: '保养工单' }).click()
  await expect(hub(app).getByRole('tab', { name: '保养工单' })).toHaveAttribute('aria-selected', 'true')
  await hub(app).getByRole('tab', { name: '维修工单' }).click()
  await expect(hubRows(app).first()).toBeVisible()
  noErrors()
})

test('tech: the history shows the processed and closed orders of the user, opening on its first tab every time', async ({ app, server }) => {
  const noErrors = failOnPageError(app)
  await signIn(app, server, 'tech', 'Tech@2025')
  // The name is stored as JSON, hence the parse; a missing key gives an empty string.
  const nick = await app.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.kNickName') ?? '""') as string)
  // The first round leaves the history on its maintenance tab. The second finds the repair tab
  // selected again only if that choice was not kept.
  for (let round = 0; round < 2; round++) {
    await app.getByTestId('tab-4').click()
    await app.getByText('历史工单', { exact: true }).click()
    await expect(view(app).getByRole('heading', { level: 1, name: '历史工单' })).toBeVisible()
    await expect(view(app).getByRole('tab', { name: '维修历史工单' })).toHaveAttribute('aria-selected', 'true')
    const rows = view(app).getByTestId('fault-history').getByTestId('fault-item')
    await expect(rows.first()).toBeVisible()
    for (const text of await rows.allTextContents()) {
      expect(/已处理|已关闭/.test(text)).toBe(true)
      expect(text).toContain(`负责人: ${nick}`)
    }
    await view(app).getByRole('tab', { name: '保养历史工单' }).click()
    await expect(view(app).getByRole('tab', { name: '保养历史工单' })).toHaveAttribute('aria-selected', 'true')
    await view(app).getByTestId('nav-back').click()
    await expect(app.getByTestId('tab-shell')).toBeVisible()
  }

  // The submitted reports: the user's own fault reports.
  await app.getByText('异常提单记录', { exact: true }).click()
  await expect(view(app).getByRole('heading', { level: 1, name: '异常提单记录' })).toBeVisible()
  const reports = view(app).getByTestId('fault-item')
  await expect(reports.first()).toBeVisible()
  for (const text of await reports.allTextContents()) expect(text).toContain('故障来源: 异常提单')
  noErrors()
})

test('tech: a unit\'s "故障记录" tab lists its orders, with the state menu', async ({ app, server }) => {
  const noErrors = failOnPageError(app)
  const queries = listQueries(app)
  await signIn(app, server, 'tech', 'Tech@2025')
  await app.getByTestId('tab-3').click()
  const unit = app.getByTestId('tab-page-3').getByTestId('equipment-item').first()
  await expect(unit).toBeVisible()
  // Kept from the list, to check that the orders in the unit's tab belong to this unit.
  const name = (await unit.locator('.eq-item__name').textContent())!.trim()
  await unit.click()
  await expect(view(app).getByTestId('equipment-detail')).toBeVisible()
  await view(app).getByRole('tab', { name: '故障记录' }).click()
  const list = view(app).getByTestId('fault-record-list')
  await expect(list).toBeVisible()
  await expect(list.getByTestId('search-input')).toHaveAttribute('placeholder', '输入故障编号或描述...')
  const rows = list.getByTestId('fault-item')
  await expect(rows.first()).toBeVisible()
  // The bracket after the name closes it off: 'A1 (' is not found in 'A10 (', so a unit with a
  // longer name can't slip through.
  for (const text of await rows.allTextContents()) expect(text).toContain(`设备信息: ${name} (`)
  // A unit's tab asks with '1' where the work-order tab asks with '0'.
  expect(queries.at(-1)!.get('showUnnecessary')).toBe('1')

  // Tapped where they stand: a scroll into view would shift the detail page's swiping tab pages.
  await list.getByTestId('status-button').dispatchEvent('click')
  const menu = app.getByTestId('status-menu')
  await expect(menu.getByRole('menuitem')).toHaveText(['全部', '无需处理', '未处理', '已确认', '处理中', '已处理', '已关闭'])
  const asked = queries.length
  // A dispatched click doesn't wait for the element to be visible, so that is checked separately
  // first.
  await expect(menu.getByText('已关闭', { exact: true })).toBeVisible()
  await menu.getByText('已关闭', { exact: true }).dispatchEvent('click')
  await expect(list.getByTestId('status-button')).toHaveText('已关闭')
  await expect.poll(() => queries.length).toBeGreaterThan(asked)
  // `getAll` shows repeated parameters too: exactly one state may be sent.
  expect(queries.at(-1)!.getAll('exceptionStatuses')).toEqual(['105'])
  await expect(list.locator('.list-frame')).toBeVisible()
  for (const text of await rows.allTextContents()) expect(text).toContain('已关闭')
  noErrors()
})

test('viewer: the gated entries refuse with their texts', async ({ app, server }) => {
  const noErrors = failOnPageError(app)
  const queries = listQueries(app)
  await signIn(app, server, 'viewer', 'Viewer@2025')
  await app.getByTestId('tab-1').click()
  await expect(hub(app).getByTestId('no-permission')).toHaveText('暂无权限')
  // The tab refuses before asking: had a list request gone out, it would be recorded by now.
  expect(queries).toEqual([])

  await app.getByTestId('tab-4').click()
  await app.getByText('异常提单记录', { exact: true }).click()
  await expect(toast(app)).toHaveText('您没有权限执行此操作')
  // The refusal keeps the user where they were; the page must not open behind the toast.
  await expect(view(app).getByRole('heading', { level: 1, name: '异常提单记录' })).toHaveCount(0)

  await app.getByTestId('tab-3').click()
  await app.getByTestId('tab-page-3').getByTestId('equipment-item').first().click()
  await expect(view(app).getByTestId('equipment-detail')).toBeVisible()
  await view(app).getByRole('tab', { name: '故障记录' }).click()
  // The earlier refusal's toast may still be on screen, so the newest is read.
  await expect(toast(app).last()).toHaveText('没有故障记录查看权限')
  await expect(view(app).getByRole('tab', { name: '设备监控' })).toHaveAttribute('aria-selected', 'true')
  // Looked at again now that the other two entries have been tried as well.
  expect(queries).toEqual([])
  noErrors()
})

test('tech: odd answers (missing fields, null lists, an unknown state, a user list that is not a list) show what they can', async ({ app, server }) => {
  const noErrors = failOnPageError(app)
  // In place before the sign-in, so that no real list is loaded. The first page holds one order
  // with an unknown state and one empty object; further pages answer with null where a list
  // belongs.
  await app.route('**/api/deviceException/list?*', (route) => {
    const page = new URL(route.request().url()).searchParams.get('pageNum')
    const list = page === '1' ? [{ id: 1, orderNum: 'GZ-ODD-1', exceptionStatus: 106, exceptionType: 9 }, {}] : null
    return route.fulfill({ json: { code: 200, message: 'ok', data: { count: 2, list } } })
  })
  // A string where the app expects a list of users, to show that the dialog fed by it stays
  // usable.
  await app.route('**/api/sysUser/list?*', (route) => route.fulfill({ json: { code: 200, data: { count: 1, list: 'x' } } }))
  await signIn(app, server, 'tech', 'Tech@2025')
  await app.getByTestId('tab-1').click()
  // Even the object without a single field gets its row.
  await expect(hubRows(app)).toHaveCount(2)
  // State 106 has no name in the app, so a dash stands in for it.
  await expect(hubRows(app).first().getByTestId('fault-item-state')).toHaveText('-')
  await expect(hubRows(app).first()).toContainText('故障来源: -')
  await expect(hubRows(app).nth(1)).toContainText('负责人: --')

  // No users to offer: the row's dialog is empty, the rest of the panel works.
  await hub(app).getByTestId('filter-button').click()
  await app.getByTestId('filter-row-handler').click()
  await expect(app.locator('.select-dialog')).toBeVisible()
  await expect(app.locator('.select-dialog [data-testid="select-row"]')).toHaveCount(0)
  // Taps the mask near its corner, because a click goes to the middle by default and could land on
  // the dialog. The last mask is the one on top when the panel has its own below.
  await app
    .getByTestId('dialog-mask')
    .last()
    .click({ position: { x: 10, y: 10 } })
  await app.getByTestId('filter-row-source').click()
  await app.locator('.select-dialog').getByText('设备上传', { exact: true }).click()
  await app.getByTestId('filter-confirm').click()
  await expect(hub(app).getByTestId('filter-button')).toHaveClass(/fwo-list__filter--on/)
  // The replaced answer ignores the query, so both rows return. What counts is that the panel
  // still applies a filter after the empty dialog.
  await expect(hubRows(app)).toHaveCount(2)
  noErrors()
})
