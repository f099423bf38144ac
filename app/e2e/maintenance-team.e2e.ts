/*
 * Sets two signed-in pages against one server and lets the order of their clicks decide whose copy
 * of an order goes stale. The tests create orders over HTTP with the second phone's session, drive
 * both pages through the screens, then read the order back over HTTP, so the stored result is
 * checked as well as the display. A page has to load the order before the other page writes, or
 * there is no conflict to see; in the draft test the old version comes from local storage instead.
 * Success is awaited on the writing page before the other one submits.
 */
import type { Browser, Locator, Page } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import dayjs from 'dayjs'
import { test, expect, secondPhone as signedInPhone, signIn, snap, view, type RefServer, type Session } from './fixtures'
import { openMaintenanceOrder } from './workOrders'

// Two technicians on one maintenance order, each on a phone of their own: a write made against an
// older copy of the order is refused, told, and nothing either of them typed or saved is lost.

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const STALE = /^工单已被(.+)于 \d{2}:\d{2} 更新，请查看后重新提交/

const PLACE = { geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] }

test.use(PLACE)

/** The second phone, at the same place as the first. */
const secondPhone = (browser: Browser, server: RefServer, user: string, password: string) => signedInPhone(browser, server, user, password, PLACE)

/**
 * A body makes the call a POST, its absence a GET. T is a cast, not a check of the answer's shape.
 * No version header is sent, so a change made through here does not say which copy it was based
 * on.
 */
async function api<T>(server: RefServer, session: Session, path: string, body?: Record<string, unknown>): Promise<T> {
  const r = await fetch(server.url + '/api' + path, {
    method: body ? 'POST' : 'GET',
    headers: { token: session.token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  const answer = (await r.json()) as { code: number; message: string; data: T }
  // The outcome is read from the code inside the JSON, not from the HTTP status, and the server's
  // message becomes the assertion's text, so a refused setup call explains itself.
  expect(answer.code, answer.message).toBe(200)
  return answer.data
}

/**
 * A preserveStatus of 303 goes with 已处理 on screen and 304 with 已关闭. An order closed without a
 * record has an empty remark and an empty preserveTime.
 */
interface Order {
  id: number
  orderNum: string
  deviceId: number
  preserveStatus: number
  managerId: number
  managerName: string
  remark: string
  address: string
  preserveTime: string
}

const orderOf = (server: RefServer, session: Session, id: number) => api<Order>(server, session, `/devicePreserve/detail?id=${id}`)

/** A new unprocessed order on the first unit; `confirmedFor` confirms it at once for that user. */
async function newOrder(server: RefServer, session: Session, confirmedFor?: number): Promise<Order> {
  const units = await api<{ list: { id: number; deviceCode: string }[] }>(server, session, '/deviceArchives/list?pageNum=1&pageSize=1')
  const types = await api<{ list: { id: number }[] }>(server, session, '/preserveType/list?pageNum=1&pageSize=9999')
  // The zeros in the pattern are literal text, so the plan falls on midnight three days on: run on
  // 10 March, it gives 13 March 00:00:00.
  const plan = dayjs().add(3, 'day').format('YYYY-MM-DD 00:00:00')
  const { id } = await api<{ id: number }>(server, session, '/devicePreserve/add', {
    deviceCode: units.list[0].deviceCode,
    preserveTypeId: types.list[0].id,
    planPreserveTime: plan,
  })
  // Compared with undefined rather than tested for truth, so an id of 0 would still confirm.
  // Without the argument the order stays 未处理, which the confirm race needs.
  if (confirmedFor !== undefined) await api(server, session, '/devicePreserve/update', { id, planPreserveTime: plan, managerId: confirmedFor })
  return orderOf(server, session, id)
}

async function unitUsers(server: RefServer, session: Session, deviceId: number) {
  const { list } = await api<{ list: { id: number; nickName: string }[] }>(server, session, `/device/user/list?id=${deviceId}&pageNum=1&pageSize=999`)
  return list
}

/**
 * The button belongs to the detail, but the entry page is looked up in the current view. Waiting
 * for it here keeps callers from typing too early. The returned locator is resolved anew at each
 * use, so it still works after the page redraws.
 */
async function openEntry(page: Page, detail: Locator): Promise<Locator> {
  await detail.getByTestId('handle-order').click()
  const entry = view(page).getByTestId('maintenance-entry')
  await expect(entry).toBeVisible()
  return entry
}

const dialog = (page: Page) => page.locator('.nav-dialog-mask').last()
const toast = (page: Page, text: string | RegExp) => page.getByTestId('toast').filter({ hasText: text })
const notice = (page: Page) => page.getByTestId('notice-dialog')
const remarkBox = (entry: Locator) => entry.getByTestId('remark').locator('textarea')

/**
 * The name is matched as part of a row's text, so it must fit one row only: a second match makes
 * the click fail under Playwright's strict rule. The closing check makes sure the choice has
 * landed before the caller submits.
 */
async function pickManager(page: Page, entry: Locator, name: string) {
  await entry.getByTestId('choice-manager').click()
  await dialog(page).getByTestId('select-row').filter({ hasText: name }).click()
  await expect(entry.getByTestId('choice-manager')).toContainText(name)
}

/** The stored drafts of the page's origin, joined. */
function drafts(page: Page): Promise<string> {
  // Runs inside the page, so it reads that phone's own storage. With no draft left the result is
  // an empty string, which the draft test waits for at its end.
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('CapacitorStorage.draft:'))
      .map((k) => localStorage.getItem(k))
      .join('\n'),
  )
}

/** Counts the page's writes to the order from now on. */
function countWrites(page: Page): () => number {
  // Lives in the closure, so each call starts its own count at zero. Requests are counted when
  // sent, refused ones included.
  let n = 0
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/api\/devicePreserve\/(update|close)/.test(r.url())) n++
  })
  return () => n
}

