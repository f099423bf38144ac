import type { TQResponse } from '@/http_core/TQ'
import { api } from '@/base_framework/api'
import { requestOnce, sendAhead } from '@/base_framework/api/ahead'
import type { FaultRecordModel } from '@/common/work_order/FaultRecords'

type Json = Record<string, unknown>

/** What a fault list hands the detail page for a row. */
export interface FaultDetailArgs {
  id: number
  equipmentId: number
}

/** One page of fault orders of "/deviceException/list"; each list gives its own query, in the server's order. */
export function requestFaultOrders(params: Json): Promise<TQResponse<unknown>> {
  return api.request('deviceException.list', params)
}

/**
 * The hub's fault list, unfiltered, first page: sent with the tap on "工单" while the hub's code is
 * still on its way, so the rows do not wait for the code.
 */
export function sendHubFaultPageAhead(pageSize: number): void {
  sendAhead('deviceException.list', { pageNum: 1, pageSize, showUnnecessary: 0 })
}

/** The hub list's page: the one sent ahead when it asks the same, once; otherwise asked now. */
export function requestHubFaultOrders(params: Json): Promise<TQResponse<unknown>> {
  return requestOnce('deviceException.list', params)
}

/** The detail page's arguments for a row: its id and the unit's id (the row's own by default). */
export function faultDetailArgs(row: FaultRecordModel | undefined, equipmentId?: number): FaultDetailArgs | undefined {
  return row ? { id: row.id, equipmentId: equipmentId ?? row.deviceIntId } : undefined
}
