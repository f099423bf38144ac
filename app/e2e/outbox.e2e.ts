/*
 * Drives the app in a browser through lost connections and checks where each write ends up: on the
 * phone, on the server, or dropped at logout. Each test makes a save fail, by cutting the
 * context's network or routing the request to an error, and waits for the toast that says it was
 * kept. It then compares two independent counts, keptItems for the phone's IndexedDB and the
 * server's own records. Forms are filled before the cut, and routes and listeners are set before
 * the step that triggers the request.
 */
import { test, expect, passwordLogin, reportsWith, signIn, snap, view, PHONE } from './fixtures'
import { confirmedOrder, openMaintenanceOrder, orderApi, type Order } from './workOrders'
import { fillReport, keptItems, newPhonePage, toast } from './outboxKit'

test('a fault reported without network is kept through a killed app and reaches the server once when the network is back', async ({ browser, server }) => {
  // Pages of one context share localStorage and IndexedDB, so closing one and opening another
  // stands for an app restart. A second context would start with empty stores.
  const context = await browser.newContext(PHONE)
  const first = await newPhonePage(context, server)
  const session = await signIn(first.page, server, 'tech', 'Tech@2025')
  const detail = `离线上报 ${Date.now()}：三号机组压力低`
  await fillReport(first.page, detail)

  await context.setOffline(true)
  await view(first.page).getByTestId('save').click()
  await expect(toast(first.page, '已保存到本机，联网后自动提交').first()).toBeVisible()
  await expect(view(first.page).getByTestId('tab-shell')).toBeVisible()
  await expect.poll(() => keptItems(first.page)).toBe(1)
  expect(first.crashes).toEqual([])
  // The app is killed while the phone is still offline.
  await first.page.close()
  // This asks the server with the token, not through a page, so it works with the page closed and
  // the context offline.
  expect(await reportsWith(server, session.token, detail)).toBe(0)

  await context.setOffline(false)
  // Nobody signs in or presses save again: the session and the kept report must both come from the
  // context's storage.
  const second = await newPhonePage(context, server)
  await expect(view(second.page).getByTestId('tab-shell')).toBeVisible()
  await expect.poll(() => reportsWith(server, session.token, detail)).toBe(1)
  await expect.poll(() => keptItems(second.page)).toBe(0)
  // Counted again once the store is empty, because the poll above stops at the first 1 and would
  // miss a duplicate sent later.
  expect(await reportsWith(server, session.token, detail)).toBe(1)
  expect(second.crashes).toEqual([])
  await context.close()
})

