/*
 * Adds the fixed filters, the row decoding and the tap handling to the shared list base class,
 * which holds the loaded rows in `items`. A page request goes out through requestFaultOrders, and
 * a tap turns a row into detail arguments.
 */
import { BaseListController } from '@/base_framework/BaseListController'
import { faultDetailArgs, requestFaultOrders } from '@/common/work_order_list/FaultOrderListController'
import { FaultRecordModel } from '@/common/work_order/FaultRecords'
import type { TQResponse } from '@/http_core/TQ'
import { Nav } from '@/navigation/Nav'
import { FaultRecordDetailPage } from '@/fault_record_detail'

type Json = Record<string, unknown>

/** "异常提单记录": the fault reports the signed-in user submitted. */
export class FaultSubmitRecordListController extends BaseListController<FaultRecordModel> {
  protected listParams(pageNum: number, pageSize: number): Json {
    return { pageNum, pageSize, exceptionType: 2, appExceptionOrder: 1, showUnnecessary: 0 }
  }

  protected override requestPage(pageNum: number, pageSize: number): Promise<TQResponse<unknown>> {
    return requestFaultOrders(this.listParams(pageNum, pageSize))
  }

  protected override decodeItem(json: Json): FaultRecordModel {
    return FaultRecordModel.fromJson(json)
  }

  pushDetail(index: number): void {
    // An index without a row, or a row that yields no arguments, ends here and no page opens.
    const args = faultDetailArgs(this.items[index])
    if (!args) return
    // No updateListItemCallback goes along, unlike in the hub's list.
    void Nav.push(FaultRecordDetailPage, { id: args.id, equipmentId: args.equipmentId })
  }
}
