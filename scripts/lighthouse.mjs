// Lighthouse accessibility score of the first page: builds the app, serves it from a fresh reference
// server, audits it in the system's Chromium and prints the score (exit 1 below 0.95).
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(join(repo, 'app', 'package.json'))
const { default: lighthouse } = await import(require.resolve('lighthouse'))
const chromeLauncher = await import(require.resolve('chrome-launcher'))

const MIN = 0.95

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
  const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['accessibility'], output: 'json', logLevel: 'error' })
  const { lhr } = result
  const score = lhr.categories.accessibility.score
  const failed = Object.values(lhr.audits).filter((a) => a.score === 0 && a.scoreDisplayMode === 'binary')
  for (const a of failed) console.log(`  failed: ${a.id}: ${a.title}`)
  console.log(`Lighthouse accessibility (${url}): ${score}`)
  code = score >= MIN ? 0 : 1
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
