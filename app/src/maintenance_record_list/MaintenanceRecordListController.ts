import type { MaintenanceStatus } from '@/common/enums'
import { MaintenanceOrderListController } from './MaintenanceOrderListController'

/** The maintenance orders of one unit, searchable and filtered by state (none: all states). */
export class MaintenanceRecordListController extends MaintenanceOrderListController {
  searchController = { text: '' }
  searchKeyword = ''
  selectedStatus: MaintenanceStatus | null = null

  constructor(readonly deviceId: number) {
    super()
  }

  listParams(pageNum: number, pageSize: number): Record<string, unknown> {
    const p: Record<string, unknown> = { pageNum, pageSize, deviceId: this.deviceId }
    if (this.searchKeyword !== '') p.keyword = this.searchKeyword
    if (this.selectedStatus !== null) p.preserveStatuses = [this.selectedStatus.code]
    return p
  }

  onSearchSubmitted(text: string): void {
    this.searchKeyword = text
    void this.refreshData()
  }

  clearSearchKeyword(): void {
    this.searchController.text = ''
    this.searchKeyword = ''
    void this.refreshData()
  }

  /** The state menu closed: its pick, or null for "全部" and for no pick at all. */
  onStatusMenuClosed(status: MaintenanceStatus | null): void {
    this.selectedStatus = status
    void this.refreshData()
  }
}
