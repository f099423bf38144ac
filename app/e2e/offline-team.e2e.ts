/*
 * Plays work-order saves made without signal through to the server, using two views of the truth:
 * what the phone's pages and its store of kept items show, and what the server answers to a
 * separate admin session. Each test prepares an order through the API, opens its form online, goes
 * offline just before saving, changes something meanwhile and then reconnects. That change is a
 * closed page, a colleague's save, a closed order or another user. The checks wait for the kept
 * items to reach zero before they read the final state from the server.
 */
import type { Page } from '@playwright/test'
import { test, expect, passwordLogin, secondPhone, signIn, snap, view, PHONE, type RefServer, type Session } from './fixtures'
import { downloadUrl, makePhoto, pdfFile, pickInSheet } from './attachmentKit'
import { confirmedOrder, openMaintenanceOrder, orderApi, type Order } from './workOrders'
import { fillReport, keptItems, newPhonePage, toast } from './outboxKit'

// Work-order writes made without signal wait on the phone and reach the server once the network is
// back: with their files, against a colleague's change of the same order, and only for their own user.

test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

const QUEUED = '已保存到本机，联网后自动提交'

type Json = Record<string, unknown>
interface FileInfo {
  id: string
  fileName: string
}

/** A session of the user's own, straight from the server, and the user's id. */
async function login(server: RefServer, user: string, password: string): Promise<Session & { userId: number }> {
  // The password is encoded because a character such as `&` would otherwise end the parameter. An
  // answer without `data` throws below, so a failed login stops the test here.
  const r = await fetch(`${server.url}/api/login?username=${user}&password=${encodeURIComponent(password)}`)
  const body = (await r.json()) as { data: { token: string; userInfo: { id: number; auth: string } } }
  return { token: body.data.token, auth: body.data.userInfo.auth, userId: body.data.userInfo.id }
}

const adminSession = (server: RefServer) => login(server, 'admin', 'Admin@2025')
const techId = async (server: RefServer) => (await login(server, 'tech', 'Tech@2025')).userId

/** A new fault report on the first unit, confirmed for the demo technician. */
async function confirmedFault(server: RefServer, admin: Session, techId: number): Promise<{ id: number; orderNum: string }> {
  // One unit is enough, but the demo data must hold at least one unit and one exception type, as
  // both are read by index 0 or `[0]` without a check.
  const units = await orderApi<{ list: Json[] }>(server, admin, '/deviceArchives/list?pageNum=1&pageSize=1')
  const types = await orderApi<Json[]>(server, admin, '/sysDict/listDictValue?dictTypeKey=device_exception_code')
  // Five minutes ago in the local time of the test process, with the seconds set to 00: at
  // 09:03:41 on 5 March the string ends in `-03-05 08:58:00`. `getMonth` counts from 0, hence the
  // added one.
  const now = new Date(Date.now() - 5 * 60_000)
  const p = (n: number) => String(n).padStart(2, '0')
  const { id } = await orderApi<{ id: number }>(server, admin, '/deviceException/add', {
    deviceCode: units.list[0].deviceCode,
    exceptionCode: Number(types[0].dictValueKey),
    exceptionTime: `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:00`,
    exceptionDetail: '离线处理的故障',
    fileIdList: [],
  })
  // Naming the manager is a second call because it needs the id that the add returned. The order
  // number is then read from the detail.
  await orderApi(server, admin, '/deviceException/update', { id, managerId: String(techId), remark: '', fileIdList: [] })
  return { id, orderNum: (await orderApi<{ orderNum: string }>(server, admin, `/deviceException/detail?id=${id}`)).orderNum }
}

async function records(server: RefServer, admin: Session, id: number) {
  // Read through the API and not from a page, so it shows what really arrived even while the phone
  // is offline or its page is closed.
  return orderApi<Array<{ maintenanceDesc: string; fileList: FileInfo[] }>>(server, admin, `/deviceException/maintenance/list?deviceExceptionLogId=${id}`)
}

/** Every file is on the server under its name, with the bytes it was picked with (a photo: a JPEG). */
async function filesResolve(server: RefServer, files: FileInfo[]) {
  // An empty list passes this loop, so callers check the number or names of the files first. The
  // file name passed to `expect` tells which file failed.
  for (const f of files) {
    const r = await fetch(downloadUrl(server.url, f.id, f.fileName))
    expect(r.status, f.fileName).toBe(200)
    expect((await r.arrayBuffer()).byteLength, f.fileName).toBeGreaterThan(0)
  }
}

