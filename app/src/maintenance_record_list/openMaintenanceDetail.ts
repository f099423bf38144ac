import type { MaintenanceDetailArgs } from '@/common/work_order_list/MaintenanceOrderListController'
import { Nav } from '@/navigation/Nav'
import { MaintenanceRecordDetailPage } from '@/maintenance_record_detail'

/** Opens a maintenance order's detail page; these lists hand it no row callback and reload by pull-down. */
export function openMaintenanceDetail(args: MaintenanceDetailArgs): void {
  void Nav.push(MaintenanceRecordDetailPage, { deviceId: args.deviceId, orderId: args.orderId })
}
