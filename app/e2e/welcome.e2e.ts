import { test, expect, acceptTerms, snap, framesDrawn, view } from './fixtures'

test('a fresh start shows the welcome page; agreeing leads on, and a restart skips it', async ({ app }) => {
  await expect(app.getByText('欢迎使用澜川汇APP')).toBeVisible()
  await expect(app.getByText('请您阅读并同意')).toBeVisible()
  await snap(app, 'welcome')

  await acceptTerms(app)
  await expect(view(app).getByRole('heading', { level: 1, name: '账号登录' })).toBeVisible()
  await expect(app.getByText('欢迎使用澜川汇APP')).toHaveCount(0)
  await expect(app.getByTestId('nav-back')).toHaveCount(0)

  await app.reload()
  await expect(app.getByTestId('tab-shell')).toBeVisible()
  await expect(app.getByText('首页').first()).toBeVisible()
  await expect(app.getByText('欢迎使用澜川汇APP')).toHaveCount(0)
})

test('a link that cannot be opened shows its notice and the page stays', async ({ app }) => {
  // A browser that refuses to open new windows.
  await app.evaluate(() => {
    window.open = () => null
  })
  await app.getByTestId('link-privacy').click()
  await expect(app.getByRole('alert')).toContainText('提示')
  await expect(app.getByRole('alert')).toContainText('无法打开链接')
  await expect(app.getByText('欢迎使用澜川汇APP')).toBeVisible()
})

test('a link that can be opened shows its page outside the app, without a notice', async ({ app }) => {
  const popup = app.waitForEvent('popup')
  await app.getByTestId('link-agreement').click()
  const page = await popup
  await page.waitForLoadState()
  expect(page.url()).toContain('/html/user_agreement.html')
  expect(await page.evaluate(() => window.opener)).toBeNull()
  // The agreement page names the app's own icon, so the browser does not ask for a missing /favicon.ico.
  // Fetched from outside the page: the agreement pages' content policy lets them fetch nothing.
  const href = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '')
  const r = await page.request.get(href)
  const icon = { path: new URL(href).pathname, status: r.status(), type: r.headers()['content-type'] ?? '' }
  expect(icon).toEqual({ path: '/favicon.svg', status: 200, type: expect.stringContaining('image/svg+xml') })
  // The launch has answered (the page opened); a notice would be drawn by now.
  await framesDrawn(app)
  await expect(app.getByRole('alert')).toHaveCount(0)
  await expect(app.getByText('欢迎使用澜川汇APP')).toBeVisible()
})

test('"退出" closes the app and the next start shows the welcome page again', async ({ app }) => {
  await app.getByText('退出', { exact: true }).click()
  await expect(app.getByTestId('app-closed')).toBeVisible()
  await app.reload()
  await expect(app.getByText('欢迎使用澜川汇APP')).toBeVisible()
})
