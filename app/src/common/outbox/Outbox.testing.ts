import { BACK_OFF, type Outbox } from './Outbox'
import type { OutboxItem } from './types'

/** Stops the sender and forgets every owner's items, in memory and on the device: no screen ever does that. */
export async function emptyOutboxForTests(box: Outbox): Promise<void> {
  box.stop()
  // The outbox's own state, reached by name (`private` is a compile-time fence only).
  await (box['sending'] as Promise<void> | null)?.catch(() => undefined)
  await box.ready()
  const all = box['state'].all as OutboxItem[]
  for (const item of all.splice(0)) await box['store'].remove(item.id)
  box['delay'] = BACK_OFF.firstMs
}
