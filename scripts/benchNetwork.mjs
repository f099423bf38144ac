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
async function buildPlain() {
  const dir = join(root, 'node_modules', '.cache', 'lch-bench-plain')
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>plain</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  )
  writeFileSync(
    join(dir, 'main.js'),
    `import { createApp, h } from 'vue'
import { Button, NavBar } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/nav-bar/style/index.mjs'
import 'vant/es/button/style/index.mjs'
createApp({ render: () => h('div', [h(NavBar, { title: '澜川汇' }), h(Button, { type: 'primary', block: true }, () => '同意并继续')]) }).mount('#app')
requestAnimationFrame(() => performance.mark('first-page'))
`,
  )
  const { build } = await import(join(root, 'node_modules', 'vite', 'dist', 'node', 'index.js'))
  await build({ root: dir, configFile: false, logLevel: 'warn', build: { outDir: join(dir, 'dist'), emptyOutDir: true, target: 'es2020' } })
  compressDir(join(dir, 'dist'))
  return join(dir, 'dist')
}

/** A reference server of `tree` serving `appDist` from a fresh data directory. */
async function startServer(tree, appDist) {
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
  return { page, bytesBy, settle, close }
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

export async function networkBench(browser) {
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
  const out = { plain: [], welcome: [], welcomeKb: [], tap: [], numbers: [], numbersKb: [], online: [], offline: [] }
  try {
    const who = await adminSession(app.url)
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
  return [
    `plain (Vue + Vant): ${m.plain.toFixed(0)} ms first paint`,
    `welcome: ${m.welcomeKb.toFixed(0)} kB, ${m.welcome.toFixed(0)} ms (${(m.welcome / m.plain).toFixed(2)}× plain)`,
    `tap to login page: ${m.tap.toFixed(0)} ms`,
    `dashboard numbers: ${m.numbersKb.toFixed(0)} kB, ${m.numbers.toFixed(0)} ms (${(m.numbers / m.plain).toFixed(2)}× plain first paint)`,
    ...(withWorker ? [`offline reload: ${m.offline.toFixed(0)} ms (${(m.offline / m.online).toFixed(2)}× online reload)`] : []),
  ]
}
