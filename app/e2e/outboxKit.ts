// What the offline journeys share: the fault report filled in, the writes kept on the phone, a new
// page of the same phone, and the app's toasts.
import type { BrowserContext, Page } from '@playwright/test'
import { expect, view, watchCrashes, type RefServer } from './fixtures'

export const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text })

/** The fault report filled in (unit, type, the time it opens with) with `detail`; the network is needed for the pickers. */
export async function fillReport(page: Page, detail: string) {
  await page.getByTestId('tab-centre').click()
  await page.getByTestId('menu-0').click()
  await expect(view(page).getByRole('heading', { name: '异常提单' })).toBeVisible()
  await view(page).getByTestId('pick-equipment').click()
  await expect(view(page).getByRole('heading', { name: '选择设备' })).toBeVisible()
  await view(page).getByTestId('equipment-item').first().click()
  await expect(view(page).getByTestId('select-equipment-info')).toBeVisible()
  await view(page).getByTestId('pick-fault-type').click()
  await page.getByTestId('select-row').first().click()
  await expect(view(page).getByTestId('pick-fault-type')).not.toContainText('请选择')
  await view(page).getByTestId('fault-description').locator('textarea').fill(detail)
}

/** The writes the app keeps on this phone (every owner's). */
export function keptItems(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('lch-outbox')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('items')) return resolve(0)
          const count = db.transaction('items').objectStore('items').count()
          count.onsuccess = () => {
            db.close()
            resolve(count.result)
          }
        }
      }),
  )
}

/** Another page of the same phone (same context: its stores survive), on the app's start. */
export async function newPhonePage(context: BrowserContext, server: RefServer) {
  const page = await context.newPage()
  const crashes = watchCrashes(page)
  await page.goto(server.url + '/')
  return { page, crashes }
}
