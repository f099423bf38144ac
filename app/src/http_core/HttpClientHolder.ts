import axios, { AxiosError, type AxiosAdapter, type AxiosInstance, type AxiosResponse } from 'axios'
import { AppConfig } from '@/config'
import { HttpCoreConfig } from './HttpCoreConfig'
import { encodeQuery } from './query'

const DEFAULT_TIMEOUT_MS = 600_000

/** One client per base URL, created on first use and kept for the life of the process. */
export class HttpClientHolder {
  private static clients = new Map<string, AxiosInstance>()

  static get baseUrl(): string {
    return AppConfig.serverBaseUrl
  }

  static createClient(): AxiosInstance {
    const baseUrl = HttpClientHolder.baseUrl
    const existing = HttpClientHolder.clients.get(baseUrl)
    if (existing) return existing
    const config = HttpCoreConfig.current
    const connect = config?.connectTimeout ?? DEFAULT_TIMEOUT_MS
    const send = config?.sendTimeout ?? DEFAULT_TIMEOUT_MS
    const receive = config?.receiveTimeout ?? DEFAULT_TIMEOUT_MS
    // The browser exposes one deadline per request; the longest of the three bounds it.
    const client = axios.create({
      baseURL: baseUrl,
      timeout: Math.max(connect, send, receive),
      paramsSerializer: { serialize: (p) => encodeQuery(p as Record<string, unknown>) },
      validateStatus: (s) => s >= 200 && s <= 299,
      // No XSRF cookie is used: reading it (an asynchronous cookie store in Chromium) would only
      // hold every request back until after the frame the tap is drawing.
      withXSRFToken: false,
    })
    ;(client.defaults as unknown as Record<string, unknown>).lchTimeouts = { connect, send, receive }
    const interceptors = config?.interceptors ?? []
    // axios runs request interceptors last-registered first, so register them in reverse.
    // They are synchronous: said so, axios sends in the caller's task instead of a few promise
    // steps later (a page drawn at the tap would otherwise go first and hold its request back).
    for (const ic of [...interceptors].reverse()) {
      client.interceptors.request.use(
        (options) => {
          ic.updateRequest(options)
          return options
        },
        undefined,
        { synchronous: true },
      )
    }
    for (const ic of interceptors) {
      client.interceptors.response.use(
        (response: AxiosResponse) => {
          ic.updateResponse(response)
          return response
        },
        (error: unknown) => {
          if (error instanceof AxiosError) ic.updateError(error)
          return Promise.reject(error)
        },
      )
    }
    HttpClientHolder.clients.set(baseUrl, client)
    return client
  }

  static get(path: string, params?: Record<string, unknown> | null, adapter?: AxiosAdapter, headers?: Record<string, string>): Promise<AxiosResponse> {
    return HttpClientHolder.createClient().get(path, { params: params ?? undefined, ...(adapter ? { adapter } : {}), ...(headers ? { headers } : {}) })
  }

  static post(path: string, params?: unknown, headers?: Record<string, string>): Promise<AxiosResponse> {
    return HttpClientHolder.createClient().post(path, params ?? undefined, headers ? { headers } : undefined)
  }
}
