import { AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios'
import { JsonUtils } from '@/core/JsonUtils'
import { HttpClientHolder } from './HttpClientHolder'
import { Rsp } from './Rsp'
import { TQRequest, TQResponse } from './TQ'

/** The whole answer comes second, for the few callers that read its headers (an order's version). */
export type OnSuccess<T> = (data: T, response: TQResponse<T>) => void | Promise<void>
/** `transport` is true when the request never got the server's answer (no network, time-out, dropped connection). */
export type OnError<T> = (message: string, code?: number, data?: T, transport?: boolean) => void | Promise<void>

export interface RequestOptions {
  params?: Record<string, unknown> | null
  /** Ask for the typed envelope instead of the decoded JSON. */
  asRsp?: boolean
  /** Where the answer comes from instead of the client's own transport (an answer asked for before the app ran). */
  adapter?: AxiosAdapter
  /** Extra request headers (an order's `If-Match`). */
  headers?: Record<string, string>
}

/** A failure of the HTTP client itself: transport, time-out, status outside 2xx, cancellation. */
export class HttpClientFailure extends Error {
  constructor(
    message: string,
    public status?: number,
    public body?: unknown,
    /** No answer came: no network, a time-out or a dropped connection (not a cancellation). */
    public transport = false,
  ) {
    super(message)
    this.name = 'HttpClientFailure'
  }
}

interface ServerErrorInfo {
  text: string
  body: unknown
}

/** The client's own description of a failure, in the user's language. */
function describeClientFailure(e: AxiosError): string {
  // The order of the tests decides the text: a time-out or cancellation code wins over a response,
  // and a response wins over the network code. A 404 with neither of the first codes gives
  // "服务器响应异常 (HTTP 404)".
  if (e.code === AxiosError.ECONNABORTED || e.code === AxiosError.ETIMEDOUT) return '连接超时，请检查网络后重试'
  if (e.code === AxiosError.ERR_CANCELED) return '请求已取消'
  if (e.response) return `服务器响应异常 (HTTP ${e.response.status})`
  if (e.code === AxiosError.ERR_NETWORK) return '网络连接失败，请检查网络设置'
  return e.message || ''
}

function toFailure(e: unknown): unknown {
  if (e instanceof AxiosError) {
    const transport = !e.response && e.code !== AxiosError.ERR_CANCELED
    return new HttpClientFailure(describeClientFailure(e), e.response?.status, e.response?.data, transport)
  }
  return e
}

function faultText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name
  return String(e)
}

/**
 * 0 and false are real answers, not missing ones, so they get past this test and reach
 * `onSuccess`.
 */
function isNoBody(body: unknown): boolean {
  return body === undefined || body === null || body === ''
}

export class HttpCore {
  static get<T = unknown>(path: string, opts: RequestOptions = {}): Promise<TQResponse<T>> {
    return HttpClientHolder.get(path, opts.params, opts.adapter, opts.headers).then(
      (r) => HttpCore.transformResponse<T>(r, opts.asRsp),
      (e) => Promise.reject(toFailure(e)),
    )
  }

  static post<T = unknown>(path: string, opts: RequestOptions = {}): Promise<TQResponse<T>> {
    return HttpClientHolder.post(path, opts.params ?? undefined, opts.headers).then(
      (r) => HttpCore.transformResponse<T>(r, opts.asRsp),
      (e) => Promise.reject(toFailure(e)),
    )
  }

  static transformResponse<T>(response: AxiosResponse, asRsp = false): TQResponse<T> {
    const out = new TQResponse<T>()
    const body: unknown = response.data
    if (isNoBody(body)) out.data = undefined
    else if (asRsp) {
      if (JsonUtils.isMap(body)) out.data = Rsp.fromJson(body) as T
      else {
        const r = new Rsp()
        r.data = body
        out.data = r as T
      }
    } else out.data = body as T
    const cfg = response.config
    const req = new TQRequest()
    const t = (cfg as unknown as { lchTimeouts?: { connect: number; send: number; receive: number } }).lchTimeouts
    req.connectTimeout = t?.connect ?? cfg.timeout
    req.sendTimeout = t?.send ?? cfg.timeout
    req.receiveTimeout = t?.receive ?? cfg.timeout
    req.baseUrl = cfg.baseURL ?? ''
    req.path = cfg.url ?? ''
    req.queryParameters = JsonUtils.isMap(cfg.params) ? { ...cfg.params } : {}
    req.data = cfg.data
    out.headers = plainHeaders(response.headers)
    out.statusCode = response.status
    out.statusMessage = response.statusText
    out.request = req
    return out
  }

