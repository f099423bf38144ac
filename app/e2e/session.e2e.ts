import { test, expect, acceptTerms, view, passwordLogin } from './fixtures'

test('an expired session: the list refresh shows the server text under one login page, and logging in returns to the list', async ({ app, server }) => {
  await acceptTerms(app)
  await passwordLogin(app, 'tech', 'Tech@2025')
  await expect(app.getByTestId('tab-shell')).toBeVisible()
  await app.getByTestId('tab-3').click()
  await expect(app.getByTestId('equipment-item').first()).toBeVisible()

  // The server ends the session behind the app's back.
  const token = await app.evaluate(() => localStorage.getItem('lch_secure_kUserToken'))
  expect(token).toBeTruthy()
  const r = await fetch(`${server.url}/api/logout`, { headers: { token: token! } })
  expect((await r.json()).code).toBe(200)

  // Submitting a search reloads the list: 400 → token gone, login page over the list, server's text.
  const search = app.getByTestId('tab-page-3').getByRole('searchbox').or(app.getByTestId('tab-page-3').locator('input')).first()
  await search.fill('一体机')
  await search.press('Enter')
  await expect(view(app).getByRole('heading', { level: 1, name: '账号登录' })).toBeVisible()
  await expect(app.getByTestId('toast').filter({ hasText: '登录已过期，请重新登录' }).first()).toBeVisible()
  expect(await app.evaluate(() => localStorage.getItem('lch_secure_kUserToken'))).toBeNull()
  await expect(app.locator('.nav-page')).toHaveCount(2)
  // The login page for an expired session has its back button.
  await expect(view(app).getByTestId('nav-back')).toHaveCount(1)

  await passwordLogin(app, 'tech', 'Tech@2025')
  await expect(app.locator('.nav-page')).toHaveCount(1)
  await expect(app.getByTestId('tab-page-3')).toBeVisible()
  await expect(app.getByTestId('tab-3')).toHaveAttribute('aria-current', 'page')
})
