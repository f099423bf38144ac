/*
 * Exercises upload and download over real HTTP, from a plain round trip through refusals, quota
 * and the clearing of stored files. Most cases share one server and one tech token made before the
 * tests, so uploads pile up and the checks compare counts before and after instead of fixed
 * totals. form() builds the multipart body, upload() posts it and returns the JSON envelope, and
 * rawGet() sends paths that fetch would rewrite. The quota and clearing cases run servers of their
 * own, because they change settings, move the clock or restart on the same directory.
 */
import http from 'node:http'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app'
import { loadSettings } from '../src/settings'
import { startServer, type Harness, type Json } from './harness'

let h: Harness
let token: string

beforeAll(async () => {
  // A small limit keeps the oversized upload quick; the default is checked on its own below.
  h = await startServer({ settings: { uploadMaxBytes: 256 * 1024 } })
  token = await h.login('tech', 'Tech@2025')
})
// close() also deletes the temporary data directory, so nothing may read h.dataDir after this.
afterAll(async () => {
  await h.close()
})

function form(name: string, bytes: Buffer, type = 'application/octet-stream'): FormData {
  const fd = new FormData()
  fd.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
  return fd
}

/**
 * http.request puts `path` on the request line as given, whereas fetch would parse the target as a
 * URL and collapse the ../ segments before sending.
 */
