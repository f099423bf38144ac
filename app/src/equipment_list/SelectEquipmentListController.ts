import { Nav } from '@/navigation/Nav'
import { canViewEquipmentArchive, EquipmentListController } from './EquipmentListController'
import { NetState } from '@/base_framework/NetState'
import type { EquipmentModel } from '@/common/equipment/EquipmentModel'

/** The equipment list as a picker: a tapped row closes the page with that unit. */
export class SelectEquipmentListController extends EquipmentListController {
  override initData(): void {
    if (!canViewEquipmentArchive()) {
      this.netState = NetState.refreshDataSuccessState
      return
    }
    void this.getEquipmentTypeList()
    void this.getEquipmentSpecList()
    super.initData()
  }

  override onPageVisible(): void {}

  override onItemTap(item: EquipmentModel): void {
    Nav.pop(item)
  }
}
