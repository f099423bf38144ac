import { definePanel } from '@/navigation/PanelEntry'
import { FaultWorkOrderListPanel } from '@/fault_work_order_list'
import { MaintenanceWorkOrderListPanel } from '@/maintenance_work_order_list'
import type { WorkOrderHubApi } from './WorkOrderApi'

export type { WorkOrderHubApi } from './WorkOrderApi'

/** The work-order hub, the tab shell's second page: "维修工单" and "保养工单". */
export const WorkOrderPanel = definePanel<Record<string, never>, WorkOrderHubApi>('WorkOrder', async () => {
  // The lists load with the hub, so the shell's shortcut finds them as soon as the shell is open.
  const [v, b, a] = await Promise.all([
    import('./WorkOrderView.vue'),
    import('./WorkOrderBinding'),
    import('./WorkOrderApi'),
    FaultWorkOrderListPanel.load(),
    MaintenanceWorkOrderListPanel.load(),
  ])
  return { view: v.default, binding: b.WorkOrderBinding, api: a.workOrderHubApi }
})
