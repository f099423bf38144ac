import { markRaw } from 'vue'
import { HttpCore } from '@/http_core/HttpCore'
import type { TQResponse } from '@/http_core/TQ'
import { pathOf, type CallParams, type OperationName } from './api'

type Params = Record<string, unknown>

function keyOf(path: string, params: Params): string {
  const sorted = Object.keys(params)
    .sort()
    .map((k) => [k, params[k]])
  return `${path}?${JSON.stringify(sorted)}`
}

/**
 * GETs sent before the controller that handles them exists (a page's data leaving while its code
 * loads). The controller takes the one it would have sent itself, same path and same parameters,
 * and handles its answer as its own; each is taken once, so a reload asks the server again.
 */
export class EarlyRequests {
  private readonly sent = new Map<string, Promise<TQResponse<unknown>>>()

  constructor() {
    // Held by reactive controllers: the promises inside must stay plain.
    markRaw(this)
  }

  /** Sends the GET now; answers its promise for a follow-up that needs the answer. */
  get(path: string, params: Params): Promise<TQResponse<unknown>> {
    const p = HttpCore.get(path, { params })
    // Handled by whoever takes it; one left untaken must not surface as unhandled.
    p.catch(() => {})
    this.sent.set(keyOf(path, params), p)
    return p
  }

  /** Sends an operation's GET now. */
  send<N extends OperationName>(name: N, params: CallParams<N>): Promise<TQResponse<unknown>> {
    return this.get(pathOf(name), params as Params)
  }

  /** The operation's request with these parameters, once; undefined when none was sent. */
  taken<N extends OperationName>(name: N, params: CallParams<N>): Promise<TQResponse<unknown>> | undefined {
    return this.take(pathOf(name), params as Params)
  }

  /** The request with this path and these parameters, once; undefined when none was sent. */
  take<T = unknown>(path: string, params: Params): Promise<TQResponse<T>> | undefined {
    const key = keyOf(path, params)
    const p = this.sent.get(key)
    this.sent.delete(key)
    return p as Promise<TQResponse<T>> | undefined
  }
}

/** The early requests a page was opened with, if that is what its entry prefetched. */
export function earlyRequestsOf(prefetched: unknown): EarlyRequests | undefined {
  return prefetched instanceof EarlyRequests ? prefetched : undefined
}
