import { BaseListController } from '@/base_framework/BaseListController'
import { NetState } from '@/base_framework/NetState'
import type { TQResponse } from '@/http_core/TQ'
import { Nav } from '@/navigation/Nav'
import { EquipmentModel } from '@/common/equipment/EquipmentModel'
import { canViewEquipmentArchive, EquipmentQuery } from './EquipmentQuery'

/** The equipment list as a picker: a tapped or scanned unit closes the page with that unit. */
export class SelectEquipmentListController extends BaseListController<EquipmentModel> {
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
    this.query.loadChoices()
    void this.refreshData()
  }

  protected override canLoad(): boolean {
    return this.query.canLoad()
  }

  protected override requestPage(pageNum: number, pageSize: number): Promise<TQResponse<unknown>> {
    // The first page may have left with the tap that opened the picker.
    return this.query.requestPage(pageNum, pageSize, pageNum === 1)
  }

  protected override decodeItem(json: Record<string, unknown>): EquipmentModel {
    return EquipmentModel.fromJson(json)
  }

  onItemTap(item: EquipmentModel): void {
    Nav.pop(item)
  }
}
