/*
 * Gives the registry a factory for the list controller, not an instance.
 */
import { registry } from '@/navigation/registry'
import { OutboxListController } from './OutboxListController'

export const OutboxListBinding = () => {
  registry.lazyPut(OutboxListController, () => new OutboxListController())
}
