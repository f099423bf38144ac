/*
 * Checks that loading the history page's code also loads both tab panels, by comparing their
 * `loaded` state before and after.
 */
import { describe, expect, it } from 'vitest'
import { FaultHistoryPanel } from '@/fault_record_list'
import { MaintenanceHistoryPanel } from '@/maintenance_record_list'
import { WorkOrderHistoricalPage } from '@/work_order_historical'

describe('"历史工单" opening', () => {
  it('its code comes with both tabs’ code, so its first list asks for rows as the page draws', async () => {
    // Both must start out undefined, or the later checks would prove nothing.
    expect([FaultHistoryPanel.loaded, MaintenanceHistoryPanel.loaded]).toEqual([undefined, undefined])
    await WorkOrderHistoricalPage.load()
    expect(FaultHistoryPanel.loaded?.view).toBeDefined()
    expect(MaintenanceHistoryPanel.loaded?.view).toBeDefined()
  })
})
