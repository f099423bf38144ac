import { reactive } from 'vue'
import { HttpCore } from '@/http_core/HttpCore'
import type { TQResponse } from '@/http_core/TQ'
import { HUDUtils } from '@/hud/HUDUtils'
import { Loading } from '@/hud/Loading'
import type { LatestTicket } from './latest'

export type ApiResult<T> =
  | { ok: true; body: T; headers: Record<string, string>; offline?: { savedAt: number } }
  | { ok: false; message: string; code?: number; body?: T; superseded?: boolean; transport?: true }

export interface CallOptions<T = unknown, R = T> {
  /** Show the modal loading indicator for the call (default false). */
  loading?: boolean
  /** Toast the failure text (default true). */
  toast?: boolean
  /** Reads the answer inside the HTTP core's success callback, so a throw becomes the failure text. */
  decode?: (body: T, headers: Record<string, string>) => R
  /** The call's ticket: an answer that lands after a newer call began is dropped (`superseded`), neither decoded nor toasted. */
  latest?: LatestTicket
}

const answeredListeners = new Set<() => void>()

/** Hears every successful call (the network is there); answers the function that stops listening. */
export function onCallAnswered(listener: () => void): () => void {
  answeredListeners.add(listener)
  return () => answeredListeners.delete(listener)
}

/**
 * One server call with the house rules: the loading indicator around it when asked, the failure
 * text toasted after the indicator is dismissed, and the outcome answered, never thrown.
 * `send` is a thunk so the indicator shows before the request leaves.
 */
export async function callApi<T = unknown, R = T>(send: () => Promise<TQResponse<T>>, opts: CallOptions<T, R> = {}): Promise<ApiResult<R>> {
  const { loading = false, toast = true, decode, latest } = opts
  const superseded = () => latest !== undefined && !latest.current()
  if (loading) Loading.show()
  let result: ApiResult<R> = { ok: false, message: '' }
  let call: Promise<TQResponse<T>>
  try {
    call = send()
  } catch (e) {
    call = Promise.reject(e)
  }
  await HttpCore.handleResponse<T>(
    call,
    (body, response) => {
      if (superseded()) return
      result = { ok: true, body: decode ? decode(body, response.headers) : (body as unknown as R), headers: response.headers }
      if (response.offline) result.offline = response.offline
    },
    (message, code, body, transport) => {
      // The failure's body is the server's, undecoded.
      result = { ok: false, message, code, body: body as unknown as R }
      if (transport) result.transport = true
    },
  )
  if (result.ok) answeredListeners.forEach((l) => l())
  if (loading) Loading.dissmiss()
  if (superseded()) return { ok: false, message: '', superseded: true }
  if (!result.ok && toast) HUDUtils.toast(result.message)
  return result
}

/**
 * Wraps an async action so that calls while one is running are ignored: two quick taps on "保存"
 * send one request. `running` tells a view to disable its button. Pass an arrow function: in an
 * observable object (a controller, a form model) it writes through the observable copy.
 */
export interface Exclusive<Args extends unknown[]> {
  (...args: Args): Promise<void>
  readonly running: boolean
}

export function exclusive<Args extends unknown[]>(action: (...args: Args) => Promise<unknown>): Exclusive<Args> {
  const state = reactive({ running: false })
  const run = async (...args: Args): Promise<void> => {
    if (state.running) return
    state.running = true
    try {
      await action(...args)
    } finally {
      state.running = false
    }
  }
  Object.defineProperty(run, 'running', { get: () => state.running })
  return run as Exclusive<Args>
}
