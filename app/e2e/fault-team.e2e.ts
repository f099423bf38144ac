/*
 * Each journey creates its own orders on the worker's server through the HTTP helpers, then drives
 * two signed-in browser contexts through the order list, detail page and entry form. A refused
 * save depends on the order of steps: both pages must load the order before either one saves, so
 * that the later save goes out against an older version. The page helpers leave the app on a known
 * screen, and the next helper starts from there. Once the pages have shown the outcome, the order
 * and its records are read back over HTTP, so a journey passes only if screen and server agree.
 */
import { execFile } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { Page } from '@playwright/test'
import { test, expect, PHONE, secondPhone, signIn, snap, view, watchCrashes, type RefServer } from './fixtures'

// Two technicians on one fault order, each on a phone of their own: whoever saves second is told who
// changed the order and when, and nothing either of them typed is lost.

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
/**
 * The promise rejects when the command exits with an error, so a failing history command fails the
 * journey before its output is looked at.
 */
const run = promisify(execFile)

/** The text a save refused as stale shows; 张伟 is the technician of the demo data. */
const staleBy = (nick: string) => new RegExp(`工单已被${nick}于 (\\d{2}-\\d{2} )?\\d{2}:\\d{2} 更新，请查看后重新提交`)

type Json = Record<string, unknown>

/**
 * The token serves the direct API calls only; the phones get their sessions through signIn. The
 * password is encoded because it travels in the query string.
 */
async function login(server: RefServer, user: string, password: string): Promise<string> {
  const r = await fetch(`${server.url}/api/login?username=${user}&password=${encodeURIComponent(password)}`)
  return ((await r.json()) as { data: { token: string } }).data.token
}

/**
 * A body turns the call into a POST with JSON, and without one it is a GET. The answer is handed
 * back whole and a refusal does not throw, so a caller that depends on success has to check `code`
 * itself.
 */
