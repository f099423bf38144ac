/*
 * Walks the equipment pages as three kinds of visitor. The technician narrows the list by keyword,
 * state and filter panel, then opens one unit of each kind; the viewer is turned back from two
 * tabs of a unit; the signed-out visitor gets the model catalogue and a PDF. Within the
 * technician's test each part has to undo its own narrowing, because the next one starts from the
 * same list. Rows are read only after the first one has been waited for.
 */
import type { Page } from '@playwright/test'
import { test, expect, snap, signIn, type RefServer } from './fixtures'

/**
 * Clears the session along with everything else in local storage, then sets the one flag again.
 * The reload is needed for the app to start from that state.
 */
async function acceptTermsOnly(page: Page) {
  await page.evaluate(() => {
    localStorage.clear()
    localStorage.setItem('CapacitorStorage.hasAgreedToTerms', 'true')
  })
  await page.reload()
}

async function openEquipmentTab(page: Page) {
  // An exact match leaves out longer texts such as '设备清单'. The last hit is used because the same
  // word may stand elsewhere in the shell.
  await page.getByTestId('tab-shell').getByText('设备', { exact: true }).last().click()
  await expect(page.getByTestId('tab-page-3').getByText('设备清单')).toBeVisible()
  await expect(page.getByTestId('equipment-item').first()).toBeVisible()
}

/**
 * Bound to this tab's page, so equipment rows drawn elsewhere don't count.
 */
const rows = (page: Page) => page.getByTestId('tab-page-3').getByTestId('equipment-item')

