// Per-address rules over real HTTP: the client address behind a proxy, the request and connection
// limits per address, and the daily upload quota under parallel uploads.
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { trustedProxies, type Settings } from '../src/settings'
import { startServer, type Harness, type Json } from './harness'

/**
 * Holds the harnesses started by the running test, so that afterEach can close them even when an
 * assertion threw midway.
 */
let servers: Harness[] = []
/**
 * Tests start their servers through this function, because a harness that is not pushed to the
 * list is never closed by afterEach. Each call gives a new server with its own limits.
 */
async function server(settings: Partial<Settings>): Promise<Harness> {
  const h = await startServer({ settings })
  servers.push(h)
  return h
}
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()))
  // Without this reset the next afterEach would close the same harnesses a second time.
  servers = []
})

/** A GET sent from a loopback address of our choosing (Linux routes all of 127/8 to this machine). */
function getFrom(h: Harness, from: string, target: string, headers: Record<string, string> = {}): Promise<{ status: number; body: Json }> {
  // Just the host and port are taken from the base address; the path comes from target, so callers
  // write the /api prefix themselves.
  const url = new URL(h.base)
  return new Promise((resolve, reject) => {
    // localAddress binds the outgoing socket to the chosen address, which is then the peer address
    // the server sees. agent: false gives each call a connection of its own, which is not kept for
    // the next one; the connection tests depend on that.
    const req = http.request({ host: url.hostname, port: url.port, path: target, localAddress: from, headers, agent: false }, (res) => {
      let text = ''
      // Decodes across chunk borders, so a Chinese character split between two chunks still
      // arrives whole.
      res.setEncoding('utf8')
      res.on('data', (c) => (text += c))
      res.on('end', () => {
        let body: Json = text
        try {
          body = JSON.parse(text)
        } catch {
          // not JSON: kept as text
        }
        resolve({ status: res.statusCode ?? 0, body })
      })
    })
    // A refused or reset connection rejects here, which lets the vi.waitFor below try again.
    req.on('error', reject)
    req.end()
  })
}

/** A leftmost X-Forwarded-For entry a client might write, different each time. */
let spoofed = 0
const forged = () => `198.51.100.${++spoofed % 250}`

describe('the client address behind a trusted proxy', () => {
  // Unset, empty, 0 and false all switch the trust off. A number stays a count of hops, with true
  // read as the number 1, and anything with addresses becomes a list, trimmed at the commas.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', 1],
    ['true', 1],
    ['2', 2],
    ['10.0.0.5, 10.0.0.0/8,loopback', ['10.0.0.5', '10.0.0.0/8', 'loopback']],
  ])('reads TRUST_PROXY=%j as %j', (value, expected) => {
    expect(trustedProxies(value)).toEqual(expected)
  })

  // The test client plays the proxy at 127.0.0.1: it puts the address it saw rightmost.
  describe.each(['1', '127.0.0.1'])('with TRUST_PROXY=%s', (value) => {
    const trustProxy = trustedProxies(value)
    it('counts SMS codes by the address the proxy saw, whatever a client wrote before it', async () => {
      const h = await server({ trustProxy, smsPerAddressPerHour: 3 })
      // The header reads "forged, client". Had the server counted by the leftmost entry, each
      // request would look like a new address and the limit would never be reached.
      const ask = async (phone: string, client: string) =>
        (await h.send('GET', '/verification/sendLoginCode', { params: { phone }, headers: { 'x-forwarded-for': `${forged()}, ${client}` } })).body.message
      const answers = []
      // Four different phones, so a count per phone cannot explain the refusal. They are asked one
      // after another, which makes the fourth answer the refused one under a limit of 3.
      for (const phone of ['13800000001', '13800000002', '13800000003', '13800000011']) answers.push(await ask(phone, '203.0.113.7'))
      expect(answers).toEqual(['验证码已发送', '验证码已发送', '验证码已发送', '验证码请求过于频繁，请稍后再试'])
      // Another client behind the same proxy has its own count.
      expect(await ask('13800000012', '203.0.113.8')).toBe('验证码已发送')
    })

    it('locks the address the proxy saw, whatever a client wrote before it', async () => {
      const h = await server({ trustProxy, loginMaxFailures: 5, loginAddressMaxFailures: 6 })
      // Each guess names another user, so no single account collects five failures and the lock
      // can come from the address count alone.
      const guess = async (i: number, client: string) =>
        (
          await h.send('GET', '/login', {
            params: { username: `nobody${i}`, password: 'Wrong1pass' },
            headers: { 'x-forwarded-for': `${forged()}, ${client}` },
          })
        ).body.message
      // Six failures reach loginAddressMaxFailures; the seventh guess below must already meet the
      // lock.
      for (let i = 0; i < 6; i++) await guess(i, '203.0.113.7')
      expect(await guess(100, '203.0.113.7')).toMatch(/^密码错误次数过多，请\d+分钟后再试$/)
      expect(await guess(101, '203.0.113.8')).toBe('账号或密码错误')
    })
  })

  it('ignores X-Forwarded-For from a socket that is not a trusted proxy', async () => {
    const h = await server({ trustProxy: ['10.0.0.5'], smsPerAddressPerHour: 1 })
    const ask = async (phone: string) =>
      (await h.send('GET', '/verification/sendLoginCode', { params: { phone }, headers: { 'x-forwarded-for': forged() } })).body.message
    expect(await ask('13800000001')).toBe('验证码已发送')
    expect(await ask('13800000002')).toBe('验证码请求过于频繁，请稍后再试')
  })
})

