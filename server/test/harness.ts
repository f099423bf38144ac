// A real server on a free port with a fresh data directory, a movable clock and captured SMS lines.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../src/app'

/** An answer as the assertions read it: untyped JSON. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any

export interface Harness {
  app: FastifyInstance
  base: string
  dataDir: string
  /** Lines the server wrote as its SMS stand-in. */
  smsLines: string[]
  /** Moves the server's clock forward. */
  advance(ms: number): void
  get(pathname: string, params?: Record<string, unknown>, token?: string): Promise<Json>
  post(pathname: string, body?: unknown, token?: string): Promise<Json>
  /** A request with headers of its own, answered with the answer's headers as well. */
  send(method: 'GET' | 'POST', pathname: string, opts?: SendOptions): Promise<{ body: Json; headers: Headers }>
  login(username: string, password: string): Promise<string>
  /** The last SMS code sent to the phone. */
  lastCode(phone: string): string
  /** Stops this server, keeping its data, and starts another on the same data directory (which closes with it). */
  restart(): Promise<Harness>
  close(): Promise<void>
}

export interface SendOptions {
  params?: Record<string, unknown>
  body?: unknown
  token?: string
  headers?: Record<string, string>
}

export function query(params: Record<string, unknown> = {}): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    if (Array.isArray(v)) for (const item of v) q.append(k, String(item))
    else q.append(k, String(v))
  }
  const s = q.toString()
  return s ? `?${s}` : ''
}

/** `prepare` may add hooks to the app before it listens; with `opts.dataDir`, the server starts on the data another one left (see `restart`). */
export async function startServer(opts: Partial<BuildOptions> = {}, prepare?: (app: FastifyInstance) => void): Promise<Harness> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lch-test-'))
  let offset = 0
  const smsLines: string[] = []
  const app = await buildApp({
    dataDir,
    logger: false,
    now: () => new Date(Date.now() + offset),
    stdout: (line) => smsLines.push(line),
    ...opts,
    // The tests write their clocks in the machine's zone; the zone's own test sets another.
    settings: { liveSweepSeconds: 0, loginDelayMs: 0, readThreads: 0, timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone, ...opts.settings },
  })
  prepare?.(app)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const base = `http://127.0.0.1:${port}`
  const h: Harness = {
    app,
    base,
    dataDir,
    smsLines,
    advance: (ms) => {
      offset += ms
    },
    async get(pathname, params, token) {
      const res = await fetch(`${base}/api${pathname}${query(params)}`, { headers: token ? { token } : {} })
      return res.json()
    },
    async post(pathname, body, token) {
      const res = await fetch(`${base}/api${pathname}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return res.json()
    },
    async send(method, pathname, { params, body, token, headers = {} } = {}) {
      const res = await fetch(`${base}/api${pathname}${query(params)}`, {
        method,
        headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { token } : {}), ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return { body: await res.json(), headers: res.headers }
    },
    async login(username, password) {
      const r = await h.get('/login', { username, password })
      if (r.code !== 200) throw new Error(`login ${username}: ${r.message}`)
      return r.data.token as string
    },
    lastCode(phone) {
      const re = new RegExp(`^SMS code for ${phone} \\((login|reset)\\): (\\d{6})$`)
      for (let i = smsLines.length - 1; i >= 0; i--) {
        const m = re.exec(smsLines[i])
        if (m) return m[2]
      }
      throw new Error(`no SMS code for ${phone}`)
    },
    async restart() {
      await app.close()
      return startServer({ ...opts, dataDir })
    },
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return h
}

/** A server whose log lines are kept, for tests of what the log carries. */
export async function startLoggedServer(opts: Partial<BuildOptions> = {}): Promise<{ server: Harness; lines: string[] }> {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      done()
    },
  })
  return { server: await startServer({ ...opts, logger: { stream } }), lines }
}
