import { BaseListController } from '@/base_framework/BaseListController'
import { HttpCore } from '@/http_core/HttpCore'
import type { TQResponse } from '@/http_core/TQ'
import { ServerPaths } from '@/http_core/ServerPaths'
import { Nav } from '@/navigation/Nav'
import { MaintenanceRecordListModel } from '@/common/MaintenanceRecords'
import { MaintenanceRecordDetailPage } from '@/maintenance_record_detail'

type Json = Record<string, unknown>

/** Paged maintenance orders with a fixed query; a row opens the detail page without a row callback. */
export abstract class MaintenanceOrderListController extends BaseListController<MaintenanceRecordListModel> {
  /** The query of one page, in the server's order. */
  abstract listParams(pageNum: number, pageSize: number): Json

  protected override requestPage(pageNum: number, pageSize: number): Promise<TQResponse<unknown>> {
    return HttpCore.get(ServerPaths.devicePreserveList, { params: this.listParams(pageNum, pageSize) })
  }

  protected override decodeItem(json: Json): MaintenanceRecordListModel {
    return MaintenanceRecordListModel.fromJson(json)
  }

  override initData(): void {
    void this.refreshData()
  }

  pushDetail(index: number): void {
    const row = this.items[index]
    if (row) void Nav.push(MaintenanceRecordDetailPage, { deviceId: row.deviceId, orderId: row.id })
  }
}
