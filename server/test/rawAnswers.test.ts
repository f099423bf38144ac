// Every failure a client can provoke answers the envelope {code, message, data: null} with a Chinese
// message, over a raw socket so that requests no HTTP client would send reach the server: heads
// Node's parser refuses, bodies Fastify refuses, unknown paths and methods, senders too slow for the
// time limits, requests arriving while the server stops. Below /api the status stays 200.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { startServer, type Harness, type Json } from './harness'

/**
 * One parsed answer. Header names are lower-cased and a repeated header keeps its last value; the
 * body is cut to Content-Length and decoded as UTF-8.
 */
interface RawAnswer {
  status: number
  headers: Record<string, string>
  body: string
}

/** Sends bytes and reads the first answer. */
function raw(port: number, request: string): Promise<RawAnswer> {
  return connection(port, request).answer
}

/** A connection that sent the first bytes of a request, may send more, and reads the first answer. */
function connection(port: number, first: string): { answer: Promise<RawAnswer>; send(data: string): void } {
  // The promise can settle in two ways only: a complete answer resolves it, or the close of the
  // socket without one rejects it. No timer runs here, so a server that neither answers nor closes
  // leaves it pending.
  const socket = net.connect(port, '127.0.0.1')
  const answer = new Promise<RawAnswer>((resolve, reject) => {
    let got = Buffer.alloc(0)
    // Tries to parse everything received so far and returns false while the answer is incomplete.
    // It starts from the first byte on each call, so it does not matter how the answer is split
    // into packets.
    const done = () => {
      // In latin1 each byte is one character, so a position in the text is also a position in the
      // buffer. Decoded as UTF-8, a Chinese message would break that match.
      const text = got.toString('latin1')
      const end = text.indexOf('\r\n\r\n')
      if (end < 0) return false
      const [statusLine, ...lines] = text.slice(0, end).split('\r\n')
      const headers: Record<string, string> = {}
      for (const line of lines) {
        const i = line.indexOf(':')
        headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim()
      }
      const length = Number(headers['content-length'])
      const body = got.subarray(Buffer.byteLength(text.slice(0, end + 4), 'latin1'))
      // Written as a negated >= because a missing Content-Length makes length NaN. Every
      // comparison with NaN is false, so such an answer counts as incomplete and ends in the
      // rejection; with body.length < length it would pass as an answer with an empty body.
      if (!(body.length >= length)) return false
      // Ends a connection the server may keep alive. The close event then runs done() once more,
      // which finds the same full answer, and the second resolve has no effect.
      socket.destroy()
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: body.subarray(0, length).toString('utf8') })
      return true
    }
    socket.on('data', (d) => {
      got = Buffer.concat([got, d])
      done()
    })
    // Last attempt once the server has hung up. The error quotes the bytes received, with control
    // characters escaped by JSON.stringify.
    socket.on('close', () => {
      if (!done()) reject(new Error(`no answer: ${JSON.stringify(got.toString('latin1'))}`))
    })
    // Without a listener, an error event on the socket would be thrown as an uncaught exception. A
    // close event follows the error and decides the outcome, so a reset after a full answer does
    // no harm.
    socket.on('error', () => {})
  })
  // Sent as latin1 so that '\xfc' leaves as the single byte FC rather than two UTF-8 bytes.
  // Requests must therefore stay within latin1; Chinese text in one would be mangled.
  socket.write(Buffer.from(first, 'latin1'))
  return { answer, send: (data) => socket.write(Buffer.from(data, 'latin1')) }
}

/** Resolves once the server holds `n` connections. */
async function connections(app: FastifyInstance, n: number): Promise<void> {
  // Polls because the client cannot see when the server has accepted a connection. The
  // setImmediate between two counts gives the event loop, which the server shares with the test, a
  // turn to accept it.
  for (;;) {
    const count = await new Promise<number>((resolve, reject) => app.server.getConnections((err, c) => (err ? reject(err) : resolve(c))))
    if (count >= n) return
    await new Promise((resolve) => setImmediate(resolve))
  }
}

