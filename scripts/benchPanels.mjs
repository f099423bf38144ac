// The panel and list half of npm run bench, through the reference server on fast 3G (150 ms round
// trip, 1.6 Mbps down) at 4× CPU, cold cache every run, medians of interleaved runs:
// - a unit's monitoring panel: from the tap on a row of the equipment list (after the list has gone
//   idle, as a user would tap) to the frame in which the panel's dials show readings; the first open
//   in a fresh browser against the open of another unit right after it;
// - the equipment list scrolled to 500 rows while its pages load: the longest task of the page's
//   main thread meanwhile.
// The server runs from a temporary data directory whose archive is grown to LIST_UNITS units.
// `node scripts/benchPanels.mjs` runs this half alone.
import { mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { buildServer, log, root } from './lib.mjs'
import { NETWORK, adminSession, median, startReferenceServer, storeSession } from './benchKit.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 5)
const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS || 3)
const LIST_ROWS = 500
const LIST_UNITS = 520
const PAGE_SIZE = 20

function startServer(entry, dataDir, appDist) {
  return startReferenceServer(process.execPath, [entry], { cwd: root, appDist, dataDir })
}

/** Grows the seeded archive to `units` units: copies of the demo units under new codes, in id order after them. */
function growArchive(dataDir, units) {
  const require = createRequire(join(root, 'server', 'package.json'))
  const Database = require('better-sqlite3')
  const db = new Database(join(dataDir, 'lch.sqlite'))
  try {
    const have = db.prepare('SELECT COUNT(*) AS n FROM devices WHERE deleted = 0').get().n
    const demo = db.prepare('SELECT * FROM devices WHERE deleted = 0 ORDER BY id').all()
    const ins = db.prepare(
      `INSERT INTO devices (device_code, device_name, dept_id, model_id, type_code, online, last_upload_at, longitude, latitude,
                            address, manager, manager_user_id, manager_phone, remark, sim_params, deleted, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    db.transaction(() => {
      for (let i = have; i < units; i++) {
        const d = demo[i % demo.length]
        const copy = Math.floor(i / demo.length)
        ins.run(
          `${d.device_code}-B${copy}`,
          `${d.device_name} B${copy}`,
          d.dept_id,
          d.model_id,
          d.type_code,
          d.online,
          d.last_upload_at,
          d.longitude,
          d.latitude,
          d.address,
          d.manager,
          d.manager_user_id,
          d.manager_phone,
          d.remark,
          d.sim_params,
          d.create_time,
        )
      }
    })()
  } finally {
    db.close()
  }
}

/** A fresh phone-sized page, signed in, on fast 3G at 4×, that knows when the network has been quiet. */
async function throttledPage(browser, who) {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 750 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await ctx.addInitScript(storeSession, who)
  const page = await ctx.newPage()
  const errors = []
  page.on('pageerror', (e) => errors.push(e))
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const net = { inflight: 0, last: Date.now() }
  cdp.on('Network.requestWillBeSent', () => {
    net.inflight++
    net.last = Date.now()
  })
  const done = () => {
    net.inflight = Math.max(0, net.inflight - 1)
    net.last = Date.now()
  }
  cdp.on('Network.loadingFinished', done)
  cdp.on('Network.loadingFailed', done)
  /** Until no request has been open for `quietMs`: the user reading the page. */
  const settle = async (quietMs) => {
    while (net.inflight > 0 || Date.now() - net.last < quietMs) await new Promise((r) => setTimeout(r, 50))
  }
  const close = async () => {
    await ctx.close()
    if (errors.length) throw errors[0]
  }
  return { page, settle, close }
}

/** The signed-in app on its "设备" tab with the first rows drawn and the network quiet. */
async function openEquipmentTab(browser, who, url) {
  const p = await throttledPage(browser, who)
  await p.page.goto(`${url}/`)
  await p.page.getByTestId('tab-3').tap({ timeout: 60000 })
  await p.page.getByTestId('tab-page-3').getByTestId('equipment-item').first().waitFor({ timeout: 60000 })
  await p.settle(1500)
  return p
}

/** Resolves, in the page, with the time from the next finger down to the frame after the open panel's dials are drawn. */
function watchPanel() {
  return new Promise((resolve) => {
    let t0 = null
    addEventListener('pointerdown', () => (t0 ??= performance.now()), { capture: true, once: true })
    const tick = () => {
      const dial = t0 !== null && document.querySelector('[data-testid=equipment-detail] [data-testid=dial-needle]')
      if (dial) requestAnimationFrame(() => resolve(performance.now() - t0))
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

/** Taps the `index`-th row and answers the milliseconds until its panel's dials show. */
async function openPanel(p, index) {
  const shown = p.page.evaluate(watchPanel)
  const row = p.page.getByTestId('tab-page-3').getByTestId('equipment-item').nth(index)
  const box = await row.boundingBox()
  await p.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
  return await shown
}

async function panelRun(browser, who, url) {
  const p = await openEquipmentTab(browser, who, url)
  try {
    const first = await openPanel(p, 0)
    await p.page.goBack()
    await p.page.locator('[data-testid=equipment-detail]').waitFor({ state: 'detached', timeout: 60000 })
    await p.settle(1000)
    const second = await openPanel(p, 1)
    return { first, second }
  } finally {
    await p.close()
  }
}

/**
 * In the page: scrolls the list like a steady swipe (about 1800 px a second) until `pages` more
 * pages have been answered and drawn; answers how many were.
 */
function scrollThroughPages(pages) {
  return new Promise((resolve, reject) => {
    const frame = document.querySelector('[data-testid=tab-page-3] .list-frame')
    if (!frame) return reject(new Error('no list frame'))
    let answered = 0
    const obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (/\/deviceArchives\/list\?/.test(e.name) && !/pageNum=1(&|$)/.test(e.name)) answered++
    })
    obs.observe({ type: 'resource' })
    let last = performance.now()
    const tick = (now) => {
      frame.scrollTop += ((now - last) * 1800) / 1000
      last = now
      if (answered >= pages) {
        obs.disconnect()
        // The last page's rows are in once two more frames have been drawn.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(answered)))
      } else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

/** The longest task of the page's main thread in a trace, in milliseconds. */
function longestTask(trace) {
  const events = JSON.parse(trace.toString()).traceEvents
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const byThread = new Map()
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || !mains.has(`${e.pid}:${e.tid}`)) continue
    const k = `${e.pid}:${e.tid}`
    byThread.set(k, [...(byThread.get(k) ?? []), e.dur / 1000])
  }
  // The page's thread is the busy one.
  const busiest = [...byThread.values()].sort((a, b) => b.length - a.length)[0] ?? []
  return { longest: Math.max(0, ...busiest), over50: busiest.filter((d) => d > 50).length }
}

async function listRun(browser, who, url) {
  const p = await openEquipmentTab(browser, who, url)
  try {
    await browser.startTracing(p.page, { categories: ['toplevel', 'disabled-by-default-devtools.timeline'] })
    await p.page.evaluate(scrollThroughPages, LIST_ROWS / PAGE_SIZE - 1)
    const trace = await browser.stopTracing()
    const rows = await p.page.evaluate(() => document.querySelectorAll('[data-testid=tab-page-3] [data-testid=equipment-item]').length)
    return { ...longestTask(trace), rows }
  } finally {
    await p.close()
  }
}

/** Answers the bench's lines; `appDist` is the built app to serve. */
export async function panelBench(browser, appDist = join(root, 'app', 'dist')) {
  const entry = await buildServer()
  const dataDir = mkdtempSync(join(tmpdir(), 'lch-bench-panels-'))
  try {
    // A first start seeds the demo data; the archive then grows while the server is down.
    await (await startServer(entry, dataDir, appDist)).stop()
    growArchive(dataDir, LIST_UNITS)
    const server = await startServer(entry, dataDir, appDist)
    const out = { first: [], second: [], ratio: [], list: [], over50: [] }
    try {
      const who = await adminSession(server.url)
      for (let i = 0; i < Math.max(RUNS, LIST_RUNS); i++) {
        if (i < RUNS) {
          const r = await panelRun(browser, who, server.url)
          out.first.push(r.first)
          out.second.push(r.second)
          out.ratio.push(r.first / r.second)
        }
        if (i < LIST_RUNS) {
          const l = await listRun(browser, who, server.url)
          out.list.push(l.longest)
          out.over50.push(l.over50)
          log(`list run: ${l.longest.toFixed(0)} ms longest, ${l.over50} tasks over 50 ms, ${l.rows} rows in the document`)
        }
      }
    } finally {
      await server.stop()
    }
    log(`panel first open runs (ms): ${out.first.map((t) => t.toFixed(0)).join(', ')}`)
    log(`panel second open runs (ms): ${out.second.map((t) => t.toFixed(0)).join(', ')}`)
    const first = median(out.first)
    return [
      `panel first open: ${first.toFixed(0)} ms (${median(out.ratio).toFixed(2)}× second open, ${median(out.second).toFixed(0)} ms)`,
      `list ${LIST_ROWS} rows: longest task ${median(out.list).toFixed(0)} ms (${median(out.over50)} tasks over 50 ms)`,
    ]
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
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
    for (const line of await panelBench(browser)) console.log(line)
  } finally {
    await browser.close()
  }
}
