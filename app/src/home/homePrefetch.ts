import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios'
import { HttpCore } from '@/http_core/HttpCore'
import type { TQResponse } from '@/http_core/TQ'
import { ParamsUtils } from '@/utils/prefs/ParamsUtils'
import { PermissionCodes, PermissionUtils } from '@/utils/prefs/PermissionUtils'
import { HOME_PATHS, type EarlyHomeRequests } from './earlyStart'

export { HOME_PATHS }

let pending: Map<string, Promise<TQResponse<unknown>>> | null = null

/**
 * Sends the dashboard's requests at start-up, while the shell's chunks are still on their way; the
 * dashboard's first load takes the answers instead of asking again. Only for a signed-in user who
 * may see the dashboard, the same check its first load makes.
 */
export function prefetchHomeData(): void {
  pending = null
  // What index.html sent is taken once, whether it is used or not.
  const early = window.__lchEarlyHome
  delete window.__lchEarlyHome
  if (!ParamsUtils.isLogin() || !PermissionUtils.hasPermission(PermissionCodes.homeView)) return
  const adapter = early ? earlyAdapter(early) : undefined
  const map = new Map<string, Promise<TQResponse<unknown>>>()
  for (const path of HOME_PATHS) {
    try {
      const p = HttpCore.get(path, { adapter })
      // Handled by whoever takes it; a failure before then must not surface as unhandled.
      p.catch(() => {})
      map.set(path, p)
    } catch {
      // The dashboard asks again itself and logs the failure as it does today.
    }
  }
  pending = map
}

/** Whether start-up asked for the dashboard's answers and they wait to be taken. */
export function hasHomePrefetch(): boolean {
  return pending !== null
}

/** The prefetched answers, once: a later load, or a dashboard after a new login, asks the server. */
export function takeHomePrefetch(): Map<string, Promise<TQResponse<unknown>>> | null {
  const taken = pending
  pending = null
  return taken
}

/**
 * Lets the HTTP client take an answer index.html asked for when it is about to send that very
 * request (same URL, same token), once; any other request goes out through the usual transport.
 * The answer is settled as the browser transport settles one: a status outside the accepted range
 * rejects with the response, a failed request is a network error, and the time-out counts from
 * when the page sent it. The client's interceptors and the caller's handling stay as for any answer.
 */
export function earlyAdapter(early: EarlyHomeRequests): AxiosAdapter {
  return (config) => {
    const url = axios.getUri(config)
    const answer = early.answers[url]
    if (!answer || config.headers.get('token') !== early.token) return axios.getAdapter(axios.defaults.adapter, config)(config)
    delete early.answers[url]
    return new Promise<AxiosResponse>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined
      if (config.timeout) {
        const message = config.timeoutErrorMessage || `timeout of ${config.timeout}ms exceeded`
        const code = config.transitional?.clarifyTimeoutError ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED
        const left = Math.max(0, config.timeout - (performance.now() - early.at))
        timer = setTimeout(() => reject(new AxiosError(message, code, config, null)), left)
      }
      answer.then(
        (a) => {
          clearTimeout(timer)
          const response: AxiosResponse = {
            data: a.body,
            status: a.status,
            statusText: a.statusText,
            headers: AxiosHeaders.from(a.headers),
            config,
            request: null,
          }
          if (!config.validateStatus || config.validateStatus(a.status)) resolve(response)
          else {
            const code = a.status >= 400 && a.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE
            reject(new AxiosError(`Request failed with status code ${a.status}`, code, config, null, response))
          }
        },
        () => {
          clearTimeout(timer)
          reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, null))
        },
      )
    })
  }
}