/** A handler that answers only when the test lets it, and tells when it has begun. */
function heldHandler() {
  // A promise executor runs at once, so release and begun are assigned before heldHandler returns;
  // the "!" tells the compiler so.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  let begun!: () => void
  const running = new Promise<void>((resolve) => (begun = resolve))
  // Once release has been called, later calls answer without waiting, and calling release again
  // changes nothing.
  const handler = async () => {
    begun()
    await held
    return { code: 200, message: '操作成功', data: null }
  }
  return { handler, running, release }
}

/**
 * The HTTP status and the code inside the envelope are checked separately: a refusal below /api is
 * often status 200 with code 500. The body is passed as the assertion message, so a wrong status
 * shows what the server said.
 */
function expectEnvelope(answer: RawAnswer, status: number, message: string, code = 500): void {
  expect(answer.status, answer.body).toBe(status)
  expect(answer.headers['content-type']).toMatch(/^application\/json/)
  const body: Json = JSON.parse(answer.body)
  expect(body).toEqual({ code, message, data: null })
}

const portOf = (base: string) => Number(new URL(base).port)
/**
 * Each extra header must bring its own CRLF, since the CRLF closing the template is the blank line
 * that ends the head.
 */
const get = (url: string, headers = '') => `GET ${url} HTTP/1.1\r\nHost: lch\r\n${headers}\r\n`
const post = (url: string, headers: string, body: string) =>
  `POST ${url} HTTP/1.1\r\nHost: lch\r\n${headers}Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`

let h: Harness
beforeAll(async () => {
  // Half-second limits let the timeout tests below finish quickly. They hold for every request to
  // this shared server, so a test that sends slowly needs an app of its own.
  h = await startServer({ settings: { headersTimeoutSeconds: 0.5, requestTimeoutSeconds: 0.5 } })
})
afterAll(async () => {
  await h.close()
})

describe('heads the parser refuses', () => {
  const HEADER = '请求头包含无效字符'
  // Columns are name, request bytes, HTTP status, message and envelope code, which is 500 when
  // left out. The same control character gives 200 below /api but 400 for /index.html. Bytes
  // without a readable request line give 501, and a missing Host gives 400 even below /api.
  it.each([
    ['a control character in a header value', get('/api/systemSetting/get', 'X-Note: a\x01b\r\n'), 200, HEADER],
    ['DEL in a header value', get('/api/systemSetting/get', 'X-Note: a\x7fb\r\n'), 200, HEADER],
    ['NUL in the token', get('/api/deviceException/list', 'token: ab\x00cd\r\n'), 200, HEADER],
    ['a line break inside a header value', get('/api/systemSetting/get', 'X-Note: a\rb\r\n'), 200, HEADER],
    ['a space in a header name', get('/api/systemSetting/get', 'Bad Name: x\r\n'), 200, HEADER],
    ['a control character in a header of a page', get('/index.html', 'X-Note: a\x01b\r\n'), 400, HEADER],
    ['a head over the size limit', get('/api/systemSetting/get', `X-Note: ${'a'.repeat(20_000)}\r\n`), 200, '请求头过大'],
    ['a control character in the address', get('/api/system\x01Setting/get'), 200, '请求地址无效'],
    ['an unknown method', 'BREW /api/login HTTP/1.1\r\nHost: lch\r\n\r\n', 200, '请求方法不支持', 405],
    ['an unknown HTTP version', 'GET /api/login HTTP/1.7\r\nHost: lch\r\n\r\n', 200, '不支持的HTTP版本'],
    ['bytes that are no request line', '\x16\x03\x01\x02\x00\x01\x00\x01\xfc\x03\x03\r\n\r\n', 501, '请求方法不支持', 405],
    ['a request line without a version', 'GET /api/login HTTP\r\nHost: lch\r\n\r\n', 200, '请求格式无效'],
    ['a length that is no number', 'POST /api/register HTTP/1.1\r\nHost: lch\r\nContent-Length: abc\r\n\r\n', 200, '请求内容长度无效'],
    [
      'both a length and chunks',
      'POST /api/register HTTP/1.1\r\nHost: lch\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      200,
      '请求内容长度无效',
    ],
    [
      'a chunk size that is no number',
      'POST /api/register HTTP/1.1\r\nHost: lch\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
      200,
      '请求内容长度无效',
    ],
    ['HTTP/1.1 without a host', 'GET /api/systemSetting/get HTTP/1.1\r\n\r\n', 400, '请求缺少Host头'],
  ])('answers %s with the envelope', async (_name, request, status, message, code = 500) => {
    expectEnvelope(await raw(portOf(h.base), request), status, message, code)
  })
})

