/*
 * Drives the tab shell as a signed-out visitor, a technician, a user refused by permission checks,
 * and admin. Each test starts by accepting the terms, and passwordLogin needs a login page already
 * on top: acceptTerms leaves one there, while the signed-out shell opens one when a guarded tab is
 * tapped. Checks on the page in front go through view(); the shell's tab buttons, menu and toasts
 * are looked up in the whole document.
 */
import { test, expect, acceptTerms, snap } from './fixtures'
import type { Page } from '@playwright/test'

/** The top page of the stack; the pages below stay in the document, hidden. */
const view = (page: Page) => page.locator('.nav-page:visible')

/**
 * Expects a login page on top with its agreement box untouched, since the box is clicked rather
 * than set to a state. It returns once the shell is visible, so callers can tap tabs straight
 * away.
 */
async function passwordLogin(page: Page, account: string, password: string) {
  await view(page).getByPlaceholder('请输入用户名').fill(account)
  // Placeholders match on part of their text by default; exact keeps this to the field whose whole
  // placeholder is 密码.
  await view(page).getByPlaceholder('密码', { exact: true }).fill(password)
  await view(page).getByTestId('agree-checkbox').click()
  await page.getByTestId('login-submit').click()
  await expect(page.getByTestId('tab-shell')).toBeVisible()
}

/** Past the terms page and into the signed-out shell. */
async function signedOutShell(page: Page) {
  await acceptTerms(page)
  // Accepting the terms ends on the login page; a restart without a session then starts in the
  // shell.
  await page.reload()
  await expect(page.getByTestId('tab-shell')).toBeVisible()
}

test('signed out: "工单", "设备", "我的" and the centre button open the login page; the tab stays "首页"', async ({ app }) => {
  await signedOutShell(app)
  await expect(view(app).getByRole('heading', { level: 1, name: '设备型号清单' })).toBeVisible()
  await expect(app.getByTestId('tab-page-0').getByTestId('nav-back')).toHaveCount(0)
  await snap(app, 'shell-signed-out')
  for (const id of ['tab-1', 'tab-3', 'tab-4', 'tab-centre']) {
    await app.getByTestId(id).click()
    await expect(view(app).getByRole('heading', { level: 1, name: '账号登录' })).toBeVisible()
    await expect(view(app).getByTestId('nav-back')).toBeVisible()
    // Going back uncovers the shell, whose tab bar the next pass needs.
    await view(app).getByTestId('nav-back').click()
    await expect(app.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page')
    await expect(app.getByTestId('popup-menu')).toHaveCount(0)
  }
})

test('a login asked for by the shell leads to a new shell with the dashboard', async ({ app }) => {
  await signedOutShell(app)
  await app.getByTestId('tab-4').click()
  await passwordLogin(app, 'tech', 'Tech@2025')
  await expect(app.getByTestId('tab-0')).toHaveAttribute('aria-current', 'page')
  await expect(view(app).getByRole('heading', { level: 1, name: '首页' })).toBeVisible()
  // The catalogue was the signed-out first tab; its absence here, and the missing back button,
  // tell the new shell from the old one.
  await expect(view(app).getByRole('heading', { level: 1, name: '设备型号清单' })).toHaveCount(0)
  await expect(view(app).getByTestId('nav-back')).toHaveCount(0)
})

test('signed in: the quick-create menu, its backdrop and its permission checks; the tabs', async ({ app }) => {
  await acceptTerms(app)
  await passwordLogin(app, 'tech', 'Tech@2025')
  await app.getByTestId('tab-centre').click()
  await expect(app.getByTestId('popup-menu')).toBeVisible()
  await snap(app, 'shell-menu')
  // A click lands at an element's centre by default; the offset aims near the backdrop's top left
  // corner instead.
  await app.getByTestId('popup-backdrop').click({ position: { x: 20, y: 20 } })
  await expect(app.getByTestId('popup-menu')).toHaveCount(0)

  await app.getByTestId('tab-centre').click()
  await app.getByTestId('menu-0').click()
  await expect(app.getByTestId('popup-menu')).toHaveCount(0)
  // "异常提单" opens the fault report over the shell.
  await expect(view(app).getByRole('heading', { name: '异常提单' })).toBeVisible()
  // A zero count passes at once when nothing is there, so this check comes after the report page
  // has opened.
  await expect(app.getByTestId('toast').filter({ hasText: '您没有权限执行此操作' })).toHaveCount(0)
  await view(app).getByTestId('nav-back').click()
  await expect(app.getByTestId('tab-shell')).toBeVisible()

  await app.getByTestId('tab-1').click()
  await expect(app.getByTestId('tab-1')).toHaveAttribute('aria-current', 'page')
  await expect(app.getByTestId('tab-page-1').getByRole('heading', { level: 1, name: '工单' })).toBeVisible()
  await snap(app, 'shell-work-orders')
  await app.getByTestId('tab-3').click()
  await expect(app.getByTestId('tab-page-3')).toBeVisible()
  await snap(app, 'shell-equipment')
  await app.getByTestId('tab-4').click()
  await expect(app.getByTestId('me-page')).toBeVisible()
})

test('a user without the codes is told so by both menu entries and the personal page entries', async ({ app }) => {
  await acceptTerms(app)
  await passwordLogin(app, 'viewer', 'Viewer@2025')
  for (const entry of ['menu-0', 'menu-1']) {
    await app.getByTestId('tab-centre').click()
    await app.getByTestId(entry).click()
    // Earlier toasts may still be up, and the assertion accepts a single element, so last() picks
    // one.
    await expect(app.getByTestId('toast').last()).toHaveText('您没有权限执行此操作')
  }
  await app.getByTestId('tab-4').click()
  await app.getByRole('button', { name: '异常提单记录' }).click()
  await expect(app.getByTestId('toast').last()).toHaveText('您没有权限执行此操作')
  await app.getByTestId('me-item-设备型号清单').click()
  await expect(app.getByTestId('toast').last()).toHaveText('您没有权限执行此操作')
  await expect(app.getByTestId('me-page')).toBeVisible()
})

test('admin opens the model catalogue from the personal page, with a back button', async ({ app }) => {
  await acceptTerms(app)
  await passwordLogin(app, 'admin', 'Admin@2025')
  await app.getByTestId('tab-4').click()
  await app.getByTestId('me-item-设备型号清单').click()
  await expect(view(app).getByRole('heading', { level: 1, name: '设备型号清单' })).toBeVisible()
  // Back must land on the personal page, so the shell beneath has to keep its tab.
  await view(app).getByTestId('nav-back').click()
  await expect(app.getByTestId('me-page')).toBeVisible()
})
