/*
 * Loads one unit's fault orders page by page, narrowed by a submitted keyword and a chosen state.
 * A change of either reloads the list, and the query is built anew from their current values for
 * each page requested. A tapped row opens the order's detail page.
 */
import { BaseListController } from '@/base_framework/BaseListController'
import { ListSearch, StateChoice } from '@/base_framework/listSearch'
import type { ExceptionStatus } from '@/common/work_order/enums'
import { faultDetailArgs, requestFaultOrders } from '@/common/work_order_list/FaultOrderListController'
import { FaultRecordModel } from '@/common/work_order/FaultRecords'
import type { TQResponse } from '@/http_core/TQ'
import { openFaultDetail } from './openFaultDetail'

type Json = Record<string, unknown>

/** The "故障记录" tab of one unit: every order of the unit, "无需处理" included, with search and a state menu. */
export class FaultRecordListController extends BaseListController<FaultRecordModel> {
  readonly search = new ListSearch(() => this.refreshData())
  readonly status = new StateChoice<ExceptionStatus>(() => this.refreshData())

  constructor(readonly equipmentId: number) {
    super()
  }

  protected listParams(pageNum: number, pageSize: number): Json {
    const p: Json = { pageNum, pageSize, deviceId: this.equipmentId }
    // An empty keyword is left out of the query rather than sent as an empty one.
    if (this.search.keyword !== '') p.keyword = this.search.keyword
    p.showUnnecessary = 1
    // The filter is a list even for one state: choosing the confirmed state sends [102]. Null
    // means no state is chosen and sends no filter.
    if (this.status.selected !== null) p.exceptionStatuses = [this.status.selected.code]
    return p
  }

  protected override requestPage(pageNum: number, pageSize: number): Promise<TQResponse<unknown>> {
    return requestFaultOrders(this.listParams(pageNum, pageSize))
  }

  protected override decodeItem(json: Json): FaultRecordModel {
    return FaultRecordModel.fromJson(json)
  }

  /** Rows open with the list's own unit. */
  pushDetail(index: number): void {
    // The unit given here takes the place of the row's own: a row with deviceId '42' in the list
    // of unit 7 opens with 7. Without args the tap does nothing.
    const args = faultDetailArgs(this.items[index], this.equipmentId)
    if (args) openFaultDetail(args)
  }
}
