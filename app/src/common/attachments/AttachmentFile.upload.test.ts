/*
 * Exercises AttachmentFile's upload and image compression against a mocked HTTP endpoint, an
 * in-memory file store and a fake compressor. A test first registers a reply with `answer`, then
 * builds a record through `document` or `image`, which also puts its bytes in the store, and
 * uploads it. The request handler notes what arrived in `seen`, so a test can compare the returned
 * boolean, the record, the console lines and the request itself. These module-level variables are
 * rebuilt before each test, because the handler and helpers read them at the time they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { Platform } from '@/platform'
import { FakeAppDirectories } from '@/platform/AppDirectories'
import { FakeImageCompressor } from '@/platform/ImageCompressor'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { AttachmentFile } from './AttachmentFile'

const server = useTestServer()

interface Seen {
  headers: Record<string, string | null>
  name: string
  type: string
  size: number
}

let dirs: FakeAppDirectories
let compressor: FakeImageCompressor
let log: ReturnType<typeof vi.spyOn>
let seen: Seen[]

/**
 * The request is recorded before the reply is made, so `seen` also holds uploads that the server
 * then refuses. `make` is a function so that each request gets a fresh Response, as a body can be
 * read only once.
 */
function answer(make: () => Response) {
  server.use(
    http.post(url('/file/upload'), async ({ request }) => {
      const form = await request.formData()
      const file = form.get('file') as File
      seen.push({
        headers: {
          authorization: request.headers.get('authorization'),
          accept: request.headers.get('accept'),
          token: request.headers.get('token'),
        },
        // The part's file name travels as raw UTF-8, which the test side reads as Latin-1.
        name: Buffer.from(file.name, 'latin1').toString('utf8'),
        type: file.type,
        size: file.size,
      })
      return make()
    }),
  )
}

/**
 * Stores as many zero bytes as the record claims, so the declared and the sent size agree. A path
 * that skips this helper has no bytes behind it, which is how the unreadable source further down
 * is set up.
 */
function document(path: string, size = 5) {
  dirs.files.set(path, new Uint8Array(size))
  return AttachmentFile.fromDocument({ path, name: path.split('/').pop()!, size })
}

/**
 * No size is handed over here, unlike for a document, so the record starts at size 0 even though
 * 100 bytes are stored.
 */
function image(path: string) {
  dirs.files.set(path, new Uint8Array(100))
  return AttachmentFile.fromImage({ path, name: path.split('/').pop()! })
}

/**
 * Keeps the first argument of each console call and drops the lines that begin with '文件 URL', so
 * the tests compare just the messages about outcomes.
 */
const lines = () => log.mock.calls.map((c: unknown[]) => String(c[0])).filter((l: string) => !l.startsWith('文件 URL'))

