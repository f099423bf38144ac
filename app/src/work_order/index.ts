import { definePanel } from '@/navigation/PanelEntry'
import type { WorkOrderHubApi } from './WorkOrderApi'

export type { WorkOrderHubApi } from './WorkOrderApi'

/** The work-order hub, the tab shell's second page: "维修工单" and "保养工单". */
export const WorkOrderPanel = definePanel<Record<string, never>, WorkOrderHubApi>('WorkOrder', async () => {
  const [v, b, a] = await Promise.all([import('./WorkOrderView.vue'), import('./WorkOrderBinding'), import('./WorkOrderApi')])
  return { view: v.default, binding: b.WorkOrderBinding, api: a.workOrderHubApi }
})
