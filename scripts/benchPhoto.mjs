// The photo half of npm run bench: a 4000×3000 JPEG picked on the fault report of the app served by
// the reference server, on fast 3G (750 kbps up) at 4× CPU, signed in, after the page has gone idle.
// From the moment the file chooser hands the photo over: until the upload leaves (the app's image
// compressor, with the worker's code fetched at this first photo), and until the photo's row is in
// the list; the longest task of the page's main thread meanwhile. Median of BENCH_PHOTO_RUNS runs.
// `node scripts/benchPhoto.mjs` runs this half alone; BENCH_TREE=<dir> measures another checkout.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { bin, buildApp, ensureChromium, log, root } from './lib.mjs'
import { adminSession, median, startReferenceServer, storeSession } from './benchKit.mjs'
import { throttledPage } from './benchNetwork.mjs'

const RUNS = Number(process.env.BENCH_PHOTO_RUNS || 3)
const W = 4000
const H = 3000

/**
 * Runs in a page: a photo-like picture, soft shapes, gradients and sensor noise, so that JPEG sizes
 * come out as a phone camera's do. Answers it as base64.
 */
async function paintPhoto({ W, H }) {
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
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

/**
 * Runs in the app's page before the pick: marks the hand-over (the chooser's change event), the
 * upload's start, the frame that shows the first attachment row, and every long task after the hand-over.
 */
function watchPick() {
  const tasks = []
  new PerformanceObserver((list) => tasks.push(...list.getEntries().map((e) => ({ start: e.startTime, ms: e.duration })))).observe({ type: 'longtask' })
  window.__photo = { tasks }
  document.addEventListener('change', () => (window.__photo.picked ??= performance.now()), true)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name.includes('/file/upload')) window.__photo.uploadStart ??= e.startTime
  }).observe({ type: 'resource' })
  const tick = () => {
    if (document.querySelector('.nav-page [data-testid=attachment-row]')) requestAnimationFrame(() => (window.__photo.listed = performance.now()))
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}

async function once(browser, url, who, photo) {
  const p = await throttledPage(browser, [[storeSession, who]])
  const { page } = p
  try {
    await page.goto(`${url}/`)
    await page.getByTestId('tab-centre').click({ timeout: 60000 })
    await page.getByTestId('menu-0').click({ timeout: 60000 })
    const report = page.locator('.nav-page:visible')
    await report.getByTestId('pick-fault-type').waitFor({ timeout: 60000 })
    await p.settle(1500)
    await page.evaluate(watchPick)
    await report.locator('.att-list__upload').click()
    const chooser = page.waitForEvent('filechooser', { timeout: 60000 })
    await page.locator('.van-action-sheet__item', { hasText: '拍照' }).click()
    const answer = page.waitForResponse((r) => r.url().includes('/file/upload'), { timeout: 120000 })
    await (await chooser).setFiles(photo)
    const body = await (await answer).json()
    if (body.code !== 200) throw new Error('upload failed: ' + JSON.stringify(body))
    await page.waitForFunction(() => window.__photo.listed !== undefined, null, { timeout: 120000 })
    const m = await page.evaluate(() => window.__photo)
    // The task that hands the file over is the test driver's copy of 5 MB into the input (over a
    // second at 4×, no phone has it); only its part from the change event on is the app's.
    const during = (from, to) => Math.max(0, ...m.tasks.map((t) => Math.min(to, t.start + t.ms) - Math.max(from, t.start)))
    return {
      compressMs: m.uploadStart - m.picked,
      compressTask: during(m.picked, m.uploadStart),
      listedMs: m.listed - m.picked,
      listedTask: during(m.picked, m.listed),
      outBytes: body.data.fileSize,
    }
  } finally {
    await p.close()
  }
}

export async function photoBench(browser) {
  const tree = process.env.BENCH_TREE || root
  // BENCH_TREE's app is built by the network half, or below when this half runs alone.
  const dataDir = mkdtempSync(join(tmpdir(), 'lch-bench-photo-'))
  const server = await startReferenceServer(bin('tsx'), [join(tree, 'server', 'src', 'index.ts')], { cwd: tree, appDist: join(tree, 'app', 'dist'), dataDir })
  const runs = []
  let inBytes = 0
  try {
    const who = await adminSession(server.url)
    const painter = await browser.newPage()
    const buffer = Buffer.from(await painter.evaluate(paintPhoto, { W, H }), 'base64')
    await painter.close()
    inBytes = buffer.length
    const photo = { name: '现场照片.jpg', mimeType: 'image/jpeg', buffer }
    for (let i = 0; i < RUNS; i++) runs.push(await once(browser, server.url, who, photo))
  } finally {
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  const m = Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))]))
  log(`photo runs (ms to listed): ${runs.map((r) => r.listedMs.toFixed(0)).join(', ')}`)
  log(`photo runs (longest task, ms): ${runs.map((r) => r.listedTask.toFixed(0)).join(', ')}`)
  return [
    `compress: ${W}x${H} JPEG ${Math.round(inBytes / 1024)} KB -> ${Math.round(m.outBytes / 1024)} KB in ${m.compressMs.toFixed(0)} ms, longest task ${m.compressTask.toFixed(0)} ms`,
    `photo ${W}x${H} listed: ${m.listedMs.toFixed(0)} ms (longest task ${m.listedTask.toFixed(0)} ms)`,
  ]
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const chrome = ensureChromium()
  const tree = process.env.BENCH_TREE
  if (!tree) buildApp()
  else if (spawnSync(join(tree, 'node_modules', '.bin', 'vite'), ['build'], { cwd: join(tree, 'app'), stdio: 'inherit' }).status !== 0)
    throw new Error('app build failed')
  const { chromium } = await import(join(root, 'node_modules', 'playwright-core', 'index.mjs'))
  const asRoot = process.getuid?.() === 0
  const browser = await chromium.launch({
    executablePath: chrome,
    args: ['--disable-gpu', '--disable-background-networking', ...(asRoot ? ['--no-sandbox'] : [])],
  })
  try {
    for (const line of await photoBench(browser)) console.log(line)
  } finally {
    await browser.close()
  }
}