  /**
   * Decides the outcome of a call and turns every failure into one text. Exactly one of the
   * callbacks runs, except that a failing callback is followed by `onError`.
   */
  static async handleResponse<T>(response: Promise<TQResponse<T>>, onSuccess: OnSuccess<T>, onError?: OnError<T>): Promise<void> {
    try {
      const r = await response
      const status = r.statusCode
      const body = r.data
      if (status !== 200) {
        const info = HttpCore._parseServerError(status ?? 0, body)
        if (onError) await onError(info.text, status, info.body as T)
        return
      }
      if (JsonUtils.isMap(body) && !(body instanceof Rsp)) {
        const code = body.code
        if (code !== undefined && code !== null && !(typeof code === 'number' && Number.isInteger(code))) {
          throw new TypeError(`code 不是整数: ${safeText(code)}`)
        }
        if (code === 200) {
          await onSuccess(body, r)
          return
        }
        const message = body.message
        if (message !== undefined && message !== null && typeof message !== 'string') {
          throw new TypeError(`message 不是字符串: ${safeText(message)}`)
        }
        if (onError) await onError(typeof message === 'string' ? message : '业务逻辑错误', code ?? undefined, body)
        return
      }
      if (!isNoBody(body)) {
        await onSuccess(body as T, r)
        return
      }
      if (onError) await onError('响应数据格式异常', status, undefined)
    } catch (e) {
      if (e instanceof HttpClientFailure) {
        if (onError) await onError(e.message || '接口访问异常', e.status, e.body as T, e.transport || undefined)
        return
      }
      console.log('未知异常: ' + faultText(e) + '\n' + (e instanceof Error ? e.stack : ''))
      if (onError) await onError('系统处理异常: ' + faultText(e), undefined, undefined)
    }
  }

  /**
   * Only a 500 has its body searched for a text. A map's message is cut at the first line break,
   * so "保存失败\nat x" gives "保存失败", and a plain string is cut to 200 characters. Other bodies and
   * statuses get the general text.
   */
  static _parseServerError(status: number, body: unknown): ServerErrorInfo {
    if (status === 500) {
      try {
        if (JsonUtils.isMap(body)) {
          const m = typeof body.message === 'string' ? body.message : '服务端内部错误'
          return { text: m.split('\n')[0], body }
        }
        if (typeof body === 'string') return { text: body.slice(0, 200), body }
      } catch {
        return { text: '服务端返回异常数据格式', body }
      }
    }
    return { text: `网络请求失败 (HTTP ${status})`, body }
  }

  /** The envelope's `data`, when the answer was an envelope. */
  static dataOf(envelope: unknown): unknown {
    return JsonUtils.isMap(envelope) ? envelope.data : undefined
  }
}

/** Response headers as a plain map with lower-case names. */
function plainHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!headers || typeof headers !== 'object') return out
  const h = headers as { toJSON?: () => Record<string, unknown> }
  const plain = typeof h.toJSON === 'function' ? h.toJSON() : (headers as Record<string, unknown>)
  for (const [k, v] of Object.entries(plain)) if (v !== undefined && v !== null) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v)
  return out
}

function safeText(v: unknown): string {
  try {
    // Strings are quoted so that "200" and 200 look different in the message. `String` throws on
    // an object without a usable `toString`, such as one made by `Object.create(null)`.
    return typeof v === 'string' ? JSON.stringify(v) : String(v)
  } catch {
    return '?'
  }
}