async function api(server: RefServer, token: string, path: string, body?: Json): Promise<{ code: number; message: string; data: unknown }> {
  const r = await fetch(server.url + '/api' + path, {
    method: body ? 'POST' : 'GET',
    headers: { token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await r.json()) as { code: number; message: string; data: unknown }
}

/** A fresh fault report on the first unit, so each journey has an order of its own; confirmed when asked. */
async function newOrder(server: RefServer, token: string, confirmTo?: number): Promise<{ id: number; orderNum: string }> {
  const units = (await api(server, token, '/deviceArchives/list?pageNum=1&pageSize=1')).data as { list: Json[] }
  const types = (await api(server, token, '/sysDict/listDictValue?dictTypeKey=device_exception_code')).data as Json[]
  // Five minutes back puts the fault in the past, and also before the repair record that the first
  // journey dates two minutes back.
  const now = new Date(Date.now() - 5 * 60_000)
  const p = (n: number) => String(n).padStart(2, '0')
  // Built from the local getters rather than from an ISO string, which would be in UTC: the server
  // inherits this process's environment and reads typed times in the same zone. getMonth counts
  // from 0, so March gives 2, becomes 3 and is padded to 03.
  const time = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:00`
  const added = await api(server, token, '/deviceException/add', {
    deviceCode: units.list[0].deviceCode,
    exceptionCode: Number(types[0].dictValueKey),
    exceptionTime: time,
    exceptionDetail: '两人同时处理的故障',
    fileIdList: [],
  })
  // The server's message is passed along so that a refused report shows its reason in the test
  // output, not just a code other than 200.
  expect(added.code, added.message).toBe(200)
  const id = (added.data as { id: number }).id
  // This decides which form the entry page opens with: a confirmed order offers 保存全部信息 with repair
  // records, an unconfirmed one offers 确认工单.
  if (confirmTo !== undefined) {
    const confirmed = await api(server, token, '/deviceException/update', { id, managerId: String(confirmTo), remark: '', fileIdList: [] })
    expect(confirmed.code, confirmed.message).toBe(200)
  }
  // The order number is read from the detail because openOrder finds the row in the list by that
  // text, while the API calls go by id.
  const detail = (await api(server, token, `/deviceException/detail?id=${id}`)).data as { orderNum: string }
  return { id, orderNum: detail.orderNum }
}

/**
 * The id comes from the `userInfo` of a login as that user. Only two accounts are catered for: any
 * name other than `tech` is tried with the admin's password.
 */
async function userId(server: RefServer, token: string, name: string): Promise<number> {
  const r = await fetch(`${server.url}/api/login?username=${name}&password=${encodeURIComponent(name === 'tech' ? 'Tech@2025' : 'Admin@2025')}`)
  return ((await r.json()) as { data: { userInfo: { id: number } } }).data.userInfo.id
}

/**
 * Descriptions come back in the order the server lists them, and the journeys compare whole
 * arrays, so a swapped, doubled or missing record fails them.
 */
async function records(server: RefServer, token: string, id: number): Promise<string[]> {
  const list = (await api(server, token, `/deviceException/maintenance/list?deviceExceptionLogId=${id}`)).data as Json[]
  return list.map((r) => String(r.maintenanceDesc))
}

/** The detail page of the order, from the work-order list. */
async function openOrder(page: Page, orderNum: string) {
  // The row is looked up inside this tab's page only. The tab bar must be on screen, so a phone
  // still on a detail page has to go back first.
  await page.getByTestId('tab-1').click()
  const row = page.getByTestId('tab-page-1').getByTestId('fault-item').filter({ hasText: orderNum })
  await expect(row).toBeVisible()
  await row.click()
  await expect(view(page).getByTestId('order-state')).toBeVisible()
}

/**
 * The button text proves which form opened. `view` is resolved anew for each step, so the second
 * lookup finds the entry page that the click has put on top.
 */
async function openEntry(page: Page, button: string) {
  await view(page).getByTestId('handle-order').click()
  await expect(view(page).getByTestId('submit')).toHaveText(button)
}

/**
 * A locator, not a snapshot: cards added by hand or by a merge are counted when an expectation
 * runs.
 */
const cards = (page: Page) => view(page).getByTestId('repair-record')
const desc = (card: ReturnType<typeof cards>) => card.getByTestId('record-description').locator('textarea')

/** "修理完成" finishes the order (已处理); "待进一步维修" keeps it open for more records. */
async function fillCard(page: Page, index: number, text: string, result: 'done' | 'repairing' = 'repairing') {
  // The index counts from 0 and includes the records already saved, so with one saved record the
  // first new card is 1. The card must exist already; this does not add one.
  const card = cards(page).nth(index)
  await card.getByTestId(`result-${result}`).click()
  await desc(card).fill(text)
}

const noticeDialog = (page: Page) => page.getByTestId('notice-dialog')
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text })

/**
 * The toast alone is not enough: the next steps need the detail page back on top, which is where a
 * successful save leads.
 */
async function savedAndBack(page: Page) {
  await expect(toast(page, '提交成功').first()).toBeVisible()
  await expect(view(page).getByTestId('fault-detail')).toBeVisible()
}

test('both save repair records: the second is told who saved first, sees both records and loses neither', async ({ app, server, browser }) => {
  test.setTimeout(120_000)
  const admin = await login(server, 'admin', 'Admin@2025')
  const order = await newOrder(server, admin, await userId(server, admin, 'tech'))
  // Another client wrote texts longer than the phone lets anyone type: they travel back untouched.
  const longRemark = '备'.repeat(310)
  const longDesc = '述'.repeat(305)
  const earlier = new Date(Date.now() - 2 * 60_000)
  const p = (n: number) => String(n).padStart(2, '0')
  const at = `${earlier.getFullYear()}-${p(earlier.getMonth() + 1)}-${p(earlier.getDate())} ${p(earlier.getHours())}:${p(earlier.getMinutes())}:00`
  const techId = await userId(server, admin, 'tech')
  // newOrder confirms with a blank remark, so a second update puts the long one on the order
  // before either phone opens it.
  expect((await api(server, admin, '/deviceException/update', { id: order.id, managerId: String(techId), remark: longRemark, fileIdList: [] })).code).toBe(200)
  // Saved before the phones open the order, this record takes card 0 on both of them, and what
  // they type starts at card 1.
  const seeded = await api(server, admin, '/deviceException/maintenance/save', {
    deviceExceptionLogId: order.id,
    deviceMaintenanceList: [{ maintenanceResult: 201, maintenanceTime: at, maintenanceDesc: longDesc, address: '', latitude: 0, longitude: 0, fileIdList: [] }],
  })
  expect(seeded.code, seeded.message).toBe(200)
  await signIn(app, server, 'tech', 'Tech@2025')
  const b = await secondPhone(browser, server, 'admin', 'Admin@2025')

  // Both open the entry on the same version.
  await openOrder(app, order.orderNum)
  await openEntry(app, '保存全部信息')
  await openOrder(b.page, order.orderNum)
  await openEntry(b.page, '保存全部信息')
  // Shows that the form accepts a text already over its limit: 310 characters counted against 140,
  // with only deletions allowed.
  await expect(view(b.page).getByTestId('order-remark')).toContainText('310/140，已超出字数上限，只能删减')
  await view(b.page).getByTestId('order-remark').scrollIntoViewIfNeeded()
  await snap(b.page, 'team-long-remark')

  await view(app).getByTestId('add-record').click()
  await fillCard(app, 1, '张伟：更换分子筛')
  await view(app).getByTestId('submit').click()
  await savedAndBack(app)

  // B's page opened before A's save.
  await view(b.page).getByTestId('add-record').click()
  // Card 1 again, the same place A used: this page still knows only the seeded record, so both
  // phones have typed into the same position.
  await fillCard(b.page, 1, '管理员：复测浓度 93%')
  await view(b.page).getByTestId('add-record').click()
  await fillCard(b.page, 2, '管理员：第二条记录')
  await view(b.page).getByTestId('submit').click()
  await expect(noticeDialog(b.page)).toBeVisible()
  await expect(noticeDialog(b.page)).toContainText('提示')
  await expect(noticeDialog(b.page)).toContainText(staleBy('张伟'))
  await snap(b.page, 'team-conflict-dialog')
  await b.page.getByTestId('notice-ok').click()
  await expect(noticeDialog(b.page)).toHaveCount(0)

  // The records already saved (the colleague's among them) first, then B's two, as typed.
  await expect(cards(b.page)).toHaveCount(4)
  await expect(desc(cards(b.page).nth(0))).toHaveValue(longDesc)
  await expect(desc(cards(b.page).nth(1))).toHaveValue('张伟：更换分子筛')
  await expect(desc(cards(b.page).nth(2))).toHaveValue('管理员：复测浓度 93%')
  await expect(desc(cards(b.page).nth(3))).toHaveValue('管理员：第二条记录')
  await cards(b.page).nth(1).scrollIntoViewIfNeeded()
  await snap(b.page, 'team-merged-form')
  await view(b.page).getByTestId('submit').click()
  await savedAndBack(b.page)
  await expect(view(b.page).getByTestId('repair-record')).toHaveCount(4)

  expect(await records(server, admin, order.id)).toEqual([longDesc, '张伟：更换分子筛', '管理员：复测浓度 93%', '管理员：第二条记录'])
  // The remark went through a save from each phone, so equality with all 310 characters shows that
  // neither form cut it to the limit.
  expect(((await api(server, admin, `/deviceException/detail?id=${order.id}`)).data as Json).remark).toBe(longRemark)
  // The operator's history: every save there, no record removed.
  const { stdout } = await run('npm', ['run', '-s', '-w', 'server', 'history', '--', order.orderNum], {
    cwd: repo,
    env: { ...process.env, DATA_DIR: server.dataDir },
  })
  // Three saves for four records: the seeding call, A's save, and B's second submit, which carried
  // two new records. B's refused submit must not appear as a fourth.
  expect(stdout.match(/保存维修记录/g)).toHaveLength(3)
  expect(stdout).not.toContain('已删除的维修记录')
  // The `app` fixture checks its own page for crashes; the second phone's list has to be checked
  // here.
  expect(b.crashes).toEqual([])
  await b.context.close()
})

test('both confirm: the second is told, its page turns to the records keeping its choice, and its save wins knowingly', async ({ app, server, browser }) => {
  test.setTimeout(120_000)
  const admin = await login(server, 'admin', 'Admin@2025')
  // No manager is passed, so the order stays 未处理 and both phones open the confirm form.
  const order = await newOrder(server, admin)
  await signIn(app, server, 'tech', 'Tech@2025')
  const b = await secondPhone(browser, server, 'admin', 'Admin@2025')

  await openOrder(app, order.orderNum)
  await expect(view(app).getByTestId('order-state')).toHaveText('未处理')
  await openEntry(app, '确认工单')
  await openOrder(b.page, order.orderNum)
  await openEntry(b.page, '确认工单')

  await view(app).getByTestId('pick-manager').click()
  await app.getByTestId('select-row').first().click()
  const aManager = (await view(app).getByTestId('pick-manager').innerText()).trim()
  await view(app).getByTestId('order-remark').locator('textarea').fill('张伟来处理')
  await view(app).getByTestId('submit').click()
  await expect(view(app).getByTestId('order-state')).toHaveText('已确认')

  await view(b.page).getByTestId('pick-manager').click()
  await b.page.getByTestId('select-row').last().click()
  const bManager = (await view(b.page).getByTestId('pick-manager').innerText()).trim()
  // First and last row must be different people, otherwise the later checks could not tell whose
  // choice was kept.
  expect(bManager).not.toBe(aManager)
  await view(b.page).getByTestId('order-remark').locator('textarea').fill('管理员安排')
  await view(b.page).getByTestId('submit').click()
  await expect(noticeDialog(b.page)).toContainText(staleBy('张伟'))
  await b.page.getByTestId('notice-ok').click()

  // No second confirm: the page is the records' now, with B's choice and remark as typed.
  await expect(view(b.page).getByTestId('submit')).toHaveText('保存全部信息')
  await expect(view(b.page).getByTestId('pick-manager')).toContainText(bManager)
  await expect(view(b.page).getByTestId('order-remark').locator('textarea')).toHaveValue('管理员安排')
  // Read between B's refusal and B's next submit: the server must still hold A's manager and
  // remark, although B's page shows its own.
  const detail = (await api(server, admin, `/deviceException/detail?id=${order.id}`)).data as Json
  expect(detail).toMatchObject({ managerName: aManager, remark: '张伟来处理', exceptionStatus: 102 })

  // Card 0 can be filled without adding one, since the form of an order with no records already
  // offers a blank card.
  await fillCard(b.page, 0, '管理员：到场检查')
  await view(b.page).getByTestId('submit').click()
  await savedAndBack(b.page)
  // The submit after the notice is accepted, and B's manager and remark now replace A's.
  const after = (await api(server, admin, `/deviceException/detail?id=${order.id}`)).data as Json
  expect(after).toMatchObject({ managerName: bManager, remark: '管理员安排' })
  expect(await records(server, admin, order.id)).toEqual(['管理员：到场检查'])
  expect(b.crashes).toEqual([])
  await b.context.close()
})

test('a close while the other records: a close against an older page is refused and shows the records first; records against a closed order keep their draft', async ({
  app,
  server,
  browser,
}) => {
  test.setTimeout(120_000)
  const admin = await login(server, 'admin', 'Admin@2025')
  const techId = await userId(server, admin, 'tech')
  const first = await newOrder(server, admin, techId)
  const second = await newOrder(server, admin, techId)
  await signIn(app, server, 'tech', 'Tech@2025')
  const b = await secondPhone(browser, server, 'admin', 'Admin@2025')

  // A records while B's detail page, opened before, closes.
  await openOrder(b.page, first.orderNum)
  await openOrder(app, first.orderNum)
  await openEntry(app, '保存全部信息')
  await fillCard(app, 0, '张伟：已修好', 'done')
  await view(app).getByTestId('submit').click()
  await savedAndBack(app)
  await view(b.page).getByTestId('close-order').click()
  await b.page.getByTestId('close-reason').locator('textarea').fill('重复提单')
  await b.page.getByTestId('close-confirm').click()
  await expect(noticeDialog(b.page)).toContainText(staleBy('张伟'))
  await b.page.getByTestId('notice-ok').click()
  await expect(view(b.page).getByTestId('repair-record')).toContainText('张伟：已修好')
  // Still 104, the state A's finished repair left, and not the 105 that a successful close gives
  // further down.
  expect(((await api(server, admin, `/deviceException/detail?id=${first.id}`)).data as Json).exceptionStatus).toBe(104)

  // B closes the second order while A types its records: A's save changes nothing and keeps the draft.
  await view(app).getByTestId('nav-back').click()
  await openOrder(app, second.orderNum)
  await openEntry(app, '保存全部信息')
  await fillCard(app, 0, '张伟：写到一半')
  await view(b.page).getByTestId('nav-back').click()
  await openOrder(b.page, second.orderNum)
  await view(b.page).getByTestId('close-order').click()
  await b.page.getByTestId('close-reason').locator('textarea').fill('设备已报废')
  // The phone's back closes the dialog and keeps the page; the reason comes back from the draft.
  await b.page.goBack()
  await expect(b.page.getByTestId('close-dialog')).toHaveCount(0)
  await expect(view(b.page).getByTestId('close-order')).toBeVisible()
  await view(b.page).getByTestId('close-order').click()
  await b.page.getByRole('alertdialog').filter({ hasText: '恢复上次未提交的内容' }).getByRole('button', { name: '恢复' }).click()
  await expect(b.page.getByTestId('close-reason').locator('textarea')).toHaveValue('设备已报废')
  await b.page.getByTestId('close-confirm').click()
  await expect(toast(b.page, '关闭工单成功').first()).toBeVisible()
  // A's form was opened before the close, so this submit is refused as stale and names the admin,
  // who closed the order.
  await view(app).getByTestId('submit').click()
  await expect(noticeDialog(app)).toContainText(staleBy('系统管理员'))
  await app.getByTestId('notice-ok').click()
  await expect(view(app).getByTestId('finished-notice')).toHaveText('工单已关闭，不能再保存；已填写的内容保留在草稿中')
  await snap(app, 'team-finished-notice')
  await expect(view(app).getByTestId('submit')).toBeDisabled()
  await expect(desc(cards(app).first())).toHaveValue('张伟：写到一半')
  // Polled because the draft may reach storage a little after the screen changes. The key is
  // matched by the order's id, so the first order's draft cannot stand in for it.
  await expect
    .poll(() => app.evaluate((id) => localStorage.getItem(Object.keys(localStorage).find((k) => k.includes(`faultRecordEntry:${id}`)) ?? '') ?? '', second.id))
    .toContain('张伟：写到一半')
  const closed = (await api(server, admin, `/deviceException/detail?id=${second.id}`)).data as Json
  expect(closed).toMatchObject({ exceptionStatus: 105, closeReason: '设备已报废' })
  // No record at all: the refused submit did not save A's text on the server, which is why the
  // draft has to keep it.
  expect(await records(server, admin, second.id)).toEqual([])
  expect(b.crashes).toEqual([])
  await b.context.close()
})

test('a restored draft saved after a colleague saved is told and merged, and both records stay', async ({ app, server, browser, context }) => {
  test.setTimeout(120_000)
  const admin = await login(server, 'admin', 'Admin@2025')
  const order = await newOrder(server, admin, await userId(server, admin, 'tech'))
  await signIn(app, server, 'tech', 'Tech@2025')

  // A types a record; the app is killed before it is saved.
  await openOrder(app, order.orderNum)
  await openEntry(app, '保存全部信息')
  await fillCard(app, 0, '张伟：草稿里的记录')
  // The storage copy below must contain the draft, so the kill waits until the typed text has
  // actually been written.
  await expect
    .poll(() =>
      app.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.includes('faultRecordEntry'))
          .map((k) => localStorage.getItem(k) ?? '')
          .join(),
      ),
    )
    .toContain('张伟：草稿里的记录')
  // Taken before the context closes, as its storage goes with it. The copy carries both the draft
  // and the stored login.
  const state = await context.storageState()
  await context.close()

  // Meanwhile the colleague saves a record of their own.
  const b = await secondPhone(browser, server, 'admin', 'Admin@2025')
  await openOrder(b.page, order.orderNum)
  await openEntry(b.page, '保存全部信息')
  await fillCard(b.page, 0, '管理员：先到一步')
  await view(b.page).getByTestId('submit').click()
  await savedAndBack(b.page)

  // A starts the app again and takes the draft back: its save goes against the version it was typed on.
  const again = await browser.newContext({ ...PHONE, storageState: state })
  const page = await again.newPage()
  const crashes = watchCrashes(page)
  await page.goto(server.url + '/')
  await openOrder(page, order.orderNum)
  await view(page).getByTestId('handle-order').click()
  const offer = page.getByRole('alertdialog').filter({ hasText: '恢复上次未提交的内容' })
  await offer.getByRole('button', { name: '恢复' }).click()
  await expect(desc(cards(page).first())).toHaveValue('张伟：草稿里的记录')
  await view(page).getByTestId('submit').click()
  await expect(noticeDialog(page)).toContainText(staleBy('系统管理员'))
  await page.getByTestId('notice-ok').click()
  // The colleague's saved record and the restored one. Both were typed into card 0, and the merge
  // puts the saved one first.
  await expect(cards(page)).toHaveCount(2)
  await expect(desc(cards(page).nth(0))).toHaveValue('管理员：先到一步')
  await expect(desc(cards(page).nth(1))).toHaveValue('张伟：草稿里的记录')
  await view(page).getByTestId('submit').click()
  await savedAndBack(page)
  expect(await records(server, admin, order.id)).toEqual(['管理员：先到一步', '张伟：草稿里的记录'])
  // This page was opened by hand and not by the `app` fixture, so its crashes are collected and
  // checked here.
  expect(crashes).toEqual([])
  expect(b.crashes).toEqual([])
  await again.close()
  await b.context.close()
})