/** The fault order's detail page, from the work-order tab. */
async function openFault(page: Page, orderNum: string) {
  await page.getByTestId('tab-1').click()
  // The page must show the tab bar, so callers leave a detail with the back button before opening
  // the next order. Filtering by order number has to leave a single row, as a click on several
  // matches fails.
  const row = page.getByTestId('tab-page-1').getByTestId('fault-item').filter({ hasText: orderNum })
  await expect(row).toBeVisible()
  await row.click()
  await expect(view(page).getByTestId('order-state')).toBeVisible()
}

const cards = (page: Page) => view(page).getByTestId('repair-record')

async function fillCard(page: Page, index: number, text: string) {
  // `index` counts from 0 in page order. `cards` is looked up again at each call, so it follows
  // the page on top at that moment.
  const card = cards(page).nth(index)
  await card.getByTestId('result-repairing').click()
  await card.getByTestId('record-description').locator('textarea').fill(text)
}

/** A technician's remark typed on the maintenance entry of `order` and saved without network: queued. */
async function remarkOffline(page: Page, order: Order, remark: string) {
  const detail = await openMaintenanceOrder(page, order.orderNum)
  await detail.getByTestId('handle-order').click()
  const entry = view(page).getByTestId('maintenance-entry')
  await expect(entry.getByTestId('record-block')).toBeVisible()
  await entry.getByTestId('remark').locator('textarea').fill(remark)
  // The form is opened while online and the network goes just before the save. The context is
  // still offline when this returns; the caller has to switch it back on.
  await page.context().setOffline(true)
  await entry.getByTestId('submit').click()
  await expect(toast(page, QUEUED).first()).toBeVisible()
  await expect(detail).toBeVisible()
}

/** Answers "放弃" to the question before a kept change is dropped. */
async function discardConfirmed(page: Page) {
  const ask = page.getByRole('alertdialog').filter({ hasText: '确定放弃这项修改吗？放弃后无法恢复' })
  await ask.getByRole('button', { name: '放弃' }).click()
}

/** From the work-order hub (its "待同步" entry) to the outbox page. */
async function openOutbox(page: Page) {
  await page.getByTestId('tab-1').click()
  // The entry is there only while the signed-in user has something waiting, so calling this with
  // an empty outbox runs into the timeout.
  await page.getByTestId('outbox-entry').click()
  await expect(view(page).getByTestId('outbox-list')).toBeVisible()
}