function rawGet(target: string): Promise<{ status: number; body: string }> {
  const url = new URL(h.base)
  return new Promise((resolve, reject) => {
    const req = http.request({ host: url.hostname, port: url.port, path: target, method: 'GET' }, (res) => {
      let body = ''
      // latin1 maps each byte to one character, so binary content such as a database file stays
      // searchable as text.
      res.setEncoding('latin1')
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * HTTP 200 is expected even for a refused upload, as the outcome is in the envelope's code. The
 * default headers are evaluated at each call, so they pick up the token set in beforeAll. Passing
 * undefined uses that default, passing {} sends no token.
 */
async function upload(body: FormData | string, headers: Record<string, string> = { token }): Promise<Json> {
  // For a FormData body fetch adds the content type with its boundary itself; a string body must
  // bring its own through `headers`.
  const res = await fetch(`${h.base}/api/file/upload`, { method: 'POST', headers: { accept: 'application/json', ...headers }, body })
  expect(res.status).toBe(200)
  return res.json()
}

describe('upload and download', () => {
  it('round-trips a file under an unguessable id', async () => {
    // 31 shares no factor with 256, so the pattern (0, 31, 62 … 248, 23 …) runs through all byte
    // values before repeating. A text conversion on the way would change some of them.
    const bytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 31) % 256))
    const r = await upload(form('现场 照片.png', bytes, 'image/png'))
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ fileName: '现场 照片.png', fileSize: 5000 })
    expect(r.data.id).toMatch(/^[0-9a-f]{32}$/)
    const res = await fetch(`${h.base}/api/download/${r.data.id}_${encodeURIComponent(r.data.fileName)}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    // Header values cannot carry the Chinese characters directly, so the name travels
    // percent-encoded in the filename* form.
    expect(res.headers.get('content-disposition')).toContain(`filename*=UTF-8''${encodeURIComponent('现场 照片.png')}`)
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true)
  })

  it('accepts the token as Authorization: Bearer', async () => {
    // These headers replace the default, so the bearer value is the sole credential sent.
    const r = await upload(form('a.txt', Buffer.from('hello')), { authorization: `Bearer ${token}` })
    expect(r.code).toBe(200)
  })

  it('gives two uploads of the same name different ids', async () => {
    const a = await upload(form('same.pdf', Buffer.from('%PDF-1.4 a')))
    const b = await upload(form('same.pdf', Buffer.from('%PDF-1.4 b')))
    expect(a.data.id).not.toBe(b.data.id)
  })

  it('keeps only the base name of a client path and serves active content as a download', async () => {
    // The client declares text/html, yet the answer must be a plain binary attachment: shown
    // inline, the script would run in the server's own origin.
    const r = await upload(form('../../etc/evil.html', Buffer.from('<script>alert(1)</script>'), 'text/html'))
    expect(r.data.fileName).toBe('evil.html')
    const res = await fetch(`${h.base}/api/download/${r.data.id}_evil.html`)
    expect(res.headers.get('content-type')).toBe('application/octet-stream')
    expect(res.headers.get('content-disposition')).toMatch(/^attachment;/)
  })

  // The rows are built while the tests are collected, before beforeAll has run, so they cannot use
  // the token. They leave the headers undefined instead and let upload() fill it in.
  it.each([
    ['no token', form('a.txt', Buffer.from('x')), {}, { code: 400, message: '登录已过期，请重新登录' }],
    ['an empty file', form('empty.txt', Buffer.alloc(0)), undefined, { code: 500, message: '上传的文件为空' }],
    ['a file over the limit', form('big.bin', Buffer.alloc(256 * 1024 + 1)), undefined, { code: 500, message: '文件大小不能超过256KB' }],
    [
      'no file part',
      (() => {
        // Valid multipart with a text field but no file, so the refusal is about the absent part
        // and not about the format.
        const f = new FormData()
        f.append('note', 'x')
        return f
      })(),
      undefined,
      { code: 500, message: '请选择要上传的文件' },
    ],
  ])('refuses %s and stores nothing', async (_name, body, headers, expected) => {
    // Seeded files and earlier cases already occupy the directory and the table, hence counts
    // taken just before the upload.
    const before = fs.readdirSync(path.join(h.dataDir, 'uploads')).length
    const rows = (h.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n
    // The big.bin row holds 262145 bytes, one more than the limit of 262144 set in beforeAll,
    // which the message gives as 256KB.
    const r = await upload(body, headers)
    expect(r).toMatchObject(expected)
    expect(fs.readdirSync(path.join(h.dataDir, 'uploads')).length).toBe(before)
    expect((h.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n).toBe(rows)
  })

  it('refuses a body that is not multipart', async () => {
    const res = await fetch(`${h.base}/api/file/upload`, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: '{}' })
    expect(await res.json()).toMatchObject({ code: 500, message: '请以multipart/form-data方式上传文件' })
  })

  it('limits uploads to 20 MB unless configured otherwise', () => {
    // The shared server overrides this value, so the default is read from the settings directly:
    // 20 * 1024 * 1024 = 20971520 bytes.
    expect(loadSettings({}).uploadMaxBytes).toBe(20 * 1024 * 1024)
  })

  // Sent as raw request targets, so no client normalises the dots away first.
  it.each([
    '/api/download/..%2F..%2Flch.sqlite',
    '/api/download/..%2F..%2F..%2Fetc%2Fpasswd',
    '/api/download/%2e%2e/%2e%2e/lch.sqlite',
    '/api/download/../../lch.sqlite',
    '/api/download/..\\..\\lch.sqlite',
    '/api/download/../secret.txt',
    '/api/download/uploads_x',
    '/api/download/00000000000000000000000000000000_nothing.png',
    "/api/download/1'%20OR%20'1'='1_x.png",
  ])('reveals nothing for the download target %s', async (target) => {
    // Planted in the data directory, one level above uploads, so a target that climbs out has a
    // real file with a known text to reveal.
    fs.writeFileSync(path.join(h.dataDir, 'secret.txt'), 'top secret')
    const res = await rawGet(target)
    expect(res.status).toBe(404)
    // Each marker belongs to one of the files aimed at: the header of a SQLite database, the
    // planted secret and the first entry of a passwd file.
    expect(res.body).not.toContain('SQLite format')
    expect(res.body).not.toContain('top secret')
    expect(res.body).not.toContain('root:')
  })
})

describe('upload guards', () => {
  const uploads = (dir: string) => fs.readdirSync(path.join(dir, 'uploads'))

  it('needs a work permission: a reader may not upload', async () => {
    const viewer = await h.login('viewer', 'Viewer@2025')
    // The viewer is signed in, so the answer is 500 for a missing permission and not the 400 of a
    // missing session.
    expect(await upload(form('a.png', Buffer.from('x')), { token: viewer })).toEqual({ code: 500, message: '无权限访问', data: null })
  })

  it('answers a malformed or cut-short multipart body with the envelope and keeps no partial file', async () => {
    // The first body never opens a part, the second stops inside the file data without the closing
    // delimiter, and the third stops inside the part's headers.
    for (const body of [
      'no boundary here',
      '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc',
      '--xyz\r\nContent-Disposition: form-data; name="file"\r\nbroken',
    ]) {
      const r = await upload(body, { token, 'content-type': 'multipart/form-data; boundary=xyz' })
      expect(r, body).toEqual({ code: 500, message: '上传内容不完整或格式错误，请重新上传', data: null })
    }
    // The answer can arrive before the partial file is gone, so the check is retried until it
    // holds or times out.
    await vi.waitFor(() => expect(uploads(h.dataDir).filter((f) => f.endsWith('.part'))).toEqual([]))
  })

  it('leaves no partial file when the client goes away mid-upload', async () => {
    // A raw socket can announce 100000 bytes, send little more than 5000 and then vanish.
    const socket = net.connect(Number(new URL(h.base).port), '127.0.0.1')
    socket.write(
      `POST /api/file/upload HTTP/1.1\r\nHost: x\r\ntoken: ${token}\r\nContent-Type: multipart/form-data; boundary=xyz\r\nContent-Length: 100000\r\n\r\n` +
        `--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${'x'.repeat(5000)}`,
    )
    // Without first seeing the .part file, the last check could pass before the upload had even
    // begun.
    await vi.waitFor(() => expect(uploads(h.dataDir).some((f) => f.endsWith('.part'))).toBe(true))
    socket.destroy()
    await vi.waitFor(() => expect(uploads(h.dataDir).filter((f) => f.endsWith('.part'))).toEqual([]))
  })

  it('holds each user to a daily quota', async () => {
    // Photos of the seeded orders were "uploaded" by the demo users today; those count too.
    const q = await startServer({ settings: { uploadDailyBytes: 10_000 } })
    try {
      // Takes the seeded files away from their owners, so tech starts the day at zero bytes.
      q.app.ctx.db.prepare('UPDATE files SET create_user_id = NULL').run()
      const t = await q.login('tech', 'Tech@2025')
      const send = async (n: number) =>
        (await fetch(`${q.base}/api/file/upload`, { method: 'POST', headers: { token: t }, body: form('a.bin', Buffer.alloc(n, 1)) })).json()
      expect((await send(6000)).code).toBe(200)
      const files = uploads(q.dataDir).length
      // 6000 of 10000 bytes fit, but a second 6000 would make 12000. The refused upload must leave
      // no file either.
      expect(await send(6000)).toEqual({ code: 500, message: '今日上传已达上限，请明天再试', data: null })
      expect(uploads(q.dataDir).length).toBe(files)
      // Another user has a quota of their own; tomorrow the first one has theirs again.
      expect(
        (
          await (
            await fetch(`${q.base}/api/file/upload`, {
              method: 'POST',
              headers: { token: await q.login('admin', 'Admin@2025') },
              body: form('b.bin', Buffer.alloc(6000, 1)),
            })
          ).json()
        ).code,
      ).toBe(200)
      q.advance(86_400_000)
      expect((await send(6000)).code).toBe(200)
    } finally {
      await q.close()
    }
  })

  it('removes files that nothing refers to a day after their upload, and partial files at start', async () => {
    // The harness deletes its data directory on close, but this case needs the same directory
    // across a restart, so it builds the app itself.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lch-sweep-'))
    let offset = 0
    // The clock reads `offset` at each call, so a value set before a start already applies while
    // that start runs. Each start gets a new free port, so addresses must come from the current
    // `s`.
    const start = async () => {
      const app = await buildApp({ dataDir, logger: false, now: () => new Date(Date.now() + offset), stdout: () => {}, settings: { liveSweepSeconds: 0 } })
      await app.listen({ port: 0, host: '127.0.0.1' })
      const a = app.server.address()
      return { app, base: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/api` }
    }
    try {
      let s = await start()
      const t = ((await (await fetch(`${s.base}/login?username=tech&password=Tech%402025`)).json()) as Json).data.token
      const send = async (name: string) =>
        ((await (await fetch(`${s.base}/file/upload`, { method: 'POST', headers: { token: t }, body: form(name, Buffer.from(name)) })).json()) as Json).data.id
      // Both files are uploaded alike; only the first is named in the fault report's fileIdList
      // below.
      const kept = await send('kept.png')
      const orphan = await send('orphan.png')
      const r = (await (
        await fetch(`${s.base}/deviceException/add`, {
          method: 'POST',
          headers: { token: t, 'content-type': 'application/json' },
          body: JSON.stringify({
            deviceCode: 'LCH-YT-0001',
            exceptionCode: 1003,
            exceptionTime: '2025-01-01 08:00:00',
            exceptionDetail: '压力低',
            fileIdList: [kept],
          }),
        })
      ).json()) as Json
      expect(r.code, r.message).toBe(200)
      // The server is stopped before the partial file is planted, so only the next start can
      // remove it.
      await s.app.close()
      fs.writeFileSync(path.join(dataDir, 'uploads', `${'a'.repeat(32)}.part`), 'half')
      // 25 hours is past the one-day grace, and it must be set before start() for the new server
      // to see old files.
      offset = 25 * 3600_000
      s = await start()
      try {
        expect((await fetch(`${s.base}/download/${kept}_kept.png`)).status).toBe(200)
        expect((await fetch(`${s.base}/download/${orphan}_orphan.png`)).status).toBe(404)
        expect(uploads(dataDir).filter((f) => f.endsWith('.part'))).toEqual([])
        // A missing file alone could explain the 404, so the row is checked too.
        expect(s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM files WHERE id = ?').get(orphan)).toEqual({ n: 0 })
      } finally {
        await s.app.close()
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
