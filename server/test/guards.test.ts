// What keeps the server answering and its accounts safe under abuse, over real HTTP: time-outs and
// the connection cap, password work off the event loop, password guessing, the SMS-code cap,
// and what a self-registered account may do until an operator grants it a role.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type Harness, type Json } from './harness'

const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * The number of minutes is left open, since what remains of a lock depends on how far the clock
 * has moved.
 */
const LOCKED = /^密码错误次数过多，请\d+分钟后再试$/

function portOf(h: Harness): number {
  return Number(new URL(h.base).port)
}

/** Resolves when the socket closes; the outer guard fails the test rather than waiting for ever. */
function closed(socket: net.Socket): Promise<void> {
  // The event fires once, so this must be called before the socket closes; a later call would
  // never resolve.
  return new Promise((resolve) => socket.once('close', () => resolve()))
}

describe('time-outs and the connection cap', () => {
  let h: Harness
  beforeAll(async () => {
    // Limits small enough to reach in a test: one second for a whole request and four open
    // connections.
    h = await startServer({ settings: { requestTimeoutSeconds: 1, maxConnections: 4 } })
  })
  afterAll(async () => {
    await h.close()
  })

  it('cuts off a request whose body trickles in', async () => {
    const socket = net.connect(portOf(h), '127.0.0.1')
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk))
    // The header promises 1000 bytes but only the opening brace follows. At one more byte every
    // 200 ms the body would need over three minutes, far beyond the limit of one second.
    socket.write('POST /api/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{')
    // A byte now and then keeps the socket from looking idle; only the request's time limit ends it.
    const drip = setInterval(() => socket.write(' '), 200)
    await closed(socket)
    clearInterval(drip)
    // Below /api the time-out is the envelope, as every other failure there.
    expect(answer).toMatch(/^HTTP\/1\.1 200 /)
    expect(answer).toMatch(/Connection: close\r\n/)
    // The body starts four characters after the start of the blank line, past its two CRLF pairs.
    // Parsing all the rest also shows that nothing follows the envelope.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: 500, message: '请求超时，请重试', data: null })
  })

  it('refuses connections beyond the cap and still answers within it', async () => {
    // Six connections against a cap of four, so two are too many.
    const sockets = Array.from({ length: 6 }, () => net.connect(portOf(h), '127.0.0.1'))
    // Answers the index of whichever socket closes first. The connections are opened in order, so
    // indexes 0 to 3 take the four places and the first to be closed must be 4 or 5.
    const first = await Promise.race(sockets.map((s, i) => closed(s).then(() => i)))
    expect(first).toBeGreaterThanOrEqual(4)
    for (const s of sockets) s.destroy()
    // The server counts the closes as they reach it.
    const open = () => new Promise<number>((resolve) => h.app.server.getConnections((_err, n) => resolve(n)))
    // Without this wait the request below could itself arrive over the cap, while the server still
    // counts the destroyed sockets.
    while ((await open()) > 0) await new Promise((resolve) => setImmediate(resolve))
    expect((await h.get('/systemSetting/get')).code).toBe(200)
  })
})

describe('password work', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startServer()
  })
  afterAll(async () => {
    await h.close()
  })

  it('leaves the server answering other requests while many logins are hashed', async () => {
    let loginsDone = 0
    // Started but not awaited, so all 24 are under way when the cheap request goes out. Each adds
    // one to the counter as its answer arrives.
    const logins = Array.from({ length: 24 }, () => h.get('/login', { username: 'tech', password: 'Tech@2025' }).then(() => loginsDone++))
    const cheap = await h.get('/systemSetting/get')
    // Must be read before the logins are awaited; afterwards it would always be 24.
    const doneWhenCheapAnswered = loginsDone
    await Promise.all(logins)
    expect(cheap.code).toBe(200)
    // Hashed on the event loop, every login queued before it would have finished first.
    expect(doneWhenCheapAnswered).toBeLessThan(12)
  })
})

