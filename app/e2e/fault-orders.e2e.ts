/*
 * Drives the life of a fault order through the real pages: reporting, confirming, recording
 * repairs and closing, along with the fault-type catalogue. The first journey follows one report
 * from an outage to its processed state and then closes a second order; the next feeds in bad
 * times, an expired session and odd server answers. Routes are stubbed just for the failing step
 * and lifted again, so the steps around it reach the test server. Request waits are set up before
 * the action that triggers them, and their bodies show what was really sent. Screenshots are
 * optional and decide nothing.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, passwordLogin, reportsWith, signIn, view, type RefServer } from './fixtures'

// A 1×1 PNG and a tiny PDF to stand for a photo and a document.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n')

/** Screenshots for a person to look at, only when SHOTS_DIR names a folder outside the repo. */
async function shot(page: Page, name: string) {
  if (!process.env.SHOTS_DIR) return
  // Waits for running animations to end so the picture shows a settled page; with none at all it
  // passes immediately. An animation that loops for ever would hold it until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}.png` })
}

/**
 * Matches part of the text and may find several toasts at once, which is why callers take the
 * first.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text })

/**
 * Starts collecting at the call and hands back the check, so call it before the first step and run
 * the returned function last. Errors do not stop the journey when they happen; they fail it at the
 * end.
 */
function failOnPageError(page: Page) {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return () => expect(errors, 'uncaught page errors').toEqual([])
}

/** Days are picked from the bottom sheet's wheel; its "确认" takes the day shown, today by default. */
async function confirmDay(page: Page) {
  const sheet = page.getByTestId('day-picker')
  await expect(sheet).toBeVisible()
  await sheet.getByRole('button', { name: '确认' }).click()
}

/**
 * Does not wait for the dialog to close, so it serves for refused times as well; the caller checks
 * which of the two happened.
 */
async function typeTime(page: Page, text: string) {
  const dialog = page.getByTestId('time-dialog')
  await expect(dialog).toBeVisible()
  await dialog.getByTestId('time-input').fill(text)
  await dialog.getByTestId('time-confirm').click()
}

async function openReport(page: Page) {
  await page.getByTestId('tab-centre').click()
  await page.getByTestId('menu-0').click()
  await expect(view(page).getByRole('heading', { name: '异常提单' })).toBeVisible()
  await expect(view(page).getByTestId('pick-fault-type')).toBeVisible()
}

async function pickUnit(page: Page): Promise<string> {
  await view(page).getByTestId('pick-equipment').click()
  await expect(view(page).getByRole('heading', { name: '选择设备' })).toBeVisible()
  await view(page).getByTestId('equipment-item').first().click()
  await expect(view(page).getByTestId('select-equipment-info')).toBeVisible()
  // Read from the form's field after the return, not from the picker, so the name is the one the
  // report actually holds.
  return (await view(page).getByTestId('pick-equipment').locator('.nex__value').textContent())!.trim()
}

async function pickType(page: Page) {
  await view(page).getByTestId('pick-fault-type').click()
  await page.getByTestId('select-row').first().click()
  await expect(view(page).getByTestId('pick-fault-type')).not.toContainText('请选择')
}

async function openWorkOrders(page: Page) {
  await page.getByTestId('tab-1').click()
  await expect(page.getByTestId('tab-page-1').getByTestId('fault-item').first()).toBeVisible()
}

const rows = (page: Page) => page.getByTestId('tab-page-1').getByTestId('fault-item')

/**
 * Asks the server directly, past the app, to see or change what it holds. The answer's own code is
 * returned unchecked, so callers that depend on it must compare it themselves.
 */
async function api(server: RefServer, token: string, path: string) {
  const r = await fetch(server.url + '/api' + path, { headers: { token } })
  return (await r.json()) as { code: number; data: Record<string, unknown> }
}

