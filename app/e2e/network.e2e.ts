/*
 * Cuts the browser context's network on the login page and brings it back, checking that the
 * offline bar follows it both ways and the typed name survives.
 */
import { test, expect, acceptTerms, snap, view } from './fixtures'

test('offline on the login page: a thin bar says so, the typed text stays, and the bar goes when the network returns', async ({ app, context }) => {
  const errors: string[] = []
  app.on('pageerror', (e) => errors.push(e.message))
  await acceptTerms(app)
  await expect(view(app).getByRole('heading', { level: 1, name: '账号登录' })).toBeVisible()
  const bar = view(app).getByTestId('offline-bar')
  await expect(bar).toHaveCount(0)
  await view(app).getByPlaceholder('请输入用户名').fill('tech')

  // Switched only after the bar was seen absent, so its text must come from this cut.
  await context.setOffline(true)
  await expect(bar).toHaveText('网络不可用，已保存的草稿不会丢失')
  await snap(app, 'login-offline')
  await context.setOffline(false)
  await expect(bar).toHaveCount(0)
  await expect(view(app).getByPlaceholder('请输入用户名')).toHaveValue('tech')
  expect(errors).toEqual([])
})
