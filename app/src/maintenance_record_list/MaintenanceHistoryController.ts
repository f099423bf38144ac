import { PrefKeys, UserDefaultsUtils } from '@/utils/UserDefaultsUtils'
import { MaintenanceOrderListController } from '@/common/MaintenanceOrderListController'
import { openMaintenanceDetail } from './openMaintenanceDetail'

/** "保养历史工单": the processed and closed orders the signed-in user is responsible for. */
export class MaintenanceHistoryController extends MaintenanceOrderListController {
  listParams(pageNum: number, pageSize: number): Record<string, unknown> {
    // One text, not a list; without a stored user id 0 (nobody), never everybody's orders.
    return { pageNum, pageSize, preserveStatuses: '303,304', managerId: UserDefaultsUtils.getInt(PrefKeys.kUserId) ?? 0 }
  }

  pushDetail(index: number): void {
    const args = this.detailArgs(index)
    if (args) openMaintenanceDetail(args)
  }
}
