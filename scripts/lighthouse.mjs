// Lighthouse accessibility score of the first page: builds the app, serves it from a fresh reference
// server, audits it in the system's Chromium and prints the score (exit 1 below 0.95).
// With --dashboard: the mobile performance score of a signed-in start on the dashboard instead. The
// session comes from a login through the API; its token and preferences are put where the app keeps
// them before the audit, which then loads the app with a cold cache (exit 1 below 0.9).
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'

const dashboard = process.argv.includes('--dashboard')
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(join(repo, 'app', 'package.json'))
const { default: lighthouse } = await import(require.resolve('lighthouse'))
const chromeLauncher = await import(require.resolve('chrome-launcher'))
const puppeteer = dashboard ? (await import(require.resolve('puppeteer-core'))).default : null

const MIN = dashboard ? 0.9 : 0.95

function freePort() {
  return new Promise((res, rej) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => res(port))
    })
    s.on('error', rej)
  })
}

/** The demo technician's session as the login answer gives it: the token and what the app stores with it. */
async function login(base) {
  const r = await fetch(`${base}api/login?username=admin&password=${encodeURIComponent('Admin@2025')}`)
  const body = await r.json()
  if (body.code !== 200) throw new Error('login failed: ' + JSON.stringify(body))
  const info = body.data.userInfo
  return {
    token: body.data.token,
    prefs: { hasAgreedToTerms: true, kUserId: info.id, kUserName: info.userName, kNickName: info.nickName, kRoleName: info.roleName, auth: String(info.auth) },
  }
}

/**
 * Writes the session into the origin's storage, as the app's browser build keeps it, from a page of
 * the origin that does not load the app; then empties the HTTP cache so the audit starts cold.
 */
async function storeSession(port, base, { token, prefs }) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  try {
    const page = await browser.newPage()
    await page.goto(base + 'favicon.svg')
    await page.evaluate(
      (token, prefs) => {
        for (const [k, v] of Object.entries(prefs)) localStorage.setItem('CapacitorStorage.' + k, JSON.stringify(v))
        localStorage.setItem('lch_secure_kUserToken', token)
      },
      token,
      prefs,
    )
    const cdp = await page.createCDPSession()
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    await browser.disconnect()
  }
}

const build = spawnSync('npx', ['vite', 'build'], { cwd: join(repo, 'app'), stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)

const port = await freePort()
const dataDir = mkdtempSync(join(tmpdir(), 'lch-lighthouse-'))
let out = ''
const server = spawn(join(repo, 'node_modules', '.bin', 'tsx'), [join(repo, 'server', 'src', 'index.ts')], {
  cwd: repo,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: join(repo, 'app', 'dist') },
  stdio: ['ignore', 'pipe', 'pipe'],
})
server.stdout.on('data', (d) => (out += d))
server.stderr.on('data', (d) => (out += d))
const url = `http://127.0.0.1:${port}/`

let chrome
let code = 1
try {
  const deadline = Date.now() + 30_000
  for (;;) {
    const up = await fetch(url + 'api/systemSetting/get').then(
      (r) => r.ok,
      () => false,
    )
    if (up) break
    if (server.exitCode !== null || Date.now() > deadline) throw new Error('the reference server did not start:\n' + out)
    await new Promise((r) => setTimeout(r, 200))
  }
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0
  chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--disable-gpu', '--lang=zh-CN', ...(asRoot ? ['--no-sandbox'] : [])],
  })
  if (dashboard) {
    await storeSession(chrome.port, url, await login(url))
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      // The stored session must survive; the cache was emptied above.
      disableStorageReset: true,
      output: 'json',
      logLevel: 'error',
    })
    const { lhr } = result
    // LH_JSON=<file> keeps the whole report, for its long-task and main-thread audits.
    if (process.env.LH_JSON) writeFileSync(process.env.LH_JSON, JSON.stringify(lhr))
    // The audit counts only if the page was the dashboard of the stored session.
    const asked = (lhr.audits['network-requests'].details?.items ?? []).filter((i) => /\/api\/index\//.test(i.url))
    if (asked.length !== 5) throw new Error(`the audited page asked for ${asked.length} of the dashboard's 5 figures: not a signed-in start`)
    for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']) {
      const a = lhr.audits[id]
      console.log(`  ${a.title}: ${a.displayValue} (${a.score})`)
    }
    const score = lhr.categories.performance.score
    console.log(`Lighthouse performance (dashboard): ${score}`)
    code = score >= MIN ? 0 : 1
  } else {
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['accessibility'], output: 'json', logLevel: 'error' })
    const { lhr } = result
    const score = lhr.categories.accessibility.score
    const failed = Object.values(lhr.audits).filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
    for (const a of failed) console.log(`  failed: ${a.id}: ${a.title}`)
    console.log(`Lighthouse accessibility (${url}): ${score}`)
    code = score >= MIN ? 0 : 1
  }
} catch (e) {
  console.error(e)
} finally {
  await chrome?.kill()
  const exited = server.exitCode !== null ? Promise.resolve() : new Promise((r) => server.once('exit', r))
  server.kill('SIGTERM')
  await exited
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(code)
