// The outbox's public entry: the store and its sender sit behind `outbox`; the forms call
// `sendOrQueue`. IndexedDB's code loads with the first use, never with the first page.
import { type CallParams, type OperationName } from '@/base_framework/api'
import { deliver } from './delivery'
import { Outbox } from './Outbox'
import type { OutboxFile, OutboxSubject, SendOrQueueResult } from './types'

export type { NewOutboxItem, OutboxFile, OutboxItem, OutboxState, OutboxSubject, SendOrQueueResult } from './types'
export { VERSION_AFTER_PREFIX, versionAfter } from './types'
export { outboxFileFrom, withFileIds } from './delivery'
export { Outbox, type WaitingOwner } from './Outbox'

export const QUEUED_TEXT = '已保存到本机，联网后自动提交'
const NOT_KEPT_TEXT = '网络连接失败，且无法保存到本机，请稍后重试'

/** The app's one outbox; start-up calls `start()` once the first page has drawn. */
export const outbox = new Outbox()

/** True when the call never got the server's answer (no network, time-out, dropped connection). */
export function isTransportFailure(r: { ok: boolean; transport?: true }): boolean {
  return !r.ok && r.transport === true
}

/** "还有 N 项未同步，退出后将丢失", or null when nothing of the user waits. */
export function logoutWarning(): string | null {
  const n = outbox.pendingCount
  return n > 0 ? `还有 ${n} 项未同步，退出后将丢失` : null
}

/** The login page's lines about items kept for users who are not signed in. */
export function signInHints(): string[] {
  return outbox.waitingOwners.map((o) => `有 ${o.count} 项未同步的内容，请使用 ${o.label} 登录后自动提交`)
}

/**
 * A work-order write tried online first: the server's answer when it came, or, when it could not be
 * sent, the write kept in the outbox (the caller closes the form as if saved and shows QUEUED_TEXT).
 * `files` are uploaded first; their refs in `params` become the server's ids. Writes already waiting
 * go first, so this one waits behind them.
 */
export async function sendOrQueue<N extends OperationName, R = unknown>(
  op: N,
  params: CallParams<N>,
  opts: { headers?: Record<string, string>; subject: OutboxSubject; loading?: boolean; files?: OutboxFile[] },
): Promise<SendOrQueueResult<R>> {
  const write = { id: crypto.randomUUID(), op, params: params as Record<string, unknown>, headers: opts.headers ?? {}, files: opts.files ?? [] }
  await outbox.ready().catch(() => undefined)
  const behind = outbox.hasQueued()
  if (!behind) {
    const r = await deliver(write, { loading: opts.loading })
    if (r.ok) return { sent: true, body: r.body as R, headers: r.headers }
    if (!isTransportFailure(r)) return { refused: true, message: r.message, code: r.code }
  }
  try {
    const item = await outbox.add({ ...write, subject: opts.subject })
    if (behind) void outbox.flush()
    return { queued: true, item }
  } catch (e) {
    // The device could not keep it: the form stays open with what was typed.
    console.log('离线保存失败: ' + (e instanceof Error ? e.message : String(e)))
    return { refused: true, message: NOT_KEPT_TEXT }
  }
}
