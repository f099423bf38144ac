import { definePage } from '@/navigation/Nav'
import { FaultHistoryPanel } from '@/fault_record_list'
import { MaintenanceHistoryPanel } from '@/maintenance_record_list'

/** "历史工单", opened from the personal page without arguments. */
export const WorkOrderHistoricalPage = definePage<Record<string, never>, void>('WorkOrderHistorical', async () => {
  // Its tabs come with the page, one lazy step before the first list asks for its rows, not a second one after the page drew.
  const [v, b] = await Promise.all([
    import('./WorkOrderHistoricalView.vue'),
    import('./WorkOrderHistoricalBinding'),
    FaultHistoryPanel.load(),
    MaintenanceHistoryPanel.load(),
  ])
  return { view: v.default, binding: b.WorkOrderHistoricalBinding }
})