test('both confirm one order: the second is told who confirmed it, keeps the person it chose and records against the new version', async ({
  app,
  server,
  browser,
}) => {
  const a = await signIn(app, server, 'tech', 'Tech@2025')
  const b = await secondPhone(browser, server, 'admin', 'Admin@2025')
  const order = await newOrder(server, b.session)
  const users = await unitUsers(server, a, order.deviceId)
  expect(users.length).toBeGreaterThanOrEqual(2)
  // With ids 5 and 8, A takes 5 and B takes 8. The two must differ, or the final managerId could
  // not tell whose choice was kept.
  const [aPerson, bPerson] = [users[0], users.find((u) => u.id !== users[0].id)!]

  // Both open "立即处理" while the order is 未处理.
  const aDetail = await openMaintenanceOrder(app, order.orderNum)
  const bDetail = await openMaintenanceOrder(b.page, order.orderNum)
  // Both entry pages are open before either submits, so each starts from the order as it was
  // before the first confirm.
  const aEntry = await openEntry(app, aDetail)
  const bEntry = await openEntry(b.page, bDetail)
  await expect(aEntry.getByTestId('submit')).toHaveText('确认工单')
  await expect(bEntry.getByTestId('submit')).toHaveText('确认工单')
  await pickManager(app, aEntry, aPerson.nickName)
  await pickManager(b.page, bEntry, bPerson.nickName)

  await aEntry.getByTestId('submit').click()
  await expect(toast(app, '操作成功')).toBeVisible()
  await expect(aDetail.getByTestId('status-tag')).toHaveText('已确认')

  // B's confirm was made against the order as 未处理: refused, and told in a notice that stays.
  await bEntry.getByTestId('submit').click()
  await expect(notice(b.page)).toBeVisible()
  await expect(notice(b.page)).toContainText('提示')
  await expect(notice(b.page).locator('.notice-dialog__message')).toHaveText(/^工单已被张伟于 \d{2}:\d{2} 更新，请查看后重新提交$/)
  await expect(toast(b.page, '操作成功')).toHaveCount(0)
  await snap(b.page, 'maintenance-team-01-confirm-conflict')
  await notice(b.page).getByTestId('notice-ok').click()
  await expect(notice(b.page)).toHaveCount(0)

  // The order is 已确认 now: B's page records, with the person B chose.
  await expect(bEntry.getByTestId('status-tag')).toHaveText('已确认')
  // The same entry page has moved from confirming to recording without being reopened, so B's next
  // submit is a record and not a second confirm.
  await expect(bEntry.getByTestId('submit')).toHaveText('保存')
  await expect(bEntry.getByTestId('choice-manager')).toContainText(bPerson.nickName)
  await remarkBox(bEntry).fill('B：更换滤芯，压力正常')
  await snap(b.page, 'maintenance-team-02-after-conflict')
  await bEntry.getByTestId('submit').click()
  await expect(toast(b.page, '提交成功')).toBeVisible()
  await expect(bDetail.getByTestId('status-tag')).toHaveText('已处理')

  const saved = await orderOf(server, a, order.id)
  // The manager changes with the record: A confirmed with its own person, and B's save puts B's in
  // place.
  expect(saved).toMatchObject({ preserveStatus: 303, managerId: bPerson.id, remark: 'B：更换滤芯，压力正常' })
  // Every change is on the record: A's confirm, then B's record; B's refused confirm changed nothing.
  const history = execFileSync('npm', ['run', '--silent', '-w', 'server', 'history', '--', order.orderNum], {
    cwd: repo,
    env: { ...process.env, DATA_DIR: server.dataDir },
    encoding: 'utf8',
  })
  await test.info().attach('history', { body: history, contentType: 'text/plain' })
  if (process.env.E2E_SCREENS) console.log(history)
  const lines = history.split('\n').filter((l) => /创建|确认|填写保养记录|关闭|修改/.test(l))
  // Takes the first action word of each kept line and compares order and number at once, so an
  // entry for the refused confirm would show up as a fourth item.
  expect(lines.map((l) => l.match(/(创建|确认|填写保养记录|关闭|修改)/)![1])).toEqual(['创建', '确认', '填写保养记录'])
  expect(lines[1]).toContain('tech')
  expect(lines[2]).toContain('admin')
  expect(b.crashes).toEqual([])
})

