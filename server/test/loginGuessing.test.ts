// Password guessing over real HTTP from several client addresses (the loopback network is 127/8, so
// a client binds the address it speaks from): parallel guesses do not pass the count, and a lock
// holds back the guesser, not the account's owner elsewhere or the colleagues behind one address.
import crypto from 'node:crypto'
import http from 'node:http'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { query, startServer, type Harness, type Json } from './harness'
import type { Settings } from '../src/settings'

const LOCKED = /^密码错误次数过多，请\d+分钟后再试$/

let h: Harness | undefined
afterEach(async () => {
  vi.restoreAllMocks()
  await h?.close()
  h = undefined
})

// The bursts come from one address at once: the per-address caps, which have tests of their own, stay out of the way.
async function server(settings: Partial<Settings> = {}): Promise<Harness> {
  h = await startServer({ settings: { maxConnectionsPerAddress: 0, rateLimitPerMinute: 0, ...settings } })
  return h
}

/** A login from the given client address. */
function loginFrom(s: Harness, address: string, username: string, password: string): Promise<Json> {
  const url = new URL(`${s.base}/api/login${query({ username, password })}`)
  return new Promise((resolve, reject) => {
    const req = http.get({ host: url.hostname, port: url.port, path: url.pathname + url.search, localAddress: address, agent: false }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => (text += chunk))
      res.on('end', () => resolve(JSON.parse(text)))
    })
    req.on('error', reject)
  })
}

/** The password hashes computed from now on (the server runs in this process). */
function countHashes(): { readonly length: number } {
  return vi.spyOn(crypto, 'scrypt').mock.calls
}

describe('parallel guesses', () => {
  it('let no more than the failure limit reach the hash, and the right password among them is refused', async () => {
    const s = await server({ loginMaxFailures: 5, loginLockMinutes: 15 })
    const hashes = countHashes()
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, i) => s.get('/login', { username: 'tech', password: i === 249 ? 'Tech@2025' : `Guess${i}pass` })),
    )
    expect(hashes.length).toBeLessThanOrEqual(5)
    expect(answers[249].message).toMatch(LOCKED)
    expect(answers.filter((a) => a.code === 200)).toEqual([])
    expect(answers.filter((a) => a.message === '账号或密码错误').length).toBeLessThanOrEqual(4)
    // What arrived during the lock did not lift it; it ends with its time.
    expect((await s.get('/login', { username: 'tech', password: 'Tech@2025' })).message).toMatch(LOCKED)
    s.advance(15 * 60_000 + 1000)
    expect((await s.get('/login', { username: 'tech', password: 'Tech@2025' })).code).toBe(200)
  })

  it('of the old password of a change do not find it, and the owner keeps the password and the session', async () => {
    const s = await server({ loginMaxFailures: 5 })
    const token = await s.login('tech', 'Tech@2025')
    const hashes = countHashes()
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        s.post('/modifyPassword', { oldPassword: i === 49 ? 'Tech@2025' : `Guess${i}pass`, newPassword: 'Taken12345' }, token),
      ),
    )
    expect(hashes.length).toBeLessThanOrEqual(5)
    expect(answers[49].message).toMatch(LOCKED)
    expect(answers.filter((a) => a.code === 200)).toEqual([])
    expect((await s.get('/index/rate', {}, token)).code).toBe(200)
    expect((await loginFrom(s, '127.0.0.2', 'tech', 'Tech@2025')).code).toBe(200)
  })

  it('of the right password all sign in: they wait for a place rather than being refused', async () => {
    const s = await server({ loginMaxFailures: 5 })
    const answers = await Promise.all(Array.from({ length: 20 }, () => s.get('/login', { username: 'tech', password: 'Tech@2025' })))
    expect(answers.map((a) => a.message)).toEqual(Array(20).fill('登录成功'))
  })
})

