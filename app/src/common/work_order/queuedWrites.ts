// Writes kept in the outbox that depend on one queued before them.
import type { OutboxItem } from '@/common/outbox'

/**
 * The `If-Match` of a queued write made on the version another queued write answers: the outbox
 * sends it with the version the earlier item's answer tagged. Sent as it is, it matches no version,
 * so the server refuses it as stale rather than overwriting anything.
 */
export const VERSION_AFTER_PREFIX = 'outbox-version:'

export function versionAfter(item: Pick<OutboxItem, 'id'>): string {
  return VERSION_AFTER_PREFIX + item.id
}