describe('requests per client address', () => {
  it('answers a client over its minute with the envelope, and leaves other addresses alone', async () => {
    const h = await server({ rateLimitPerMinute: 4 })
    const codes = []
    for (let i = 0; i < 4; i++) codes.push((await getFrom(h, '127.0.0.1', '/api/login')).body.code)
    // The request carries no credentials, so what matters is that the first four answers are alike
    // and not 429, whatever their code is. That code is used again below for the second address.
    expect(codes).toEqual(Array(4).fill(codes[0]))
    expect(codes[0]).not.toBe(429)
    // Every path counts, an unknown one too; the app reads the failure from an HTTP 200 envelope.
    expect(await getFrom(h, '127.0.0.1', '/api/login')).toEqual({ status: 200, body: { code: 429, message: '请求过于频繁，请稍后再试', data: null } })
    expect(await getFrom(h, '127.0.0.1', '/api/no/such/path')).toMatchObject({ status: 200, body: { code: 429 } })
    // A download client would store a 200 answer as the file.
    expect(await getFrom(h, '127.0.0.1', `/api/download/${'0'.repeat(32)}_a.png`)).toMatchObject({ status: 429, body: { code: 429 } })
    expect((await getFrom(h, '127.0.0.2', '/api/login')).body.code).toBe(codes[0])
    // The app's own files stay open to it: every phone of a hospital may open the app at once.
    expect((await getFrom(h, '127.0.0.1', '/')).status).not.toBe(429)
  })

  it('counts the address the trusted proxy saw', async () => {
    const h = await server({ rateLimitPerMinute: 2, trustProxy: 1 })
    // The forged part changes with each call, so the third request reaches the limit of 2 only if
    // the count goes by the rightmost entry.
    const from = (client: string) => h.send('GET', '/login', { headers: { 'x-forwarded-for': `${forged()}, ${client}` } })
    await from('203.0.113.7')
    await from('203.0.113.7')
    expect((await from('203.0.113.7')).body.code).toBe(429)
    expect((await from('203.0.113.8')).body.code).not.toBe(429)
  })
})

describe('connections per client address', () => {
  /** A connection that sends nothing; resolves once it is open, with a promise of its close. */
  function hold(h: Harness, from: string): Promise<{ socket: net.Socket; closed: Promise<void> }> {
    const url = new URL(h.base)
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress: from })
      // Listens before the connection opens, so a close that follows at once is not missed. A
      // reset also ends in 'close', so this promise settles either way.
      const closed = new Promise<void>((done) => socket.once('close', () => done()))
      socket.once('connect', () => resolve({ socket, closed }))
      // After the connection has opened, a rejection no longer changes anything, but the listener
      // still matters: a socket error with no listener would be thrown as an uncaught exception.
      socket.once('error', reject)
    })
  }

  it('refuses a connection beyond the cap of its address, and only of its address', async () => {
    const h = await server({ maxConnectionsPerAddress: 3 })
    const held = await Promise.all([1, 2, 3].map(() => hold(h, '127.0.0.1')))
    // The operating system may complete the connection before the server drops it, or the attempt
    // may fail outright; both count as refused. If the server kept the socket open, the wait for
    // its close would run into the test's timeout.
    const extra = await hold(h, '127.0.0.1').catch(() => undefined)
    // Refused at once: closed (or reset) without an answer.
    if (extra) await extra.closed
    expect((await getFrom(h, '127.0.0.2', '/api/login')).status).toBe(200)
    held[0].socket.destroy()
    await held[0].closed
    // The client sees its own socket close before the server has necessarily noticed, so the freed
    // place may take a moment to appear. Rejected requests are retried too.
    await vi.waitFor(async () => expect((await getFrom(h, '127.0.0.1', '/api/login')).status).toBe(200))
    for (const c of held) c.socket.destroy()
  })

  it('does not cap the sockets of a trusted proxy, which carry every client', async () => {
    const h = await server({ maxConnectionsPerAddress: 2, trustProxy: 1 })
    // Three held sockets already exceed the cap of 2, and the request below is a fourth from the
    // same address.
    const held = await Promise.all([1, 2, 3].map(() => hold(h, '127.0.0.1')))
    expect((await getFrom(h, '127.0.0.1', '/api/login', { 'x-forwarded-for': '203.0.113.7' })).status).toBe(200)
    for (const c of held) c.socket.destroy()
  })
})

