import type { TQResponse } from '@/http_core/TQ'
import { api } from '@/base_framework/api'
import { storedToken } from '@/utils/prefs/UserDefaultsUtils'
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

/** How long a first page sent ahead may wait for its list: one older than this is asked for again. */
const AHEAD_KEPT_MS = 30_000

/** A page is the asking user's: another user's sign-in makes it another query. */
const queryOf = (params: Json) => `${storedToken.read() ?? ''} ${JSON.stringify(params)}`

let ahead: { query: string; at: number; sent: Promise<TQResponse<unknown>> } | null = null

/**
 * The hub's fault list, unfiltered, first page: sent with the tap on "工单" while the hub's code is
 * still on its way, so the rows do not wait for the code.
 */
export function sendHubFaultPageAhead(pageSize: number): void {
  const params = { pageNum: 1, pageSize, showUnnecessary: 0 }
  ahead = { query: queryOf(params), at: Date.now(), sent: requestFaultOrders(params) }
}

/** The hub list's page: the one sent ahead when it asks the same, once; otherwise asked now. */
export function requestHubFaultOrders(params: Json): Promise<TQResponse<unknown>> {
  const early = ahead
  ahead = null
  if (early && early.query === queryOf(params) && Date.now() - early.at < AHEAD_KEPT_MS) return early.sent
  return requestFaultOrders(params)
}

/** The detail page's arguments for a row: its id and the unit's id (the row's own by default). */
export function faultDetailArgs(row: FaultRecordModel | undefined, equipmentId?: number): FaultDetailArgs | undefined {
  return row ? { id: row.id, equipmentId: equipmentId ?? row.deviceIntId } : undefined
}
