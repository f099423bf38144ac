import { definePanel } from '@/navigation/PanelEntry'

/** "维修工单", the hub's first tab: every fault work order the user may see. */
export const FaultWorkOrderListPanel = definePanel('FaultWorkOrderList', async () => {
  const [v, b] = await Promise.all([import('./FaultWorkOrderListView.vue'), import('./FaultWorkOrderListBinding')])
  return { view: v.default, binding: b.FaultWorkOrderListBinding }
})
