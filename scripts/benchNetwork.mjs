// The network half of npm run bench: the app through the reference server (compressed as it
// serves it) on fast 3G (150 ms round trip, 1.6 Mbps down) at 4× CPU, side by side in one run with a
// bare Vue + Vant page served by the same server. Cold cache every run; medians of interleaved runs.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { bin, log, root } from './lib.mjs'
import { NETWORK, adminSession, median, startReferenceServer, storeSession } from './benchKit.mjs'

const RUNS = Number(process.env.BENCH_RUNS || 5)

function compressDir(dir) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) compressDir(p)
    else if (['.js', '.css', '.html', '.svg'].includes(extname(p)) && statSync(p).size >= 1024) {
      const raw = readFileSync(p)
      writeFileSync(`${p}.br`, brotliCompressSync(raw))
      writeFileSync(`${p}.gz`, gzipSync(raw, { level: 9 }))
    }
  }
}

/** The yardstick: one Vue app drawing a Vant nav bar and button, built and compressed like the app. */
export async function buildPlain() {
  const dir = join(root, 'node_modules', '.cache', 'lch-bench-plain')
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>plain</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  )
  writeFileSync(
    join(dir, 'main.js'),
    `import { createApp, h, ref } from 'vue'
import { Button, Cell, NavBar } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/nav-bar/style/index.mjs'
import 'vant/es/button/style/index.mjs'
import 'vant/es/cell/style/index.mjs'
// The floor of an order's open: its button fetches the fault list and draws its 20 rows.
const rows = ref(null)
async function open() {
  rows.value = []
  const r = await fetch('/api/deviceException/list?pageNum=1&pageSize=20&showUnnecessary=0', { headers: { token: window.__token || '' } })
  rows.value = (await r.json()).data.list
}
createApp({
  render: () =>
    h('div', [
      h(NavBar, { title: '澜川汇' }),
      h(Button, { type: 'primary', block: true, onClick: open }, () => (rows.value ? '加载中' : '同意并继续')),
      h('div', { class: 'floor-rows' }, (rows.value ?? []).map((o) => h(Cell, { title: o.orderNum, label: o.deviceName, value: o.exceptionName }))),
    ]),
}).mount('#app')
requestAnimationFrame(() => performance.mark('first-page'))
`,
  )
  const { build } = await import(join(root, 'node_modules', 'vite', 'dist', 'node', 'index.js'))
  await build({ root: dir, configFile: false, logLevel: 'warn', build: { outDir: join(dir, 'dist'), emptyOutDir: true, target: 'es2020' } })
  compressDir(join(dir, 'dist'))
  return join(dir, 'dist')
}

/** "<name> first open: <content> ms (<ratio>× floor), first change <first> ms" of the medians of `runs`. */
export function firstOpenLine(name, runs, floor) {
  const content = median(runs.content)
  return `${name} first open: ${content.toFixed(0)} ms (${(content / floor).toFixed(2)}× floor), first change ${median(runs.first).toFixed(0)} ms`
}

/** A reference server of `tree` serving `appDist` from a fresh data directory. */
export async function startServer(tree, appDist) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lch-bench-'))
  const server = await startReferenceServer(bin('tsx'), [join(tree, 'server', 'src', 'index.ts')], { cwd: tree, appDist, dataDir })
  return {
    url: server.url,
    stop: async () => {
      await server.stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * Marks the frame that shows the dashboard's numbers as window.__numbers: after its fifth answer
 * (its /index/ requests) and once the dashboard is in the page, whichever comes last; answers that
 * arrive before the dashboard is drawn are not yet numbers on the screen.
 */
function watchDashboard() {
  let answers = 0
  const mark = () => requestAnimationFrame(() => requestAnimationFrame(() => (window.__numbers = performance.now())))
  const whenDrawn = () => (document.querySelector('[data-testid=unfinished-count]') ? mark() : requestAnimationFrame(whenDrawn))
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!/\/index\//.test(e.name)) continue
      answers++
      if (answers === 5) whenDrawn()
    }
  }).observe({ type: 'resource', buffered: true })
}

/** A fresh phone-sized page on fast 3G at 4×, counting the bytes that arrive and when. */
export async function throttledPage(browser, init) {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 750 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  for (const [fn, arg] of init) await ctx.addInitScript(fn, arg)
  const page = await ctx.newPage()
  const errors = []
  page.on('pageerror', (e) => errors.push(e))
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const net = { start: null, done: [], inflight: 0, last: Date.now() }
  cdp.on('Network.requestWillBeSent', (e) => {
    if (net.start === null) net.start = e.timestamp
    net.inflight++
    net.last = Date.now()
  })
  const finish = (e, bytes) => {
    net.inflight--
    net.last = Date.now()
    net.done.push({ t: e.timestamp, bytes })
  }
  cdp.on('Network.loadingFinished', (e) => finish(e, e.encodedDataLength))
  cdp.on('Network.loadingFailed', (e) => finish(e, 0))
  /** Bytes of the requests finished by `ms` after the navigation started. */
  const bytesBy = (ms) => net.done.filter((d) => (d.t - net.start) * 1000 <= ms + 1).reduce((n, d) => n + d.bytes, 0)
  /** Until no request has been open for `quietMs`: the user reading the page. */
  const settle = async (quietMs) => {
    while (net.inflight > 0 || Date.now() - net.last < quietMs) await new Promise((r) => setTimeout(r, 50))
  }
  const close = async () => {
    await ctx.close()
    if (errors.length) throw errors[0]
  }
  return { page, cdp, bytesBy, settle, close }
}

