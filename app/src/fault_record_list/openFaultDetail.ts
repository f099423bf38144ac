import type { FaultDetailArgs } from '@/common/work_order_list/FaultOrderListController'
import { Nav } from '@/navigation/Nav'
import { FaultRecordDetailPage } from '@/fault_record_detail'

/** Opens a fault order's detail page; these lists hand it no row callback and reload by pull-down. */
export function openFaultDetail(args: FaultDetailArgs): void {
  void Nav.push(FaultRecordDetailPage, { id: args.id, equipmentId: args.equipmentId })
}
