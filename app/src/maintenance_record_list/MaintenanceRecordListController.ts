/*
 * Builds the list request from the page numbers and the unit id given at construction, then adds
 * the keyword and the picked state when they are set. A tapped row goes through detailArgs to
 * openMaintenanceDetail.
 */
import { withSearchAndState } from '@/base_framework/listSearch'
import type { MaintenanceStatus } from '@/common/enums'
import { MaintenanceOrderListController } from '@/common/MaintenanceOrderListController'
import { openMaintenanceDetail } from './openMaintenanceDetail'

/** The maintenance orders of one unit, searchable and filtered by state (none: all states). */
export class MaintenanceRecordListController extends withSearchAndState<MaintenanceStatus>()(MaintenanceOrderListController) {
  constructor(readonly deviceId: number) {
    super()
  }

  listParams(pageNum: number, pageSize: number): Record<string, unknown> {
    const p: Record<string, unknown> = { pageNum, pageSize, deviceId: this.deviceId }
    if (this.searchKeyword !== '') p.keyword = this.searchKeyword
    // The code goes as a list of one, unlike the history list's comma-joined text.
    if (this.selectedStatus !== null) p.preserveStatuses = [this.selectedStatus.code]
    return p
  }

  pushDetail(index: number): void {
    const args = this.detailArgs(index)
    if (args) openMaintenanceDetail(args)
  }
}