test('offline with files: a repair record with a document and a report with a photo survive a closed page and reach the server once, each with its file', async ({
  browser,
  server,
}) => {
  test.setTimeout(120_000)
  const admin = await adminSession(server)
  // The context is made here because the kept items live in its storage: closing the page leaves
  // them for the second page, closing the context would lose them.
  const context = await browser.newContext({ ...PHONE, geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })
  const order = await confirmedFault(server, admin, await techId(server))
  const first = await newPhonePage(context, server)
  const me = await signIn(first.page, server, 'tech', 'Tech@2025')
  const page = first.page

  // The pickers' code still comes from the server; the uploads find no network.
  await page.route('**/api/file/upload', (r) => r.abort('internetdisconnected'))
  await openFault(page, order.orderNum)
  await view(page).getByTestId('handle-order').click()
  await expect(view(page).getByTestId('submit')).toHaveText('保存全部信息')
  await fillCard(page, 0, '断网时记录：更换减压阀')
  await cards(page).first().locator('.att-list__upload').click()
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '选择文档' }).click()
  await (await chooser).setFiles(pdfFile('维修单.pdf'))
  await expect(cards(page).first().getByTestId('attachment-pending')).toHaveText('待上传')
  await context.setOffline(true)
  await view(page).getByTestId('submit').click()
  await expect(toast(page, QUEUED).first()).toBeVisible()
  await expect(view(page).getByTestId('fault-detail')).toBeVisible()
  await view(page).getByTestId('nav-back').click()

  // The network returns so that the report form and the picker can load. Uploads are still aborted
  // by the route on this page, so the repair record with its document can't complete in between.
  await context.setOffline(false)
  const detail = `离线上报 ${Date.now()}：氧气汇流排漏气`
  await fillReport(page, detail)
  await view(page).locator('.att-list__upload').click()
  await pickInSheet(page, '拍照', [await makePhoto(page, '漏点.jpg', 800, 600)])
  await expect(view(page).getByTestId('attachment-pending')).toHaveText('待上传')
  await context.setOffline(true)
  await view(page).getByTestId('save').click()
  await expect(toast(page, QUEUED).first()).toBeVisible()
  await expect(view(page).getByTestId('tab-shell')).toBeVisible()
  // At least two and not exactly two, because one save can be kept as several writes, as the test
  // with the closed order shows.
  const kept = await keptItems(page)
  expect(kept).toBeGreaterThanOrEqual(2)
  expect(first.crashes).toEqual([])
  await page.close()
  // Offline applies to the browser context alone; this request comes from the test process and
  // still reaches the server.
  expect(await records(server, admin, order.id)).toEqual([])

  // The network back, the app opens again still signed in and sends what it kept.
  await context.setOffline(false)
  // The aborting route was set on the first page and went with it, so uploads from this page get
  // through without removing anything.
  const second = await newPhonePage(context, server)
  await expect(view(second.page).getByTestId('tab-shell')).toBeVisible()
  await second.page.getByTestId('tab-1').click()
  // Zero kept items means that sending is over, which is why the server is read only after this.
  await expect.poll(() => keptItems(second.page)).toBe(0)
  await expect(second.page.getByTestId('outbox-entry')).toHaveCount(0)

  const saved = await records(server, admin, order.id)
  // Comparing the whole list also proves the single send: a repeated one would give the same
  // description twice.
  expect(saved.map((r) => r.maintenanceDesc)).toEqual(['断网时记录：更换减压阀'])
  expect(saved[0].fileList.map((f) => f.fileName)).toEqual(['维修单.pdf'])
  await filesResolve(server, saved[0].fileList)
  const reports = await orderApi<{ list: Array<{ id: number; exceptionDetail: string }> }>(
    server,
    me,
    '/deviceException/list?appExceptionOrder=1&pageNum=1&pageSize=200',
  )
  // The description carries a timestamp, so reports left by other runs or tests can't match and
  // the length below counts this report alone.
  const mine = reports.list.filter((r) => r.exceptionDetail === detail)
  expect(mine).toHaveLength(1)
  const report = await orderApi<{ fileList: FileInfo[] }>(server, me, `/deviceException/detail?id=${mine[0].id}`)
  expect(report.fileList).toHaveLength(1)
  expect(report.fileList[0].fileName).toContain('漏点')
  await filesResolve(server, report.fileList)
  expect(second.crashes).toEqual([])
  await context.close()
})

