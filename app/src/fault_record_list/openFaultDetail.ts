import type { FaultDetailArgs } from '@/common/FaultOrderListController'
import { HUDUtils } from '@/hud/HUDUtils'

/** Opens a fault order's detail page; these lists hand it no row callback and reload by pull-down. */
export function openFaultDetail(args: FaultDetailArgs): void {
  // The detail page plugs in here: void Nav.push(FaultRecordDetailPage, args)
  void args
  HUDUtils.toast('该功能暂未开放')
}
