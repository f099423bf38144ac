/*
 * Lists one unit's maintenance orders page by page. Submitting a search or choosing a state calls
 * refreshData, and the page request then reads the current keyword and state through listParams.
 * Rows are decoded into models, and opening one goes through shared helpers that build the detail
 * page's arguments.
 */
import { BaseListController } from '@/base_framework/BaseListController'
import { ListSearch, StateChoice } from '@/base_framework/listSearch'
import type { MaintenanceStatus } from '@/common/work_order/enums'
import { maintenanceDetailArgs, requestMaintenanceOrders } from '@/common/work_order_list/MaintenanceOrderListController'
import { MaintenanceRecordListModel } from '@/common/work_order/MaintenanceRecords'
import type { TQResponse } from '@/http_core/TQ'
import { openMaintenanceDetail } from './openMaintenanceDetail'

type Json = Record<string, unknown>

/** The maintenance orders of one unit, searchable and filtered by state (none: all states). */
export class MaintenanceRecordListController extends BaseListController<MaintenanceRecordListModel> {
  readonly search = new ListSearch(() => this.refreshData())
  readonly status = new StateChoice<MaintenanceStatus>(() => this.refreshData())

  constructor(readonly deviceId: number) {
    super()
  }

  /**
   * Unset filters are left out entirely, not sent empty. Unit 12 with keyword A1 and the confirmed
   * state gives deviceId 12, keyword 'A1' and preserveStatuses [302]; with neither, only the
   * paging and the unit remain.
   */
  listParams(pageNum: number, pageSize: number): Json {
    const p: Json = { pageNum, pageSize, deviceId: this.deviceId }
    if (this.search.keyword !== '') p.keyword = this.search.keyword
    if (this.status.selected !== null) p.preserveStatuses = [this.status.selected.code]
    return p
  }

  protected override requestPage(pageNum: number, pageSize: number): Promise<TQResponse<unknown>> {
    return requestMaintenanceOrders(this.listParams(pageNum, pageSize))
  }

  protected override decodeItem(json: Json): MaintenanceRecordListModel {
    return MaintenanceRecordListModel.fromJson(json)
  }

  /**
   * Does nothing when the row yields no arguments.
   */
  pushDetail(index: number): void {
    const args = maintenanceDetailArgs(this.items[index])
    if (args) openMaintenanceDetail(args)
  }
}
