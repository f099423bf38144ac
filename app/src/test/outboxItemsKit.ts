// Items put in the outbox as the pages meet them, through its public interface only.
import { afterEach } from 'vitest'
import { outbox, type NewOutboxItem, type OutboxItem, type OutboxState, type OutboxSubject } from '@/common/outbox'

export interface Kept {
  subject?: Partial<OutboxSubject>
  op?: NewOutboxItem['op']
  params?: Record<string, unknown>
  state?: OutboxState
  message?: string
  createdAt?: number
  /** Fields a store may add beside the interface's own (the server said the order is closed…). */
  extra?: Record<string, unknown>
}

/** Adds an item and brings it to the given state; answers the outbox's own (observed) copy. */
export async function keep(k: Kept = {}): Promise<OutboxItem> {
  const made = await outbox.add({
    op: k.op ?? 'deviceException.update',
    params: k.params ?? { id: 42, remark: '已到现场' },
    subject: { kind: 'fault', orderId: 42, deviceCode: 'YT-007', deviceName: '一号制氧机', action: '确认工单', ...k.subject },
  })
  const item = outbox.items.find((i) => i.id === made.id)!
  Object.assign(item, { state: k.state ?? 'waiting', message: k.message, ...(k.createdAt ? { createdAt: k.createdAt } : {}), ...k.extra })
  return item
}

/** Empties the outbox after each test of the file. */
export function useEmptyOutbox(): void {
  afterEach(async () => {
    for (const i of [...outbox.items]) await outbox.discard(i.id)
  })
}
