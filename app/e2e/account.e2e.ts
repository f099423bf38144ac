/*
 * Drives the account features through the app's own pages: password and SMS login, registration,
 * password change and reset, logout and account deletion. Each test begins by accepting the terms,
 * which leads to the login page, and from there works by taps and typed input. The password change
 * and reset journeys first register an account of their own, so the seeded `tech` and `admin` keep
 * the passwords the other tests log in with. SMS codes are read from the server's output, starting
 * at a mark set before the code is requested.
 */
import { test, expect, acceptTerms, snap, view, passwordLogin, requestsReported } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Matches every toast in the page, and Playwright's text check fails when a locator finds more
 * than one element. Where an earlier toast may still be showing, callers narrow it with `first()`
 * or `last()`.
 */
const toast = (page: Page) => page.getByTestId('toast')

/**
 * Needs the tab shell on screen and a signed-in user: signed out, the same tab leads to the login
 * page and the wait below would time out. Tabs count from 0, so `tab-4` is the fifth.
 */
async function openMe(page: Page) {
  await page.getByTestId('tab-4').click()
  await expect(page.getByTestId('me-page')).toBeVisible()
}

test('fresh start → terms → login without back → password login as tech → tab shell; a restart opens the shell', async ({ app }) => {
  await acceptTerms(app)
  await expect(view(app).getByRole('heading', { level: 1, name: '账号登录' })).toBeVisible()
  // An absence check passes at once on a page that has not rendered yet, so the heading above has
  // to be awaited first.
  await expect(view(app).getByTestId('nav-back')).toHaveCount(0)
  await snap(app, 'login-password')

  // Unticked: the agreement dialog; "同意" ticks the box and logs in at once.
  await view(app).getByPlaceholder('请输入用户名').fill('tech')
  // Placeholders match by substring unless `exact` is set, so a longer one containing "密码" would
  // match too.
  await view(app).getByPlaceholder('密码', { exact: true }).fill('Tech@2025')
  await app.getByTestId('login-submit').click()
  const dialog = app.getByTestId('agreement-dialog')
  await expect(dialog).toContainText('充分理解“用户协议”和“隐私政策”各条款')
  await snap(app, 'login-agreement-dialog')
  // `exact` again: a button whose longer name merely contains "同意" must not be tapped.
  await dialog.getByRole('button', { name: '同意', exact: true }).click()

  await expect(app.getByTestId('tab-shell')).toBeVisible()
  await expect(app.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page')
  // Either element will do for the home tab's content.
  await expect(app.getByTestId('home-placeholder').or(app.getByTestId('tab-page-0'))).toBeVisible()
  await snap(app, 'shell-home')

  // The reload stands in for a restart: everything in the page's memory is gone, so the shell can
  // open only from a login that was stored.
  await app.reload()
  await expect(app.getByTestId('tab-shell')).toBeVisible()
  await expect(app.getByText('欢迎使用澜川汇APP')).toHaveCount(0)
  await openMe(app)
  await expect(app.getByTestId('me-nickname')).toHaveText('张伟')
  await expect(app.getByTestId('me-role')).toHaveText('运维工程师')
})

test('form rules and a wrong password keep the page and the input', async ({ app }) => {
  await acceptTerms(app)
  // Both fields are empty and the box is unticked, yet the field messages are expected, not the
  // agreement dialog. The first test gets that dialog with both fields filled.
  await app.getByTestId('login-submit').click()
  await expect(app.getByText('请输入"手机号/账号"')).toBeVisible()
  await expect(app.getByText('请输入密码', { exact: true })).toBeVisible()
  // Seven characters, one short of the minimum of 8.
  await passwordLogin(app, 'tech', 'short12')
  await expect(app.getByText('密码长度应在8-20位之间')).toBeVisible()
  await snap(app, 'login-validation')
  // Ten characters pass the length rule, so this refusal comes from the credentials themselves.
  await passwordLogin(app, 'tech', 'Wrong@2025')
  await expect(toast(app)).toHaveText('账号或密码错误')
  await expect(view(app).getByPlaceholder('请输入用户名')).toHaveValue('tech')
})

test('SMS login as admin with the code from the server, counting down on the button', async ({ app, server }) => {
  await acceptTerms(app)
  await app.getByTestId('switch-mode').click()
  await expect(view(app).getByPlaceholder('请输入手机号')).toBeVisible()
  // A tap without a number must not start the countdown, or the tap that follows the filled-in
  // number would send nothing.
  await view(app).getByTestId('code-button').click()
  await expect(toast(app)).toHaveText('请输入手机号')

  // An offset into the server's output, taken before the request so that codes printed earlier are
  // not picked up.
  const mark = server.mark()
  let codeRequests = 0
  app.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/verification/sendLoginCode') codeRequests++
  })
  await view(app).getByPlaceholder('请输入手机号').fill('13800000001')
  await view(app).getByTestId('code-button').click()
  const code = await server.smsCode('13800000001', 'login', mark)
  // Reading the code takes a moment, so the first few seconds are accepted. Once the button shows
  // 56s this can no longer pass.
  await expect(view(app).getByTestId('code-button')).toHaveText(/^(59|58|57)s$/)
  await snap(app, 'login-sms-countdown')
  // While counting the button sends nothing.
  await view(app).getByTestId('code-button').click({ force: true })
  // A count read straight after the forced tap could miss a request whose event is still on its
  // way.
  await requestsReported(app)
  expect(codeRequests).toBe(1)
  // The same fact from the server's side: one code issued since the mark. No match at all gives
  // null, which fails here too.
  expect(
    server
      .output()
      .slice(mark)
      .match(/SMS code for 13800000001/g),
  ).toHaveLength(1)

  await view(app).getByPlaceholder('验证码').fill(code)
  // Ticked by hand this time, so the submit goes straight to the shell with no dialog between.
  await view(app).getByTestId('agree-checkbox').click()
  await app.getByTestId('login-submit').click()
  await expect(app.getByTestId('tab-shell')).toBeVisible()
  await openMe(app)
  await expect(app.getByTestId('me-nickname')).toHaveText('系统管理员')
})

