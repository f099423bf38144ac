// npm run bench: first-page weight (gzipped JS+CSS loaded before the first page) and time to the
// first page with the CPU throttled 4×, median of 5 runs; then what a technician waits for before a
// photo's upload starts: a 4000×3000 JPEG through the app's image compressor (compressorjs with only
// the output format set), also at 4×, median of 3. Then, through the reference server on fast 3G at
// 4×, side by side with a bare Vue + Vant page served the same way: the welcome page, the tap to the
// login page and a logged-in start up to the dashboard's numbers. A benchmark, not a test.
// BENCH_TREE=<dir> measures another checkout of the app (its own build and server) for comparison.
import { createServer } from 'node:http'
import { readFileSync, existsSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, extname, normalize } from 'node:path'
import { ensureInstalled, ensureChromium, buildApp, root, log } from './lib.mjs'
import { networkBench } from './benchNetwork.mjs'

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

// A photo-like picture drawn in the page: soft shapes, gradients and sensor noise, so that JPEG
// sizes come out as a phone camera's do.
async function compressOnce() {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 750 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await ctx.newPage()
  await page.setContent('<!doctype html><title>compress</title>')
  await page.addScriptTag({ path: join(root, 'node_modules', 'compressorjs', 'dist', 'compressor.min.js') })
  const input = await page.evaluate(async () => {
    const W = 4000
    const H = 3000
    const c = document.createElement('canvas')
    c.width = W
    c.height = H
    const g = c.getContext('2d')
    let seed = 7
    const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    const sky = g.createLinearGradient(0, 0, 0, H)
    sky.addColorStop(0, '#8fb3d9')
    sky.addColorStop(1, '#d8c8a8')
    g.fillStyle = sky
    g.fillRect(0, 0, W, H)
    g.filter = 'blur(12px)'
    for (let i = 0; i < 400; i++) {
      g.fillStyle = `hsl(${Math.floor(rnd() * 360)} ${20 + rnd() * 50}% ${25 + rnd() * 50}%)`
      g.beginPath()
      g.arc(rnd() * W, rnd() * H, 20 + rnd() * 300, 0, Math.PI * 2)
      g.fill()
    }
    g.filter = 'none'
    const img = g.getImageData(0, 0, W, H)
    const d = img.data
    for (let i = 0; i < d.length; i += 4) {
      const n = (rnd() - 0.5) * 24
      d[i] += n
      d[i + 1] += n
      d[i + 2] += n
    }
    g.putImageData(img, 0, 0)
    const blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.95))
    window.__photo = blob
    return { w: W, h: H, bytes: blob.size }
  })
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const out = await page.evaluate(async () => {
    const t0 = performance.now()
    const blob = await new Promise((resolve, reject) => new window.Compressor(window.__photo, { mimeType: 'image/jpeg', success: resolve, error: reject }))
    return { bytes: blob.size, ms: performance.now() - t0 }
  })
  await ctx.close()
  return { ...input, outBytes: out.bytes, ms: out.ms }
}

const runs = []
for (let i = 0; i < 5; i++) runs.push(await once())
const compressions = []
for (let i = 0; i < 3; i++) compressions.push(await compressOnce())
await browser.close()
server.close()
// A browser of its own, so the pages above leave nothing behind in it.
const netBrowser = await chromium.launch({
  executablePath: chrome,
  args: ['--disable-gpu', '--disable-background-networking', ...(asRoot ? ['--no-sandbox'] : [])],
})
const network = await networkBench(netBrowser)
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
compressions.sort((a, b) => a.ms - b.ms)
const c = compressions[1]
log(`compress runs (ms): ${compressions.map((r) => r.ms.toFixed(0)).join(', ')}`)
console.log(`compress: ${c.w}x${c.h} JPEG ${Math.round(c.bytes / 1024)} KB -> ${Math.round(c.outBytes / 1024)} KB in ${c.ms.toFixed(0)} ms`)
for (const line of network) console.log(line)