test('a record while the other closes: the close told and the detail reloaded; the record of a closed order kept on the page', async ({
  app,
  server,
  browser,
}) => {
  const a = await signIn(app, server, 'tech', 'Tech@2025')
  const userId = Number(JSON.parse((await app.evaluate(() => localStorage.getItem('CapacitorStorage.kUserId')))!))
  const b = await secondPhone(browser, server, 'admin', 'Admin@2025')

  // B looks at an order; A records it; B's close, made against what B saw, is refused.
  const first = await newOrder(server, b.session, userId)
  const bDetail = await openMaintenanceOrder(b.page, first.orderNum)
  const aDetail = await openMaintenanceOrder(app, first.orderNum)
  const aEntry = await openEntry(app, aDetail)
  await remarkBox(aEntry).fill('A：已保养完毕')
  await aEntry.getByTestId('submit').click()
  await expect(toast(app, '提交成功')).toBeVisible()
  await bDetail.getByTestId('close-order').click()
  await dialog(b.page).getByTestId('ask-confirm').click()
  await expect(notice(b.page).locator('.notice-dialog__message')).toHaveText(/^工单已被张伟于 \d{2}:\d{2} 更新，请查看后重新提交$/)
  await snap(b.page, 'maintenance-team-03-close-conflict')
  await notice(b.page).getByTestId('notice-ok').click()
  await expect(bDetail.getByTestId('status-tag')).toHaveText('已处理')
  await expect(bDetail.getByTestId('bottom-bar')).toHaveCount(0)
  await expect(bDetail).toContainText('A：已保养完毕')
  expect(await orderOf(server, a, first.id)).toMatchObject({ preserveStatus: 303, remark: 'A：已保养完毕' })

  // Now A is recording when B closes: A's save says so, and what A typed stays (page and draft).
  const second = await newOrder(server, b.session, userId)
  await b.page.goBack()
  const bSecond = await openMaintenanceOrder(b.page, second.orderNum)
  await app.goBack()
  const aSecond = await openMaintenanceOrder(app, second.orderNum)
  const entry = await openEntry(app, aSecond)
  await entry.getByTestId('location').click()
  // The address is read only once the placeholder is gone, as otherwise the placeholder would be
  // remembered as the place.
  await expect(entry.getByTestId('location-address')).not.toHaveText('点击获取位置')
  const place = (await entry.getByTestId('location-address').textContent())!.trim()
  await remarkBox(entry).fill('A：更换过滤器')
  // The draft may be written a moment after the typing, hence the poll. Seeing it now gives the
  // check after the refusal its meaning: it was kept.
  await expect.poll(() => drafts(app)).toContain('A：更换过滤器')
  await bSecond.getByTestId('close-order').click()
  await dialog(b.page).getByTestId('ask-confirm').click()
  await expect(toast(b.page, '关闭工单成功')).toBeVisible()
  await expect(bSecond.getByTestId('status-tag')).toHaveText('已关闭')

  // Started here so that A's save of the first order is not counted.
  const writes = countWrites(app)
  await entry.getByTestId('submit').click()
  const message = notice(app).locator('.notice-dialog__message')
  await expect(message).toContainText(/工单已被系统管理员于 \d{2}:\d{2} 更新，请查看后重新提交/)
  await expect(message).toContainText('该工单已关闭，不能再提交')
  await snap(app, 'maintenance-team-04-closed-meanwhile')
  await notice(app).getByTestId('notice-ok').click()
  await expect(remarkBox(entry)).toHaveValue('A：更换过滤器')
  await expect(entry.getByTestId('location-address')).toHaveText(place)
  await expect(entry.getByTestId('status-tag')).toHaveText('已关闭')
  expect(await drafts(app)).toContain('A：更换过滤器')
  // The same button sends nothing to a closed order; it says so again.
  await entry.getByTestId('submit').click()
  await expect(toast(app, '该工单已关闭，不能再提交')).toBeVisible()
  // Two presses, one request: the first went out and was refused, the second was stopped on the
  // page.
  expect(writes()).toBe(1)
  // Leaving after the refused save: the detail shows the order as it is now.
  await view(app).getByTestId('nav-back').click()
  await dialog(app).getByTestId('ask-confirm').click()
  await expect(aSecond.getByTestId('status-tag')).toHaveText('已关闭')
  await expect(aSecond.getByTestId('bottom-bar')).toHaveCount(0)
  await expect.poll(() => drafts(app)).not.toContain('A：更换过滤器')
  expect(await orderOf(server, a, second.id)).toMatchObject({ preserveStatus: 304, remark: '', preserveTime: '' })
  expect(b.crashes).toEqual([])
})