test('registration of a new account, login with it, password change; then the old password is refused and the new one works', async ({ app }) => {
  await acceptTerms(app)
  await app.getByRole('button', { name: '注册账号' }).click()
  await expect(view(app).getByRole('heading', { level: 1, name: '用户注册' })).toBeVisible()
  // The form is still empty, and the agreement dialog has to appear all the same, unlike on the
  // login page.
  await app.getByTestId('register-submit').click()
  // Unticked: the dialog; "同意" ticks the box but does not submit.
  await expect(app.getByTestId('agreement-dialog')).toContainText('充分理解"用户协议"和"隐私政策"各条款')
  await app.getByTestId('agreement-dialog').getByRole('button', { name: '同意', exact: true }).click()
  await expect(view(app).getByTestId('agree-checkbox')).toHaveAttribute('aria-checked', 'true')
  await expect(view(app).getByRole('heading', { level: 1, name: '用户注册' })).toBeVisible()

  // Each field breaks one rule: "ab_c" has the allowed 4 characters but an underscore, "abc123"
  // has 6 where 8 are needed, and the nickname stays empty.
  await view(app).getByPlaceholder('请输入用户名(4-20位字母数字)').fill('ab_c')
  await view(app).getByPlaceholder('请输入密码(8-20位字母数字组合)').fill('abc123')
  await app.getByTestId('register-submit').click()
  await expect(app.getByText('只能包含字母和数字')).toBeVisible()
  await expect(app.getByText('密码长度为8-20位')).toBeVisible()
  await expect(app.getByText('请输入昵称', { exact: true })).toBeVisible()
  await snap(app, 'register-validation')

  // `fill` replaces what a field holds, so the refused values need no clearing.
  await view(app).getByPlaceholder('请输入用户名(4-20位字母数字)').fill('newtech1')
  await view(app).getByPlaceholder('请输入昵称(2-20位字符)').fill('新技术员')
  await view(app).getByPlaceholder('请输入手机号').fill('13900000088')
  await view(app).getByPlaceholder('请输入密码(8-20位字母数字组合)').fill('First2025a')
  await view(app).getByPlaceholder('请再次输入密码').fill('First2025a')
  await app.getByTestId('register-submit').click()
  await expect(toast(app)).toHaveText('注册成功')
  await expect(view(app).getByRole('heading', { level: 1, name: '账号登录' })).toBeVisible()

  await passwordLogin(app, 'newtech1', 'First2025a')
  await expect(app.getByTestId('tab-shell')).toBeVisible()
  await openMe(app)
  await expect(app.getByTestId('me-nickname')).toHaveText('新技术员')
  await app.getByTestId('me-item-修改密码').click()
  await expect(view(app).getByRole('heading', { level: 1, name: '修改密码' })).toBeVisible()
  await view(app).getByPlaceholder('旧密码').fill('First2025a')
  // The login trims the password, so a new one ending in a blank is refused before anything is sent.
  await view(app).getByPlaceholder('新密码').fill('Second2025b ')
  // The same trailing blank in both fields, so a mismatch cannot be what stops the form.
  await view(app).getByPlaceholder('确认密码').fill('Second2025b ')
  await app.getByTestId('modify-submit').click()
  await expect(app.getByText('密码首尾不能包含空格')).toBeVisible()
  await view(app).getByPlaceholder('新密码').fill('Second2025b')
  // Differs from the new password in the last letter alone, b against c.
  await view(app).getByPlaceholder('确认密码').fill('Second2025c')
  await app.getByTestId('modify-submit').click()
  await expect(toast(app).first()).toHaveText('新密码和确认密码不一致')
  await view(app).getByPlaceholder('确认密码').fill('Second2025b')
  await snap(app, 'modify-password')
  await app.getByTestId('modify-submit').click()

  await expect(view(app).getByRole('heading', { level: 1, name: '账号登录' })).toBeVisible()
  await expect(view(app).getByTestId('nav-back')).toHaveCount(0)
  // The old password has to be tried first: a login that succeeds leaves this page.
  await passwordLogin(app, 'newtech1', 'First2025a')
  await expect(toast(app).last()).toHaveText('账号或密码错误')
  await passwordLogin(app, 'newtech1', 'Second2025b')
  await expect(app.getByTestId('tab-shell')).toBeVisible()
})

