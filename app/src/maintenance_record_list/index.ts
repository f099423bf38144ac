import { definePanel } from '@/navigation/PanelEntry'

/** The maintenance orders of one unit: the equipment detail's "保养记录" tab. */
export const MaintenanceRecordListPanel = definePanel<{ equipmentId: number }>('MaintenanceRecordList', async () => {
  const v = await import('./MaintenanceRecordListView.vue')
  return { view: v.default }
})

/** "保养历史工单": the history page's second tab. */
export const MaintenanceHistoryPanel = definePanel('MaintenanceHistory', async () => {
  const [v, b] = await Promise.all([import('./MaintenanceHistoryView.vue'), import('./MaintenanceHistoryBinding')])
  return { view: v.default, binding: b.MaintenanceHistoryBinding }
})
