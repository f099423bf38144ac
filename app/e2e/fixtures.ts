import { test as base, expect, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { watchA11y } from './a11y'
import { PHONE } from './phone'

export { PHONE }

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface RefServer {
  url: string
  /** Its data folder, for the operator's commands (`DATA_DIR=… npm run -w server history`). */
  dataDir: string
  /** Everything the server printed so far. */
  output(): string
  /** Waits for the development SMS line for this phone and kind, and answers the code. */
  smsCode(phone: string, kind: 'login' | 'reset', after?: number): Promise<string>
  /** Length of the output so far, to wait for lines printed after this point. */
  mark(): number
}

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      const port = typeof a === 'object' && a ? a.port : 0
      s.close(() => res(port))
    })
    s.on('error', rej)
  })
}

async function startServer(): Promise<{ server: RefServer; stop: () => Promise<void> }> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'lch-e2e-'))
  let out = ''
  const child: ChildProcess = spawn(join(repo, 'node_modules', '.bin', 'tsx'), [join(repo, 'server', 'src', 'index.ts')], {
    cwd: repo,
    // The browser runs in the operator's zone (timezoneId); the server reads typed times in the same one.
    // No background limit sweep: a fault it files mid-journey would reorder the lists the journeys read
    // (the sweep has its own server tests). One server answers a whole worker's journeys from one
    // address, far more than one phone sends: no per-address request limit (it has its own tests).
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: join(repo, 'app', 'dist'),
      LIVE_SWEEP_SECONDS: '0',
      RATE_LIMIT_PER_MINUTE: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (d) => (out += d.toString()))
  child.stderr!.on('data', (d) => (out += d.toString()))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 30_000
  for (;;) {
    try {
      const r = await fetch(url + '/api/systemSetting/get')
      if (r.ok) break
    } catch {
      // not up yet
    }
    if (child.exitCode !== null) throw new Error('server exited:\n' + out)
    if (Date.now() > deadline) throw new Error('server did not start:\n' + out)
    await new Promise((r) => setTimeout(r, 200))
  }
  const server: RefServer = {
    url,
    dataDir,
    output: () => out,
    mark: () => out.length,
    async smsCode(phone, kind, after = 0) {
      const re = new RegExp(`SMS code for ${phone} \\(${kind}\\): (\\d{6})`, 'g')
      const until = Date.now() + 10_000
      for (;;) {
        const matches = [...out.slice(after).matchAll(re)]
        if (matches.length) return matches[matches.length - 1][1]
        if (Date.now() > until) throw new Error(`no SMS code for ${phone}`)
        await new Promise((r) => setTimeout(r, 100))
      }
    },
  }
  const stop = async () => {
    const exited = child.exitCode !== null ? Promise.resolve() : new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    await exited
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { server, stop }
}

/** `server`: one fresh reference server (own database) per worker. */
export const test = base.extend<{ app: Page }, { server: RefServer }>({
  server: [
    async ({}, use) => {
      const { server, stop } = await startServer()
      await use(server)
      await stop()
    },
    { scope: 'worker' },
  ],
  /**
   * A page on the app, fresh storage. The journey fails if the page crashed on the way, or if axe-core
   * found a serious or critical problem on any screen it settled on.
   */
  app: async ({ page, server }, use, testInfo) => {
    const crashes = watchCrashes(page)
    const a11y = await watchA11y(page)
    await page.goto(server.url + '/')
    await use(page)
    await a11y.finish()
    if (a11y.findings().length) await testInfo.attach('a11y-findings', { body: JSON.stringify(a11y.findings(), null, 2), contentType: 'application/json' })
    expect(crashes, 'uncaught errors or console errors in the page').toEqual([])
    expect(a11y.findings(), 'serious or critical accessibility findings').toEqual([])
  },
})

/**
 * Collects what means the app crashed: an uncaught error or rejection, or a console error. A failed
 * request is left out: the journeys that stop the server or answer 500 cause those on purpose, and
 * the app shows them as texts the journeys check.
 */
export function watchCrashes(page: Page): string[] {
  const crashes: string[] = []
  page.on('pageerror', (e) => crashes.push(`pageerror: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) crashes.push(`console.error: ${m.text()}`)
  })
  return crashes
}

export { expect }

/** Accepts the terms on the welcome page, which leads to the login page. */
export async function acceptTerms(page: Page) {
  await page.getByText('同意并继续', { exact: true }).click()
}

/**
 * A screenshot for a person to look at, under .e2e-tmp/screens. Nothing compares them, so they are
 * taken only when asked for (E2E_SCREENS=1), once the page's transitions have ended.
 */
export async function snap(page: Page, name: string) {
  if (!process.env.E2E_SCREENS) return
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page.screenshot({ path: join(repo, '.e2e-tmp', 'screens', name + '.png') })
}

/** Resolves after the page has drawn two more frames: whatever a finished handler changed is on screen. */
export async function framesDrawn(page: Page) {
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))))
}

/**
 * A finger drag down `target`, which is what the pull-to-refresh controls listen to: one move per
 * frame, as a finger gives them, starting `from` px below its top. Waits first for what would take
 * the drag from it: a tab still sliding in (a swipe), or the shield a page just closed holds over
 * everything (a gesture begun under it stays held back to its end).
 */
export async function pullDown(page: Page, target: Locator, from = 20) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await expect(page.getByTestId('tap-shield')).toHaveCount(0)
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y0 = box.y + from
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] })
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 20 }] })
    await framesDrawn(page)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Resolves once every request the page started before this call has been reported to
 * `page.on('request')`: a marker request sent now is reported after them.
 */
export async function requestsReported(page: Page) {
  const marker = `/api/__reported?${Math.random().toString(36).slice(2)}`
  const seen = page.waitForRequest((r) => r.url().endsWith(marker))
  await page.evaluate((u) => void fetch(u).catch(() => {}), marker)
  await seen
}

export interface Session {
  token: string
  auth: string
}

/**
 * Logs a demo user in through the server and stores what the login page stores (terms accepted),
 * without going through the login screen. `auth` may narrow the stored permission codes; with
 * `reload: false` the caller reloads, e.g. after it started watching requests.
 */
export async function signIn(
  page: Page,
  server: RefServer,
  user: string,
  password: string,
  opts: { auth?: (granted: string) => string; reload?: boolean } = {},
): Promise<Session> {
  const r = await fetch(`${server.url}/api/login?username=${user}&password=${encodeURIComponent(password)}`)
  const body = (await r.json()) as { code: number; data: { token: string; userInfo: Record<string, unknown> } }
  expect(body.code).toBe(200)
  const info = body.data.userInfo
  const session = { token: body.data.token, auth: opts.auth ? opts.auth(String(info.auth)) : String(info.auth) }
  const prefs: Record<string, unknown> = {
    hasAgreedToTerms: true,
    kUserId: info.id,
    kUserName: info.userName,
    kNickName: info.nickName,
    kRoleName: info.roleName,
    auth: session.auth,
  }
  await page.evaluate(
    ({ prefs, token }) => {
      localStorage.clear()
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem('CapacitorStorage.' + k, JSON.stringify(v))
      localStorage.setItem('lch_secure_kUserToken', token)
    },
    { prefs, token: session.token },
  )
  if (opts.reload !== false) await page.reload()
  return session
}

export interface Phone {
  page: Page
  context: BrowserContext
  session: Session
  crashes: string[]
}

/** A second phone: its own context (storage, session), signed in as `user` on the app's first page. */
export async function secondPhone(browser: Browser, server: RefServer, user: string, password: string, options: BrowserContextOptions = {}): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, ...options })
  const page = await context.newPage()
  const crashes = watchCrashes(page)
  await page.goto(server.url + '/')
  const session = await signIn(page, server, user, password)
  return { page, context, session, crashes }
}

/** The top page of the stack; the pages below stay in the document, hidden. */
export const view = (page: Page) => page.locator('.nav-page:visible')

/** Fills the login page's password form, ticks the agreement if needed, and submits. */
export async function passwordLogin(page: Page, account: string, password: string) {
  await view(page).getByPlaceholder('请输入用户名').fill(account)
  await view(page).getByPlaceholder('密码', { exact: true }).fill(password)
  const box = view(page).getByTestId('agree-checkbox')
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
  await page.getByTestId('login-submit').click()
}

/** How many of the user's own reports on the server carry `detail`. */
export async function reportsWith(server: RefServer, token: string, detail: string): Promise<number> {
  const r = await fetch(`${server.url}/api/deviceException/list?appExceptionOrder=1&pageNum=1&pageSize=200`, { headers: { token } })
  const body = (await r.json()) as { code: number; data: { list: Array<{ exceptionDetail: string }> } }
  expect(body.code).toBe(200)
  return body.data.list.filter((row) => row.exceptionDetail === detail).length
}
