import { BaseListController } from '@/base_framework/BaseListController'
import { NetState } from '@/base_framework/NetState'
import type { TQResponse } from '@/http_core/TQ'
import { Nav } from '@/navigation/Nav'
import { EquipmentModel } from '@/common/equipment/EquipmentModel'
import { EquipmentDetailPage } from '@/equipment_detail'
import { EquipmentPanelCode } from '@/equipment_monitoring'
import { prefetchWhenIdle } from '@/navigation/prefetch'
import { canViewEquipmentArchive, EquipmentQuery } from './EquipmentQuery'

export { canViewEquipmentArchive } from './EquipmentQuery'
export { MAX_DEVICE_CODE_LENGTH, shownCode } from '@/common/equipment/scannedUnit'

/** The equipment archive list of the "设备" tab: a tapped or scanned unit opens its detail page. */
export class EquipmentListController extends BaseListController<EquipmentModel> {
  readonly query = new EquipmentQuery({ reload: () => this.refreshData(), open: (unit) => this.onItemTap(unit) })

  /** The rows loaded so far. */
  get equipmentList(): EquipmentModel[] {
    return this.items
  }

  override initData(): void {
    if (!canViewEquipmentArchive()) {
      this.netState = NetState.refreshDataSuccessState
      return
    }
    // Shown before it was ready, the list has already asked for its first page.
    if (this.netState !== NetState.initializeState) return
    void this.refreshData()
  }

  override onPageVisible(): void {
    // A row opens the unit's panel with its dials: their code comes while the list is looked at.
    prefetchWhenIdle(EquipmentDetailPage, EquipmentPanelCode)
    // A first page on its way is not asked for twice.
    if (this.equipmentList.length === 0 && this.netState !== NetState.loadingState) void this.refreshData()
    this.query.loadChoices()
  }

  protected override canLoad(): boolean {
    return this.query.canLoad()
  }

  protected override requestPage(pageNum: number, pageSize: number): Promise<TQResponse<unknown>> {
    return this.query.requestPage(pageNum, pageSize)
  }

  protected override decodeItem(json: Record<string, unknown>): EquipmentModel {
    return EquipmentModel.fromJson(json)
  }

  /** A finger on the list, most often on a row: the panel's code starts loading before the tap completes. */
  onListPressed(): void {
    for (const t of [EquipmentDetailPage, EquipmentPanelCode]) t.load().catch(() => undefined)
  }

  onItemTap(item: EquipmentModel): void {
    void Nav.push(EquipmentDetailPage, { equipmentId: item.id, deviceCode: item.deviceCode })
  }
}
