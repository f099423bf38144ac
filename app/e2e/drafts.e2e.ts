/*
 * Follows unsent repair entries through the browser's localStorage, checking when a draft is kept,
 * offered back and deleted. One journey carries the same storage through a restart, a save, an
 * abandoned edit, a declined offer, a change of user and a logout, so the order of the stages
 * matters. The helpers move between the work-order list, the order and its entry form, while
 * storage is read directly, so that what the form shows can be compared with what is stored. Most
 * storage checks poll, because a draft need not be written or removed by the time the step before
 * it returns.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { test, expect, PHONE, signIn, view, watchCrashes, type RefServer } from './fixtures'
import { pickInSheet } from './attachmentKit'

// A 1×1 PNG to stand for a photo of the repaired unit.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

const rows = (page: Page) => page.getByTestId('tab-page-1').getByTestId('fault-item')
/**
 * Matched by its text as well as its role, so another alert dialog does not count as the offer.
 */
const offer = (page: Page) => page.getByRole('alertdialog').filter({ hasText: '恢复上次未提交的内容' })
const card = (page: Page) => view(page).getByTestId('repair-record').first()
const description = (page: Page) => card(page).getByTestId('record-description').locator('textarea')

/** The stored drafts of the page's origin, by key. */
function drafts(page: Page): Promise<Record<string, string>> {
  // The callback runs in the browser and sees nothing of the test's scope. Its result is
  // serialised on the way back, which a plain object of strings survives.
  return page.evaluate(() => {
    const out: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!
      // Other settings such as CapacitorStorage.kUserId share the first part of the prefix;
      // including "draft:" keeps them out.
      if (k.startsWith('CapacitorStorage.draft:')) out[k] = localStorage.getItem(k)!
    }
    return out
  })
}

/** Opens the repair entry of the open order at `index` of the work-order list; answers its row text. */
async function openEntry(page: Page, index: number, rowText?: string): Promise<string> {
  await page.getByTestId('tab-1').click()
  const open = rows(page).filter({ has: page.getByTestId('fault-item-state').filter({ hasText: /已确认|处理中/ }) })
  await expect(open.first()).toBeVisible()
  // With rowText the index is ignored and rows in any state are searched, so the same order is
  // found again even if its position has changed.
  const row = rowText ? rows(page).filter({ hasText: rowText }).first() : open.nth(index)
  // Read before the click leaves the list. The first line alone is enough for callers to pass back
  // as rowText.
  const text = (await row.innerText()).split('\n')[0]
  await row.click()
  await view(page).getByTestId('handle-order').click()
  await expect(view(page).getByTestId('submit')).toHaveText('保存全部信息')
  await expect(card(page)).toBeVisible()
  return text
}

/**
 * Works only on a changed form: it waits for the abandon question, which an untouched entry does
 * not raise. It ends on the order's detail, not on the list.
 */
async function leaveEntry(page: Page) {
  await view(page).getByTestId('nav-back').click()
  await page.getByTestId('confirm-ok').click()
  await expect(view(page).getByTestId('handle-order')).toBeVisible()
}

async function backToList(page: Page) {
  await view(page).getByTestId('nav-back').click()
  await expect(page.getByTestId('tab-shell')).toBeVisible()
}

async function restartedPage(browser: Browser, context: BrowserContext, server: RefServer): Promise<{ page: Page; crashes: string[] }> {
  // Storage has to be captured before the context closes. It carries cookies and localStorage
  // over, while everything the old page held in memory is gone, as after a killed app.
  const state = await context.storageState()
  await context.close()
  const next = await browser.newContext({ ...PHONE, storageState: state })
  const page = await next.newPage()
  // Attached before the first navigation so that errors during start-up are recorded too.
  const crashes = watchCrashes(page)
  await page.goto(server.url + '/')
  return { page, crashes }
}

