// The built web app over real HTTP: precompressed copies by Accept-Encoding, and caching by name.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { staticCacheControl } from '../src/app'
import { startServer, type Harness } from './harness'

/**
 * 200 near-identical rows compress well, which the size check on encoded bodies relies on. The
 * Chinese names take more bytes than characters, hence Buffer.byteLength there.
 */
const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: i, name: `设备${i}` })))}\n`
const html =
  '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>澜川汇</title><script type="module" src="/assets/index-AbC123_x.js"></script></html>'

let h: Harness
let dist: string
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'lch-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), html)
  // Written without .br or .gz beside it, to serve as the file that has no compressed copy.
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  const asset = path.join(dist, 'assets', 'index-AbC123_x.js')
  fs.writeFileSync(asset, script)
  // Both copies are made from the same text as the plain file, so every encoding must unpack to
  // exactly `script`.
  fs.writeFileSync(`${asset}.br`, brotliCompressSync(script))
  fs.writeFileSync(`${asset}.gz`, gzipSync(script))
  h = await startServer({ appDist: dist })
})
afterAll(async () => {
  await h.close()
  // Removed only after the server has closed, since it serves from this folder.
  fs.rmSync(dist, { recursive: true, force: true })
})

/** A raw GET, so the body arrives as sent and not unpacked by the client. */
function get(pathname: string, acceptEncoding?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // With no encoding given the header is left out altogether, which is a different request from
    // sending "identity"; the table below tries both.
    const req = http.get(`${h.base}${pathname}`, { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      res.on('error', reject)
    })
    req.on('error', reject)
  })
}

describe('compressed copies', () => {
  // Each row gives the header sent, the Content-Encoding expected back and how to unpack the body.
  // An undefined encoding means the response must not carry that header.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    [undefined, undefined, (b: Buffer) => b],
    ['identity', undefined, (b: Buffer) => b],
  ])('with Accept-Encoding %s sends %s', async (accept, encoding, unpack) => {
    const res = await get('/assets/index-AbC123_x.js', accept)
    expect(res.status).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Expected on the plain responses too: without Vary, a shared cache could hand a brotli body
    // to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(unpack(res.body).toString()).toBe(script)
    // Shows that the bytes sent were really the compressed ones, not just labelled so.
    if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(script) / 2)
  })

  it('sends a file without copies as it is', async () => {
    const res = await get('/sw.js', 'br, gzip')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body.toString()).toContain('addEventListener')
  })
})

describe('caching', () => {
  it('keeps a hashed asset for a year, in every encoding', async () => {
    for (const accept of ['br', 'gzip', undefined]) {
      const res = await get('/assets/index-AbC123_x.js', accept)
      // 31536000 seconds is 365 days of 86400.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    }
  })

  it.each(['/', '/index.html', '/sw.js'])('asks again for %s every time', async (pathname) => {
    const res = await get(pathname, 'br, gzip')
    expect(res.status).toBe(200)
    // no-cache still lets a browser store the response, but it must check with the server before
    // using it again, so a new index.html is picked up.
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // Being under assets/ is not enough, as index.js there has no hash in its name; nor is a hashed
  // name, as the nested path does not begin with assets/. A .br ending does not hide the hash.
  it.each([
    ['assets/pdf.worker.min-yatZIOMy.mjs', true],
    ['assets/index-AbC123_x.js.br', true],
    ['assets/index.js', false],
    ['index.html', false],
    ['favicon.svg', false],
    ['nested/assets/x-AbC123_x.js', false],
  ])('%s counts as hashed: %s', (rel, hashed) => {
    expect(staticCacheControl(rel).includes('immutable')).toBe(hashed)
  })
})
