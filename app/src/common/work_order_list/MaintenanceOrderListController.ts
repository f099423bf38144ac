import type { TQResponse } from '@/http_core/TQ'
import { api } from '@/base_framework/api'
import type { MaintenanceRecordListModel } from '@/common/work_order/MaintenanceRecords'

type Json = Record<string, unknown>

/** What a maintenance list hands the detail page for a row. */
export interface MaintenanceDetailArgs {
  deviceId: number
  orderId: number
}

/** One page of maintenance orders of "/devicePreserve/list"; each list gives its own query, in the server's order. */
export function requestMaintenanceOrders(params: Json): Promise<TQResponse<unknown>> {
  return api.request('devicePreserve.list', params)
}

/** The detail page's arguments for a row. */
export function maintenanceDetailArgs(row: MaintenanceRecordListModel | undefined): MaintenanceDetailArgs | undefined {
  return row ? { deviceId: row.deviceId, orderId: row.id } : undefined
}
