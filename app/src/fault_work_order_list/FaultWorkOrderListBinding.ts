import { registry } from '@/navigation/registry'
import { FaultWorkOrderListController } from './FaultWorkOrderListController'

/** The hub registers the list when it is built; a registered one stays. */
export const FaultWorkOrderListBinding = () => {
  registry.lazyPut(FaultWorkOrderListController, () => new FaultWorkOrderListController())
}
