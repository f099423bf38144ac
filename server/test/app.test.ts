/*
 * Checks what holds for the application as a whole: the JSON envelope on failures, the static
 * pages and the database across a restart. Tests that need only a running server use the shared
 * one over HTTP. Those that add a route or restart the application build it themselves on a
 * temporary directory and call it through inject, without a network port. They remove that
 * directory in a finally block.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { startServer, type Harness } from './harness'

let h: Harness
beforeAll(async () => {
  h = await startServer()
})
afterAll(async () => {
  await h.close()
})

describe('envelope on every failure', () => {
  it('answers an unknown API path with the envelope', async () => {
    // The HTTP status is 200 even here; the 404 is only in the body, so clients look in one place
    // for every result.
    const res = await fetch(`${h.base}/api/no/such/path`)
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 404, message: '接口不存在', data: null })
  })

  // The first two fail while the body is being read. Plain text is accepted as a format but is not
  // an object, so it is refused later with another message. 1,100,000 characters exceed 1 MB,
  // which is 1,048,576 bytes.
  it.each([
    ['malformed JSON', 'application/json', '{"userName": ', '请求内容不是有效的JSON'],
    ['an unsupported body type', 'application/xml', '<a/>', '不支持的请求格式'],
    ['a text body', 'text/plain', 'hello', '请求参数格式错误'],
    ['a body over 1 MB', 'application/json', JSON.stringify({ userName: 'x'.repeat(1_100_000) }), '请求内容过大'],
  ])('answers %s with a business failure', async (_name, type, body, message) => {
    const res = await fetch(`${h.base}/api/register`, { method: 'POST', headers: { 'content-type': type }, body })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 500, message, data: null })
  })

  it('treats an empty JSON body as no parameters', async () => {
    const res = await fetch(`${h.base}/api/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '' })
    // The complaint about the first missing field shows that the request got as far as the checks
    // of registration and did not fail as malformed JSON.
    expect(await res.json()).toEqual({ code: 500, message: '用户名不能为空', data: null })
  })

  it('hides the cause of an unexpected error', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lch-app-'))
    // With 0 the periodic sweep of the units is off, so nothing runs in the background during the
    // test.
    const app = await buildApp({ dataDir: dir, logger: false, settings: { liveSweepSeconds: 0 } })
    try {
      app.get('/api/boom', async () => {
        // Names a table and a file path, the kind of detail that must stay on the server.
        throw new Error('table users is locked at /srv/secret.ts:12')
      })
      const res = await app.inject({ method: 'GET', url: '/api/boom' })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 500, message: '服务器内部错误，请稍后重试', data: null })
      // Searches the raw body, headers aside, for a piece of the error text.
      expect(res.body).not.toContain('secret')
    } finally {
      // Closed before the directory is removed, because the database inside it is still open until
      // then.
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('pages', () => {
  it.each(['user_agreement', 'privacy_policy'])('serves /html/%s.html in Chinese', async (page) => {
    const res = await fetch(`${h.base}/html/${page}.html`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/html')
    const html = await res.text()
    expect(html).toContain('lang="zh-CN"')
    expect(html).toMatch(page === 'user_agreement' ? /用户协议/ : /隐私政策/)
  })

  it('serves the built app at / when it exists', async () => {
    // The smallest build that will do: a page for / and one script in a subfolder, to check both
    // the start page and the content type of an asset.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lch-dist-'))
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'assets', 'main.js'), 'console.log(1)')
    const s = await startServer({ appDist: dist })
    try {
      expect(await (await fetch(`${s.base}/`)).text()).toContain('<title>app</title>')
      const js = await fetch(`${s.base}/assets/main.js`)
      expect(js.headers.get('content-type')).toContain('javascript')
      // The API keeps answering below /api.
      expect((await s.get('/systemSetting/get')).code).toBe(200)
    } finally {
      await s.close()
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })

  it('explains at / when the app has not been built', async () => {
    // The shared server was started without appDist, so / has to answer with an explanation.
    const res = await fetch(`${h.base}/`)
    expect(await res.text()).toContain('尚未找到应用页面')
  })
})

describe('database', () => {
  it('is seeded once and keeps its data across restarts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lch-restart-'))
    try {
      let app = await buildApp({ dataDir: dir, logger: false, settings: { liveSweepSeconds: 0 } })
      const body = { userName: 'keeper01', nickName: '保留用户', phone: '13711112222', password: 'keep12345' }
      // A row that no seeding creates, so finding it after the restart proves that the data was
      // kept.
      expect((await app.inject({ method: 'POST', url: '/api/register', payload: body })).json().code).toBe(200)
      const units = (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n
      // The first instance has to let go of the database file before a second one opens the same
      // directory.
      await app.close()
      app = await buildApp({ dataDir: dir, logger: false, settings: { liveSweepSeconds: 0 } })
      // The same number of units as before: seeding again would add to it, and losing the data
      // would lower it.
      expect((app.ctx.db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n).toBe(units)
      // Signing in needs the stored password data as well as the user row, so both must have
      // survived.
      const login = await app.inject({ method: 'GET', url: '/api/login?username=keeper01&password=keep12345' })
      expect(login.json().code).toBe(200)
      expect(fs.existsSync(path.join(dir, 'lch.sqlite'))).toBe(true)
      await app.close()
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