describe('password guessing', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startServer({ settings: { loginMaxFailures: 5, loginAddressMaxFailures: 12, loginLockMinutes: 15 } })
  })
  afterAll(async () => {
    await h.close()
  })

  it('locks an account after repeated wrong passwords, even against the right one, until the lock ends', async () => {
    const messages: string[] = []
    // Sent one after another so that the count rises in order. The answer to the fifth failure,
    // index 4, already announces the lock.
    for (let i = 0; i < 5; i++) messages.push((await h.get('/login', { username: 'viewer', password: `Wrong${i}pass` })).message)
    expect(messages.slice(0, 4)).toEqual(Array(4).fill('账号或密码错误'))
    expect(messages[4]).toBe('密码错误次数过多，请15分钟后再试')
    // The phone of the same account shares the count.
    expect((await h.get('/login', { username: '13800000003', password: 'Viewer@2025' })).message).toMatch(LOCKED)
    expect((await h.get('/login', { username: 'viewer', password: 'Viewer@2025' })).message).toMatch(LOCKED)
    // One second past the 15 minutes of the lock, after which the right password works again.
    h.advance(15 * 60_000 + 1000)
    expect((await h.get('/login', { username: 'viewer', password: 'Viewer@2025' })).code).toBe(200)
  })

  it('forgets an account’s failures after a right password', async () => {
    // Four failures stay one below the limit of five. Had the right password not cleared them, the
    // wrong one after it would be the fifth and would answer with the lock message.
    for (let i = 0; i < 4; i++) await h.get('/login', { username: 'wangjg', password: `Wrong${i}pass` })
    expect((await h.get('/login', { username: 'wangjg', password: await setKnownPassword(h, 'wangjg') })).code).toBe(200)
    expect((await h.get('/login', { username: 'wangjg', password: 'WrongAgain1' })).message).toBe('账号或密码错误')
  })

  it('locks a client address that tries many accounts', async () => {
    // Steps past the 15-minute lock time, so that failures of the earlier tests, which came from
    // this same address, lie behind.
    h.advance(16 * 60_000)
    const answers: string[] = []
    // Each name is tried once, so no account comes near its limit of five; only the address limit
    // of twelve can explain the lock at index 11.
    for (let i = 0; i < 12; i++) answers.push((await h.get('/login', { username: `nobody${i}`, password: 'Wrong1pass' })).message)
    expect(answers[11]).toMatch(LOCKED)
    // An account with no part in the failures and its right password are refused too, because the
    // lock is on the address.
    expect((await h.get('/login', { username: 'admin', password: 'Admin@2025' })).message).toMatch(LOCKED)
    // Lets the address lock run out, since the next test has to log in from the same address.
    h.advance(16 * 60_000)
  })

  it('throttles the old-password check of a password change the same way', async () => {
    const token = await h.login('liuyang', await setKnownPassword(h, 'liuyang'))
    let last = ''
    // Only the fifth answer matters here: it is the one that reaches the account limit.
    for (let i = 0; i < 5; i++) last = (await h.post('/modifyPassword', { oldPassword: `Wrong${i}pass`, newPassword: 'NewPass123' }, token)).message
    expect(last).toMatch(LOCKED)
    // This is the right old password, as set by setKnownPassword, and it is still refused while
    // the lock lasts.
    expect((await h.post('/modifyPassword', { oldPassword: 'Known1234', newPassword: 'NewPass123' }, token)).message).toMatch(LOCKED)
  })
})

/** Gives a seeded account (random password) a known one, straight in the database. */
async function setKnownPassword(h: Harness, userName: string): Promise<string> {
  const { hashPassword } = await import('../src/services/auth')
  const { hash, salt } = await hashPassword('Known1234')
  // Hash and salt come from one hashPassword call and must be written together, or the password
  // would not match.
  h.app.ctx.db.prepare('UPDATE users SET password_hash = ?, password_salt = ? WHERE user_name = ?').run(hash, salt, userName)
  // Answers the plain password so that callers can use the call directly as a login argument.
  return 'Known1234'
}