describe('bodies, paths and methods Fastify refuses', () => {
  // All addresses here are below /api, so status 200 and code 500 are expected throughout. The
  // oversized body holds 1,100,000 letters, more than the 1,048,576 bytes of a binary megabyte.
  it.each([
    ['malformed JSON', post('/api/register', 'Content-Type: application/json\r\n', '{"userName": '), '请求内容不是有效的JSON'],
    ['a JSON array', post('/api/register', 'Content-Type: application/json\r\n', '[1]'), '请求参数格式错误'],
    ['an unsupported body type', post('/api/register', 'Content-Type: application/xml\r\n', '<a/>'), '不支持的请求格式'],
    ['an unreadable body type', post('/api/register', 'Content-Type: ;;\r\n', '{}'), '不支持的请求格式'],
    ['a body over 1 MB', post('/api/register', 'Content-Type: application/json\r\n', JSON.stringify({ userName: 'x'.repeat(1_100_000) })), '请求内容过大'],
    ['an undecodable address', get('/api/%zz'), '请求地址无效'],
  ])('answers %s with the envelope', async (_name, request, message) => {
    expectEnvelope(await raw(portOf(h.base), request), 200, message)
  })

  it('answers an unknown path below /api with the envelope', async () => {
    expectEnvelope(await raw(portOf(h.base), get('/api/no/such/path')), 200, '接口不存在', 404)
  })

  it.each([
    ['DELETE', '/api/login', 'GET, HEAD'],
    ['PUT', '/api/deviceException/list?pageNum=1', 'GET, HEAD'],
    ['GET', '/api/register', 'POST'],
    ['OPTIONS', '/api/deviceException/close', 'POST'],
  ])('answers %s %s as a method not allowed, naming the allowed ones', async (method, url, allow) => {
    // Content-Length: 0 declares an empty body, so the refusal comes from the method alone. In the
    // PUT row the query string must not keep the path from being recognised.
    const answer = await raw(portOf(h.base), `${method} ${url} HTTP/1.1\r\nHost: lch\r\nContent-Length: 0\r\n\r\n`)
    expectEnvelope(answer, 200, '请求方法不支持', 405)
    expect(answer.headers.allow).toBe(allow)
  })

  it('still serves the pages and downloads of other paths', async () => {
    const page = await fetch(`${h.base}/html/user_agreement.html`)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toContain('text/html')
    const missing = await fetch(`${h.base}/no/such/page`)
    expect(missing.status).toBe(404)
    expect(await missing.text()).toContain('页面不存在')
    // A missing download keeps a real 404 status although it lies below /api, while its body is
    // still the envelope.
    const download = await fetch(`${h.base}/api/download/0000_none.png`)
    expect(download.status).toBe(404)
    expect(await download.json()).toEqual({ code: 404, message: '文件不存在', data: null })
  })
})

