import { test as base, expect, type Page } from '@playwright/test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface RefServer {
  url: string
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
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIST: join(repo, 'app', 'dist') },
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
    child.kill('SIGTERM')
    await new Promise((r) => setTimeout(r, 200))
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
  /** A page on the app, fresh storage. */
  app: async ({ page, server }, use) => {
    page.on('pageerror', (e) => console.log('[pageerror]', e.message))
    await page.goto(server.url + '/')
    await use(page)
  },
})

export { expect }

/** Accepts the terms on the welcome page, which leads to the login page. */
export async function acceptTerms(page: Page) {
  await page.getByText('同意并继续', { exact: true }).click()
}

/** A screenshot for a person to look at, under .e2e-tmp/screens. */
export async function snap(page: Page, name: string) {
  await page.screenshot({ path: join(repo, '.e2e-tmp', 'screens', name + '.png') })
}
