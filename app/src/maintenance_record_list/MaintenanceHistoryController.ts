import { BaseListController } from '@/base_framework/BaseListController'
import { maintenanceDetailArgs, requestMaintenanceOrders } from '@/common/work_order_list/MaintenanceOrderListController'
import { MaintenanceRecordListModel } from '@/common/work_order/MaintenanceRecords'
import type { TQResponse } from '@/http_core/TQ'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { openMaintenanceDetail } from './openMaintenanceDetail'

type Json = Record<string, unknown>

/** "保养历史工单": the processed and closed orders the signed-in user is responsible for. */
export class MaintenanceHistoryController extends BaseListController<MaintenanceRecordListModel> {
  listParams(pageNum: number, pageSize: number): Json {
    // One text, not a list; without a stored user id 0 (nobody), never everybody's orders.
    return { pageNum, pageSize, preserveStatuses: '303,304', managerId: UserDefaultsUtils.getInt(PrefKeys.kUserId) ?? 0 }
  }

  protected override requestPage(pageNum: number, pageSize: number): Promise<TQResponse<unknown>> {
    return requestMaintenanceOrders(this.listParams(pageNum, pageSize))
  }

  protected override decodeItem(json: Json): MaintenanceRecordListModel {
    return MaintenanceRecordListModel.fromJson(json)
  }

  pushDetail(index: number): void {
    const args = maintenanceDetailArgs(this.items[index])
    if (args) openMaintenanceDetail(args)
  }
}
