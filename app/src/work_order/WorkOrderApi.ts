import type { BaseController } from '@/base_framework/BaseController'
import { registry } from '@/navigation/registry'
import { MaintenanceWorkOrderListPanel, type MaintenanceListApi } from '@/maintenance_work_order_list'
import { WorkOrderController, WorkOrderTab } from './WorkOrderController'

/** What the tab shell may ask of the hub. */
export interface WorkOrderHubApi {
  readonly controller: BaseController
  changeTabIndex(index: number): void
  /**
   * The dashboard's "去处理": the maintenance list applies its dashboard filter, then the hub shows
   * "保养工单". Throws when a controller cannot be found; the caller prints it and goes on.
   */
  showMaintenanceFromHome(): void
}

/** The maintenance list of the second tab, once it is loaded and bound in `scope`. */
export function findMaintenanceList(scope: number | null): MaintenanceListApi | undefined {
  return MaintenanceWorkOrderListPanel.readyApi(scope)
}

export function workOrderHubApi(scope: number | null): WorkOrderHubApi {
  const c = registry.find(WorkOrderController)
  return {
    controller: c,
    changeTabIndex: (index) => c.changeTabIndex(index),
    showMaintenanceFromHome: () => {
      const list = findMaintenanceList(scope)
      if (!list) throw new Error('MaintenanceWorkOrderListController not found. You need to register it first')
      list.filterFromHome()
      c.changeTabIndex(WorkOrderTab.maintenance)
    },
  }
}