test('an answer lost after the server took the report: the kept copy is sent again with its key and still makes one order', async ({ app, server }) => {
  const session = await signIn(app, server, 'tech', 'Tech@2025')
  const detail = `应答丢失 ${Date.now()}：管道泄漏`
  await fillReport(app, detail)

  const keys: string[] = []
  app.on('request', (r) => {
    // A missing header is recorded as an empty string, so the attempt still counts but fails the
    // pattern check below.
    if (r.url().includes('/api/deviceException/add')) keys.push(r.headers()['idempotency-key'] ?? '')
  })
  // The first try reaches the server, its answer never comes back.
  await app.route(
    '**/api/deviceException/add',
    async (route) => {
      // The request really runs here, so the server stores the report before the page sees a
      // broken connection. With the abort alone this would be just another offline save.
      await route.fetch()
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
  await view(app).getByTestId('save').click()
  await expect(toast(app, '已保存到本机，联网后自动提交').first()).toBeVisible()
  expect(await reportsWith(server, session.token, detail)).toBe(1)

  // The lists reload as the form closes: the network is back and the kept copy goes.
  await expect.poll(() => keptItems(app)).toBe(0)
  // The first try and the resend make two requests. With equal keys and one stored report, the
  // repeat was recognised by the server.
  expect(keys.length).toBe(2)
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/)
  expect(keys[1]).toBe(keys[0])
  expect(await reportsWith(server, session.token, detail)).toBe(1)
})

test('kept writes wait for their own user: an expired session names them on the login page, the same login sends them; logout asks first', async ({
  app,
  server,
  context,
}) => {
  const session = await signIn(app, server, 'tech', 'Tech@2025')
  const detail = `会话过期 ${Date.now()}：报警`
  await fillReport(app, detail)
  await context.setOffline(true)
  await view(app).getByTestId('save').click()
  await expect(toast(app, '已保存到本机，联网后自动提交').first()).toBeVisible()

  // Back online, the session turns out to have ended.
  await app.route('**/api/deviceException/add', (r) => r.fulfill({ json: { code: 400, message: '登录已过期，请重新登录', data: null } }), { times: 1 })
  // The faked expiry must be in place before this, or the resend would simply succeed. It is used
  // up by one request, so the send after login reaches the server.
  await context.setOffline(false)
  await expect(view(app).getByRole('heading', { level: 1, name: '账号登录' })).toBeVisible()
  await expect(view(app).getByTestId('login-unsynced')).toHaveText(/^有 1 项未同步的内容，请使用 .+ 登录后自动提交$/)
  await snap(app, 'login-unsynced')
  // Only the answer was faked and the server did not end the session, so the token from signIn
  // still works for this count.
  expect(await reportsWith(server, session.token, detail)).toBe(0)

  await passwordLogin(app, 'tech', 'Tech@2025')
  await expect.poll(() => reportsWith(server, session.token, detail)).toBe(1)
  await expect.poll(() => keptItems(app)).toBe(0)

  // A write that cannot go yet: logging out asks, "取消" keeps it, "退出" drops it.
  await view(app).getByTestId('tab-shell').waitFor()
  await fillReport(app, `${detail}（二）`)
  await app.route('**/api/deviceException/add', (r) => r.abort('internetdisconnected'))
  await view(app).getByTestId('save').click()
  await expect(toast(app, '已保存到本机，联网后自动提交').first()).toBeVisible()
  await app.getByTestId('tab-4').click()
  await app.getByTestId('me-item-退出登录').click()
  const ask = app.getByRole('alertdialog')
  await expect(ask).toContainText('还有 1 项未同步，退出后将丢失')
  await snap(app, 'logout-unsynced')
  await ask.getByRole('button', { name: '取消' }).click()
  await expect(app.getByTestId('me-page')).toBeVisible()
  expect(await keptItems(app)).toBe(1)
  await app.getByTestId('me-item-退出登录').click()
  await app.getByRole('alertdialog').getByRole('button', { name: '退出' }).click()
  await expect(view(app).getByRole('heading', { level: 1, name: '设备型号清单' })).toBeVisible()
  // The route still aborts every send, so a count of zero can only come from the logout dropping
  // the write.
  expect(await keptItems(app)).toBe(0)
})

test('a maintenance record saved offline on a confirmed order: the hub says "待同步 1", the outbox page lists it, the network back sends it once', async ({
  app,
  server,
  context,
}) => {
  const me = await signIn(app, server, 'tech', 'Tech@2025')
  const order = await confirmedOrder(server, me)
  const remark = `离线保养记录 ${Date.now()}：滤芯已更换`
  const detail = await openMaintenanceOrder(app, order.orderNum)
  await expect(detail.getByTestId('status-tag')).toHaveText('已确认')
  await detail.getByTestId('handle-order').click()
  const entry = view(app).getByTestId('maintenance-entry')
  await expect(entry.getByTestId('record-block')).toBeVisible()
  await entry.getByTestId('remark').locator('textarea').fill(remark)
  const updates: string[] = []
  // Aborted requests raise requestfailed instead, so blocked tries are not counted: several
  // failures and one success still give a length of 1.
  app.on('requestfinished', (r) => {
    if (r.url().includes('/api/devicePreserve/update')) updates.push(r.headers()['idempotency-key'] ?? '')
  })

  await context.setOffline(true)
  await entry.getByTestId('submit').click()
  await expect(toast(app, '已保存到本机，联网后自动提交').first()).toBeVisible()
  await expect(detail).toBeVisible()
  await app.goBack()
  const hubEntry = app.getByTestId('outbox-entry')
  await expect(hubEntry).toHaveText('待同步 1')
  // The outbox page's code comes from the server (the app's files are not cached here): the phone is
  // online again but the write still cannot get through.
  await app.route('**/api/devicePreserve/update', (r) => r.abort('internetdisconnected'))
  await context.setOffline(false)
  await hubEntry.click()
  const row = view(app).getByTestId('outbox-row')
  await expect(row).toHaveCount(1)
  await expect(row.getByTestId('outbox-title')).toContainText('保养记录')
  await expect(row.getByTestId('outbox-state')).toHaveText('等待联网')
  await snap(app, 'outbox-offline-record')
  // The server is asked directly, as the row only shows the phone's view. Status 302 is the
  // baseline that must have changed after the send.
  expect(await orderApi<Order>(server, me, `/devicePreserve/detail?id=${order.id}`)).toMatchObject({ preserveStatus: 302, remark: '' })

  // Lifting the block is the only action: the app has to retry by itself, and the row has to leave
  // the open page without a reload.
  await app.unroute('**/api/devicePreserve/update')
  await expect(row).toHaveCount(0)
  await expect.poll(() => keptItems(app)).toBe(0)
  await app.goBack()
  await expect(view(app).getByTestId('maintenance-work-order-list')).toBeVisible()
  await expect(hubEntry).toHaveCount(0)
  const stored = await orderApi<Order>(server, me, `/devicePreserve/detail?id=${order.id}`)
  expect(stored.remark).toBe(remark)
  expect(stored.preserveStatus).not.toBe(302)
  expect(updates).toHaveLength(1)
  expect(updates[0]).toMatch(/^[0-9a-f-]{36}$/)
})