test('a colleague records the same order meanwhile: the kept change turns into a conflict; "仍然提交" sends it on the new version, "放弃我的修改" drops it', async ({
  app,
  server,
  browser,
  context,
}) => {
  test.setTimeout(180_000)
  const admin = await adminSession(server)
  const tech = await techId(server)
  // The keys are the labels of the two buttons, so one loop value picks both the order and the
  // button to press. Each choice needs a fresh order, since the first pass changes its own for
  // good.
  const orders = { 仍然提交: await confirmedFault(server, admin, tech), 放弃我的修改: await confirmedFault(server, admin, tech) }
  await signIn(app, server, 'tech', 'Tech@2025')
  // This phone has its own browser context, so it stays online while `context` is offline.
  const b = await secondPhone(browser, server, 'admin', 'Admin@2025')
  const detailOf = (id: number) => orderApi<Json>(server, admin, `/deviceException/detail?id=${id}`)

  // Each pass must end with nothing kept: the next one opens the first row of the outbox and
  // relies on it belonging to its own order.
  for (const choice of ['仍然提交', '放弃我的修改'] as const) {
    const order = orders[choice]
    const mine = `张伟离线备注（${choice}）`
    await openFault(app, order.orderNum)
    await view(app).getByTestId('handle-order').click()
    await expect(view(app).getByTestId('submit')).toHaveText('保存全部信息')
    await view(app).getByTestId('order-remark').locator('textarea').fill(mine)
    await fillCard(app, 0, '张伟：断网时的记录')
    await context.setOffline(true)
    await view(app).getByTestId('submit').click()
    await expect(toast(app, QUEUED).first()).toBeVisible()
    await expect(view(app).getByTestId('fault-detail')).toBeVisible()
    await view(app).getByTestId('nav-back').click()

    // The colleague records the order online while A has no signal.
    await openFault(b.page, order.orderNum)
    await view(b.page).getByTestId('handle-order').click()
    await expect(view(b.page).getByTestId('submit')).toHaveText('保存全部信息')
    await view(b.page).getByTestId('order-remark').locator('textarea').fill('管理员：已通知厂家')
    await fillCard(b.page, 0, '管理员：现场复测')
    await view(b.page).getByTestId('submit').click()
    await expect(toast(b.page, '提交成功').first()).toBeVisible()
    await view(b.page).getByTestId('nav-back').click()
    // Taken after the colleague's save and before the first phone is back online. It is the state
    // that a discarded change must leave untouched, so it can't be read any later.
    const colleagues = { detail: await detailOf(order.id), records: await records(server, admin, order.id) }
    expect(colleagues.records.map((r) => r.maintenanceDesc)).toEqual(['管理员：现场复测'])

    // Reconnecting has to follow the colleague's save; the kept change then meets an order that is
    // newer than the one its form was filled from.
    await context.setOffline(false)
    await openOutbox(app)
    const row = view(app).getByTestId('outbox-row').first()
    await expect(row.getByTestId('outbox-state')).toHaveText(/冲突/)
    await row.click()
    const conflict = view(app).getByTestId('outbox-conflict')
    await expect(conflict).toBeVisible()
    const remarkRow = conflict.getByTestId('conflict-row').filter({ hasText: '备注' })
    await expect(remarkRow.getByTestId('conflict-mine')).toHaveText(mine)
    await expect(remarkRow.getByTestId('conflict-now')).toHaveText('管理员：已通知厂家')
    // The manager reads by name on both sides, as the form showed it.
    const managerRow = conflict.getByTestId('conflict-row').filter({ hasText: '负责人' })
    // Neither side changed the manager, so the two cells are compared with each other and no name
    // is written into the test. The next line rules out that they agree merely by both showing a
    // number or a dash.
    await expect(managerRow.getByTestId('conflict-mine')).toHaveText((await managerRow.getByTestId('conflict-now').textContent()) ?? '')
    await expect(managerRow.getByTestId('conflict-mine')).not.toHaveText(/编号|--/)
    await snap(app, `offline-conflict-${choice === '仍然提交' ? 'resend' : 'discard'}`)
    await view(app).getByRole('button', { name: choice }).click()
    if (choice === '放弃我的修改') await discardConfirmed(app)
    await expect(view(app).getByTestId('outbox-list')).toBeVisible()
    if (choice === '仍然提交') {
      // The resent remark replaces the colleague's, while records add up: afterwards the order
      // holds both the one written offline and the one written online. Polling is needed because
      // the outbox is back on screen before the send has to be finished.
      await expect.poll(async () => (await detailOf(order.id)).remark).toBe(mine)
      await expect.poll(async () => (await records(server, admin, order.id)).map((r) => r.maintenanceDesc)).toContain('张伟：断网时的记录')
      expect((await records(server, admin, order.id)).map((r) => r.maintenanceDesc)).toContain('管理员：现场复测')
    }
    await expect.poll(() => keptItems(app)).toBe(0)
    // Compared once nothing is kept any more, so no late send can follow. Equality of the full
    // detail and records shows that the discard wrote nothing.
    if (choice === '放弃我的修改') expect({ detail: await detailOf(order.id), records: await records(server, admin, order.id) }).toEqual(colleagues)
    await view(app).getByTestId('nav-back').click()
    await expect(app.getByTestId('outbox-entry')).toHaveCount(0)
  }
  expect(b.crashes).toEqual([])
  await b.context.close()
})

test('a colleague closes the order meanwhile: the kept change says "工单已关闭，无法提交" and can only be discarded', async ({ app, server, context }) => {
  const admin = await adminSession(server)
  const order = await confirmedFault(server, admin, await techId(server))
  await signIn(app, server, 'tech', 'Tech@2025')

  await openFault(app, order.orderNum)
  await view(app).getByTestId('handle-order').click()
  await fillCard(app, 0, '张伟：断网时写的记录')
  await context.setOffline(true)
  await view(app).getByTestId('submit').click()
  await expect(toast(app, QUEUED).first()).toBeVisible()
  // Closed through the API while the phone is offline, so its form and its kept save know nothing
  // of it.
  await orderApi(server, admin, '/deviceException/close', { id: order.id, closeReason: '重复提单' })

  await context.setOffline(false)
  await view(app).getByTestId('nav-back').click()
  await openOutbox(app)
  // The save kept two writes (the order's fields, then its records made on their answer): the first
  // meets the closed order, and giving it up gives up the save as a whole.
  const rows = view(app).getByTestId('outbox-row')
  await expect(rows).toHaveCount(2)
  await rows.filter({ hasText: '有冲突' }).first().getByTestId('outbox-title').click()
  const conflict = view(app).getByTestId('outbox-conflict')
  await expect(conflict.getByTestId('conflict-closed')).toHaveText('工单已关闭，无法提交')
  // Checked after the closed message is visible; before the conflict is drawn, a missing button
  // would prove nothing.
  await expect(view(app).getByTestId('conflict-resend')).toHaveCount(0)
  await snap(app, 'offline-conflict-closed')
  await view(app).getByTestId('conflict-discard').click()
  await discardConfirmed(app)
  await expect(view(app).getByTestId('outbox-list')).toBeVisible()
  // One discard removes both rows, because the records can't be sent without the answer to the
  // write before them.
  await expect(rows).toHaveCount(0)
  await expect.poll(() => keptItems(app)).toBe(0)
  expect(await records(server, admin, order.id)).toEqual([])
})

