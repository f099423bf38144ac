/*
 * Measures the app at three phone widths and judges the layout by numbers rather than by comparing
 * images. The tests sign in or accept the terms, bring one screen into the state of interest, then
 * compare bounding boxes, computed styles or measured text with the width set by the enclosing
 * loop. A box is a snapshot in viewport pixels, so it must be read after the state it describes is
 * on screen. Screenshots are a by-product for a person and decide nothing.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, acceptTerms, view, type RefServer } from './fixtures'

// Phone layouts at the narrow, the design and a wide width: nothing runs off the screen or covers
// another text. LAYOUT_SHOTS=<dir> also saves a screenshot of each state for a person to look at.
const WIDTHS = [320, 375, 414]

/**
 * The viewport width goes into the file name, so one state gives a separate picture per width,
 * such as bottom-bar-320.png. Without LAYOUT_SHOTS nothing is written.
 */
async function shot(page: Page, name: string) {
  const dir = process.env.LAYOUT_SHOTS
  if (dir) await page.screenshot({ path: `${dir}/${name}-${page.viewportSize()!.width}.png` })
}

type Box = { x: number; y: number; width: number; height: number }
/**
 * boundingBox gives null for an element that is not visible. The "!" only quiets the type checker,
 * so assert visibility first or the next property read throws.
 */
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!
/**
 * The boxes must cross on both axes. The comparisons are strict, so touching edges are no overlap:
 * a box ending at x 100 and one starting at x 100 give 100 < 100, which is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** The page does not scroll sideways. */
async function expectNoSidewaysScroll(page: Page) {
  expect(await page.evaluate(() => document.scrollingElement!.scrollWidth - window.innerWidth)).toBeLessThanOrEqual(0)
}

