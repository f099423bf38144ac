// npm run bench: first-page weight (gzipped JS+CSS loaded before the first page) and time to the
// first page with the CPU throttled 4×, median of 5 runs. Then, through the reference server on fast
// 3G at 4×, side by side with a bare Vue + Vant page served the same way: the welcome page, the tap to
// the login page and a logged-in start up to the dashboard's numbers, and the first opens a tap or
// two away (benchFlows.mjs); a 4000×3000 JPEG picked on the
// fault report through the app's image compressor until its upload leaves and until its row is listed
// (benchPhoto.mjs); the panels and lists; a unit page's idle minute (benchUnit.mjs). A benchmark, not a test.
// BENCH_TREE=<dir> measures another checkout of the app (its own build and server) for comparison.
import { createServer } from 'node:http'
import { readFileSync, existsSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, extname, normalize } from 'node:path'
import { ensureInstalled, ensureChromium, buildApp, root, log } from './lib.mjs'
import { networkBench } from './benchNetwork.mjs'
import { FLOWS } from './benchFlows.mjs'
import { panelBench } from './benchPanels.mjs'
import { photoBench } from './benchPhoto.mjs'
import { unitBench } from './benchUnit.mjs'

ensureInstalled()
const chrome = ensureChromium()
buildApp({ force: true })
const dist = join(root, 'app', 'dist')
const types = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.mjs': 'text/javascript',
}
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent((req.url || '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
  let file = join(dist, path)
  if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html')
  res.writeHead(200, { 'content-type': types[extname(file)] || 'application/octet-stream' })
  res.end(readFileSync(file))
})
await new Promise((r) => server.listen(0, '127.0.0.1', r))
const url = `http://127.0.0.1:${server.address().port}/`

const { chromium } = await import(join(root, 'node_modules', 'playwright-core', 'index.mjs'))
const asRoot = process.getuid?.() === 0
const browser = await chromium.launch({
  executablePath: chrome,
  args: ['--disable-gpu', '--disable-background-networking', ...(asRoot ? ['--no-sandbox'] : [])],
})

async function once() {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 750 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  await page.waitForFunction(() => performance.getEntriesByName('first-page').length > 0, null, { timeout: 30000 })
  // Only what was asked for before the first page drew: chunks fetched ahead while it sits idle come after.
  const { ms, files } = await page.evaluate(() => {
    const mark = performance.getEntriesByName('first-page')[0].startTime
    const files = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime <= mark && /\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname)
    return { ms: mark, files }
  })
  await ctx.close()
  return { ms, files }
}

const runs = []
for (let i = 0; i < 5; i++) runs.push(await once())
await browser.close()
server.close()
// A browser of its own, so the pages above leave nothing behind in it.
const netBrowser = await chromium.launch({
  executablePath: chrome,
  args: ['--disable-gpu', '--disable-background-networking', ...(asRoot ? ['--no-sandbox'] : [])],
})
const network = [
  ...(await networkBench(netBrowser, { flows: FLOWS })),
  ...(await photoBench(netBrowser)),
  ...(await panelBench(netBrowser)),
  ...(await unitBench(netBrowser)),
]
await netBrowser.close()

const files = runs[0].files
let bytes = 0
for (const f of files) {
  const p = join(dist, f)
  if (existsSync(p)) bytes += gzipSync(readFileSync(p), { level: 9 }).length
}
const times = runs.map((r) => r.ms).sort((a, b) => a - b)
const median = times[2]
for (const f of files) log(`loaded before first page: ${f}`)
log(`runs (ms): ${times.map((t) => t.toFixed(0)).join(', ')}`)
console.log(`first-page: ${(bytes / 1024).toFixed(1)} KB gz, ${median.toFixed(0)} ms`)
for (const line of network) console.log(line)
