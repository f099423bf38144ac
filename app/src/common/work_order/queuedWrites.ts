// Writes kept in the outbox that depend on one queued before them.
import { VERSION_AFTER_PREFIX, type OutboxItem } from '@/common/outbox'

export { VERSION_AFTER_PREFIX }

export function versionAfter(item: Pick<OutboxItem, 'id'>): string {
  return VERSION_AFTER_PREFIX + item.id
}
