/*
 * Loads the view and the binding in parallel and joins them into a panel whose api passes the home
 * page's filter request on to the list controller.
 */
import { definePanel } from '@/navigation/PanelEntry'
import { registry } from '@/navigation/registry'
import type { MaintenanceListApi } from './MaintenanceWorkOrderListBinding'

export type { MaintenanceListApi } from './MaintenanceWorkOrderListBinding'

/** "保养工单", the hub's second tab: every maintenance order the user may see. */
export const MaintenanceWorkOrderListPanel = definePanel<Record<string, never>, MaintenanceListApi>('MaintenanceWorkOrderList', async () => {
  const [v, b] = await Promise.all([import('./MaintenanceWorkOrderListView.vue'), import('./MaintenanceWorkOrderListBinding')])
  return {
    view: v.default,
    binding: b.MaintenanceWorkOrderListBinding,
    // The controller is looked up at the call, not while the panel loads.
    api: () => ({ filterFromHome: () => registry.find(b.MaintenanceWorkOrderListController).filterFromHome() }),
  }
})