describe('the wait after a wrong password', () => {
  it('grows with each failure', async () => {
    // The failure limit is raised to ten so that the three wrong passwords meet only the wait,
    // never the lock.
    const h = await startServer({ settings: { loginDelayMs: 100, loginMaxFailures: 10 } })
    try {
      const waits: number[] = []
      for (let i = 0; i < 3; i++) {
        const start = performance.now()
        expect((await h.get('/login', { username: 'viewer', password: `Wrong${i}pass` })).message).toBe('账号或密码错误')
        // Measured in real time, not on the server's movable clock. It includes the request and
        // the hashing, so it can only exceed the wait; the third failure, for example, must take
        // at least 100 * 4 - 5 = 395 ms.
        waits.push(performance.now() - start)
      }
      // At least 100, 200 and 400 ms: only lower bounds hold on a busy machine.
      waits.forEach((ms, i) => expect(ms).toBeGreaterThanOrEqual(100 * 2 ** i - 5))
    } finally {
      await h.close()
    }
  })
})

describe('SMS codes', () => {
  it('caps the codes one client address may ask for, over any numbers', async () => {
    const h = await startServer({ settings: { smsPerAddressPerHour: 3 } })
    try {
      // Four different numbers, each asked for once, so a limit per number could not explain the
      // refusal of the fourth.
      const phones = ['13800000001', '13800000002', '13800000003', '13800000011']
      const answers = []
      for (const phone of phones) answers.push((await h.get('/verification/sendLoginCode', { phone })).message)
      expect(answers).toEqual(['验证码已发送', '验证码已发送', '验证码已发送', '验证码请求过于频繁，请稍后再试'])
      // Reset codes draw on the same count as login codes, even for a number not used so far.
      expect((await h.get('/verification/sendResetPasswordCode', { phone: '13800000012' })).message).toBe('验证码请求过于频繁，请稍后再试')
      // One second past the hour the cap is counted over.
      h.advance(3600_000 + 1000)
      expect((await h.get('/verification/sendLoginCode', { phone: '13800000012' })).message).toBe('验证码已发送')
    } finally {
      await h.close()
    }
  })
})

