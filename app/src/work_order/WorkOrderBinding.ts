import { registry } from '@/navigation/registry'
import { WorkOrderController } from './WorkOrderController'

/** The hub's controller, created when the hub or the tab shell first asks for it. */
export const WorkOrderBinding = () => {
  registry.lazyPut(WorkOrderController, () => new WorkOrderController())
}