describe('time limits', () => {
  it('answers a head that never ends', async () => {
    // Only the CRLF of the Host line is sent, so the blank line that ends a head never comes. The
    // answer is a 408, unlike the unfinished body in the next test, which gets 200.
    expectEnvelope(await raw(portOf(h.base), 'GET /api/systemSetting/get HTTP/1.1\r\nHost: lch\r\n'), 408, '请求超时，请重试')
  })

  it('answers a body that stops arriving below /api with the envelope', async () => {
    const head = 'POST /api/register HTTP/1.1\r\nHost: lch\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n'
    // The head promises 40 bytes and 11 arrive, so the server waits for the rest until its limit
    // passes.
    expectEnvelope(await raw(portOf(h.base), head + '{"userName"'), 200, '请求超时，请重试')
  })

  describe('of an idle connection', () => {
    let app: FastifyInstance
    let port: number
    let dir: string
    const slow = heldHandler()
    beforeAll(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lch-idle-'))
      // The request limit of 30 seconds is kept far above the idle limit of 0.4, so that the idle
      // limit is the one that fires.
      app = await buildApp({
        dataDir: dir,
        logger: false,
        settings: { liveSweepSeconds: 0, readThreads: 0, idleTimeoutSeconds: 0.4, requestTimeoutSeconds: 30 },
      })
      // A handler slower than the connection's idle limit.
      app.get('/api/slow', slow.handler)
      // Fastify accepts no new routes once it is listening, so the slow route has to be added
      // before this. Port 0 lets the system pick a free port, known only after listen.
      await app.listen({ port: 0, host: '127.0.0.1' })
      port = (app.server.address() as net.AddressInfo).port
    })
    afterAll(async () => {
      // Comes before close, which would otherwise wait for a handler still held when the test
      // failed early.
      slow.release()
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    })

    it('asks again for a body that stopped arriving', async () => {
      const head = 'POST /api/register HTTP/1.1\r\nHost: lch\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n'
      expectEnvelope(await raw(port, head + '{"userName"'), 200, '请求超时，请重试')
    })

    it('tells a client whose request is still being worked that its result is not known yet', async () => {
      // The whole request has arrived and its handler is running, so the message differs from the
      // one for an unfinished body: the work may still complete.
      expectEnvelope(await raw(port, get('/api/slow')), 200, '服务器处理超时，请稍后刷新查看结果')
      slow.release()
    })
  })
})

describe('a server that stops', () => {
  it('answers a request that arrives meanwhile with the envelope', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lch-stop-'))
    const app = await buildApp({ dataDir: dir, logger: false, settings: { liveSweepSeconds: 0, readThreads: 0 } })
    const held = heldHandler()
    app.get('/api/held', held.handler)
    let stopping!: () => void
    const stopped = new Promise<void>((resolve) => (stopping = resolve))
    // The preClose hook runs when closing begins, so the promise named stopped resolves at the
    // start of the stop, not at its end.
    app.addHook('preClose', async () => stopping())
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as net.AddressInfo).port
    try {
      const first = raw(port, get('/api/held'))
      // The first request must be inside its handler before the stop, because it is what keeps the
      // server from finishing its close.
      await held.running
      // A second connection begins its request before the stop and ends it after.
      const late = connection(port, 'GET /api/systemSetting/get HTTP/1.1\r\nHost: lch\r\n')
      // Both connections must be accepted before the stop, as a closing server takes no new ones.
      await connections(app, 2)
      // Not awaited here: closing waits for the held request, which is released only further down,
      // so an await would hang.
      const closed = app.close()
      await stopped
      // This blank line completes the late head, now that the stop has begun.
      late.send('\r\n')
      const answer = await late.answer
      expectEnvelope(answer, 200, '服务正在停止，请稍后重试')
      expect(answer.headers.connection).toBe('close')
      held.release()
      // A request begun before the stop still gets its normal answer.
      expect((await first).status).toBe(200)
      await closed
    } finally {
      // Needed when an assertion above fails: the handler would stay held and close would not
      // return. After a passing run both calls are repeats.
      held.release()
      await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