test('two users on one phone: a kept change waits for its own user through a cancelled logout and an ended session, and is sent once when they sign in again', async ({
  app,
  server,
  context,
}) => {
  test.setTimeout(120_000)
  const me = await signIn(app, server, 'tech', 'Tech@2025')
  const order = await confirmedOrder(server, me)
  const remark = `换人之前的备注 ${Date.now()}`
  const updates: string[] = []
  // `requestfinished` fires when an answer has arrived, whatever its status, so tries that fail
  // for lack of network are not counted. A request without the key is still counted, as an empty
  // string.
  app.on('requestfinished', (r) => {
    if (r.url().includes('/api/devicePreserve/update')) updates.push(r.headers()['idempotency-key'] ?? '')
  })
  await remarkOffline(app, order, remark)

  await app.goBack()
  await app.getByTestId('tab-4').click()
  await app.getByTestId('me-item-退出登录').click()
  const ask = app.getByRole('alertdialog')
  // The count is 1 because this maintenance save is kept as a single item, unlike the fault save
  // that makes two.
  await expect(ask).toContainText('还有 1 项未同步，退出后将丢失')
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(app.getByTestId('me-page')).toBeVisible()
  expect(await keptItems(app)).toBe(1)

  // The session ends on the server meanwhile; the network back, the app finds out.
  await fetch(`${server.url}/api/logout`, { headers: { token: me.token } })
  // The session was ended before the phone reconnects, so the first try to send is answered with a
  // refusal and the change has to stay on the phone.
  await context.setOffline(false)
  await expect(view(app).getByRole('heading', { level: 1, name: '账号登录' })).toBeVisible()
  // The count is fixed at one, while the name of the user to sign in with is left open.
  await expect(view(app).getByTestId('login-unsynced')).toHaveText(/^有 1 项未同步的内容，请使用 .+ 登录后自动提交$/)
  const admin = await adminSession(server)
  expect((await orderApi<Order>(server, admin, `/devicePreserve/detail?id=${order.id}`)).remark).toBe('')
  // The try that found the session ended is not a send.
  updates.length = 0

  // Another user signs in on this phone: nothing of A's shows or goes.
  await passwordLogin(app, 'admin', 'Admin@2025')
  await expect(app.getByTestId('tab-shell')).toBeVisible()
  await app.getByTestId('tab-1').click()
  // Either element will do as a sign that the tab is drawn; `first` is needed because both can
  // match at once. Only then does the missing outbox entry below mean something.
  await expect(view(app).getByTestId('maintenance-work-order-list').or(view(app).getByTestId('tab-page-1')).first()).toBeVisible()
  await expect(app.getByTestId('outbox-entry')).toHaveCount(0)
  // `keptItems` counts what is on the phone whoever is signed in, while the outbox entry is for
  // the current user. One kept item with no entry is therefore the expected pair here.
  expect(await keptItems(app)).toBe(1)
  expect((await orderApi<Order>(server, admin, `/devicePreserve/detail?id=${order.id}`)).remark).toBe('')
  expect(updates).toEqual([])

  // B leaves (nothing of theirs waits: no question), A signs in again and the change goes once.
  await app.getByTestId('tab-4').click()
  await app.getByTestId('me-item-退出登录').click()
  // This heading appears only if the sign-out went through at once; a question would have held it
  // back.
  await expect(view(app).getByRole('heading', { level: 1, name: '设备型号清单' })).toBeVisible()
  await app.getByTestId('tab-4').click()
  await passwordLogin(app, 'tech', 'Tech@2025')
  await expect.poll(() => keptItems(app)).toBe(0)
  expect((await orderApi<Order>(server, admin, `/devicePreserve/detail?id=${order.id}`)).remark).toBe(remark)
  // Counted since the list was emptied after the refused try, so it covers the other user's whole
  // stay as well as this sign-in.
  expect(updates).toHaveLength(1)
})