test('tech reports a fault, confirms it, records the repair and closes another order; nothing typed is lost on an outage', async ({ app, server, context }) => {
  test.setTimeout(120_000)
  const noErrors = failOnPageError(app)
  // Granted and placed up front, though the position is needed only when the repair record is
  // located much later.
  await context.grantPermissions(['geolocation'], { origin: server.url })
  await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
  const session = await signIn(app, server, 'tech', 'Tech@2025')

  // The report: a unit, a type, a time, a photo, a description.
  await openReport(app)
  await shot(app, 'report-empty')
  const unitName = await pickUnit(app)
  await pickType(app)
  await view(app).getByTestId('pick-fault-time').click()
  await expect(app.getByTestId('day-picker')).toBeVisible()
  await shot(app, 'report-day-picker')
  await confirmDay(app)
  await expect(app.getByTestId('time-dialog')).toBeVisible()
  await shot(app, 'report-time-dialog')
  // The dialog's proposed time is typed back unchanged. With 14:07 the form must then show
  // 14:07:00, the seconds being added by the page.
  const time = await app.getByTestId('time-input').inputValue()
  expect(time).toMatch(/^\d{2}:\d{2}$/)
  await typeTime(app, time)
  await expect(view(app).getByTestId('fault-time')).toContainText(`${time}:00`)
  const faultTime = (await view(app).getByTestId('fault-time').textContent())!.trim()

  await view(app).locator('.att-list__upload').click()
  // The wait has to exist before the tap that opens the chooser, or the event could pass
  // unnoticed.
  const chooser = app.waitForEvent('filechooser')
  await app.getByRole('button', { name: '拍照' }).click()
  await (await chooser).setFiles({ name: 'scene.png', mimeType: 'image/png', buffer: PNG })
  await expect(view(app).getByTestId('attachment-row')).toHaveCount(1)
  // The timestamp makes the text unique on a server shared with other journeys, so counting
  // reports by it finds just this one.
  const description = `二号机组氧浓度降到 85%，报警灯常亮（${Date.now()}）`
  await view(app).getByTestId('fault-description').locator('textarea').fill(description)
  await shot(app, 'report-filled')

  // The network drops while saving: the report is kept on the phone, the page closes as saved and the
  // list shows it as a pending card until it goes.
  await app.route('**/api/deviceException/add', (r) => r.abort('internetdisconnected'))
  // The aborted request does not reach the server, so the single report counted later can only
  // come from the resend.
  await view(app).getByTestId('save').click()
  await expect(toast(app, '已保存到本机，联网后自动提交').first()).toBeVisible()
  await expect(view(app).getByTestId('tab-shell')).toBeVisible()
  await openWorkOrders(app)
  const pending = app.getByTestId('tab-page-1').getByTestId('pending-order')
  await expect(pending).toHaveCount(1)
  await expect(pending.getByTestId('pending-sync')).toHaveText('待同步')
  await expect(pending).toContainText(faultTime)
  await shot(app, 'list-with-pending-report')

  // The network is back: the kept report goes by itself, once, with everything typed.
  const added = app.waitForRequest((r) => r.url().includes('/api/deviceException/add'))
  // Lifted after the wait above is in place; the other way round, the automatic resend could go
  // out before anyone listens.
  await app.unroute('**/api/deviceException/add')
  const body = (await added).postDataJSON() as Record<string, unknown>
  expect(body).toMatchObject({ exceptionTime: faultTime, exceptionDetail: description })
  expect((body.fileIdList as string[]).length).toBe(1)
  await expect(pending).toHaveCount(0)
  // Exactly one: zero would mean the kept report was lost, two that it was sent twice.
  await expect.poll(() => reportsWith(server, session.token, description)).toBe(1)

  // It heads the work-order list; only a fault a unit filed itself later in the same minute (an earlier
  // journey on this server read its readings) may sort above it.
  await openWorkOrders(app)
  // A locator is looked up anew at each use, so this one still finds the row after its state has
  // changed. It therefore filters by time and unit and leaves the state out.
  const mine = rows(app).filter({ hasText: faultTime }).filter({ hasText: unitName }).first()
  await expect(mine.getByTestId('fault-item-state')).toHaveText('未处理')
  const listed = await rows(app).allTextContents()
  const at = listed.findIndex((t) => t.includes(faultTime) && t.includes(unitName))
  // With the report at position 2, rows 0 and 1 must be ones filed by a unit; at position 0 there
  // is nothing to check.
  for (const t of listed.slice(0, at)) expect(t).toContain('设备上传')
  await shot(app, 'list-with-report')

  // Confirm it with a responsible person.
  const listLoads: Request[] = []
  // Records list requests from here until the row is seen as 已处理. A step added in between that
  // loads the list would break the check that none was made.
  app.on('request', (r) => {
    if (r.url().includes('/api/deviceException/list')) listLoads.push(r)
  })
  await mine.click()
  await expect(view(app).getByTestId('order-state')).toHaveText('未处理')
  await expect(view(app).getByTestId('fault-detail')).toContainText('二号机组氧浓度降到 85%')
  await shot(app, 'detail-unprocessed')
  await view(app).getByTestId('handle-order').click()
  // The same button leads to different forms by state: an unprocessed order gets 确认工单 and must be
  // confirmed before 保存全部信息 becomes available.
  await expect(view(app).getByTestId('submit')).toHaveText('确认工单')
  await view(app).getByTestId('pick-manager').click()
  await app.getByTestId('select-row').first().click()
  await expect(view(app).getByTestId('pick-manager')).not.toContainText('请选择')
  await shot(app, 'entry-confirm')
  await view(app).getByTestId('submit').click()
  await expect(view(app).getByTestId('order-state')).toHaveText('已确认')

  // Record the repair: result, time, location, a document, a description.
  await view(app).getByTestId('handle-order').click()
  await expect(view(app).getByTestId('submit')).toHaveText('保存全部信息')
  const card = view(app).getByTestId('repair-record').first()
  // This choice is sent as result 202 and is what takes the order to 已处理. The other journey sends
  // 201 and ends in 处理中.
  await card.getByTestId('result-done').click()
  await card.getByTestId('record-time').click()
  await confirmDay(app)
  // A mistyped time keeps the dialog open with its notice.
  await typeTime(app, '24:00')
  await expect(app.getByText('时间格式不正确，请输入HH:mm')).toBeVisible()
  await expect(app.getByTestId('time-dialog')).toBeVisible()
  // A time early in the day: never ahead of now, which the page refuses.
  await typeTime(app, '0:01')
  // A one-digit hour is accepted and padded, so 0:01 becomes 00:01:00, whereas one-digit minutes
  // such as 9:5 are refused.
  await expect(card.getByTestId('record-time')).toContainText(' 00:01:00')
  await card.getByTestId('record-locate').click()
  await expect(card.getByTestId('record-address')).not.toHaveText('尚未获取位置信息')
  await card.locator('.att-list__upload').click()
  const docChooser = app.waitForEvent('filechooser')
  await app.getByRole('button', { name: '选择文档' }).click()
  await (await docChooser).setFiles({ name: '维修报告.pdf', mimeType: 'application/pdf', buffer: PDF })
  await expect(card.getByTestId('attachment-row')).toHaveCount(1)
  await card.getByTestId('record-description').locator('textarea').fill('更换分子筛，复测浓度 93%')
  await shot(app, 'entry-record')
  await view(app).getByTestId('add-record').click()
  // Delete buttons appear only while there is more than one record: two records show two buttons,
  // and after one is deleted the remaining record shows none.
  await expect(view(app).getByTestId('record-delete')).toHaveCount(2)
  await shot(app, 'entry-two-records')
  await view(app).getByTestId('record-delete').last().click()
  await app.getByTestId('confirm-ok').click()
  await expect(view(app).getByTestId('repair-record')).toHaveCount(1)
  await expect(view(app).getByTestId('record-delete')).toHaveCount(0)

  // The refusal is in the body's code; the HTTP status stays 200. Only the record save is stubbed,
  // so the person and remark saved before it do reach the server.
  await app.route('**/api/deviceException/maintenance/save', (r) => r.fulfill({ json: { code: 500, message: '记录服务繁忙' } }))
  await view(app).getByTestId('submit').click()
  // The responsible person and remark went through before the records were refused: the text says so.
  await expect(toast(app, '负责人和备注已保存，维修记录保存失败：记录服务繁忙').first()).toBeVisible()
  // The refused save must leave the form as it was, because the second tap sends it again without
  // any retyping.
  await expect(card.getByTestId('record-description').locator('textarea')).toHaveValue('更换分子筛，复测浓度 93%')
  await expect(card.getByTestId('attachment-row')).toHaveCount(1)
  await expect(card.getByTestId('record-address')).not.toHaveText('尚未获取位置信息')
  await app.unroute('**/api/deviceException/maintenance/save')
  const saved = app.waitForRequest((r) => r.url().includes('/api/deviceException/maintenance/save'))
  await view(app).getByTestId('submit').click()
  const saveBody = (await saved).postDataJSON() as { deviceMaintenanceList: Record<string, unknown>[] }
  expect(saveBody.deviceMaintenanceList).toHaveLength(1)
  expect(saveBody.deviceMaintenanceList[0]).toMatchObject({ maintenanceResult: 202, maintenanceDesc: '更换分子筛，复测浓度 93%' })
  // The record is new, so it has no server id yet and the field must be absent, not null or empty.
  expect(saveBody.deviceMaintenanceList[0]).not.toHaveProperty('id')
  await expect(view(app).getByTestId('order-state')).toHaveText('已处理')
  await expect(view(app).getByTestId('detail-actions')).toHaveCount(0)
  await expect(view(app).getByTestId('repair-record')).toContainText('修理完成')
  await shot(app, 'detail-processed')

  // Back in the list the row shows the new state without a reload.
  await view(app).getByTestId('nav-back').click()
  await expect(mine.getByTestId('fault-item-state')).toHaveText('已处理')
  expect(listLoads).toEqual([])

  // A second order, closed with a reason holding "&" and Chinese.
  const open = rows(app)
    .filter({ has: app.getByTestId('fault-item-state').filter({ hasText: /未处理|已确认|处理中/ }) })
    .first()
  // The row's id is not read from the page; it is taken from the query of the detail request,
  // which has to be awaited from before the click.
  const detailLoad = app.waitForRequest((r) => r.url().includes('/api/deviceException/detail'))
  await open.click()
  const orderId = new URL((await detailLoad).url()).searchParams.get('id')!
  await view(app).getByTestId('close-order').click()
  // Characters with a meaning in URLs, namely &, #, = and %, plus an emoji. Sent unencoded in a
  // query, the reason would be cut at the first &.
  const reason = '设备已更换 & 复位 #2=50% 😀'
  await app.getByTestId('close-reason').locator('textarea').fill(reason)
  await shot(app, 'close-dialog')
  await app.getByTestId('close-confirm').click()
  await expect(toast(app, '关闭工单成功').first()).toBeVisible()
  await expect(view(app).getByTestId('order-state')).toHaveText('已关闭')
  // Read back from the server, since the page's 已关闭 alone would not show whether the reason
  // arrived whole.
  const stored = await api(server, session.token, `/deviceException/detail?id=${orderId}`)
  expect(stored.data.closeReason).toBe(reason)
  await view(app).getByTestId('nav-back').click()
  await expect(rows(app).getByTestId('fault-item-state').filter({ hasText: '已关闭' }).first()).toBeVisible()
  noErrors()
})

