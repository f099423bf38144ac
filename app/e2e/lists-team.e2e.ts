import type { Page } from '@playwright/test'
import dayjs from 'dayjs'
import { test, expect, framesDrawn, requestsReported, secondPhone, signIn, snap, view, type RefServer, type Session } from './fixtures'
import { openMaintenanceOrder } from './workOrders'

// Two technicians on one server: what one of them files or confirms reaches the other's lists and
// dashboard without a card shown twice or a stale count.

async function api<T>(server: RefServer, session: Session, path: string): Promise<T> {
  const r = await fetch(server.url + '/api' + path, { headers: { token: session.token } })
  const body = (await r.json()) as { code: number; data: T }
  expect(body.code).toBe(200)
  return body.data
}

const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text })

/** 异常提单 on the first unit of the picker with the first fault type. */
async function fileReport(page: Page, description: string) {
  await page.getByTestId('tab-centre').click()
  await page.getByTestId('menu-0').click()
  await expect(view(page).getByRole('heading', { name: '异常提单' })).toBeVisible()
  await view(page).getByTestId('pick-equipment').click()
  await expect(view(page).getByRole('heading', { name: '选择设备' })).toBeVisible()
  await view(page).getByTestId('equipment-item').first().click()
  await expect(view(page).getByTestId('select-equipment-info')).toBeVisible()
  await view(page).getByTestId('pick-fault-type').click()
  await page.getByTestId('select-row').first().click()
  await expect(view(page).getByTestId('pick-fault-type')).not.toContainText('请选择')
  await view(page).getByTestId('fault-description').locator('textarea').fill(description)
  await view(page).getByTestId('save').click()
  await expect(toast(page, '已提交').first()).toBeVisible()
  await expect(view(page).getByTestId('tab-shell')).toBeVisible()
}

const faultTab = (page: Page) => page.getByTestId('tab-page-1')
const scroller = (page: Page) => faultTab(page).locator('.list-frame').first()

/** Scrolls the fault list down page after page until its footer says the list has ended. */
async function pageToTheEnd(page: Page) {
  const footer = faultTab(page).getByTestId('list-footer').first()
  for (let i = 0; i < 20 && (await footer.textContent())?.trim() !== ''; i++) {
    await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect(footer).not.toHaveText('加载中...')
    await framesDrawn(page)
  }
  await expect(footer).toHaveText('')
}

/** Every card of the fault list by its place, read while scrolling from the top to the end (the rows are drawn around the view). */
async function cardsByPlace(page: Page): Promise<Map<number, string>> {
  const seen = new Map<number, string>()
  await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }))
  for (let step = 0; step < 200; step++) {
    await framesDrawn(page)
    await framesDrawn(page)
    const drawn = await faultTab(page)
      .locator('[data-part^="listItem_"]')
      .evaluateAll((els) =>
        els.map((e) => [Number(e.getAttribute('data-part')!.slice('listItem_'.length)), (e as HTMLElement).innerText.split('\n')[0]] as const),
      )
    for (const [place, orderNum] of drawn) seen.set(place, orderNum)
    const atEnd = await scroller(page).evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1
      el.scrollBy({ top: el.clientHeight / 2 })
      return end
    })
    if (atEnd) break
  }
  return seen
}

test('B files two reports while A pages down the fault list: no card shows twice, and every order A had is there once', async ({ app, server, browser }) => {
  test.setTimeout(120_000)
  const a = await signIn(app, server, 'tech', 'Tech@2025')
  const b = await secondPhone(browser, server, 'admin', 'Admin@2025')

  await app.getByTestId('tab-1').click()
  await expect(faultTab(app).getByTestId('fault-item').first()).toBeVisible()
  const { count: before } = await api<{ count: number }>(server, a, '/deviceException/list?pageNum=1&pageSize=1&showUnnecessary=0')
  expect(before).toBeGreaterThan(20)

  // A has the first page; B reports two faults, which go on top of the server's list.
  await fileReport(b.page, '一号汇流排压力低，报警')
  await fileReport(b.page, '二号制氧机氧浓度 88%')
  const { count: after } = await api<{ count: number }>(server, a, '/deviceException/list?pageNum=1&pageSize=1&showUnnecessary=0')
  expect(after).toBe(before + 2)

  await pageToTheEnd(app)
  const cards = await cardsByPlace(app)
  const places = [...cards.keys()].sort((x, y) => x - y)
  expect(places).toEqual(Array.from({ length: before }, (_, i) => i))
  const orderNums = [...cards.values()]
  expect(new Set(orderNums).size).toBe(orderNums.length)
  await snap(app, 'lists-team-paged-to-the-end')

  expect(b.crashes).toEqual([])
  await b.context.close()
})

/** Records the dashboard requests a page sends. */
function watchIndexRequests(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname.startsWith('/api/index/')) seen.push(u.pathname)
  })
  return seen
}

