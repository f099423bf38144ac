import { BaseListController } from '@/base_framework/BaseListController'
import type { TQResponse } from '@/http_core/TQ'
import { MaintenanceRecordListModel } from './MaintenanceRecords'
import { api } from '@/base_framework/api'

type Json = Record<string, unknown>

/** What a maintenance list hands the detail page for a row. */
export interface MaintenanceDetailArgs {
  deviceId: number
  orderId: number
}

/** Paged maintenance orders of "/devicePreserve/list" with a fixed query; each list says how a row opens. */
export abstract class MaintenanceOrderListController extends BaseListController<MaintenanceRecordListModel> {
  /** The query of one page, in the server's order. */
  abstract listParams(pageNum: number, pageSize: number): Json

  protected override requestPage(pageNum: number, pageSize: number): Promise<TQResponse<unknown>> {
    return api.request('devicePreserve.list', this.listParams(pageNum, pageSize))
  }

  protected override decodeItem(json: Json): MaintenanceRecordListModel {
    return MaintenanceRecordListModel.fromJson(json)
  }

  override initData(): void {
    void this.refreshData()
  }

  /** The detail page's arguments for a row. */
  detailArgs(index: number): MaintenanceDetailArgs | undefined {
    const row = this.items[index]
    return row ? { deviceId: row.deviceId, orderId: row.id } : undefined
  }
}
