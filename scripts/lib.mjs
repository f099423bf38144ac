// Shared helpers of the start, test and bench scripts.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, statSync, readdirSync, cpSync, rmSync, writeFileSync } from 'node:fs'
import { join, dirname, delimiter } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const bin = (name) => join(root, 'node_modules', '.bin', name)

export function log(msg) {
  console.log(`\x1b[36m[lch]\x1b[0m ${msg}`)
}

/** Installs npm packages when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  const fresh = existsSync(marker) && existsSync(lock) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs
  if (fresh && existsSync(bin('vite')) && existsSync(join(root, 'node_modules', 'better-sqlite3', 'build'))) return
  log('installing npm packages…')
  const cmd = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']
  const r = spawnSync('npm', cmd, { cwd: root, stdio: 'inherit', env: { ...process.env, npm_config_yes: 'true' } })
  if (r.status !== 0) throw new Error('npm install failed')
}

function newestMtime(dir) {
  let newest = 0
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    newest = Math.max(newest, e.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs)
  }
  return newest
}

/** Builds the app unless dist is newer than every source. */
export function buildApp({ force = false } = {}) {
  const app = join(root, 'app')
  const index = join(app, 'dist', 'index.html')
  if (!force && existsSync(index)) {
    const built = statSync(index).mtimeMs
    const src = Math.max(
      newestMtime(join(app, 'src')),
      newestMtime(join(root, 'contract', 'src')),
      statSync(join(app, 'index.html')).mtimeMs,
      statSync(join(app, 'vite.config.ts')).mtimeMs,
    )
    if (built > src) return
  }
  log('building the app…')
  const r = spawnSync(bin('vite'), ['build'], { cwd: app, stdio: 'inherit' })
  if (r.status !== 0) throw new Error('app build failed')
}

/**
 * Compiles the server into server/dist unless it is newer than every source, so a start runs plain
 * JavaScript instead of compiling TypeScript each time. Packages stay outside the bundle.
 */
export async function buildServer() {
  const server = join(root, 'server')
  const out = join(server, 'dist')
  const entry = join(out, 'index.js')
  const inputs = Math.max(newestMtime(join(server, 'src')), newestMtime(join(root, 'contract', 'src')), statSync(join(server, 'package.json')).mtimeMs)
  if (existsSync(entry) && statSync(entry).mtimeMs > inputs) return entry
  log('compiling the server…')
  const { build } = await import(join(root, 'node_modules', 'esbuild', 'lib', 'main.js'))
  rmSync(out, { recursive: true, force: true })
  await build({
    entryPoints: { index: join(server, 'src', 'index.ts'), readWorker: join(server, 'src', 'reads', 'readWorker.ts') },
    outdir: out,
    bundle: true,
    // Packages stay outside, except the contract, which is TypeScript source.
    plugins: [
      {
        name: 'external-packages',
        setup(b) {
          b.onResolve({ filter: /^[^./]/ }, (a) => (a.path.startsWith('@lch/contract') ? undefined : { path: a.path, external: true }))
        },
      },
    ],
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    logLevel: 'warning',
  })
  // What the sources read beside themselves: the agreement pages, and the reader thread's entry.
  cpSync(join(server, 'src', 'html'), join(out, 'html'), { recursive: true })
  writeFileSync(join(out, 'readWorker.boot.mjs'), "import './readWorker.js'\n")
  return entry
}

function onPath(name) {
  for (const d of (process.env.PATH || '').split(delimiter)) {
    const p = join(d, name)
    if (existsSync(p)) return p
  }
  return null
}

function aptInstall(packages) {
  spawnSync('apt-get', ['update'], { stdio: 'inherit' })
  return spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  }).status
}

/** Whether fontconfig knows a font with Chinese glyphs. */
function hasChineseFont() {
  const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim() !== ''
}

/**
 * The journeys measure text as a phone draws it, so the browser needs a Chinese font (a bare
 * Chromium falls back to narrower Latin metrics); as root the Noto CJK fonts are installed when none is.
 */
function ensureChineseFont() {
  if (hasChineseFont() || process.getuid?.() !== 0) return
  log('installing a Chinese font from Debian…')
  aptInstall(['fonts-noto-cjk'])
}

/** Finds Chromium (CHROME_PATH, then PATH); as root it installs Debian's package when missing. */
export function ensureChromium() {
  ensureChineseFont()
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH
  for (const n of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = onPath(n)
    if (p) return p
  }
  if (process.getuid?.() === 0) {
    log('installing Chromium from Debian…')
    const status = aptInstall(['chromium', 'fonts-noto-cjk'])
    if (status === 0 && onPath('chromium')) return onPath('chromium')
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROME_PATH')
}

/**
 * Runs a command, streaming its output; resolves with the exit code. With `forwardSignals`, a
 * SIGINT/SIGTERM sent to this script reaches the child too, so stopping `npm start` stops the server.
 */
export function run(cmd, args, { forwardSignals = false, ...opts } = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', ...opts })
    const forward = (sig) => child.kill(sig)
    if (forwardSignals) for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, forward)
    // `kill <pid>` of `npm start` ends npm without passing the signal on, and this script is left
    // orphaned: when the parent goes, the server goes too.
    const parent = process.ppid
    const watch = forwardSignals ? setInterval(() => process.ppid !== parent && forward('SIGTERM'), 500) : undefined
    watch?.unref()
    child.on('exit', (code) => {
      clearInterval(watch)
      if (forwardSignals) for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.off(sig, forward)
      resolve(code ?? 1)
    })
    child.on('error', () => resolve(1))
  })
}
