import { FaultOrderListController } from '@/common/FaultOrderListController'
import { PrefKeys, UserDefaultsUtils } from '@/utils/UserDefaultsUtils'
import { openFaultDetail } from './openFaultDetail'

type Json = Record<string, unknown>

/** "维修历史工单": the processed and closed orders the signed-in user is responsible for. */
export class FaultHistoryController extends FaultOrderListController {
  protected override listParams(pageNum: number, pageSize: number): Json {
    return {
      pageNum,
      pageSize,
      exceptionStatuses: '104,105',
      // Without a stored id nobody's orders are asked for, rather than everybody's.
      managerId: UserDefaultsUtils.getInt(PrefKeys.kUserId) ?? 0,
      showUnnecessary: 0,
    }
  }

  pushDetail(index: number): void {
    const args = this.detailArgs(index)
    if (args) openFaultDetail(args)
  }
}
