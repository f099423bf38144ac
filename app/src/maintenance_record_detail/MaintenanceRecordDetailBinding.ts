/*
 * Registers the controller of the detail page, built from the arguments the page was opened with.
 */
import { Nav } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { earlyRequestsOf } from '@/base_framework/earlyRequests'
import type { MaintenanceRecordDetailModel } from '@/common/work_order/MaintenanceRecords'
import { MaintenanceRecordDetailController } from './MaintenanceRecordDetailController'

export { MaintenanceRecordDetailController }

/**
 * Anything but an integer becomes 0: 57 stays 57, while '57' and 5.7 both give 0.
 */
const intArg = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : 0)

export const MaintenanceRecordDetailBinding = () => {
  const { orderId, deviceId, updateListItemCallback } = Nav.args
  const callback = typeof updateListItemCallback === 'function' ? (updateListItemCallback as (o: MaintenanceRecordDetailModel) => void) : undefined
  // The loads may already be on their way (the page's entry sends them at the tap).
  const early = earlyRequestsOf(Nav.prefetched)
  // The factory runs later, so the arguments and the early loads are taken from Nav beforehand,
  // while they still belong to this page.
  registry.lazyPut(MaintenanceRecordDetailController, () => new MaintenanceRecordDetailController(intArg(orderId), intArg(deviceId), callback, early))
}
