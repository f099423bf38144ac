import type { Page } from '@playwright/test'
import { test, expect, acceptTerms, signIn } from './fixtures'

/** The API paths the page asks for, in order. */
function watchApi(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (req) => {
    const u = new URL(req.url())
    if (u.pathname.startsWith('/api/')) seen.push(u.pathname.slice('/api'.length))
  })
  return seen
}

/** Style sheets fetched ahead by the page itself (the app adds its own style sheets as rel=stylesheet). */
const cssPreloads = (page: Page) => page.locator('head link[rel=preload][as=style]')

test('a signed-in start: the dashboard first, the hidden tabs after it; the equipment list asks for its rows on its first show', async ({ app, server }) => {
  await signIn(app, server, 'tech', 'Tech@2025', { reload: false })
  const seen = watchApi(app)
  await app.reload()

  // The shell's and the dashboard's chunks are asked for by the page itself, alongside the entry
  // (their styles come in the start chunk's sheet).
  await expect(cssPreloads(app).and(app.locator('[href*="/assets/start-"]:not([href*="/assets/start-shared-"])'))).toHaveCount(1)
  await expect(app.getByTestId('unfinished-count')).toBeVisible()
  await expect.poll(() => seen.filter((p) => p.startsWith('/index/')).length).toBe(5)

  // Once the numbers are drawn, the hub follows in its hidden tab and loads its list.
  await expect(app.getByTestId('tab-page-1').getByRole('heading', { level: 1, name: '工单', includeHidden: true })).toBeAttached()
  await expect.poll(() => seen.includes('/deviceException/list')).toBe(true)
  await expect(app.getByTestId('me-page')).toBeAttached()
  expect(seen).not.toContain('/deviceArchives/list')

  await app.getByTestId('tab-3').click()
  await expect(app.getByTestId('tab-page-3').getByRole('heading', { level: 1, name: '设备清单' })).toBeVisible()
  await expect.poll(() => seen.filter((p) => p === '/deviceArchives/list').length).toBe(1)
  await app.getByTestId('tab-0').click()
  await app.getByTestId('tab-3').click()
  await expect(app.getByTestId('tab-page-3')).toBeVisible()
  expect(seen.filter((p) => p === '/deviceArchives/list')).toHaveLength(1)
})

test('a start without a session preloads nothing of the dashboard', async ({ app }) => {
  await acceptTerms(app)
  await app.reload()
  await expect(app.getByTestId('tab-shell')).toBeVisible()
  await expect(cssPreloads(app)).toHaveCount(0)
})

const texts = (page: Page, urls: string[]) => page.evaluate((us) => Promise.all(us.map(async (u) => (await fetch(u)).text())), urls)
// The stores' database names, and a property only dayjs sets on its values.
const SAVED_ANSWERS = 'lch-saved-answers'
const OUTBOX = 'lch-outbox'
const DRAFT_FILES = 'lch-draft-files'
const DAYJS = '$isDayjsObject'

test('the first page carries no code of the stores kept in IndexedDB nor of the date library', async ({ app }) => {
  await app.waitForFunction(() => performance.getEntriesByName('first-page').length > 0)
  const scripts = await app.evaluate(() => {
    const mark = performance.getEntriesByName('first-page')[0].startTime
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= mark && new URL(e.name).pathname.endsWith('.js'))
      .map((e) => e.name)
  })
  expect(scripts.length).toBeGreaterThan(0)
  for (const marker of [SAVED_ANSWERS, OUTBOX, DRAFT_FILES, DAYJS]) expect((await texts(app, scripts)).filter((t) => t.includes(marker))).toEqual([])
})

test('the start chunks of a signed-in start carry no outbox and no saved answers store: those load once the dashboard is drawn', async ({ app, server }) => {
  await signIn(app, server, 'tech', 'Tech@2025', { reload: false })
  await app.reload()
  await expect(app.getByTestId('unfinished-count')).toBeVisible()
  // The start's own chunks (later preloads are the lazy chunks the drawn pages ask for).
  const all = await app.locator('head link[rel=modulepreload]').evaluateAll((ls) => ls.map((l) => (l as HTMLLinkElement).href))
  const preloads = all.filter((u) => /\/assets\/start-/.test(u))
  expect(preloads.length).toBeGreaterThan(0)
  for (const marker of [SAVED_ANSWERS, OUTBOX]) expect((await texts(app, preloads)).filter((t) => t.includes(marker))).toEqual([])
})