test('tech: search, state menu, filter panel, and a unit of each kind with its tabs', async ({ app, server }) => {
  await signIn(app, server, 'tech', 'Tech@2025')
  await openEquipmentTab(app)
  const tab = app.getByTestId('tab-page-3')
  // Counted before any scrolling, so the server must hold at least twenty units.
  await expect(rows(app)).toHaveCount(20)
  await snap(app, 'equipment-list')

  // Search by model; the clear button appears only for the submitted keyword.
  const search = tab.getByTestId('search-input')
  await search.fill('LCH-ZH')
  await expect(tab.getByTestId('search-clear')).toHaveCount(0)
  await search.press('Enter')
  await expect(tab.getByTestId('search-clear')).toBeVisible()
  // This check retries until the results are in; `allTextContents` below doesn't wait, and a loop
  // over no rows would pass without testing anything.
  await expect(rows(app).first()).toContainText('设备型号: LCH-ZH')
  for (const text of await rows(app).allTextContents()) expect(text).toContain('智慧医气')
  await tab.getByTestId('search-clear').click()
  await expect(search).toHaveValue('')

  // State menu: 在线 marks itself and filters; dismissing it clears the state again.
  const stateButton = tab.getByTestId('status-button')
  await stateButton.click()
  const menu = app.getByTestId('status-menu')
  await expect(menu).toBeVisible()
  const menuBox = (await menu.boundingBox())!
  const buttonBox = (await stateButton.boundingBox())!
  // The menu must hang from its button: left edges less than 2 px apart, and its top no higher
  // than the button's lower edge. A button at y 100 and 32 high asks for 132 or more.
  expect(Math.abs(menuBox.x - buttonBox.x)).toBeLessThan(2)
  expect(menuBox.y).toBeGreaterThanOrEqual(buttonBox.y + buttonBox.height)
  await menu.getByText('在线', { exact: true }).click()
  await expect(stateButton).toHaveText('在线')
  await expect(rows(app).first()).toBeVisible()
  for (const text of await rows(app).allTextContents()) expect(text).toContain('在线')
  await stateButton.click()
  // The menu opens again with the current choice marked, and picking another replaces it, so the
  // two states never combine.
  await expect(menu.locator('.eq-menu__item--on')).toHaveText('在线')
  await snap(app, 'equipment-state-menu')
  await menu.getByText('离线', { exact: true }).click()
  await expect(stateButton).toHaveText('离线')
  await expect(rows(app).first()).toBeVisible()
  for (const text of await rows(app).allTextContents()) expect(text).toContain('离线')
  await stateButton.click()
  await expect(menu).toBeVisible()
  // A point away from the menu. Closing it this way also drops the chosen state, which the label's
  // return to '状态' shows.
  await app.mouse.click(300, 600)
  await expect(stateButton).toHaveText('状态')

  // Filter panel: choose a type, reset keeps it open, confirm applies.
  await tab.getByTestId('filter-button').click()
  const sheet = app.getByTestId('filter-sheet')
  await expect(sheet.getByText('设备筛选')).toBeVisible()
  // Waits until the models have been loaded into the panel before the types are used.
  await expect(sheet.getByTestId('filter-models').getByRole('option').first()).toBeVisible()
  await sheet.getByTestId('filter-types').getByText('分体机', { exact: true }).click()
  await snap(app, 'equipment-filter-panel')
  await sheet.getByTestId('filter-reset').click()
  await expect(sheet).toBeVisible()
  // Reset unmarks the choice but doesn't close the panel, so the type has to be picked once more
  // before confirming.
  await expect(sheet.locator('[aria-selected=true]')).toHaveCount(0)
  await sheet.getByTestId('filter-types').getByText('分体机', { exact: true }).click()
  await sheet.getByTestId('filter-confirm').click()
  await expect(sheet).toHaveCount(0)
  // The class marks the button while a filter is in force; it is checked again below once the
  // filter has been emptied.
  await expect(tab.getByTestId('filter-button')).toHaveClass(/eq-list__filter--on/)
  await expect(rows(app).first()).toContainText('分体机')
  for (const text of await rows(app).allTextContents()) expect(text).toContain('设备类型: 分体机')
  // The strip left of the panel dismisses it without applying anything.
  await tab.getByTestId('filter-button').click()
  // Picks a different type on purpose: if dismissing applied it, the rows would no longer be
  // '分体机'.
  await sheet.getByTestId('filter-types').getByText('一体机', { exact: true }).click()
  await app.getByTestId('filter-strip').click()
  await expect(sheet).toHaveCount(0)
  await expect(rows(app).first()).toContainText('分体机')
  // The browser's back closes the panel and keeps the app, although the list is the root page.
  await tab.getByTestId('filter-button').click()
  await expect(sheet).toBeVisible()
  await app.goBack()
  await expect(sheet).toHaveCount(0)
  await expect(app.getByTestId('tab-shell')).toBeVisible()
  await expect(rows(app).first()).toContainText('分体机')
  // Empties the filter for the loop below. Left on '分体机', it would hide the units of the other
  // three kinds.
  await tab.getByTestId('filter-button').click()
  await sheet.getByTestId('filter-reset').click()
  await sheet.getByTestId('filter-confirm').click()
  await expect(tab.getByTestId('filter-button')).not.toHaveClass(/eq-list__filter--on/)

  // One unit of each kind: record, pinned tabs, its monitoring panel; tech may see all three tabs.
  for (const [kind, name, model] of [
    ['一体机', 'integrated', 'LCH-YT'],
    ['模组机', 'modular', 'LCH-MZ'],
    ['分体机', 'separated', 'LCH-FT'],
    ['智慧医气', 'smart-air', 'LCH-ZH'],
  ] as const) {
    // `fill` replaces the last round's model, so the field needn't be cleared between rounds.
    await search.fill(model)
    await search.press('Enter')
    await expect(rows(app).first()).toContainText(model)
    // The model has narrowed the list already; type and online state then pick a unit whose
    // monitoring panel can be expected to show.
    const row = rows(app)
      .filter({ hasText: '设备类型: ' + kind })
      .filter({ hasText: '在线' })
      .first()
    await row.click()
    const detail = app.getByTestId('equipment-detail')
    await expect(detail).toBeVisible()
    await expect(app.getByText('设备档案')).toBeVisible()
    await expect(detail.getByTestId('equipment-detail-info')).toContainText('设备类型')
    await expect(detail.getByTestId('equipment-detail-info')).toContainText(kind)
    await expect(detail.getByTestId('equipment-monitoring')).toBeVisible()
    await expect(detail.locator('.mon-panel').first()).toBeVisible()
    await snap(app, `equipment-detail-${name}`)
    // Scrolled: the record goes, the tab bar stays at the top.
    await detail.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const bar = detail.getByRole('tablist')
    // Pinned means that the bar's top meets the top of the scrolling page. Both are rounded to
    // ignore fractions of a pixel, and polled because the scroll needs a moment to take effect.
    await expect.poll(async () => Math.round((await bar.boundingBox())!.y)).toBe(Math.round((await detail.boundingBox())!.y))
    await snap(app, `equipment-detail-${name}-pinned`)
    await bar.getByRole('tab', { name: '故障记录' }).click()
    await expect(bar.getByRole('tab', { name: '故障记录' })).toHaveAttribute('aria-selected', 'true')
    await bar.getByRole('tab', { name: '保养记录' }).click()
    await expect(bar.getByRole('tab', { name: '保养记录' })).toHaveAttribute('aria-selected', 'true')
    await bar.getByRole('tab', { name: '设备监控' }).click()
    await app.getByTestId('nav-back').last().click()
    // The page must be gone before the next round, or `detail` could still match the unit just
    // left.
    await expect(detail).toHaveCount(0)
  }
})