describe('self-registered accounts and the user command', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startServer()
  })
  afterAll(async () => {
    await h.close()
  })

  // Runs the real command as a process of its own on the server's data directory. spawnSync blocks
  // this process, which also runs the server, so no request is answered until the command has
  // ended; the server then meets its changes in the shared database.
  const users = (...args: string[]) => {
    const r = spawnSync(path.join(here, '..', '..', 'node_modules', '.bin', 'tsx'), [path.join(here, '..', 'src', 'cli', 'users.ts'), ...args], {
      env: { ...process.env, DATA_DIR: h.dataDir, INIT_CWD: '' },
      encoding: 'utf8',
    })
    return { status: r.status, out: r.stdout, err: r.stderr }
  }

  it('reads nothing until an operator grants a role, and nothing again once it is revoked', async () => {
    expect((await h.post('/register', { userName: 'stranger1', nickName: '陌生人', phone: '13912340077', password: 'abc12345' })).code).toBe(200)
    // Reassigned further down, because revoking the role ends this session.
    let token = await h.login('stranger1', 'abc12345')
    for (const p of ['/deviceArchives/list', '/deviceException/list', '/devicePreserve/list', '/index/rate']) {
      expect((await h.get(p, {}, token)).message, p).toBe('无权限访问')
    }
    expect(users('list').out).toMatch(/stranger1\s+陌生人\s+13912340077\s+pending/)

    const grant = users('grant', 'stranger1', 'tech')
    expect(grant.status, grant.err).toBe(0)
    // Still the token from before the grant: a new role takes effect without another login.
    expect((await h.get('/deviceArchives/list', {}, token)).code).toBe(200)

    expect(users('revoke', 'stranger1').status).toBe(0)
    // Code 400 means the session itself is gone. After the new login below the session is valid
    // again and the answer is the missing permission instead.
    expect((await h.get('/deviceArchives/list', {}, token)).code).toBe(400)
    token = await h.login('stranger1', 'abc12345')
    expect((await h.get('/deviceArchives/list', {}, token)).message).toBe('无权限访问')
  })

  it('resets a password to a new one shown once, ending the sessions', async () => {
    const token = await h.login('viewer', 'Viewer@2025')
    const r = users('reset-password', 'viewer')
    expect(r.status, r.err).toBe(0)
    const password = /新密码: (\S+)/.exec(r.out)?.[1] ?? ''
    // Twelve letters and digits; the two lookaheads demand at least one of each kind.
    expect(password).toMatch(/^(?=.*[a-zA-Z])(?=.*\d)[a-zA-Z0-9]{12}$/)
    expect((await h.get('/index/rate', {}, token)).code).toBe(400)
    expect((await h.get('/login', { username: 'viewer', password })).code).toBe(200)
    expect((await h.get('/login', { username: 'viewer', password: 'Viewer@2025' })).code).toBe(500)
  })

  // The third item gives the password that must work afterwards. Unlocking keeps the old one and
  // ignores the output, while a reset replaces it, so the new one is read from what the command
  // printed.
  it.each([
    ['unlock', 'admin', () => 'Admin@2025'],
    ['reset-password', 'tech', (out: string) => /新密码: (\S+)/.exec(out)?.[1] ?? ''],
  ] as const)('lifts a login lock with %s', async (command, name, password) => {
    // This server starts without login settings of its own, so the default limit applies, and five
    // failures must be enough to reach it.
    for (let i = 0; i < 5; i++) await h.get('/login', { username: name, password: `Wrong${i}pass` })
    expect((await h.get('/login', { username: name, password: 'Wrong9pass' })).message).toMatch(LOCKED)
    const r = users(command, name)
    expect(r.status, r.err).toBe(0)
    expect((await h.get('/login', { username: name, password: password(r.out) })).code).toBe(200)
  })

  it('refuses unknown users and roles with a message', () => {
    // A refusal is exit status 1 with its message on stderr, so a script calling the command can
    // tell it from success.
    expect(users('unlock', 'nosuchuser')).toMatchObject({ status: 1, err: expect.stringContaining('用户不存在') })
    expect(users('grant', 'nosuchuser', 'tech')).toMatchObject({ status: 1, err: expect.stringContaining('用户不存在') })
    expect(users('grant', 'viewer', 'nosuchrole')).toMatchObject({ status: 1, err: expect.stringContaining('角色不存在') })
  })
})