test('password reset by SMS code, then login with the new password', async ({ app, server }) => {
  await acceptTerms(app)
  await app.getByRole('button', { name: '注册账号' }).click()
  await view(app).getByPlaceholder('请输入用户名(4-20位字母数字)').fill('resetme1')
  await view(app).getByPlaceholder('请输入昵称(2-20位字符)').fill('重置测试')
  // This number is what ties the reset to the account, since the reset form is given no user name.
  await view(app).getByPlaceholder('请输入手机号').fill('13900000077')
  await view(app).getByPlaceholder('请输入密码(8-20位字母数字组合)').fill('Before2025')
  await view(app).getByPlaceholder('请再次输入密码').fill('Before2025')
  await view(app).getByTestId('agree-checkbox').click()
  await app.getByTestId('register-submit').click()
  await expect(view(app).getByRole('heading', { level: 1, name: '账号登录' })).toBeVisible()

  await app.getByRole('button', { name: '忘记密码' }).click()
  await expect(view(app).getByRole('heading', { level: 1, name: '重置密码' })).toBeVisible()
  const mark = server.mark()
  await view(app).getByPlaceholder('请输入手机号').fill('13900000077')
  await view(app).getByTestId('code-button').click()
  const code = await server.smsCode('13900000077', 'reset', mark)
  // Any number of seconds will do; the SMS login test checks the start of the countdown.
  await expect(view(app).getByTestId('code-button')).toHaveText(/^\d+s$/)
  await view(app).getByPlaceholder('验证码').fill(code)
  await view(app).getByPlaceholder('新密码').fill('After2025x')
  await view(app).getByPlaceholder('确认密码').fill('After2025x')
  await snap(app, 'reset-password')
  await app.getByTestId('reset-submit').click()
  // The registration's toast may still be showing above it.
  await expect(toast(app).last()).toHaveText('重置密码成功')
  await expect(view(app).getByRole('heading', { level: 1, name: '账号登录' })).toBeVisible()
  // The toast alone would not show that the new password took effect; this login does.
  await passwordLogin(app, 'resetme1', 'After2025x')
  await expect(app.getByTestId('tab-shell')).toBeVisible()
})

test('logout from "我的" leads to the signed-out shell; account deletion asks twice', async ({ app }) => {
  await acceptTerms(app)
  await passwordLogin(app, 'tech', 'Tech@2025')
  await openMe(app)
  await snap(app, 'me')

  await app.getByTestId('me-item-关于我们').click()
  await expect(app.getByTestId('about-page')).toBeVisible()
  // Anchored on the label, so the phone number itself may change.
  await expect(app.getByText(/^官方电话：/)).toBeVisible()
  await snap(app, 'about')
  await app.goBack()
  await expect(app.getByTestId('me-page')).toBeVisible()

  await app.getByTestId('me-item-注销账号').click()
  await expect(app.getByTestId('deletion-dialog')).toContainText('确定要注销账号吗？')
  await snap(app, 'me-deletion-dialog')
  await app.getByRole('button', { name: '取消' }).click()
  // Cancelling must leave the user signed in on this page, as the next step taps its logout row.
  await expect(app.getByTestId('deletion-dialog')).toHaveCount(0)

  await app.getByTestId('me-item-退出登录').click()
  await expect(app.getByTestId('tab-shell')).toBeVisible()
  await expect(view(app).getByRole('heading', { level: 1, name: '设备型号清单' })).toBeVisible()
  // Not `openMe`: signed out, this tab must open the login page instead of "我的".
  await app.getByTestId('tab-4').click()
  await expect(view(app).getByRole('heading', { level: 1, name: '账号登录' })).toBeVisible()
})

test('account deletion: "确定注销" then "注销申请已提交"; "我知道了" leads to the signed-out shell', async ({ app }) => {
  await acceptTerms(app)
  await passwordLogin(app, 'admin', 'Admin@2025')
  await openMe(app)
  await app.getByTestId('me-item-注销账号').click()
  await app.getByRole('button', { name: '确定注销' }).click()
  const done = app.getByTestId('deletion-submitted-dialog')
  await expect(done).toContainText('您的账号注销申请已收到，我们将在5个工作日内处理。')
  await snap(app, 'me-deletion-submitted')
  // Taps the mask 5 px in from its top left corner instead of its middle, Playwright's default.
  // The dialog must stay, leaving "我知道了" as the way on.
  await app.getByTestId('dialog-mask').click({ position: { x: 5, y: 5 } })
  await expect(done).toBeVisible()
  await done.getByRole('button', { name: '我知道了' }).click()
  await expect(view(app).getByRole('heading', { level: 1, name: '设备型号清单' })).toBeVisible()
})