/** An unconfirmed maintenance order planned within the card's week, as B's search finds it. */
async function orderForTheCard(server: RefServer, session: Session, skip: string[]): Promise<string> {
  const end = dayjs().add(7, 'day').format('YYYY-MM-DD 00:00:00')
  const page = await api<{ list: { orderNum: string }[] }>(
    server,
    session,
    `/devicePreserve/list?pageNum=1&pageSize=100&preserveStatuses=301&planEndTime=${encodeURIComponent(end)}`,
  )
  const order = page.list.find((o) => !skip.includes(o.orderNum))
  expect(order, 'an unconfirmed order planned within the week').toBeDefined()
  return order!.orderNum
}

/** B confirms the order with `manager` as its responsible person, through the app. */
async function confirmAs(page: Page, orderNum: string, manager: string) {
  const detail = await openMaintenanceOrder(page, orderNum)
  await expect(detail.getByTestId('status-tag')).toHaveText('未处理')
  await detail.getByTestId('handle-order').click()
  const entry = view(page).getByTestId('maintenance-entry')
  await expect(entry.getByTestId('submit')).toHaveText('确认工单')
  await entry.getByTestId('choice-manager').click()
  await page.locator('.nav-dialog-mask').last().getByTestId('select-row').filter({ hasText: manager }).click()
  await expect(entry.getByTestId('choice-manager')).toContainText(manager)
  await entry.getByTestId('submit').click()
  await expect(toast(page, '操作成功').first()).toBeVisible()
  await expect(detail.getByTestId('status-tag')).toHaveText('已确认')
  // The detail page has no back control: the system back leaves it.
  await page.goBack()
  await expect(page.getByTestId('tab-shell')).toBeVisible()
}

test('the dashboard count follows a confirm made on the other phone when 首页 is shown again, after another tab or page, at most every 30 s', async ({
  app,
  server,
  browser,
}) => {
  test.setTimeout(120_000)
  // A's clock is the page's own, so half a minute can pass without waiting for it.
  await app.clock.install()
  const a = await signIn(app, server, 'tech', 'Tech@2025', { reload: false })
  const asked = watchIndexRequests(app)
  await app.reload()
  const { count } = await api<{ count: number }>(server, a, '/index/todoPreserveCount')
  await expect(app.getByTestId('unfinished-count')).toHaveText(String(count))
  await requestsReported(app)
  expect(asked).toHaveLength(5)

  // Straight back to 首页: the figures were just fetched, nothing is asked again.
  await app.getByTestId('tab-1').click()
  await app.getByTestId('tab-0').click()
  await expect(app.getByTestId('unfinished-count')).toBeVisible()
  await requestsReported(app)
  expect(asked).toHaveLength(5)

  // B confirms an order of this week with A as its responsible person.
  const b = await secondPhone(browser, server, 'admin', 'Admin@2025')
  const me = await api<{ list: { userName: string; nickName: string }[] }>(server, a, '/sysUser/list?pageNum=1&pageSize=100')
  const myName = me.list.find((u) => u.userName === 'tech')!.nickName
  const first = await orderForTheCard(server, a, [])
  await confirmAs(b.page, first, myName)
  expect((await api<{ count: number }>(server, a, '/index/todoPreserveCount')).count).toBe(count + 1)

  // Another tab, half a minute, then 首页 again: the card follows the server.
  // (Jumps in time are made with nothing on its way, so no request outlives its time-out.)
  await app.getByTestId('tab-1').click()
  await expect(faultTab(app).getByTestId('fault-item').first()).toBeVisible()
  await requestsReported(app)
  await app.clock.fastForward('00:31')
  await app.getByTestId('tab-0').click()
  await expect(app.getByTestId('unfinished-count')).toHaveText(String(count + 1))
  await snap(app, 'lists-team-dashboard-shown-again')
  await requestsReported(app)
  expect(asked).toHaveLength(10)

  // Another page in front of the dashboard: closing it shows the dashboard again.
  const second = await orderForTheCard(server, a, [first])
  await confirmAs(b.page, second, myName)
  await app.getByTestId('tab-centre').click()
  await app.getByTestId('menu-0').click()
  await expect(view(app).getByTestId('pick-fault-type')).toBeVisible()
  await requestsReported(app)
  await app.clock.fastForward('00:31')
  await view(app).getByTestId('nav-back').click()
  await expect(app.getByTestId('unfinished-count')).toHaveText(String(count + 2))

  // A search left in the maintenance list does not narrow what "去处理" shows.
  await app.getByTestId('tab-1').click()
  await view(app).getByRole('tab', { name: '保养工单' }).click()
  const list = view(app).getByTestId('maintenance-work-order-list')
  await list.getByTestId('search-input').fill(first)
  await list.getByTestId('search-input').press('Enter')
  await expect(list.getByTestId('maintenance-item')).toHaveCount(1)
  await app.getByTestId('tab-0').click()
  await app.getByTestId('go-handle').click()
  await expect(list.getByTestId('search-input')).toHaveValue('')
  await expect(list.getByTestId('maintenance-item')).toHaveCount(count + 2)
  await snap(app, 'lists-team-go-handle')

  expect(b.crashes).toEqual([])
  await b.context.close()
})