beforeEach(async () => {
  dirs = new FakeAppDirectories()
  compressor = new FakeImageCompressor()
  Platform.override({ appDirectories: dirs, imageCompressor: compressor })
  // The token has to be stored before any upload, since the expected `authorization` and `token`
  // headers are both derived from it.
  await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok-1')
  seen = []
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
// Puts the real console.log back, so that the next beforeEach spies on the original and starts
// with an empty call list.
afterEach(() => log.mockRestore())

describe('AttachmentFile.upload', () => {
  it('sends one "file" part with the token headers and takes the record, a numeric id as text', async () => {
    // The reply gives the id as a number and the size as text. The record must end with '42' and
    // 5, so both values are converted when they are taken over.
    answer(() => HttpResponse.json({ code: 200, message: '上传成功', data: { id: 42, fileName: '巡检 报告.pdf', fileSize: '5' } }))
    const f = document('/docs/巡检 报告.pdf')
    expect(f.toJson()).toMatchObject({ id: '', fileName: '巡检 报告.pdf', fileSize: 5 })
    expect(await f.upload()).toBe(true)
    expect(f.id).toBe('42')
    expect(f.fileName).toBe('巡检 报告.pdf')
    expect(f.fileSize).toBe(5)
    // Comparing the whole array also proves that exactly one request was sent.
    expect(seen).toEqual([
      { headers: { authorization: 'Bearer tok-1', accept: 'application/json', token: 'tok-1' }, name: '巡检 报告.pdf', type: 'application/pdf', size: 5 },
    ])
    // A document is never compressed.
    expect(compressor.calls).toEqual([])
  })

  it.each([
    ['HTML', () => HttpResponse.html('<html>502 Bad Gateway</html>'), ['上传失败: <html>502 Bad Gateway</html>']],
    ['a string', () => HttpResponse.json('服务繁忙'), ['上传失败: 服务繁忙']],
    ['an envelope without data', () => HttpResponse.json({ code: 200, message: 'ok' }), ['上传失败: 文件数据格式错误 {"code":200,"message":"ok"}']],
    ['data not an object', () => HttpResponse.json({ code: 200, data: 'f1' }), ['上传失败: 文件数据格式错误 {"code":200,"data":"f1"}']],
    ['a business failure', () => HttpResponse.json({ code: 500, message: '文件大小不能超过20MB' }), ['上传失败: 文件大小不能超过20MB']],
    ['a number', () => HttpResponse.json(7), ['上传失败: 响应数据格式错误 7']],
    ['401 with a message', () => HttpResponse.json({ message: '登录已过期' }, { status: 401 }), ['上传失败: 登录已过期']],
    ['403 without a message', () => HttpResponse.json({}, { status: 403 }), ['上传失败: 未知错误']],
    ['404 as text', () => HttpResponse.text('not found', { status: 404 }), ['上传失败: not found']],
    ['401 with an empty body', () => new HttpResponse(null, { status: 401 }), ['上传失败: 状态码 401, 未知错误']],
    [
      '503',
      () => HttpResponse.json({ message: 'down' }, { status: 503 }),
      ['网络错误: ERR_BAD_RESPONSE', '错误信息: Request failed with status code 503', '错误响应: 503 - {"message":"down"}'],
    ],
    ['a dropped connection', () => HttpResponse.error(), ['网络错误: ERR_NETWORK', '错误信息: Network Error']],
  ])('an answer of %s yields false, logs why and leaves the record', async (_k, make, expected) => {
    // HTTP 200 alone is not success: the body must be an object with a usable `data`. The 401, 403
    // and 404 rows are logged as a refusal in a single line, while 503 and a dropped connection
    // are logged as network errors. The dropped connection has no reply to print, so it gives two
    // lines where 503 gives three.
    answer(make)
    const f = document('/docs/a.pdf')
    expect(await f.upload()).toBe(false)
    // A failed upload must leave the id empty and keep the picked name and size, so nothing from a
    // bad reply leaks into the record.
    expect(f.toJson()).toMatchObject({ id: '', fileName: 'a.pdf', fileSize: 5 })
    expect(lines()).toEqual(expected)
  })

  it('a record without a source file, or a source that cannot be read, yields false without a request', async () => {
    // The server would accept an upload here, so a false result can only come from before the
    // request, which the empty `seen` confirms.
    answer(() => HttpResponse.json({ code: 200, data: { id: 'x' } }))
    expect(await new AttachmentFile().upload()).toBe(false)
    // This path was never put in the store, so reading it throws. The record without a source
    // returns false silently, which is why one line is expected for the two calls.
    const gone = AttachmentFile.fromDocument({ path: '/docs/gone.pdf', name: 'gone.pdf', size: 1 })
    expect(await gone.upload()).toBe(false)
    expect(lines()).toEqual(['未知错误: Error: 文件不存在: /docs/gone.pdf'])
    expect(seen).toEqual([])
  })
})

describe('compressImage', () => {
  it.each([
    ['/p/a.jpg', 'image/jpeg', 'a.jpg_compressed.jpg', 'image/jpeg'],
    ['/p/b.JPEG', 'image/jpeg', 'b.JPEG_compressed.JPEG', 'image/jpeg'],
    ['/p/c.PNG', 'image/png', 'c.PNG_compressed.PNG', 'image/png'],
    ['/p/d.webp', 'image/webp', 'd.webp_compressed.webp', 'image/webp'],
    ['/p/e.bmp', 'image/jpeg', 'e.bmp_compressed.bmp', 'image/bmp'],
  ])('an image %s is compressed as %s and uploaded as %s', async (path, format, sentName, sentType) => {
    answer(() => HttpResponse.json({ code: 200, data: { id: 'f1', fileName: sentName, fileSize: 10 } }))
    const f = image(path)
    expect(f.fileName).toBe(path.split('/').pop())
    expect(f.fileSize).toBe(0)
    expect(await f.upload()).toBe(true)
    // The compressor receives the 100 stored bytes, while the server sees 10, so the upload took
    // the compressed copy and not the picked file.
    expect(compressor.calls).toEqual([{ size: 100, format }])
    expect(seen.map((s) => [s.name, s.type, s.size])).toEqual([[sentName, sentType, 10]])
    // The copy stays beside the picked file.
    expect(dirs.files.has(`${path}_compressed.${path.split('.').pop()}`)).toBe(true)
  })

  it('a GIF in any letter case goes up untouched', async () => {
    answer(() => HttpResponse.json({ code: 200, data: { id: 'g', fileName: 'x.GIF', fileSize: 100 } }))
    // The file is not in the store yet at this point, and the answer is still its own path, with
    // no line to the compressor.
    expect(await AttachmentFile.compressImage('/p/x.GIF')).toBe('/p/x.GIF')
    expect(await image('/p/x.GIF').upload()).toBe(true)
    expect(compressor.calls).toEqual([])
    expect(seen.map((s) => [s.name, s.type, s.size])).toEqual([['x.GIF', 'image/gif', 100]])
  })

  it('a failed compression falls back to the picked file', async () => {
    // The fake takes a returned Error as its failing result. Compression is optional to an upload:
    // the failure is logged, the original 100 bytes go up under the picked name, and the result is
    // still true.
    compressor.answer = () => new Error('canvas is tainted')
    answer(() => HttpResponse.json({ code: 200, data: { id: 'h', fileName: 'y.jpg', fileSize: 100 } }))
    expect(await image('/p/y.jpg').upload()).toBe(true)
    expect(lines()).toEqual(['图片压缩失败: canvas is tainted'])
    expect(seen.map((s) => [s.name, s.size])).toEqual([['y.jpg', 100]])
  })

  it('_getCompressFormat by extension in any case', () => {
    // Extensions that are not recognised, and names with none, fall back to JPEG, as 'a.heic' and
    // 'noext' show.
    expect(['a.jpg', 'a.JPEG', 'a.Png', 'a.WEBP', 'a.heic', 'noext'].map((p) => AttachmentFile._getCompressFormat(p))).toEqual([
      'image/jpeg',
      'image/jpeg',
      'image/png',
      'image/webp',
      'image/jpeg',
      'image/jpeg',
    ])
  })
})