describe('locks for people, not for buildings', () => {
  it('keep the owner signing in from another address while ten clients guess', async () => {
    const s = await server({ loginMaxFailures: 5 })
    const guessers = Array.from({ length: 10 }, async (_, c) => {
      for (let i = 0; i < 8; i++) await loginFrom(s, `127.0.0.${11 + c}`, 'tech', `Guess${c}x${i}`)
    })
    const owner: string[] = []
    for (let i = 0; i < 10; i++) owner.push((await loginFrom(s, '127.0.0.2', 'tech', 'Tech@2025')).message)
    await Promise.all(guessers)
    // One guess after another as well, none of them under way when the owner tries again.
    for (let c = 0; c < 10; c++) await loginFrom(s, `127.0.0.${11 + c}`, 'tech', `Last${c}pass`)
    owner.push((await loginFrom(s, '127.0.0.2', 'tech', 'Tech@2025')).message)
    expect(owner).toEqual(Array(11).fill('登录成功'))
    // Each guesser is locked, even with the right password.
    expect((await loginFrom(s, '127.0.0.11', 'tech', 'Tech@2025')).message).toMatch(LOCKED)
  })

  it('past the account’s limit refuse the addresses it never signed in from, not the ones it did', async () => {
    const s = await server({ loginMaxFailures: 5, loginAccountMaxFailures: 12 })
    expect((await loginFrom(s, '127.0.0.2', 'tech', 'Tech@2025')).code).toBe(200)
    for (const address of ['127.0.0.11', '127.0.0.12', '127.0.0.13']) {
      for (let i = 0; i < 5; i++) await loginFrom(s, address, 'tech', `Guess${i}pass`)
    }
    expect((await loginFrom(s, '127.0.0.3', 'tech', 'Tech@2025')).message).toMatch(LOCKED)
    expect((await loginFrom(s, '127.0.0.2', 'tech', 'Tech@2025')).code).toBe(200)
  })

  it('keep a hospital behind one address signing in while one of its phones guesses at many accounts', async () => {
    const s = await server({ loginMaxFailures: 5, loginAddressMaxFailures: 12 })
    const hospital = '127.0.0.5'
    for (const [name, password] of [
      ['admin', 'Admin@2025'],
      ['viewer', 'Viewer@2025'],
    ]) {
      expect((await loginFrom(s, hospital, name, password)).code).toBe(200)
    }
    const sprayed: string[] = []
    for (let i = 0; i < 12; i++) sprayed.push((await loginFrom(s, hospital, `nobody${i}`, 'Spring2025')).message)
    expect(sprayed[11]).toMatch(LOCKED)
    expect((await loginFrom(s, hospital, 'nobody99', 'Spring2025')).message).toMatch(LOCKED)
    // The colleagues who sign in there go on; an account new to the address waits, elsewhere it does not.
    expect((await loginFrom(s, hospital, 'admin', 'Admin@2025')).code).toBe(200)
    expect((await loginFrom(s, hospital, 'viewer', 'Viewer@2025')).code).toBe(200)
    expect((await loginFrom(s, hospital, 'tech', 'Tech@2025')).message).toMatch(LOCKED)
    expect((await loginFrom(s, '127.0.0.6', 'tech', 'Tech@2025')).code).toBe(200)
  })
})

describe('codes by SMS', () => {
  it('in parallel pass no more tries than a code allows, the right one among them refused', async () => {
    const s = await server()
    await s.get('/verification/sendLoginCode', { phone: '13800000002' })
    const code = s.lastCode('13800000002')
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => s.get('/loginBySms', { phone: '13800000002', code: i === 19 ? code : wrong })))
    expect(answers[19].message).toBe('验证码错误次数过多，请重新获取')
    expect(answers.filter((a) => a.code === 200)).toEqual([])
  })

  it('reset the password, which lifts the account’s lock', async () => {
    const s = await server({ loginMaxFailures: 5 })
    for (let i = 0; i < 5; i++) await s.get('/login', { username: 'tech', password: `Guess${i}pass` })
    await s.get('/verification/sendResetPasswordCode', { phone: '13800000002' })
    const reset = await s.post('/resetPassword', { phone: '13800000002', code: s.lastCode('13800000002'), newPassword: 'Fresh2025x' })
    expect(reset.message).toBe('重置密码成功')
    expect((await s.get('/login', { username: 'tech', password: 'Fresh2025x' })).code).toBe(200)
  })
})
