/*
 * Supplies hooks that run around HTTP calls: a base class whose hooks do nothing, one subclass
 * that prints failed requests, and one that attaches the login token and reacts when the server
 * refuses it. The token subclass reads its store anew for every request it handles, so it holds no
 * copy that could grow old. On a refusal it clears the store and then calls a module-wide handler,
 * which does nothing until start-up has set it.
 */
import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig, RawAxiosResponseHeaders, AxiosResponseHeaders } from 'axios'
import { JsonUtils } from '@/core/JsonUtils'
import { encodeQuery } from './query'
import { safeJson } from './TQ'

/** Adapts the HTTP client's interceptor phases to three small hooks. */
export class BaseInterceptor {
  /**
   * The hooks return nothing, so a subclass makes its changes on the object it receives.
   */
  updateRequest(_options: InternalAxiosRequestConfig): void {}
  updateResponse(_response: AxiosResponse): void {}
  updateError(_error: AxiosError): void {}
}

// `openid` of the WeChat login carries WeChat's one-time authorisation code, a secret like the others.
const MASKED_PARAMS = ['password', 'oldPassword', 'newPassword', 'code', 'openid']
const MASK = '***'

function maskParams(params: unknown): unknown {
  if (!JsonUtils.isMap(params)) return params
  // The masks go into a new object, because `params` still belongs to the request itself.
  const out: Record<string, unknown> = {}
  // Null and undefined are kept, so the log still shows that a value was missing: {password:
  // "abc", code: null} becomes {password: "***", code: null}.
  for (const [k, v] of Object.entries(params)) out[k] = MASKED_PARAMS.includes(k) && v !== undefined && v !== null ? MASK : v
  return out
}

function maskBody(data: unknown): unknown {
  // By the time a request fails, axios has usually turned an object body into a JSON string, so it
  // must be parsed before its keys can be compared.
  if (typeof data === 'string') {
    try {
      return maskParams(JSON.parse(data))
    } catch {
      return data
    }
  }
  return maskParams(data)
}

function maskUrlQuery(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const sp = new URLSearchParams(url.slice(q + 1))
  // `set` replaces every occurrence of the key, so "code=1&code=2" becomes "code=***".
  for (const k of MASKED_PARAMS) if (sp.has(k)) sp.set(k, MASK)
  return url.slice(0, q + 1) + sp.toString().replace(/%2A/g, '*')
}

function headerObject(headers: unknown): Record<string, unknown> {
  if (!headers || typeof headers !== 'object') return {}
  const h = headers as { toJSON?: () => Record<string, unknown> }
  // Axios keeps headers in a class of its own, whose `toJSON` gives the plain pairs; other objects
  // are copied key by key.
  const plain = typeof h.toJSON === 'function' ? h.toJSON() : { ...(headers as Record<string, unknown>) }
  const out: Record<string, unknown> = {}
  // Header names are case-insensitive, so "Token" must match as well.
  for (const [k, v] of Object.entries(plain)) out[k] = k.toLowerCase() === 'token' ? MASK : v
  return out
}

/** Prints every failed request to the debug console, with secrets masked. */
export class FELogInterceptor extends BaseInterceptor {
  /**
   * A time-out has no response, so "null" is printed for both the response and its headers.
   */
  override updateError(error: AxiosError): void {
    const response = error.response
    const block =
      '****** LogInterceptor Error ******\n[Message] ' +
      String(error.message ?? error) +
      '\n[Request Options] ' +
      (error.config ? this.requestOptionsToString(error.config) : 'null') +
      '\n[Response] ' +
      (response ? responseText(response) : 'null') +
      '\n[Headers] ' +
      (response ? this._compactHeaders(response.headers) : 'null') +
      '\n*******************************\n'
    console.log(block)
  }

  requestOptionsToString(options: InternalAxiosRequestConfig): string {
    const method = (options.method ?? 'get').toUpperCase()
    const base = options.baseURL ?? ''
    const query = encodeQuery(maskParams(options.params) as Record<string, unknown>)
    // The separator depends on whether the url already has a query: "/a?x=1" with {y: 2} gives
    // "/a?x=1&y=2". Masking runs over the joined string, so parameters written straight into the
    // url are covered too.
    const url = maskUrlQuery(base + (options.url ?? '') + (query ? ((options.url ?? '').includes('?') ? '&' : '?') + query : ''))
    const isForm = typeof FormData !== 'undefined' && options.data instanceof FormData
    return (
      '【' +
      method +
      '】' +
      url +
      ' header=【 ' +
      safeJson(headerObject(options.headers)) +
      '】,requestData=【 ' +
      (isForm ? '"FormData"' : safeJson(maskBody(options.data) ?? null)) +
      '】'
    )
  }

  _compactHeaders(headers: RawAxiosResponseHeaders | AxiosResponseHeaders | undefined): string {
    const plain = headerObject(headers)
    // A header such as set-cookie can hold an array, whose values are joined on one line.
    return Object.entries(plain)
      .map(([k, v]) => `${k}: ${Array.isArray(v) ? v.join(',') : String(v)}`)
      .join('\n')
  }
}

function responseText(r: AxiosResponse): string {
  return safeJson({ statusCode: r.status, statusMessage: r.statusText, data: r.data })
}

type TokenExpiredHandler = () => void
/**
 * The empty default lets a refused token be handled before start-up has set a handler.
 */
let tokenExpiredHandler: TokenExpiredHandler = () => {}

/** Start-up wires the navigation to the login page here, so the HTTP core imports no screen. */
export function setTokenExpiredHandler(handler: TokenExpiredHandler): void {
  tokenExpiredHandler = handler
}

/** Where the login token is kept; start-up hands in the preference store. */
export interface TokenStore {
  read(): string | undefined
  clear(): void
}

/** Sends the stored token and reacts to the server's "token missing or expired" code. */
export class TokenInterceptor extends BaseInterceptor {
  constructor(private readonly store: TokenStore) {
    super()
  }

  override updateRequest(options: InternalAxiosRequestConfig): void {
    const token = this.store.read()
    // Without a token the header is removed, so a config that already carries one does not go out
    // with an old value.
    if (token !== undefined && token !== '') options.headers.set('token', token)
    else options.headers.delete('token')
  }

  override updateResponse(response: AxiosResponse): void {
    const body = response.data
    // This is the numeric `code` in the JSON body, not the HTTP status; a string "400" does not
    // match. The answer is left unchanged, so the caller still receives it.
    if (JsonUtils.isMap(body) && JsonUtils.has(body, 'code') && body.code === 400) this._handleTokenExpired()
  }

  _handleTokenExpired(): void {
    // The store is cleared first, so a request started by the handler no longer finds the old
    // token. Several refused calls run this several times, and the handler must cope with that.
    this.store.clear()
    tokenExpiredHandler()
  }
}