test('a draft typed before a colleague confirmed: restored, saved against its own version, told, and sent again with what was typed', async ({
  app,
  server,
  browser,
}) => {
  const a = await signIn(app, server, 'tech', 'Tech@2025')
  const b = await secondPhone(browser, server, 'admin', 'Admin@2025')
  const order = await newOrder(server, b.session)
  const users = await unitUsers(server, a, order.deviceId)
  const [aPerson, bPerson] = [users[0], users.find((u) => u.id !== users[0].id)!]

  // A chooses a person; the app is gone before the confirm (the draft keeps the choice and its version).
  const aDetail = await openMaintenanceOrder(app, order.orderNum)
  const aEntry = await openEntry(app, aDetail)
  await pickManager(app, aEntry, aPerson.nickName)
  await expect.poll(() => drafts(app)).toContain(aPerson.nickName)
  // The draft has to carry the version it was typed against. Saved against the freshly loaded
  // order instead, it could replace B's confirm without anyone being told.
  expect(await drafts(app)).toContain('orderVersion')
  // The reload throws away what the page held in memory and leaves local storage, so what is
  // restored later comes from the draft.
  await app.reload()

  // B confirms with another person.
  const bDetail = await openMaintenanceOrder(b.page, order.orderNum)
  const bEntry = await openEntry(b.page, bDetail)
  await pickManager(b.page, bEntry, bPerson.nickName)
  await bEntry.getByTestId('submit').click()
  await expect(toast(b.page, '操作成功')).toBeVisible()

  // A comes back: the order is 已确认; the draft is offered and taken back.
  const detail = await openMaintenanceOrder(app, order.orderNum)
  await expect(detail.getByTestId('status-tag')).toHaveText('已确认')
  await expect(detail).toContainText(bPerson.nickName)
  const entry = await openEntry(app, detail)
  const offer = app.getByRole('alertdialog').filter({ hasText: '恢复上次未提交的内容' })
  await offer.getByRole('button', { name: '恢复' }).click()
  await expect(entry.getByTestId('choice-manager')).toContainText(aPerson.nickName)
  await remarkBox(entry).fill('A：恢复草稿后填写')
  const sent: (string | null)[] = []
  app.on('request', (r) => void (r.url().includes('/api/devicePreserve/update') && sent.push(r.headers()['if-match'] ?? null)))
  await entry.getByTestId('submit').click()
  await expect(notice(app).locator('.notice-dialog__message')).toHaveText(STALE)
  await expect(notice(app)).toContainText('系统管理员')
  await notice(app).getByTestId('notice-ok').click()
  await expect(entry.getByTestId('choice-manager')).toContainText(aPerson.nickName)
  await expect(remarkBox(entry)).toHaveValue('A：恢复草稿后填写')
  await entry.getByTestId('submit').click()
  await expect(toast(app, '提交成功')).toBeVisible()
  await expect(detail.getByTestId('status-tag')).toHaveText('已处理')
  expect(sent).toHaveLength(2)
  // Different headers show that the second save named another version than the first. Had neither
  // request carried one, both entries would be null and this would fail.
  expect(sent[0]).not.toBe(sent[1])

  expect(await orderOf(server, a, order.id)).toMatchObject({ preserveStatus: 303, managerId: aPerson.id, remark: 'A：恢复草稿后填写' })
  await expect.poll(() => drafts(app)).toBe('')
  expect(b.crashes).toEqual([])
})
