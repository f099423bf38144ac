// Requests refused before any route sees them: Node's parser refuses a malformed head (a control
// character in a header, an overlong head, a bad length or chunk), a sender too slow for the time
// limits, a connection gone idle while its answer is still owed. They get the envelope too, with the
// status the error handler gives: 200 below /api (the app reads the failure from the envelope and
// treats any other status as a broken connection), the error's own status elsewhere.
import http from 'node:http'
import type { Socket } from 'node:net'
import { fail } from './envelope'

export const METHOD_NOT_ALLOWED = { message: '请求方法不支持', code: 405 } as const
export const TIMEOUT_MESSAGE = '请求超时，请重试'

/** Whether an address (with its query) lies below /api, where failures answer HTTP 200. */
export function isApiUrl(url: string | undefined): boolean {
  return url !== undefined && (url === '/api' || url.startsWith('/api/') || url.startsWith('/api?'))
}

interface Refusal {
  status: number
  message: string
  code?: number
}

/** What a parser error or a time limit of Node's HTTP server means, by its error code. */
function refusalOf(code: string | undefined): Refusal {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return { status: 408, message: TIMEOUT_MESSAGE }
    case 'HPE_HEADER_OVERFLOW':
      return { status: 431, message: '请求头过大' }
    case 'HPE_INVALID_HEADER_TOKEN':
    case 'HPE_LF_EXPECTED':
    case 'HPE_CR_EXPECTED':
      return { status: 400, message: '请求头包含无效字符' }
    case 'HPE_INVALID_METHOD':
      return { status: 501, ...METHOD_NOT_ALLOWED }
    case 'HPE_INVALID_URL':
      return { status: 400, message: '请求地址无效' }
    case 'HPE_INVALID_VERSION':
      return { status: 505, message: '不支持的HTTP版本' }
    case 'HPE_INVALID_CONTENT_LENGTH':
    case 'HPE_UNEXPECTED_CONTENT_LENGTH':
    case 'HPE_INVALID_TRANSFER_ENCODING':
    case 'HPE_INVALID_CHUNK_SIZE':
      return { status: 400, message: '请求内容长度无效' }
    default:
      return { status: 400, message: '请求格式无效' }
  }
}

type ParserError = Error & { code?: string; rawPacket?: unknown }

/** The answer of the request on the socket, when one is in progress. */
function inFlight(socket: Socket): http.ServerResponse | undefined {
  return (socket as Socket & { _httpMessage?: http.ServerResponse })._httpMessage ?? undefined
}

/** The address on the request line of what the parser was given, when it got that far. */
function requestLineUrl(raw: unknown): string | undefined {
  if (!Buffer.isBuffer(raw)) return undefined
  const line = raw.subarray(0, 8192).toString('latin1').split('\r\n', 1)[0]
  return /^[A-Za-z]+ (\S+)/.exec(line)?.[1]
}

function envelopeHead(status: number, length: number): string {
  return (
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? ''}\r\n` +
    'Content-Type: application/json; charset=utf-8\r\n' +
    `Content-Length: ${length}\r\n` +
    'Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n'
  )
}

/**
 * Answers what Node's parser refused (Fastify's clientErrorHandler), unless an answer has begun on
 * the socket; then closes it. The close waits for the answer to leave, so that a client still
 * sending is not cut off before it can read it.
 */
export function answerClientError(err: ParserError, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const res = inFlight(socket)
  if (!socket.writable || res?.headersSent) {
    socket.destroy()
    return
  }
  const refusal = refusalOf(err.code)
  const body = Buffer.from(JSON.stringify(fail(refusal.message, refusal.code)))
  const status = isApiUrl(res?.req?.url ?? requestLineUrl(err.rawPacket)) ? 200 : refusal.status
  socket.end(Buffer.concat([Buffer.from(envelopeHead(status, body.length), 'latin1'), body]))
  setTimeout(() => socket.destroy(), 2000).unref()
}

/**
 * A connection idle past its limit (the server's `timeout` event). With a request waiting for its
 * answer, it gets one: a body that stopped arriving is asked again; a request still being worked
 * says so, since its result is not known to the client. An idle kept-alive connection just closes.
 */
export function answerIdleTimeout(socket: Socket): void {
  const res = inFlight(socket)
  if (!res || res.headersSent || !socket.writable) {
    socket.destroy()
    return
  }
  const message = res.req.complete ? '服务器处理超时，请稍后刷新查看结果' : TIMEOUT_MESSAGE
  const body = JSON.stringify(fail(message))
  res.writeHead(isApiUrl(res.req.url) ? 200 : 408, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    connection: 'close',
  })
  res.end(body, () => socket.destroy())
  setTimeout(() => socket.destroy(), 2000).unref()
}
