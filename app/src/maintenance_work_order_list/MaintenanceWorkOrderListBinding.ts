import { registry } from '@/navigation/registry'
import { MaintenanceWorkOrderListController } from './MaintenanceWorkOrderListController'

export { MaintenanceWorkOrderListController }

/** What the hub may ask of the list. */
export interface MaintenanceListApi {
  filterFromHome(): void
}

/** The hub registers the list when it is built; a registered one stays. */
export const MaintenanceWorkOrderListBinding = () => {
  registry.lazyPut(MaintenanceWorkOrderListController, () => new MaintenanceWorkOrderListController())
}
