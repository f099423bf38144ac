import http from 'node:http'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings'
import { startServer, type Harness, type Json } from './harness'

let h: Harness
let token: string

beforeAll(async () => {
  // A small limit keeps the oversized upload quick; the default is checked on its own below.
  h = await startServer({ settings: { uploadMaxBytes: 256 * 1024 } })
  token = await h.login('tech', 'Tech@2025')
})
afterAll(async () => {
  await h.close()
})

function form(name: string, bytes: Buffer, type = 'application/octet-stream'): FormData {
  const fd = new FormData()
  fd.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
  return fd
}

function rawGet(target: string): Promise<{ status: number; body: string }> {
  const url = new URL(h.base)
  return new Promise((resolve, reject) => {
    const req = http.request({ host: url.hostname, port: url.port, path: target, method: 'GET' }, (res) => {
      let body = ''
      res.setEncoding('latin1')
      res.on('data', (c) => (body += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

async function upload(body: FormData | string, headers: Record<string, string> = { token }): Promise<Json> {
  const res = await fetch(`${h.base}/api/file/upload`, { method: 'POST', headers: { accept: 'application/json', ...headers }, body })
  expect(res.status).toBe(200)
  return res.json()
}

describe('upload and download', () => {
  it('round-trips a file under an unguessable id', async () => {
    const bytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 31) % 256))
    const r = await upload(form('现场 照片.png', bytes, 'image/png'))
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({ fileName: '现场 照片.png', fileSize: 5000 })
    expect(r.data.id).toMatch(/^[0-9a-f]{32}$/)
    const res = await fetch(`${h.base}/api/download/${r.data.id}_${encodeURIComponent(r.data.fileName)}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-disposition')).toContain(`filename*=UTF-8''${encodeURIComponent('现场 照片.png')}`)
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true)
  })

  it('accepts the token as Authorization: Bearer', async () => {
    const r = await upload(form('a.txt', Buffer.from('hello')), { authorization: `Bearer ${token}` })
    expect(r.code).toBe(200)
  })

  it('gives two uploads of the same name different ids', async () => {
    const a = await upload(form('same.pdf', Buffer.from('%PDF-1.4 a')))
    const b = await upload(form('same.pdf', Buffer.from('%PDF-1.4 b')))
    expect(a.data.id).not.toBe(b.data.id)
  })

  it('keeps only the base name of a client path and serves active content as a download', async () => {
    const r = await upload(form('../../etc/evil.html', Buffer.from('<script>alert(1)</script>'), 'text/html'))
    expect(r.data.fileName).toBe('evil.html')
    const res = await fetch(`${h.base}/api/download/${r.data.id}_evil.html`)
    expect(res.headers.get('content-type')).toBe('application/octet-stream')
    expect(res.headers.get('content-disposition')).toMatch(/^attachment;/)
  })

  it.each([
    ['no token', form('a.txt', Buffer.from('x')), {}, { code: 400, message: '登录已过期，请重新登录' }],
    ['an empty file', form('empty.txt', Buffer.alloc(0)), undefined, { code: 500, message: '上传的文件为空' }],
    ['a file over the limit', form('big.bin', Buffer.alloc(256 * 1024 + 1)), undefined, { code: 500, message: '文件大小不能超过256KB' }],
    [
      'no file part',
      (() => {
        const f = new FormData()
        f.append('note', 'x')
        return f
      })(),
      undefined,
      { code: 500, message: '请选择要上传的文件' },
    ],
  ])('refuses %s and stores nothing', async (_name, body, headers, expected) => {
    const before = fs.readdirSync(path.join(h.dataDir, 'uploads')).length
    const rows = (h.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n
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
    fs.writeFileSync(path.join(h.dataDir, 'secret.txt'), 'top secret')
    const res = await rawGet(target)
    expect(res.status).toBe(404)
    expect(res.body).not.toContain('SQLite format')
    expect(res.body).not.toContain('top secret')
    expect(res.body).not.toContain('root:')
  })
})
