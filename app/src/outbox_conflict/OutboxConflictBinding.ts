/*
 * Registers how the conflict page's controller is built, passing on the item id from the
 * navigation arguments.
 */
import { Nav } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { OutboxConflictController } from './OutboxConflictController'

/** Arguments: {"id": the item's id}. */
export const OutboxConflictBinding = () => {
  const { id } = Nav.args
  registry.lazyPut(OutboxConflictController, () => new OutboxConflictController(typeof id === 'string' ? id : ''))
}