test('viewer: the list shows; the fault and maintenance tabs turn back with their toasts', async ({ app, server }) => {
  await signIn(app, server, 'viewer', 'Viewer@2025')
  await openEquipmentTab(app)
  await rows(app).first().click()
  const detail = app.getByTestId('equipment-detail')
  await expect(detail).toBeVisible()
  const bar = detail.getByRole('tablist')
  await bar.getByRole('tab', { name: '故障记录' }).click()
  await expect(app.getByText('没有故障记录查看权限')).toBeVisible()
  // The refused tab must not stay selected: the bar falls back to monitoring, the one tab this
  // user may see.
  await expect(bar.getByRole('tab', { name: '设备监控' })).toHaveAttribute('aria-selected', 'true')
  await snap(app, 'equipment-detail-no-permission')
  await bar.getByRole('tab', { name: '保养记录' }).click()
  await expect(app.getByText('没有保养记录查看权限')).toBeVisible()
  await expect(bar.getByRole('tab', { name: '设备监控' })).toHaveAttribute('aria-selected', 'true')

  // A swipe towards the fault tab is turned back the same way.
  const pane = detail.getByTestId('tab-monitoring')
  const box = (await pane.boundingBox())!
  // Half-way down a short pane, at most 120 px down a tall one: a height of 100 gives 50, a height
  // of 900 gives 120. The finger so stays near the top of a pane that may run past the screen.
  const y = box.y + Math.min(box.height / 2, 120)
  // The swipe is made of events sent straight to the pane. On one 375 px wide that starts at 0, it
  // begins at 355, goes left in six steps of 45 to 85, and is lifted at 20.
  await pane.dispatchEvent('touchstart', { touches: [{ identifier: 1, clientX: box.x + box.width - 20, clientY: y }] })
  for (let i = 1; i <= 6; i++) await pane.dispatchEvent('touchmove', { touches: [{ identifier: 1, clientX: box.x + box.width - 20 - i * 45, clientY: y }] })
  await pane.dispatchEvent('touchend', { touches: [], changedTouches: [{ identifier: 1, clientX: box.x + 20, clientY: y }] })
  await expect(app.getByText('没有故障记录查看权限').last()).toBeVisible()
  await expect(bar.getByRole('tab', { name: '设备监控' })).toHaveAttribute('aria-selected', 'true')
})

test('logged out: the model catalogue is the first tab; a model and its PDF document', async ({ app }) => {
  await acceptTermsOnly(app)
  const first = app.getByTestId('tab-page-0')
  await expect(first.getByText('设备型号清单')).toBeVisible()
  // As the first tab the catalogue is a root page, so there is nothing to go back to.
  await expect(first.getByTestId('nav-back')).toHaveCount(0)
  const models = first.getByTestId('model-item')
  await expect(models.first()).toBeVisible()
  await snap(app, 'model-list')

  const search = first.getByTestId('search-input')
  await search.fill('YT10')
  await search.press('Enter')
  // The keyword fits a single model; waiting for that one row makes the tap on the first row below
  // certain to open it.
  await expect(models).toHaveCount(1)
  await expect(models.first()).toContainText('LCH-YT10')
  // Signed out there are no types to filter by.
  await first.getByTestId('filter-button').click()
  const sheet = app.getByTestId('filter-sheet')
  await expect(sheet.getByText('设备类型筛选')).toBeVisible()
  await expect(sheet.getByRole('option')).toHaveCount(0)
  await sheet.getByTestId('filter-close').click()

  await models.first().click()
  const detail = app.getByTestId('model-detail')
  await expect(detail).toBeVisible()
  await expect(app.getByText('型号信息').first()).toBeVisible()
  await expect(detail).toContainText('LCH-YT10')
  await expect(detail.getByTestId('model-params').locator('.model-detail__item').first()).toBeVisible()
  const fileLine = detail.getByTestId('model-file')
  await expect(fileLine).toContainText('.pdf')
  await snap(app, 'model-detail')
  await detail.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await snap(app, 'model-detail-files')

  await fileLine.click()
  await expect(app.getByText('PDF预览')).toBeVisible()
  const page1 = app.getByTestId('pdf-page').first()
  await expect(page1).toBeVisible()
  // Drawn: the canvas has its size and is not blank.
  await expect
    .poll(() =>
      page1.locator('canvas').evaluate((c: HTMLCanvasElement) => {
        // A canvas without a size has nothing to read, and `getImageData` throws for a width of
        // zero. Answering false lets the poll try again.
        if (c.width === 0) return false
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        // Four bytes make a pixel, so this steps over the red values. White paper reads 255; one
        // value under 200 is enough to count as print.
        for (let i = 0; i < d.length; i += 4) if (d[i] < 200) return true
        return false
      }),
    )
    .toBe(true)
  // The snapshot waits for the progress display to go, or it would appear in the picture.
  await expect(app.getByTestId('pdf-progress')).toHaveCount(0)
  await snap(app, 'pdf-viewer')
})
