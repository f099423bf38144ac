import type { Page } from '@playwright/test'
import { test, expect, signIn, snap, view } from './fixtures'
import { confirmedOrder, openMaintenanceOrder, orderApi as api, type Order } from './workOrders'
import { makePhoto, pickInSheet } from './attachmentKit'

// Without network a form still saves: what it would send waits on the phone and the page closes
// as after a save; a photo picked meanwhile waits on the form as "待上传".

test.use({ geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] })

const QUEUED = '已保存到本机，联网后自动提交'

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
