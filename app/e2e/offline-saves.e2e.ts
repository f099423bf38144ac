import type { Page } from '@playwright/test'
import dayjs from 'dayjs'
import { test, expect, signIn, snap, view, type RefServer, type Session } from './fixtures'
import { openMaintenanceOrder } from './workOrders'
import { makePhoto, pickInSheet } from './attachmentKit'

// Without network a form still saves: what it would send waits on the phone and the page closes
// as after a save; a photo picked meanwhile waits on the form as "待上传".

test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

const QUEUED = '已保存到本机，联网后自动提交'

async function api<T>(server: RefServer, session: Session, path: string, body?: Record<string, unknown>): Promise<T> {
  const r = await fetch(server.url + '/api' + path, {
    method: body ? 'POST' : 'GET',
    headers: { token: session.token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  const answer = (await r.json()) as { code: number; message: string; data: T }
  expect(answer.code, answer.message).toBe(200)
  return answer.data
}

interface Order {
  id: number
  orderNum: string
  preserveStatus: number
  remark: string
}

/** A new order on the first unit, confirmed for its first user. */
async function confirmedOrder(server: RefServer, session: Session): Promise<Order> {
  const units = await api<{ list: { id: number; deviceCode: string }[] }>(server, session, '/deviceArchives/list?pageNum=1&pageSize=1')
  const types = await api<{ list: { id: number }[] }>(server, session, '/preserveType/list?pageNum=1&pageSize=9999')
  const users = await api<{ list: { id: number }[] }>(server, session, `/device/user/list?id=${units.list[0].id}&pageNum=1&pageSize=999`)
  const plan = dayjs().add(3, 'day').format('YYYY-MM-DD 00:00:00')
  const { id } = await api<{ id: number }>(server, session, '/devicePreserve/add', {
    deviceCode: units.list[0].deviceCode,
    preserveTypeId: types.list[0].id,
    planPreserveTime: plan,
  })
  await api(server, session, '/devicePreserve/update', { id, planPreserveTime: plan, managerId: users.list[0].id })
  return api<Order>(server, session, `/devicePreserve/detail?id=${id}`)
}

const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text })

test('offline: a photo waits on the form as "待上传", the record is kept on the phone, the page closes as saved and the detail keeps what it shows', async ({
  app,
  server,
  context,
}) => {
  const me = await signIn(app, server, 'tech', 'Tech@2025')
  const order = await confirmedOrder(server, me)
  const detail = await openMaintenanceOrder(app, order.orderNum)
  await expect(detail.getByTestId('status-tag')).toHaveText('已确认')
  await detail.getByTestId('handle-order').click()
  const entry = view(app).getByTestId('maintenance-entry')
  await expect(entry.getByTestId('record-block')).toBeVisible()

  const photo = await makePhoto(app, '压力表.jpg', 800, 600)
  // The upload finds no network (the picker's own code is still fetched: the app's files are not cached here).
  await app.route('**/api/file/upload', (r) => r.abort('internetdisconnected'))
  await entry.getByRole('button', { name: '上传文件' }).click()
  await pickInSheet(app, '相册', [photo])
  const row = entry.getByTestId('attachment-row')
  await expect(row).toHaveCount(1)
  await expect(row.getByTestId('attachment-pending')).toHaveText('待上传')
  await expect(row.getByTestId('attachment-name')).toContainText('压力表.jpg')
  await expect(row.getByTestId('attachment-thumb').locator('img')).toHaveJSProperty('complete', true)
  await entry.getByTestId('remark').locator('textarea').fill('断网时填写：滤芯已更换')
  await snap(app, 'offline-pending-photo')

  await context.setOffline(true)

  await entry.getByTestId('submit').click()
  await expect(toast(app, QUEUED)).toBeVisible()
  await expect(detail).toBeVisible()
  await expect(detail.getByTestId('order-num')).toHaveText(order.orderNum)
  await expect(detail.getByTestId('status-tag')).toHaveText('已确认')

  // Nothing reached the server: the order is as it was until the phone sends what waits.
  await context.setOffline(false)
  expect(await api<Order>(server, me, `/devicePreserve/detail?id=${order.id}`)).toMatchObject({ preserveStatus: 302, remark: '' })
})
