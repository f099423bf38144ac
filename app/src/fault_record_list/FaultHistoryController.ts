import { BaseListController } from '@/base_framework/BaseListController'
import { faultDetailArgs, requestFaultOrders } from '@/common/work_order_list/FaultOrderListController'
import { FaultRecordModel } from '@/common/work_order/FaultRecords'
import type { TQResponse } from '@/http_core/TQ'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { openFaultDetail } from './openFaultDetail'

type Json = Record<string, unknown>

/** "维修历史工单": the processed and closed orders the signed-in user is responsible for. */
export class FaultHistoryController extends BaseListController<FaultRecordModel> {
  protected listParams(pageNum: number, pageSize: number): Json {
    return {
      pageNum,
      pageSize,
      exceptionStatuses: '104,105',
      // Without a stored id nobody's orders are asked for, rather than everybody's.
      managerId: UserDefaultsUtils.getInt(PrefKeys.kUserId) ?? 0,
      showUnnecessary: 0,
    }
  }

  protected override requestPage(pageNum: number, pageSize: number): Promise<TQResponse<unknown>> {
    return requestFaultOrders(this.listParams(pageNum, pageSize))
  }

  protected override decodeItem(json: Json): FaultRecordModel {
    return FaultRecordModel.fromJson(json)
  }

  pushDetail(index: number): void {
    const args = faultDetailArgs(this.items[index])
    if (args) openFaultDetail(args)
  }
}
