// The first opens of the pages a technician reaches in a tap or two from a signed-in start, each
// as a user does it: the page before drawn and the network quiet for 1.5 s (the user reading it),
// then the tap, timed as `tapAndWatch` does (the frame after the first change, the frame after the
// content). Each run is a fresh context: the flow's code is not in any cache.
import { join } from 'node:path'
import { log, root } from './lib.mjs'
import { adminSession, median } from './benchKit.mjs'
import { buildPlain, firstOpenLine, floorOpen, signedInStart, startServer, tapAndWatch } from './benchNetwork.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 5)
const QUIET_MS = 1500

/** Signed in on the dashboard, `reach` done and the page gone quiet; then `tap`, until `done` is in the document. */
async function openAfter(browser, url, who, reach, watch) {
  const p = await signedInStart(browser, url, who)
  await reach(p.page)
  await p.settle(QUIET_MS)
  const r = await p.page.evaluate(tapAndWatch, watch)
  await p.close()
  return r
}

const openMenu = async (page) => {
  await page.click('[data-testid=tab-centre]')
  await page.waitForSelector('[data-testid=menu-0]', { timeout: 60000 })
}

// Content: the fault report's form, whose fields are drawn once its fault types are in (the last
// saved list or the server's answer); the fault-type row stands for it.
const FAULT_REPORT = { tap: '[data-testid=menu-0]', done: '[data-testid=pick-fault-type]' }

// Content: the picker's first unit row, in the page above the fault report (the "设备" tab's own
// rows, on the shell's page, do not count).
const PICKER = { tap: '[data-testid=pick-equipment]', done: '.nav-page[data-page-index="2"] [data-testid=equipment-item]' }

// Content: the history's first fault row, in its "维修历史工单" tab.
const HISTORY = { tap: '[data-bench-tap]', done: '[data-testid=fault-history] [data-testid=fault-item]' }

// Content: the handling form drawn, its submit bar standing for it (the form is drawn from the
// order the detail page loaded; its repair records may still be on their way).
const HANDLE = { tap: '[data-testid=handle-order]', done: '[data-testid=submit]' }

/** The four flows by the name their line prints, each answering `{ first, content }` from its tap. */
export const FLOWS = {
  'fault report': (browser, url, who) => openAfter(browser, url, who, openMenu, FAULT_REPORT),
  'equipment picker': (browser, url, who) =>
    openAfter(
      browser,
      url,
      who,
      async (page) => {
        await openMenu(page)
        await page.click('[data-testid=menu-0]')
        await page.waitForSelector('[data-testid=pick-fault-type]', { timeout: 60000 })
      },
      PICKER,
    ),
  history: (browser, url, who) =>
    openAfter(
      browser,
      url,
      who,
      async (page) => {
        await page.click('[data-testid=tab-4]')
        const open = page.locator('[data-testid=me-page] button', { hasText: '历史工单' })
        await open.waitFor({ timeout: 60000 })
        // The card's button has no test id of its own: marked here for the tap.
        await open.evaluate((b) => b.setAttribute('data-bench-tap', ''))
      },
      HISTORY,
    ),
  'order handle': (browser, url, who) =>
    openAfter(
      browser,
      url,
      who,
      async (page) => {
        await page.click('[data-testid=tab-1]')
        await page.waitForSelector('[data-testid=fault-item]', { timeout: 60000 })
        // The first order still open: only an open order has "处理".
        const rows = page.locator('[data-testid=tab-page-1] [data-testid=fault-item]')
        await rows
          .filter({ hasText: /未处理|已确认|处理中/ })
          .first()
          .click()
        await page.waitForSelector('[data-testid=handle-order]', { timeout: 60000 })
      },
      HANDLE,
    ),
}

/** The flows alone, against a floor of their own interleaved with them (for a run of just these). */
export async function flowBench(browser, tree = root) {
  const plainDist = await buildPlain()
  const app = await startServer(tree, join(tree, 'app', 'dist'))
  const plain = await startServer(tree, plainDist)
  const floor = { first: [], content: [] }
  const runs = Object.fromEntries(Object.keys(FLOWS).map((k) => [k, { first: [], content: [] }]))
  try {
    const who = await adminSession(app.url)
    const plainWho = await adminSession(plain.url)
    for (let i = 0; i < RUNS; i++) {
      const f = await floorOpen(browser, plain.url, plainWho.token)
      floor.first.push(f.first)
      floor.content.push(f.content)
      for (const [name, run] of Object.entries(FLOWS)) {
        const r = await run(browser, app.url, who)
        runs[name].first.push(r.first)
        runs[name].content.push(r.content)
      }
    }
  } finally {
    await Promise.all([app.stop(), plain.stop()])
  }
  const pairs = (r) => r.first.map((t, i) => `${t.toFixed(0)}/${r.content[i].toFixed(0)}`).join(', ')
  log(`floor runs, first change/rows (ms): ${pairs(floor)}`)
  for (const [name, r] of Object.entries(runs)) log(`${name} runs, first change/content (ms): ${pairs(r)}`)
  const floorRows = median(floor.content)
  return [
    `floor (Vue + Vant list of 20): first change ${median(floor.first).toFixed(0)} ms, rows ${floorRows.toFixed(0)} ms`,
    ...Object.entries(runs).map(([name, r]) => firstOpenLine(name, r, floorRows)),
  ]
}