describe('smaller holes', () => {
  let h: Harness
  beforeAll(async () => {
    // The idle limit of 72 hours is longer than the absolute lifetime of one day, so in the
    // session test only the lifetime can be what ends it.
    h = await startServer({ settings: { tokenIdleHours: 72, tokenMaxDays: 1 } })
  })
  afterAll(async () => {
    await h.close()
  })

  it('answers an undecodable address with the envelope, without echoing it', async () => {
    // %E0 opens a multi-byte UTF-8 sequence that nothing continues, so the path cannot be decoded.
    // Below /api the failure comes as the envelope with status 200, elsewhere with 400.
    for (const [target, status] of [
      ['/api/login%E0?username=admin&password=Secret123', 200],
      ['/html/%E0.html?password=Secret123', 400],
    ] as const) {
      const res = await fetch(h.base + target)
      const text = await res.text()
      expect(res.status).toBe(status)
      expect(JSON.parse(text)).toEqual({ code: 500, message: '请求地址无效', data: null })
      expect(text).not.toContain('Secret123')
    }
  })

  it("builds download addresses from the server's own address, not the request's Host", async () => {
    const token = await h.login('admin', 'Admin@2025')
    const model = (h.app.ctx.db.prepare('SELECT id FROM device_models WHERE file_id IS NOT NULL LIMIT 1').get() as { id: number }).id
    const detail = await new Promise<Json>((resolve, reject) => {
      // A request made by hand, because it has to carry a Host header that differs from the
      // address it is sent to.
      const req = http.get(
        { host: '127.0.0.1', port: portOf(h), path: `/api/deviceModel/detail?id=${model}`, headers: { host: 'evil.example', token } },
        (res) => {
          let body = ''
          res.on('data', (c) => (body += c))
          res.on('end', () => resolve(JSON.parse(body)))
        },
      )
      req.on('error', reject)
    })
    expect(detail.data.downloadUrl.startsWith(`${h.base}/api/download/`)).toBe(true)
    // The model id found on the first server is used again here, so this relies on two fresh
    // databases giving that model the same id.
    const configured = await startServer({ settings: { publicUrl: 'https://lch.example.cn' } })
    try {
      const r = await configured.get('/deviceModel/detail', { id: model }, await configured.login('admin', 'Admin@2025'))
      expect(r.data.downloadUrl.startsWith('https://lch.example.cn/api/download/')).toBe(true)
    } finally {
      await configured.close()
    }
  })

  it('ends a session at its absolute lifetime however often it is used, and purges ended ones', async () => {
    const token = await h.login('tech', 'Tech@2025')
    // Uses the session at 0, 10 and 20 hours and leaves the clock at 30, past the one-day lifetime
    // although no pause was longer than 10 hours.
    for (let i = 0; i < 3; i++) {
      expect((await h.get('/index/rate', {}, token)).code).toBe(200)
      h.advance(10 * 3600_000)
    }
    expect((await h.get('/index/rate', {}, token)).code).toBe(400)
    const stale = await h.login('viewer', 'Viewer@2025')
    // Two days end the viewer's session as well. It is never used again, so its row can only go
    // through a purge, not through a refused request.
    h.advance(2 * 86_400_000)
    await h.login('admin', 'Admin@2025')
    const hashes = (h.app.ctx.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]).map((r) => r.token_hash)
    const { sha256 } = await import('../src/services/auth')
    expect(hashes).not.toContain(sha256(stale))
    // The one row left is the admin's login just made; the tech session's row is gone too.
    expect(hashes).toHaveLength(1)
  })

  it('moves the idle timer without writing on every read', async () => {
    const token = await h.login('tech', 'Tech@2025')
    const { sha256 } = await import('../src/services/auth')
    // Reads the stored time straight from the table, where a token is found by its SHA-256 hash
    // and not by its text.
    const lastUsed = () =>
      (h.app.ctx.db.prepare('SELECT last_used_at FROM tokens WHERE token_hash = ?').get(sha256(token)) as { last_used_at: number }).last_used_at
    const first = lastUsed()
    h.advance(60_000)
    await h.get('/index/rate', {}, token)
    expect(lastUsed()).toBe(first)
    // Brings the total to six minutes since the login. One minute was too little to be worth a
    // write; six are enough.
    h.advance(5 * 60_000)
    await h.get('/index/rate', {}, token)
    expect(lastUsed()).toBeGreaterThan(first)
  })

  it('keeps acknowledged writes through a power loss and its files to its owner', () => {
    // In SQLite the value 2 is FULL: with a write-ahead log, the log is synced at each commit, so
    // a committed write survives a loss of power.
    expect(h.app.ctx.db.pragma('synchronous', { simple: true })).toBe(2)
    // The mask drops the file-type bits and keeps the permissions; 600 is read and write for the
    // owner and nothing for others. The log file is checked as well because it holds recent
    // writes.
    for (const f of ['lch.sqlite', 'lch.sqlite-wal']) expect((fs.statSync(path.join(h.dataDir, f)).mode & 0o777).toString(8), f).toBe('600')
  })

  it('sends nosniff, no-framing and content-security headers with its HTML pages', async () => {
    // Fetched directly, since the harness's own get puts /api before the path and parses the
    // answer as JSON.
    const page = await fetch(`${h.base}/html/user_agreement.html`)
    expect(page.headers.get('x-content-type-options')).toBe('nosniff')
    expect(page.headers.get('x-frame-options')).toBe('DENY')
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'")
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
    const root = await fetch(`${h.base}/`)
    expect(root.headers.get('content-type')).toContain('text/html')
    expect(root.headers.get('x-frame-options')).toBe('DENY')
    expect(root.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
  })
})