describe('the daily upload quota under parallel uploads', () => {
  function form(name: string, bytes: Buffer): FormData {
    const fd = new FormData()
    fd.append('file', new Blob([new Uint8Array(bytes)]), name)
    return fd
  }
  const stored = (h: Harness) => fs.readdirSync(path.join(h.dataDir, 'uploads')).filter((f) => !f.endsWith('.part'))
  // SUM over no rows is NULL in SQL; COALESCE turns it into 0, so a user without files gives { n:
  // 0, bytes: 0 }.
  const rows = (h: Harness, userName: string) =>
    h.app.ctx.db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(file_size), 0) AS bytes FROM files WHERE create_by = ?').get(userName) as {
      n: number
      bytes: number
    }

  async function burst(h: Harness, n: number, size: number): Promise<Json[]> {
    // Photos of the seeded orders were "uploaded" by the demo users today; they do not count here.
    h.app.ctx.db.prepare('UPDATE files SET create_user_id = NULL, create_by = NULL').run()
    const token = await h.login('tech', 'Tech@2025')
    // All requests are started before any answer is awaited, so their quota checks can overlap.
    // One token makes them all count for the same user.
    return Promise.all(
      Array.from({ length: n }, async (_, i) => {
        // Content-Type is left to fetch, which must write the multipart boundary itself. Each file
        // is filled with its own index, so no two have the same content.
        const res = await fetch(`${h.base}/api/file/upload`, { method: 'POST', headers: { token }, body: form(`p${i}.jpg`, Buffer.alloc(size, i)) })
        // A refused upload also comes as HTTP 200; the verdict is in the body's code.
        expect(res.status).toBe(200)
        return res.json()
      }),
    )
  }

  it('accepts of 50 uploads of 900 kB at once only what fits in 1 MB, leaving nothing of the others', async () => {
    // One file is 921,600 bytes and fits in 1,048,576; two would be 1,843,200. Exactly one upload
    // can succeed, whichever comes first.
    const h = await server({ uploadDailyBytes: 1024 * 1024 })
    const before = stored(h).length
    const answers = await burst(h, 50, 900 * 1024)
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(answers.filter((a) => a.code !== 200).map((a) => a.message)).toEqual(Array(49).fill('今日上传已达上限，请明天再试'))
    expect(rows(h, 'tech')).toEqual({ n: 1, bytes: 900 * 1024 })
    // Partial files may be removed after the answers are sent, so this polls rather than looking
    // once.
    await vi.waitFor(() => expect(fs.readdirSync(path.join(h.dataDir, 'uploads')).filter((f) => f.endsWith('.part'))).toEqual([]))
    expect(stored(h)).toHaveLength(before + 1)
  })

  it('caps the files of a day, however many arrive at once', async () => {
    // Twelve files of 100 bytes: three are accepted and nine refused, all with the same message,
    // which names the limit.
    const h = await server({ uploadDailyFiles: 3 })
    const before = stored(h).length
    const answers = await burst(h, 12, 100)
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3)
    expect(new Set(answers.filter((a) => a.code !== 200).map((a) => a.message))).toEqual(new Set(['今日上传的文件已达3个，请明天再试']))
    expect(rows(h, 'tech').n).toBe(3)
    await vi.waitFor(() => expect(fs.readdirSync(path.join(h.dataDir, 'uploads')).filter((f) => f.endsWith('.part'))).toEqual([]))
    expect(stored(h)).toHaveLength(before + 3)
    // The next day has room again.
    h.advance(86_400_000)
    // Logs in again after the clock has moved, so the upload does not depend on how long the first
    // token lives.
    const token = await h.login('tech', 'Tech@2025')
    const next = await (await fetch(`${h.base}/api/file/upload`, { method: 'POST', headers: { token }, body: form('q.jpg', Buffer.alloc(10, 1)) })).json()
    expect(next.code).toBe(200)
  })
})
