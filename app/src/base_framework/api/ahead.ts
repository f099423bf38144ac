import type { TQResponse } from '@/http_core/TQ'
import { answerOwner, canonicalParams } from '../offline'
import { request, type CallParams, type OperationName } from './index'

/** How long a request sent at a tap waits for its page: one older than this is asked for again. */
const KEPT_MS = 30_000

/** A request is the asking user's: another user's sign-in makes it another one. */
const keyOf = (name: OperationName, params: unknown) => `${answerOwner() ?? ''} ${name} ${canonicalParams(params)}`

const ahead = new Map<string, { at: number; sent: Promise<TQResponse<unknown>> }>()

/**
 * Sends a page's first request at the tap that opens it, while the page's code may still be on its
 * way; the page takes it with `takeAhead` instead of sending it again.
 */
export function sendAhead<N extends OperationName>(name: N, params: CallParams<N>): void {
  const sent = request(name, params)
  // Handled by whoever takes it; one left untaken must not surface as unhandled.
  sent.catch(() => undefined)
  ahead.set(keyOf(name, params), { at: Date.now(), sent })
}

/** The request sent ahead with this operation and these parameters, once and while fresh; undefined otherwise. */
export function takeAhead<N extends OperationName>(name: N, params: CallParams<N>): Promise<TQResponse<unknown>> | undefined {
  const key = keyOf(name, params)
  const early = ahead.get(key)
  ahead.delete(key)
  return early && Date.now() - early.at < KEPT_MS ? early.sent : undefined
}

/** The request sent ahead when there is one to take; otherwise sent now. */
export function requestOnce<N extends OperationName>(name: N, params: CallParams<N>): Promise<TQResponse<unknown>> {
  return takeAhead(name, params) ?? request(name, params)
}
