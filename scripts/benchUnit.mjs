// The unit page half of npm run bench: an integrated unit's and a split-system unit's live page,
// opened through the reference server on fast 3G at 4× CPU, drawn and left alone; the main thread's
// work (Performance metrics' TaskDuration) and the layouts over one idle minute, which holds one
// minute refresh. Both units sit side by side in two contexts of one browser, so the part takes
// about one minute and a half.
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { log, root } from './lib.mjs'
import { adminSession, storeSession } from './benchKit.mjs'
import { startServer, throttledPage } from './benchNetwork.mjs'

const IDLE_MS = 60_000

/** The first online unit of a kind, as the archive lists it. */
export async function unitOf(url, token, typeCode) {
  const r = await fetch(`${url}/api/deviceArchives/list?pageNum=1&pageSize=20&typeCode=${typeCode}&status=1`, { headers: { token } })
  const unit = (await r.json()).data?.list?.[0]
  if (!unit) throw new Error(`no online unit of ${typeCode}`)
  return unit
}

/** In the page: resolves once the panel's dials have all turned to their readings (no needle still gliding). */
function dialsSettled() {
  return new Promise((resolve) => {
    const tick = () => {
      const needles = [...document.querySelectorAll('[data-testid=equipment-monitoring] [data-testid=dial-needle]')]
      if (needles.length > 0 && document.getAnimations().length === 0) resolve(needles.length)
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

async function metrics(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
  return { task: m.TaskDuration * 1000, layouts: m.LayoutCount }
}

/** Opens the unit from the equipment tab, waits until drawn and quiet; answers the page and its dial count. */
export async function openUnitPage(browser, url, who, unit) {
  const p = await throttledPage(browser, [[storeSession, who]])
  const { page, cdp } = p
  await page.goto(`${url}/`)
  await page.getByTestId('tab-3').tap({ timeout: 60000 })
  const search = page.getByTestId('tab-page-3').getByTestId('search-input')
  await search.fill(unit.deviceCode, { timeout: 60000 })
  await search.press('Enter')
  const row = page.getByTestId('equipment-item').filter({ hasText: unit.deviceCode })
  await row.first().waitFor({ timeout: 60000 })
  await p.settle(1000)
  await row.first().tap()
  await page.locator('[data-testid=equipment-monitoring] [data-testid=dial-needle]').first().waitFor({ state: 'attached', timeout: 60000 })
  // The panel with the whole height, as a technician reads it.
  await page.getByTestId('equipment-detail').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page
    .locator('[data-testid=equipment-monitoring] .mon-panel')
    .first()
    .evaluate((el) => el.scrollIntoView({ block: 'start' }))
  await p.settle(2000)
  const dials = await page.evaluate(dialsSettled)
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' })
  return { ...p, dials }
}

/** One idle minute of an open unit page: the main thread's milliseconds and layouts, and the refreshes seen. */
export async function idleMinute(p, livePath) {
  let refreshes = 0
  const seen = (e) => {
    if (e.request.url.includes(livePath)) refreshes++
  }
  p.cdp.on('Network.requestWillBeSent', seen)
  // What opening the page left behind is collected first: the minute is the page at rest.
  await p.cdp.send('HeapProfiler.collectGarbage')
  const before = await metrics(p.cdp)
  await new Promise((r) => setTimeout(r, IDLE_MS))
  const after = await metrics(p.cdp)
  p.cdp.off('Network.requestWillBeSent', seen)
  return { ms: after.task - before.task, layouts: after.layouts - before.layouts, refreshes }
}

export async function unitBench(browser, tree = process.env.BENCH_TREE || root) {
  const server = await startServer(tree, join(tree, 'app', 'dist'))
  try {
    const who = await adminSession(server.url)
    const kinds = [
      { typeCode: 'device_integrated', live: '/api/deviceArchives/integrated' },
      { typeCode: 'device_separated', live: '/api/deviceArchives/separated' },
    ]
    const units = await Promise.all(kinds.map((k) => unitOf(server.url, who.token, k.typeCode)))
    const pages = await Promise.all(units.map((u) => openUnitPage(browser, server.url, who, u)))
    try {
      const [integrated, separated] = await Promise.all(pages.map((p, i) => idleMinute(p, kinds[i].live)))
      for (const [name, r, p] of [
        ['integrated', integrated, pages[0]],
        ['split-system', separated, pages[1]],
      ]) {
        log(`unit page ${name}: ${p.dials} dials, ${r.refreshes} refresh(es), ${r.ms.toFixed(0)} ms, ${r.layouts} layouts`)
      }
      return [
        `unit page idle minute: ${integrated.ms.toFixed(0)} ms integrated, ${separated.ms.toFixed(0)} ms split-system (${integrated.layouts + separated.layouts} layouts)`,
      ]
    } finally {
      await Promise.all(pages.map((p) => p.close()))
    }
  } finally {
    await server.stop()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { ensureChromium, ensureInstalled, buildApp } = await import('./lib.mjs')
  ensureInstalled()
  const chrome = ensureChromium()
  buildApp()
  const { chromium } = await import(join(root, 'node_modules', 'playwright-core', 'index.mjs'))
  const browser = await chromium.launch({
    executablePath: chrome,
    args: ['--disable-gpu', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  })
  try {
    for (const line of await unitBench(browser)) console.log(line)
  } finally {
    await browser.close()
  }
}
