import { HttpCore } from '@/http_core/HttpCore'
import type { TQResponse } from '@/http_core/TQ'
import { JsonUtils } from '@/core/JsonUtils'
import { Loading } from '@/hud/Loading'
import { LatestGate, type LatestTicket } from '../latest'
import { callApi, type ApiResult, type CallOptions } from '../request'
import { readSaved, throughStore } from './readThrough'
import { operationOf, operations, type CallData, type OperationName, type CallParams } from './operations'

export { DictTypes } from '@lch/contract/paths'
export { filePaths, pathOf, type OperationName, type CallParams, type CallData } from './operations'
export type { ApiResult } from '../request'

/** A successful answer as the server wraps it. */
export interface Envelope<D> {
  code?: number
  message?: string
  data?: D
}

export interface SendOptions {
  /** Extra request headers (an order's `If-Match`). */
  headers?: Record<string, string>
}

export interface RequestOptions extends SendOptions {
  /** The modal loading indicator from before the request leaves until its answer (or failure) is in. */
  loading?: boolean
}

export interface ApiOptions<T = unknown, R = T> extends Omit<CallOptions<T, R>, 'latest'>, SendOptions {
  /** Only the latest call counts: a gate (this call begins on it) or a ticket the caller began. */
  latest?: LatestGate | LatestTicket
  /** The same request, sent already (asked for before the page existed): its answer is used instead of sending. */
  sent?: Promise<TQResponse<unknown>>
  /**
   * A fixed list shown at once: the saved answer of a kept read goes through `decode` as soon as it is
   * read, unless the answer landed first; the answer replaces it. Nothing more is sent.
   */
  savedFirst?: boolean
}

function queryOf(params: unknown): string {
  if (!JsonUtils.isMap(params)) return ''
  const pairs = Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  return pairs.length ? '?' + pairs.join('&') : ''
}

/** Sends an operation and answers the HTTP core's raw answer (for callers that read it themselves). */
export function request<N extends OperationName>(name: N, params: CallParams<N>, opts: RequestOptions = {}): Promise<TQResponse<unknown>> {
  if (!opts.loading) return send(name, params, opts)
  Loading.show()
  let sending: Promise<TQResponse<unknown>>
  try {
    sending = send(name, params, opts)
  } catch (e) {
    sending = Promise.reject(e)
  }
  return sending.finally(() => Loading.dissmiss())
}

function send<N extends OperationName>(name: N, params: CallParams<N>, opts: SendOptions): Promise<TQResponse<unknown>> {
  const op = operationOf(name)
  const path = op.query ? op.path + queryOf(params) : op.path
  const sent: { params?: Record<string, unknown>; headers?: Record<string, string> } = {}
  if (params !== undefined && !op.query) sent.params = params as Record<string, unknown>
  if (opts.headers) sent.headers = opts.headers
  return throughStore(name, params, op.method === 'GET' ? HttpCore.get(path, sent) : HttpCore.post(path, sent))
}

/**
 * One call of an operation with the house rules (loading, toast, decode, latest): its name, params
 * and headers are all it needs, so a call can be kept and made again later.
 */
export function call<N extends OperationName, R = Envelope<CallData<N>>>(
  name: N,
  params: CallParams<N>,
  opts: ApiOptions<Envelope<CallData<N>>, R> = {},
): Promise<ApiResult<R>> {
  const { latest, sent, headers, savedFirst, ...rest } = opts
  const ticket = latest instanceof LatestGate ? latest.begin() : latest
  let landed = false
  const decode = rest.decode
  if (savedFirst && decode) {
    void readSaved(name, params).then((saved) => {
      if (!saved || landed || (ticket && !ticket.current())) return
      try {
        decode(saved.body as Envelope<CallData<N>>, {})
      } catch {
        // A saved answer that cannot be read is no head start; the answer decides.
      }
    })
  }
  return callApi<Envelope<CallData<N>>, R>(
    () => {
      const sending = sent ? throughStore(name, params, sent) : send(name, params, { headers })
      return sending.finally(() => (landed = true)) as Promise<TQResponse<Envelope<CallData<N>>>>
    },
    { ...rest, latest: ticket },
  )
}

/** The envelope's `data`, when the answer was an envelope. */
export function dataOf(envelope: unknown): unknown {
  return JsonUtils.isMap(envelope) ? envelope.data : undefined
}

type Table = typeof operations
type Group = keyof Table
type Args<N extends OperationName, R> =
  undefined extends CallParams<N>
    ? [params?: CallParams<N>, opts?: ApiOptions<Envelope<CallData<N>>, R>]
    : [params: CallParams<N>, opts?: ApiOptions<Envelope<CallData<N>>, R>]
type Caller<N extends OperationName> = <R = Envelope<CallData<N>>>(...args: Args<N, R>) => Promise<ApiResult<R>>
type Callers = { readonly [G in Group]: { readonly [K in keyof Table[G] & string]: Caller<`${G}.${K}` & OperationName> } }

function callers(): Callers {
  const out: Record<string, Record<string, unknown>> = {}
  for (const [group, ops] of Object.entries(operations)) {
    out[group] = {}
    for (const key of Object.keys(ops)) {
      const name = `${group}.${key}` as OperationName
      out[group][key] = (params: never, opts?: ApiOptions) => call(name, params, opts)
    }
  }
  return out as unknown as Callers
}

/** The server's operations by group: `api.deviceException.list(params, options)`. */
export const api = { ...callers(), call, request }
