/*
 * Registers the history page's controller lazily, so it is built on first lookup.
 */
import { registry } from '@/navigation/registry'
import { WorkOrderHistoricalController } from './WorkOrderHistoricalController'

export const WorkOrderHistoricalBinding = () => {
  registry.lazyPut(WorkOrderHistoricalController, () => new WorkOrderHistoricalController())
}