async function firstPage(browser, url) {
  const p = await throttledPage(browser, [])
  await p.page.goto(url)
  await p.page.waitForFunction(() => performance.getEntriesByName('first-page').length > 0, null, { timeout: 60000 })
  const ms = await p.page.evaluate(() => performance.getEntriesByName('first-page')[0].startTime)
  return { ...p, ms, bytes: p.bytesBy(ms) }
}

/** From the tap on 同意并继续 to the frame after the login page's form is in the document. */
function tapToLogin() {
  return new Promise((resolve) => {
    const btn = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '同意并继续')
    const t0 = performance.now()
    btn.click()
    const tick = () => {
      if (document.querySelector('[data-testid=login-submit]')) requestAnimationFrame(() => resolve(performance.now() - t0))
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

/**
 * A signed-in reload up to the drawn tab shell, with the app's files kept by its worker: once online,
 * once with the network off. The first reload brings the page under the worker, which takes no page
 * over by itself.
 */
async function reloads(browser, url, who) {
  const p = await throttledPage(browser, [[storeSession, who]])
  await p.page.goto(url)
  await p.page.evaluate(() => navigator.serviceWorker.ready)
  const reload = async () => {
    await p.page.reload()
    await p.page.waitForFunction(() => performance.getEntriesByName('first-page').length > 0 && document.querySelector('[data-testid=tab-shell]'), null, {
      timeout: 60000,
    })
    return p.page.evaluate(() => performance.getEntriesByName('first-page')[0].startTime)
  }
  await reload()
  const online = await reload()
  await p.page.context().setOffline(true)
  const offline = await reload()
  await p.close()
  return { online, offline }
}

/**
 * Taps the first element matching `tap` and answers, from the tap, the frame after the page first
 * changed (any change of the document) and the frame after an element matching `done` is in it.
 */
export function tapAndWatch({ tap, done }) {
  return new Promise((resolve) => {
    const t0 = performance.now()
    let first = null
    const frame = (then) => requestAnimationFrame(() => then(performance.now() - t0))
    const seen = new MutationObserver(() => {
      seen.disconnect()
      frame((ms) => (first = ms))
    })
    seen.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    document.querySelector(tap).click()
    const tick = () => {
      if (document.querySelector(done)) frame((content) => resolve({ first: first ?? content, content }))
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

/** A signed-in start on the dashboard; resolves once its numbers show. */
export async function signedInStart(browser, url, who) {
  const p = await throttledPage(browser, [
    [storeSession, who],
    [watchDashboard, undefined],
  ])
  await p.page.goto(`${url}/`)
  await p.page.waitForFunction(() => window.__numbers !== undefined, null, { timeout: 60000 })
  return p
}

/** The floor page's button to its 20 rows, once the page has loaded and gone quiet. */
export async function floorOpen(browser, url, token) {
  const p = await firstPage(browser, `${url}/`)
  await p.page.evaluate((t) => (window.__token = t), token)
  await p.settle(1500)
  const r = await p.page.evaluate(tapAndWatch, { tap: 'button', done: '.floor-rows > *' })
  await p.close()
  return r
}

/** The first fault order's detail opened from the hub's list, once the list has drawn and gone quiet (a user reading it). */
async function orderDetailOpen(browser, url, who) {
  const p = await signedInStart(browser, url, who)
  await p.page.click('[data-testid=tab-1]')
  await p.page.waitForSelector('[data-testid=fault-item]', { timeout: 60000 })
  await p.settle(1500)
  const r = await p.page.evaluate(tapAndWatch, { tap: '[data-testid=fault-item]', done: '[data-testid=order-state]' })
  await p.close()
  return r
}

/** The 工单 tab tapped as the dashboard's numbers appear, to the frame with the first fault orders. */
async function workOrderTabDuringStart(browser, url, who) {
  const p = await signedInStart(browser, url, who)
  const r = await p.page.evaluate(tapAndWatch, { tap: '[data-testid=tab-1]', done: '[data-testid=fault-item]' })
  await p.close()
  return r
}

/**
 * Every run measures the floor, the app's own opens and then each of `flows` (name → a run answering
 * `{ first, content }` from the tap), so each flow is set against the floor of the same runs.
 */
export async function networkBench(browser, { flows = {} } = {}) {
  const tree = process.env.BENCH_TREE || root
  if (tree !== root) {
    log(`building the app of ${tree}…`)
    const r = spawnSync(join(tree, 'node_modules', '.bin', 'vite'), ['build'], { cwd: join(tree, 'app'), stdio: 'inherit' })
    if (r.status !== 0) throw new Error('app build failed')
  }
  const plainDist = await buildPlain()
  const app = await startServer(tree, join(tree, 'app', 'dist'))
  // A tree built without the offline worker has no offline reload to measure.
  const withWorker = existsSync(join(tree, 'app', 'dist', 'sw.js'))
  const plain = await startServer(tree, plainDist)
  const out = {
    plain: [],
    welcome: [],
    welcomeKb: [],
    tap: [],
    numbers: [],
    numbersKb: [],
    online: [],
    offline: [],
    floorFirst: [],
    floor: [],
    detailFirst: [],
    detail: [],
    tab: [],
  }
  const flowRuns = Object.fromEntries(Object.keys(flows).map((k) => [k, { first: [], content: [] }]))
  try {
    const who = await adminSession(app.url)
    const plainWho = await adminSession(plain.url)
    for (let i = 0; i < RUNS; i++) {
      const p = await firstPage(browser, `${plain.url}/`)
      out.plain.push(p.ms)
      await p.close()

      const w = await firstPage(browser, `${app.url}/`)
      out.welcome.push(w.ms)
      out.welcomeKb.push(w.bytes / 1024)
      await w.settle(1500)
      out.tap.push(await w.page.evaluate(tapToLogin))
      await w.close()

      const d = await throttledPage(browser, [
        [storeSession, who],
        [watchDashboard, undefined],
      ])
      await d.page.goto(`${app.url}/`)
      await d.page.waitForFunction(() => window.__numbers !== undefined, null, { timeout: 60000 })
      const ms = await d.page.evaluate(() => window.__numbers)
      out.numbers.push(ms)
      out.numbersKb.push(d.bytesBy(ms) / 1024)
      await d.close()

      if (withWorker) {
        const r = await reloads(browser, `${app.url}/`, who)
        out.online.push(r.online)
        out.offline.push(r.offline)
      }

      const f = await floorOpen(browser, plain.url, plainWho.token)
      out.floorFirst.push(f.first)
      out.floor.push(f.content)
      const o = await orderDetailOpen(browser, app.url, who)
      out.detailFirst.push(o.first)
      out.detail.push(o.content)
      out.tab.push((await workOrderTabDuringStart(browser, app.url, who)).content)
      for (const [name, run] of Object.entries(flows)) {
        const r = await run(browser, app.url, who)
        flowRuns[name].first.push(r.first)
        flowRuns[name].content.push(r.content)
      }
    }
  } finally {
    await Promise.all([app.stop(), plain.stop()])
  }
  const m = Object.fromEntries(Object.entries(out).map(([k, v]) => [k, median(v)]))
  log(`plain runs (ms): ${out.plain.map((t) => t.toFixed(0)).join(', ')}`)
  log(`welcome runs (ms): ${out.welcome.map((t) => t.toFixed(0)).join(', ')}`)
  log(`tap runs (ms): ${out.tap.map((t) => t.toFixed(0)).join(', ')}`)
  log(`dashboard runs (ms): ${out.numbers.map((t) => t.toFixed(0)).join(', ')}`)
  if (withWorker) log(`reload runs online / offline (ms): ${out.online.map((t, i) => `${t.toFixed(0)}/${out.offline[i].toFixed(0)}`).join(', ')}`)
  const pairs = (a, b) => a.map((t, i) => `${t.toFixed(0)}/${b[i].toFixed(0)}`).join(', ')
  log(`floor list runs, first change/rows (ms): ${pairs(out.floorFirst, out.floor)}`)
  log(`order detail runs, first change/content (ms): ${pairs(out.detailFirst, out.detail)}`)
  log(`work-order tab runs (ms): ${out.tab.map((t) => t.toFixed(0)).join(', ')}`)
  for (const [name, r] of Object.entries(flowRuns)) log(`${name} runs, first change/content (ms): ${pairs(r.first, r.content)}`)
  return [
    `plain (Vue + Vant): ${m.plain.toFixed(0)} ms first paint`,
    `welcome: ${m.welcomeKb.toFixed(0)} kB, ${m.welcome.toFixed(0)} ms (${(m.welcome / m.plain).toFixed(2)}× plain)`,
    `tap to login page: ${m.tap.toFixed(0)} ms`,
    `dashboard numbers: ${m.numbersKb.toFixed(0)} kB, ${m.numbers.toFixed(0)} ms (${(m.numbers / m.plain).toFixed(2)}× plain first paint)`,
    ...(withWorker ? [`offline reload: ${m.offline.toFixed(0)} ms (${(m.offline / m.online).toFixed(2)}× online reload)`] : []),
    `floor (Vue + Vant list of 20): first change ${m.floorFirst.toFixed(0)} ms, rows ${m.floor.toFixed(0)} ms`,
    `order detail first open: ${m.detail.toFixed(0)} ms (${(m.detail / m.floor).toFixed(2)}× floor), first change ${m.detailFirst.toFixed(0)} ms`,
    `work-order tab during start: ${m.tab.toFixed(0)} ms`,
    ...Object.entries(flowRuns).map(([name, r]) => firstOpenLine(name, r, m.floor)),
  ]
}
