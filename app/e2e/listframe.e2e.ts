/*
 * Checks that a list too short to scroll loads its next page on a finger pull and not by itself.
 * Real touch events are sent through a Chrome DevTools session, and the drag is split in two so
 * that the state while the finger is still down can be checked. The page numbers requested by the
 * search are the evidence.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn } from './fixtures'

/** A finger on the element, dragged up by `distance`; answers how to let go. */
async function dragUp(page: Page, testId: string, distance: number): Promise<() => Promise<void>> {
  const box = (await page.getByTestId(testId).boundingBox())!
  const x = box.x + box.width / 2
  const y0 = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  // Moves in ten equal steps, so a distance of 100 goes up 10 px at a time and the page sees a
  // drag rather than one jump.
  for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 - (distance * i) / 10 }] })
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
}

test('a one-row list asks for page 2 only when the user pulls up past the footer', async ({ app: page, server }) => {
  await signIn(page, server, 'tech', 'Tech@2025')
  const pages: string[] = []
  page.on('request', (req) => {
    const u = new URL(req.url())
    // Counts requests carrying this keyword alone, so the tab's earlier unfiltered load stays out.
    if (u.pathname === '/api/deviceArchives/list' && u.searchParams.get('keyword') === 'LCH-YT-0001') pages.push(u.searchParams.get('pageNum')!)
  })
  await page.getByTestId('tab-3').click()
  const tab = page.getByTestId('tab-page-3')
  const search = tab.getByTestId('search-input')
  await search.fill('LCH-YT-0001')
  await search.press('Enter')
  await expect(page.getByTestId('equipment-item')).toHaveCount(1)
  const footer = tab.getByTestId('list-footer')
  await expect(footer).toHaveText('上拉加载更多')
  expect(pages).toEqual(['1'])

  const letGo = await dragUp(page, 'equipment-item', 100)
  await expect(footer).toHaveText('松手加载更多')
  expect(pages).toEqual(['1'])
  // Letting go is what triggers the request; until here the list must still be ["1"].
  await letGo()
  await expect.poll(() => pages).toEqual(['1', '2'])
  // Page 2 of a one-row answer is empty: the list has ended and the footer says nothing.
  await expect(footer).toHaveText('')
  await expect(page.getByTestId('equipment-item')).toHaveCount(1)
})
