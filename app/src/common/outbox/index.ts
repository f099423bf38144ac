// The outbox's public entry. The queue below is the in-memory first cut the pages and forms are
// built against; the store behind it (persisted, sent in order once, sessions) replaces its inside
// and keeps these names.
import { reactive } from 'vue'
import { api, type ApiResult, type CallParams, type OperationName } from '@/base_framework/api'
import type { NewOutboxItem, OutboxItem, OutboxSubject, SendOrQueueResult } from './types'

export type { NewOutboxItem, OutboxFile, OutboxItem, OutboxState, OutboxSubject, SendOrQueueResult } from './types'

export const QUEUED_TEXT = '已保存到本机，联网后自动提交'

const state = reactive({ items: [] as OutboxItem[] })

function randomId(): string {
  return crypto.randomUUID()
}

export const outbox = {
  /** The signed-in user's items, oldest first. */
  get items(): readonly OutboxItem[] {
    return state.items
  },
  /** Items not yet on the server (every state counts: a refused one is not sent either). */
  get pendingCount(): number {
    return state.items.length
  },
  /** The items about one order (its card shows "待同步" while there is one). */
  pendingFor(kind: OutboxSubject['kind'], orderId: number): OutboxItem[] {
    return state.items.filter((i) => i.subject.kind === kind && i.subject.orderId === orderId)
  },
  async add(item: NewOutboxItem): Promise<OutboxItem> {
    const made: OutboxItem = {
      id: randomId(),
      owner: '',
      op: item.op,
      params: item.params,
      headers: item.headers ?? {},
      files: item.files ?? [],
      subject: item.subject,
      createdAt: Date.now(),
      state: 'waiting',
      attempts: 0,
    }
    state.items.push(made)
    return made
  },
  /** Sends a refused or waiting item again now. */
  async retry(_id: string): Promise<void> {},
  /** Drops an item; its change is lost. */
  async discard(id: string): Promise<void> {
    const i = state.items.findIndex((x) => x.id === id)
    if (i >= 0) state.items.splice(i, 1)
  },
  /** A conflict sent anyway, against the order's current version. */
  async resend(_id: string): Promise<void> {},
  /** Sends what waits, in order, stopping at the first refusal. */
  async flush(): Promise<void> {},
}

/** True when the call never got the server's answer (no network, time-out, dropped connection). */
export function isTransportFailure(r: ApiResult<unknown>): boolean {
  return !r.ok && r.code === undefined
}

/**
 * A work-order write tried online first: the server's answer when it came, or, when it could not be
 * sent, the write kept in the outbox (the caller closes the form as if saved and shows QUEUED_TEXT).
 */
export async function sendOrQueue<N extends OperationName, R = unknown>(
  op: N,
  params: CallParams<N>,
  opts: { headers?: Record<string, string>; subject: OutboxSubject; loading?: boolean },
): Promise<SendOrQueueResult<R>> {
  const r = await api.call(op, params, { headers: opts.headers, loading: opts.loading, toast: false })
  if (r.ok) return { sent: true, body: r.body as R, headers: r.headers }
  if (isTransportFailure(r))
    return { queued: true, item: await outbox.add({ op, params: params as Record<string, unknown>, headers: opts.headers, subject: opts.subject }) }
  return { refused: true, message: r.message, code: r.code }
}