// The test titles repeat for each width, so the width in the describe title is what keeps them
// unique, as Playwright requires within a file.
for (const width of WIDTHS) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: 750 } })

    test('bottom bar and equipment state menu fit the screen', async ({ app: page, server }) => {
      await signIn(page, server, 'tech', 'Tech@2025')
      const bar = page.getByTestId('bottom-bar')
      await expect(bar).toBeVisible()
      for (const tab of ['tab-0', 'tab-1', 'tab-3', 'tab-4']) {
        const b = await box(page.getByTestId(tab))
        expect(b.x).toBeGreaterThanOrEqual(0)
        expect(b.x + b.width).toBeLessThanOrEqual(width)
      }
      // The tabs leave the centre button its place.
      const centre = await box(page.getByTestId('tab-centre'))
      expect(overlaps(await box(page.getByTestId('tab-1')), centre)).toBe(false)
      expect(overlaps(await box(page.getByTestId('tab-3')), centre)).toBe(false)
      await expectNoSidewaysScroll(page)
      await shot(page, 'bottom-bar')

      await page.getByTestId('tab-3').click()
      const chip = page.getByTestId('status-button')
      await chip.click()
      const menu = page.getByTestId('status-menu')
      await expect(menu).toBeVisible()
      const m = await box(menu)
      const c = await box(chip)
      expect(m.x + m.width).toBeLessThanOrEqual(width - 8)
      expect(Math.abs(m.x - c.x)).toBeLessThanOrEqual(1)
      // The menu opens 4 px below the chip, give or take 1 px for rounding: a chip at y 100 with
      // height 32 wants the menu's top between 135 and 137.
      expect(Math.abs(m.y - (c.y + c.height + 4))).toBeLessThanOrEqual(1)
      await expect(menu.getByRole('menuitem')).toHaveText(['全部', '在线', '离线'])
      await expectNoSidewaysScroll(page)
      await shot(page, 'state-menu')
    })

    test('the account header image is scaled to fit, not cropped', async ({ app: page }) => {
      await acceptTerms(page)
      const image = view(page).locator('.account-frame__image')
      await expect(image).toBeVisible()
      // An image can have a visible box before its data arrives, and "complete" is also true after
      // a failed load. A natural width above 0 tells a real picture from a broken one.
      await expect.poll(() => image.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
      const img = await box(image)
      const header = await box(view(page).locator('.account-frame__header'))
      expect(img.x).toBeGreaterThanOrEqual(header.x - 0.5)
      expect(img.y).toBeGreaterThanOrEqual(header.y - 0.5)
      expect(img.x + img.width).toBeLessThanOrEqual(header.x + header.width + 0.5)
      expect(img.y + img.height).toBeLessThanOrEqual(header.y + header.height + 0.5)
      expect(img.width / img.height).toBeCloseTo(2556 / 450, 1)
      // The side that limits the scaling must fill the header. In a 320 by 100 header the image is
      // about 320 by 56, giving 1 and 0.56, so the maximum is 1; an image drawn smaller than it
      // could be fails here.
      expect(Math.max(img.width / header.width, img.height / header.height)).toBeCloseTo(1, 2)
      await shot(page, 'login')
    })

    test('"暂无权限" on the equipment tab is 18 points', async ({ app: page, server }) => {
      await signIn(page, server, 'viewer', 'Viewer@2025', {
        // Takes the comma-separated grants and drops the ones ending in "device-view":
        // "a,x:device-view,b" becomes "a,b". The other rights stay, so the tab itself can still be
        // opened.
        auth: (granted) =>
          granted
            .split(',')
            .filter((c) => !c.endsWith('device-view'))
            .join(','),
      })
      await page.getByTestId('tab-3').click()
      const denied = page.getByTestId('tab-page-3').getByTestId('no-permission')
      await expect(denied).toHaveText('暂无权限')
      expect(await denied.evaluate((el) => getComputedStyle(el).fontSize)).toBe('18px')
      await shot(page, 'no-permission')
    })

    test('the registration hints are not cut off', async ({ app: page }) => {
      await acceptTerms(page)
      await view(page).getByText('注册账号').click()
      const fields = view(page).locator('input')
      await expect(fields).toHaveCount(5)
      for (let i = 0; i < 5; i++) {
        // Draws nothing: the canvas serves to measure the hint in the placeholder's own font,
        // which must be set before measureText because a new canvas has a default font. The width
        // is then compared with the field's inner width.
        const cut = await fields.nth(i).evaluate((el: HTMLInputElement) => {
          const css = getComputedStyle(el, '::placeholder')
          const ctx = document.createElement('canvas').getContext('2d')!
          ctx.font = `${css.fontWeight} ${css.fontSize} ${css.fontFamily}`
          return { hint: el.placeholder, text: ctx.measureText(el.placeholder).width, room: el.clientWidth }
        })
        expect(cut.text, cut.hint).toBeLessThanOrEqual(cut.room)
      }
      await expect(view(page).getByPlaceholder('请输入密码(8-20位字母数字组合)')).toBeVisible()
      await shot(page, 'registration')
    })

    test("the separated panel's dial values leave the scale's end labels free", async ({ app: page, server }) => {
      const { token } = await signIn(page, server, 'tech', 'Tech@2025')
      const unit = await separatedUnit(server, token)
      await page.getByTestId('tab-3').click()
      const search = page.getByTestId('tab-page-3').getByTestId('search-input')
      await search.fill(unit)
      await search.press('Enter')
      await page.getByTestId('equipment-item').filter({ hasText: unit }).click()
      const dials = page.getByTestId('unit-card').first().getByTestId('dial-gauge')
      await expect(dials).toHaveCount(2)
      for (let i = 0; i < 2; i++) {
        const dial = dials.nth(i)
        await dial.scrollIntoViewIfNeeded()
        const max = (await dial.getAttribute('data-max'))!
        const valueText = (await dial.getAttribute('data-value-text'))!
        const texts = dial.locator('svg text')
        // The anchors matter, because a plain text filter matches substrings: "0" would also find
        // "10" and "100". With a maximum of 100 the second pattern is ^100$.
        const ends = [texts.filter({ hasText: /^0$/ }), texts.filter({ hasText: new RegExp(`^${max}$`) })]
        const value = texts.filter({ hasText: valueText.split(' ')[0] })
        await expect(value.first()).toBeVisible()
        for (const end of ends) {
          await expect(end).toHaveCount(1)
          expect(overlaps(await box(end), await box(value.first())), `${valueText} over ${await end.textContent()}`).toBe(false)
        }
        if (process.env.LAYOUT_SHOTS) await dial.screenshot({ path: `${process.env.LAYOUT_SHOTS}/dial-${i}-${width}.png` })
      }
      await shot(page, 'separated-dials')
    })
  })
}

/**
 * Asks the server directly, outside the page, so the test needs no fixed device code. It takes the
 * first unit of the answer; with an empty list the read of deviceCode throws and the test stops
 * there.
 */
async function separatedUnit(server: RefServer, token: string): Promise<string> {
  const r = await fetch(`${server.url}/api/deviceArchives/list?pageNum=1&pageSize=20&typeCode=device_separated&status=1`, { headers: { token } })
  const body = (await r.json()) as { data: { list: { deviceCode: string }[] } }
  return body.data.list[0].deviceCode
}
