import { expect, type Locator, type Page } from '@playwright/test'
import { view } from './fixtures'

/** Finds the order in "保养工单" by its number and opens its detail page. */
export async function openMaintenanceOrder(page: Page, orderNum: string): Promise<Locator> {
  await page.getByTestId('tab-1').click()
  await view(page).getByRole('tab', { name: '保养工单' }).click()
  const list = view(page).getByTestId('maintenance-work-order-list')
  const search = list.getByTestId('search-input')
  await search.fill(orderNum)
  await search.press('Enter')
  const row = list.getByTestId('maintenance-item').filter({ hasText: orderNum })
  await expect(list.getByTestId('maintenance-item')).toHaveCount(1)
  await row.click()
  const detail = view(page).getByTestId('maintenance-detail')
  await expect(detail.getByTestId('order-num')).toHaveText(orderNum)
  return detail
}