test('bad input: times, descriptions, an expired session, a detail without data, a repair record without id', async ({ app, server }) => {
  test.setTimeout(90_000)
  const noErrors = failOnPageError(app)
  const session = await signIn(app, server, 'tech', 'Tech@2025')

  await openReport(app)
  await pickUnit(app)
  await pickType(app)
  // One hour out of range, one minute out of range, and one minute with a single digit. Each round
  // cancels the dialog, so the next starts from the form again.
  for (const bad of ['24:00', '12:60', '9:5']) {
    await view(app).getByTestId('pick-fault-time').click()
    await confirmDay(app)
    await typeTime(app, bad)
    await expect(toast(app, '时间格式不正确，请输入HH:mm').first()).toBeVisible()
    await expect(app.getByTestId('time-dialog')).toBeVisible()
    await app.getByTestId('time-cancel').click()
  }
  const description = view(app).getByTestId('fault-description').locator('textarea')
  await description.fill('氧'.repeat(150))
  // The field cuts off at 140 characters, so 10 of the 150 are dropped without an error.
  await expect(description).toHaveValue('氧'.repeat(140))
  // Three spaces count as a description: they must outlast the login below and be sent untrimmed.
  await description.fill('   ')

  // The session ends behind the app's back: the login page comes over the report, and after the
  // login the report is still filled in and the same tap sends it.
  expect((await api(server, session.token, '/logout')).code).toBe(200)
  await view(app).getByTestId('save').click()
  await expect(view(app).getByRole('heading', { level: 1, name: '账号登录' })).toBeVisible()
  await passwordLogin(app, 'tech', 'Tech@2025')
  await expect(view(app).getByRole('heading', { name: '异常提单' })).toBeVisible()
  await expect(description).toHaveValue('   ')
  await expect(view(app).getByTestId('select-equipment-info')).toBeVisible()
  const added = app.waitForRequest((r) => r.url().includes('/api/deviceException/add'))
  await view(app).getByTestId('save').click()
  expect(((await added).postDataJSON() as { exceptionDetail: string }).exceptionDetail).toBe('   ')
  await expect(toast(app, '已提交').first()).toBeVisible()

  // A detail answer without data: the failure view and its reload, not endless loading.
  await openWorkOrders(app)
  // The code says success while the data is null, so a check of the code alone would not notice.
  // The trailing ** lets the pattern match the id in the query.
  await app.route('**/api/deviceException/detail**', (r) => r.fulfill({ json: { code: 200, message: 'ok', data: null } }))
  await rows(app).first().click()
  await expect(view(app).getByTestId('empty-fail')).toBeVisible()
  await shot(app, 'detail-no-data')
  await app.unroute('**/api/deviceException/detail**')
  await view(app).getByTestId('empty-fail').getByRole('button', { name: '重新加载' }).click()
  // The order has to be unprocessed here, since the steps below confirm it before they reach the
  // repair record.
  await expect(view(app).getByTestId('order-state')).toHaveText('未处理')

  // A record the server lists without an id is kept and sent without one.
  await app.route('**/api/deviceException/maintenance/list**', (r) =>
    r.fulfill({
      json: { code: 200, message: 'ok', data: [{ maintenanceResult: 201, maintenanceTime: '2024-05-01 10:00:00', maintenanceDesc: '无编号记录' }] },
    }),
  )
  await view(app).getByTestId('handle-order').click()
  await view(app).getByTestId('pick-manager').click()
  await app.getByTestId('select-row').first().click()
  await view(app).getByTestId('submit').click()
  await expect(view(app).getByTestId('order-state')).toHaveText('已确认')
  await view(app).getByTestId('handle-order').click()
  const card = view(app).getByTestId('repair-record').first()
  await expect(card.getByTestId('record-description').locator('textarea')).toHaveValue('无编号记录')
  const saved = app.waitForRequest((r) => r.url().includes('/api/deviceException/maintenance/save'))
  await view(app).getByTestId('submit').click()
  const list = ((await saved).postDataJSON() as { deviceMaintenanceList: Record<string, unknown>[] }).deviceMaintenanceList
  // The description, time and result must come back just as the stub listed them, though nothing
  // in the form was touched before the save.
  expect(list).toEqual([expect.objectContaining({ maintenanceDesc: '无编号记录', maintenanceTime: '2024-05-01 10:00:00', maintenanceResult: 201 })])
  expect(list[0]).not.toHaveProperty('id')
  await expect(view(app).getByTestId('order-state')).toHaveText('处理中')
  await app.unroute('**/api/deviceException/maintenance/list**')

  // Leaving an untouched entry asks nothing.
  await view(app).getByTestId('handle-order').click()
  // Waits for the record to appear before leaving, so that the form has been filled and is still
  // seen as unchanged.
  await expect(view(app).getByTestId('repair-record').first()).toBeVisible()
  await view(app).getByTestId('nav-back').click()
  await expect(view(app).getByTestId('order-state')).toHaveText('处理中')

  // Leaving a changed entry asks first, by the back button and by the browser's back.
  await view(app).getByTestId('handle-order').click()
  await view(app).getByTestId('repair-record').first().getByTestId('record-description').locator('textarea').fill('改了又不要')
  await view(app).getByTestId('nav-back').click()
  await expect(app.getByText('确定要放弃本次编辑吗？')).toBeVisible()
  // Cancelling keeps the entry and its edit, so the browser's back can be tried on the same
  // changed form.
  await app.getByTestId('confirm-dialog').getByRole('button', { name: '取消' }).click()
  await expect(view(app).getByTestId('submit')).toBeVisible()
  // The browser's own back must be held up by the same question; the entry is left only once that
  // is confirmed.
  await app.goBack()
  await expect(app.getByText('确定要放弃本次编辑吗？')).toBeVisible()
  await app.getByTestId('confirm-ok').click()
  await expect(view(app).getByTestId('order-state')).toHaveText('处理中')
  noErrors()
})

test('the fault-type catalogue from the personal page', async ({ app, server }) => {
  const noErrors = failOnPageError(app)
  await signIn(app, server, 'tech', 'Tech@2025')
  await app.getByTestId('tab-4').click()
  await app.getByTestId('tab-page-4').getByText('故障类型', { exact: true }).click()
  const items = view(app).getByTestId('fault-type-item')
  await expect(items.first()).toBeVisible()
  // Counting does not wait, hence the visibility check before it. The number is the baseline for
  // the cleared search.
  const all = await items.count()
  await shot(app, 'fault-types')
  const first = (await items.first().locator('.ft-card__name').textContent())!.trim()
  const search = view(app).getByTestId('search-input')
  // Two characters taken from a listed name guarantee at least one match, whatever the catalogue
  // holds.
  await search.fill(first.slice(0, 2))
  await expect(items.first()).toContainText(first.slice(0, 2))
  await view(app).getByTestId('search-clear').click()
  // Clearing must bring back the full list, not just empty the field; the first item is then the
  // one whose name was read.
  await expect(items).toHaveCount(all)
  await items.first().click()
  await expect(view(app).getByTestId('fault-type-detail')).toContainText(first)
  await shot(app, 'fault-type-detail')
  noErrors()
})
