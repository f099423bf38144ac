import { definePanel } from '@/navigation/PanelEntry'

export { faultHistoryParams } from './historyQuery'

/** The fault orders of one unit: the equipment detail's "故障记录" tab. */
export const FaultRecordListPanel = definePanel<{ equipmentId: number }>('FaultRecordList', async () => {
  const v = await import('./FaultRecordListView.vue')
  return { view: v.default }
})

/** "维修历史工单": the history page's first tab. */
export const FaultHistoryPanel = definePanel('FaultHistory', async () => {
  const [v, b] = await Promise.all([import('./FaultHistoryView.vue'), import('./FaultHistoryBinding')])
  return { view: v.default, binding: b.FaultHistoryBinding }
})
