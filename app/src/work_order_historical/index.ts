import { definePage } from '@/navigation/Nav'
import { sendAhead } from '@/base_framework/api/ahead'
import { PAGE_SIZE } from '@/base_framework/pageSize'
import { FaultHistoryPanel, faultHistoryParams } from '@/fault_record_list'
import { MaintenanceHistoryPanel } from '@/maintenance_record_list'

/** "历史工单", opened from the personal page without arguments. */
export const WorkOrderHistoricalPage = definePage<Record<string, never>, void>(
  'WorkOrderHistorical',
  async () => {
    // Its tabs come with the page, one lazy step before the first list asks for its rows, not a second one after the page drew.
    const [v, b] = await Promise.all([
      import('./WorkOrderHistoricalView.vue'),
      import('./WorkOrderHistoricalBinding'),
      FaultHistoryPanel.load(),
      MaintenanceHistoryPanel.load(),
    ])
    return { view: v.default, binding: b.WorkOrderHistoricalBinding }
  },
  // It opens on its fault tab: that tab's first page leaves at the tap, beside the code.
  { prefetch: () => sendAhead('deviceException.list', faultHistoryParams(1, PAGE_SIZE)) },
)