test('a repair description with its photo survives a restart; 放弃, a save and a logout delete drafts; another user is never offered one', async ({
  app,
  server,
  context,
  browser,
}) => {
  await signIn(app, server, 'tech', 'Tech@2025')
  const rowText = await openEntry(app, 0)
  await card(app).getByTestId('result-done').click()
  await description(app).fill('更换减压阀，复测压力 0.4 MPa')
  const files = card(app).getByTestId('attachment-row')
  // The order may already have attachments, so later counts are relative: with 2 before, the form
  // must show 3 and the save must send 3 file ids.
  const before = await files.count()
  await card(app).locator('.att-list__upload').click()
  await pickInSheet(app, '相册', [{ name: '减压阀.png', mimeType: 'image/png', buffer: PNG }])
  await expect(files).toHaveCount(before + 1)
  await expect.poll(async () => Object.values(await drafts(app)).join()).toContain('减压阀.png')
  const stored = Object.values(await drafts(app)).join()
  expect(stored).toContain('更换减压阀，复测压力 0.4 MPa')
  // The uploaded file by its JSON only: no picked bytes, no token.
  expect(stored).not.toContain('base64')
  expect(stored).not.toMatch(/token/i)

  // The app is killed and started again on the same storage.
  const { page, crashes } = await restartedPage(browser, context, server)
  await openEntry(page, 0, rowText)
  await expect(offer(page)).toBeVisible()
  await offer(page).getByRole('button', { name: '恢复' }).click()
  await expect(description(page)).toHaveValue('更换减压阀，复测压力 0.4 MPa')
  await expect(card(page).getByTestId('attachment-row')).toHaveCount(before + 1)

  // A successful save leaves no draft.
  const saved = page.waitForRequest((r) => r.url().includes('/api/deviceException/maintenance/save'))
  await view(page).getByTestId('submit').click()
  const body = (await saved).postDataJSON() as { deviceMaintenanceList: { maintenanceDesc: string; fileIdList: string[] }[] }
  expect(body.deviceMaintenanceList[0].maintenanceDesc).toBe('更换减压阀，复测压力 0.4 MPa')
  expect(body.deviceMaintenanceList[0].fileIdList).toHaveLength(before + 1)
  await expect(page.getByTestId('toast').filter({ hasText: '提交成功' }).first()).toBeVisible()
  await expect.poll(() => drafts(page)).toEqual({})
  await backToList(page)

  // "确定" on the abandon question deletes the draft: the form shows what the server has.
  const other = await openEntry(page, 0)
  // The baseline for the rest of the journey: whenever a draft is dropped or withheld, the form
  // must fall back to this text.
  const serverText = await description(page).inputValue()
  await description(page).fill('放弃编辑的描述')
  await expect.poll(async () => Object.keys(await drafts(page))).toHaveLength(1)
  await leaveEntry(page)
  await expect.poll(() => drafts(page)).toEqual({})
  await view(page).getByTestId('handle-order').click()
  await expect(description(page)).toHaveValue(serverText)
  // An absent dialog passes at once, so this comes after the description check, which waits for
  // the form to be filled.
  await expect(offer(page)).toHaveCount(0)

  // "放弃" in the offer deletes it; the form shows what the server has.
  await description(page).fill('未提交的描述')
  await expect.poll(async () => Object.keys(await drafts(page))).toHaveLength(1)
  // A reload throws away the form without passing through the abandon question, so the draft is
  // still there to be offered.
  await page.reload()
  await openEntry(page, 0, other)
  await expect(offer(page)).toBeVisible()
  await offer(page).getByRole('button', { name: '放弃' }).click()
  await expect(description(page)).toHaveValue(serverText)
  await expect.poll(() => drafts(page)).toEqual({})

  // Another draft, then another user on this phone: it is not offered to them (and stays the owner's).
  await description(page).fill('技术员的草稿')
  await expect.poll(async () => Object.values(await drafts(page)).join()).toContain('技术员的草稿')
  // The app is killed with the form open: the draft stays.
  await page.reload()
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  const techDrafts = await drafts(page)
  expect(Object.values(techDrafts).join()).toContain('技术员的草稿')
  // Logging in from the test process leaves the app's own logout out of it, which would delete the
  // very drafts being checked.
  const admin = (await (await fetch(`${server.url}/api/login?username=admin&password=${encodeURIComponent('Admin@2025')}`)).json()) as {
    data: { token: string; userInfo: { id: number; auth: string } }
  }
  await page.evaluate(
    ({ token, id, auth }) => {
      // The token is stored as a raw string, the id and auth as JSON. The running page is switched
      // over by the reload that follows.
      localStorage.setItem('lch_secure_kUserToken', token)
      localStorage.setItem('CapacitorStorage.kUserId', JSON.stringify(id))
      localStorage.setItem('CapacitorStorage.auth', JSON.stringify(auth))
    },
    { token: admin.data.token, id: admin.data.userInfo.id, auth: admin.data.userInfo.auth },
  )
  await page.reload()
  await openEntry(page, 0, other)
  await expect(description(page)).toHaveValue(serverText)
  await expect(offer(page)).toHaveCount(0)
  // Compared with the whole snapshot: the other user's visit may neither remove nor alter the
  // draft, nor add one.
  expect(await drafts(page)).toEqual(techDrafts)

  // Back as the technician: the draft is there; a logout deletes it.
  await signIn(page, server, 'tech', 'Tech@2025', { reload: false })
  // The snapshot is written back before the reload, so the app starts with the draft whatever the
  // sign-in left in storage.
  await page.evaluate((d) => {
    for (const [k, v] of Object.entries(d)) localStorage.setItem(k, v)
  }, techDrafts)
  await page.reload()
  await page.getByTestId('tab-4').click()
  await page.getByTestId('me-item-退出登录').click()
  await expect(page.getByTestId('tab-shell')).toBeVisible()
  await expect.poll(() => drafts(page)).toEqual({})
  expect(crashes).toEqual([])
})
