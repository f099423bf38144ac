import type { TQResponse } from '@/http_core/TQ'
import { api } from '@/base_framework/api'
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

/** The detail page's arguments for a row: its id and the unit's id (the row's own by default). */
export function faultDetailArgs(row: FaultRecordModel | undefined, equipmentId?: number): FaultDetailArgs | undefined {
  return row ? { id: row.id, equipmentId: equipmentId ?? row.deviceIntId } : undefined
}
