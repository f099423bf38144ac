/*
 * Helpers for tests on maintenance orders: `confirmedOrder` makes one through the server's API,
 * and `openMaintenanceOrder` finds an order in the page by its number and opens it. Both fail the
 * test as soon as a step does not turn out as expected.
 */
import { expect, type Locator, type Page } from '@playwright/test'
import dayjs from 'dayjs'
import { view, type RefServer, type Session } from './fixtures'

/** Finds the order in "保养工单" by its number and opens its detail page. */
export async function openMaintenanceOrder(page: Page, orderNum: string): Promise<Locator> {
  await page.getByTestId('tab-1').click()
  await view(page).getByRole('tab', { name: '保养工单' }).click()
  const list = view(page).getByTestId('maintenance-work-order-list')
  const search = list.getByTestId('search-input')
  await search.fill(orderNum)
  await search.press('Enter')
  const row = list.getByTestId('maintenance-item').filter({ hasText: orderNum })
  // Waits for the search to narrow the list to one row before clicking, so the click does not hit
  // a list about to be redrawn.
  await expect(list.getByTestId('maintenance-item')).toHaveCount(1)
  await row.click()
  const detail = view(page).getByTestId('maintenance-detail')
  await expect(detail.getByTestId('order-num')).toHaveText(orderNum)
  return detail
}

/** A call to the server as the session's user; the answer must be a success. */
export async function orderApi<T>(server: RefServer, session: Session, path: string, body?: Record<string, unknown>): Promise<T> {
  // Any object makes this a POST, an empty one included; without a body it is a GET.
  const r = await fetch(server.url + '/api' + path, {
    method: body ? 'POST' : 'GET',
    headers: { token: session.token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  const answer = (await r.json()) as { code: number; message: string; data: T }
  expect(answer.code, answer.message).toBe(200)
  return answer.data
}

export interface Order {
  id: number
  orderNum: string
  preserveStatus: number
  remark: string
}

/** A new order on the first unit, confirmed for its first user. */
export async function confirmedOrder(server: RefServer, session: Session): Promise<Order> {
  const units = await orderApi<{ list: { id: number; deviceCode: string }[] }>(server, session, '/deviceArchives/list?pageNum=1&pageSize=1')
  const types = await orderApi<{ list: { id: number }[] }>(server, session, '/preserveType/list?pageNum=1&pageSize=9999')
  const users = await orderApi<{ list: { id: number }[] }>(server, session, `/device/user/list?id=${units.list[0].id}&pageNum=1&pageSize=999`)
  // Kept in a variable because the add and the update must send the same plan time.
  const plan = dayjs().add(3, 'day').format('YYYY-MM-DD 00:00:00')
  const { id } = await orderApi<{ id: number }>(server, session, '/devicePreserve/add', {
    deviceCode: units.list[0].deviceCode,
    preserveTypeId: types.list[0].id,
    planPreserveTime: plan,
  })
  await orderApi(server, session, '/devicePreserve/update', { id, planPreserveTime: plan, managerId: users.list[0].id })
  // Read after the update, so the returned status is the one the order has once confirmed.
  return orderApi<Order>(server, session, `/devicePreserve/detail?id=${id}`)
}
