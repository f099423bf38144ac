/*
 * Follows one phone through loading lists and a detail online, reading them again offline, and
 * handing the phone to another user. Texts taken while online are the expected values for the
 * offline part, and the user ids stored in IndexedDB show whose answers are kept. The steps depend
 * on each other: every page read offline was opened online before, and the second user's part
 * needs the first user's sign-out to have emptied the store.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, passwordLogin, pullDown, signIn, snap, view } from './fixtures'

/**
 * Takes a scope because several tab pages can each hold a notice of their own.
 */
const notice = (scope: Locator) => scope.getByTestId('offline-notice')
/**
 * Anchored at both ends, so `离线数据，更新于 09:05` matches and a text with a date before the time does
 * not.
 */
const NOTICE_TODAY = /^离线数据，更新于 \d{2}:\d{2}$/

/** The user ids the saved answers in IndexedDB belong to. */
function savedOwners(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        const open = indexedDB.open('lch-saved-answers')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          // A database without the store counts as nothing saved; starting a transaction on a
          // missing store would throw.
          if (!db.objectStoreNames.contains('answers')) return resolve([])
          const all = db.transaction('answers').objectStore('answers').getAll()
          all.onsuccess = () => {
            db.close()
            // The set keeps one entry per user: answers of users 7, 7 and 9 give `[7, 9]`.
            // Comparing with a list of one id therefore proves both that something is saved and
            // that nobody else's is.
            resolve([...new Set((all.result as { user: number }[]).map((e) => e.user))])
          }
          all.onerror = () => reject(all.error)
        }
      }),
  )
}

const faultList = (page: Page) => page.getByTestId('tab-page-1').locator('.fwo-list')
const maintenanceList = (page: Page) => page.getByTestId('tab-page-1').getByTestId('maintenance-work-order-list')
const equipmentList = (page: Page) => page.getByTestId('tab-page-3')

test('what was loaded stays readable offline, marked with its time; the next user sees none of it', async ({ app, server, context }) => {
  await signIn(app, server, 'tech', 'Tech@2025')
  const signedIn = () => app.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.kUserId') ?? 'null') as number)
  const tech = await signedIn()

  // Online: the fault list, one detail, the maintenance list, the equipment list.
  await app.getByTestId('tab-1').click()
  const faults = faultList(app).getByTestId('fault-item')
  await expect(faults.first()).toBeVisible()
  // `allTextContents` doesn't wait for rows, so the visible first row above has to come before it.
  const faultRows = await faults.allTextContents()
  await faults.first().click()
  const detail = view(app).getByTestId('fault-detail')
  await expect(detail.getByTestId('order-state')).toBeVisible()
  const detailText = await detail.textContent()
  await expect(notice(view(app))).toHaveCount(0)
  await app.goBack()
  await view(app).getByRole('tab', { name: '保养工单' }).click()
  const maints = maintenanceList(app).getByTestId('maintenance-item')
  await expect(maints.first()).toBeVisible()
  const maintRows = await maints.allTextContents()
  await app.getByTestId('tab-3').click()
  const units = equipmentList(app).getByTestId('equipment-item')
  await expect(units.first()).toBeVisible()
  const unitRows = await units.allTextContents()
  // Polled, because an answer may reach the store after its rows are already on screen.
  await expect.poll(() => savedOwners(app)).toEqual([tech])

  await context.setOffline(true)

  // The equipment list, pulled down: the same rows, with their age.
  await pullDown(app, equipmentList(app).locator('.list-frame'))
  // The notice is awaited before the rows are compared: the old rows were on screen before the
  // pull and would match even if it had done nothing.
  await expect(notice(equipmentList(app))).toHaveText(NOTICE_TODAY)
  expect(await units.allTextContents()).toEqual(unitRows)
  await snap(app, 'offline-equipment-list')

  // The work-order lists, pulled down, and the detail opened again.
  await app.getByTestId('tab-1').click()
  // The maintenance list is still the chosen one here, since that tab was left on it; the fault
  // list needs its own click below.
  await pullDown(app, maintenanceList(app).locator('.list-frame'))
  await expect(notice(maintenanceList(app))).toHaveText(NOTICE_TODAY)
  expect(await maints.allTextContents()).toEqual(maintRows)
  await view(app).getByRole('tab', { name: '维修工单' }).click()
  await pullDown(app, faultList(app).locator('.list-frame'))
  await expect(notice(faultList(app))).toHaveText(NOTICE_TODAY)
  expect(await faults.allTextContents()).toEqual(faultRows)
  await snap(app, 'offline-fault-list')
  await faults.first().click()
  await expect(notice(view(app))).toHaveText(NOTICE_TODAY)
  // `detail` is a locator and is looked up anew at each use, so it finds the reopened page, while
  // `detailText` still holds the text from the online visit.
  await expect(detail.getByTestId('order-state')).toBeVisible()
  expect(await detail.textContent()).toBe(detailText)
  await snap(app, 'offline-fault-detail')
  await app.goBack()

  // Back online: live again, the notice goes.
  await context.setOffline(false)
  await pullDown(app, faultList(app).locator('.list-frame'))
  await expect(notice(faultList(app))).toHaveCount(0)

  // Signing out empties the store; another user finds nothing of the first user's.
  await app.getByTestId('tab-4').click()
  await app.getByTestId('me-item-退出登录').click()
  await expect(app.getByTestId('tab-shell')).toBeVisible()
  await expect.poll(() => savedOwners(app)).toEqual([])
  await app.getByTestId('tab-4').click()
  await passwordLogin(app, 'admin', 'Admin@2025')
  await expect(app.getByTestId('tab-shell')).toBeVisible()
  await context.setOffline(true)
  await app.getByTestId('tab-1').click()
  await pullDown(app, faultList(app).locator('.list-frame'))
  // This user has not loaded the fault list online, so the failed load has no saved rows to fall
  // back on and shows the failure state without a notice.
  await expect(faultList(app).getByTestId('empty-fail')).toBeVisible()
  await expect(notice(faultList(app))).toHaveCount(0)
  const admin = await signedIn()
  expect(admin).not.toBe(tech)
  expect(await savedOwners(app)).toEqual([admin])
  await context.setOffline(false)
})
