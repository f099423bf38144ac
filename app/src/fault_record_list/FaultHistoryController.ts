import { BaseListController } from '@/base_framework/BaseListController'
import { faultDetailArgs, requestFaultOrders } from '@/common/work_order_list/FaultOrderListController'
import { FaultRecordModel } from '@/common/work_order/FaultRecords'
import type { TQResponse } from '@/http_core/TQ'
import { requestOnce } from '@/base_framework/api/ahead'
import { faultHistoryParams } from './historyQuery'
import { openFaultDetail } from './openFaultDetail'

type Json = Record<string, unknown>

/** "维修历史工单": the processed and closed orders the signed-in user is responsible for. */
export class FaultHistoryController extends BaseListController<FaultRecordModel> {
  protected listParams(pageNum: number, pageSize: number): Json {
    return faultHistoryParams(pageNum, pageSize)
  }

  protected override requestPage(pageNum: number, pageSize: number): Promise<TQResponse<unknown>> {
    const params = this.listParams(pageNum, pageSize)
    // The first page may have left with the tap that opened the history.
    return pageNum === 1 ? requestOnce('deviceException.list', params) : requestFaultOrders(params)
  }

  protected override decodeItem(json: Json): FaultRecordModel {
    return FaultRecordModel.fromJson(json)
  }

  pushDetail(index: number): void {
    const args = faultDetailArgs(this.items[index])
    if (args) openFaultDetail(args)
  }
}
