import { definePage } from '@/navigation/Nav'
import type { EquipmentModel } from '@/common/equipment/EquipmentModel'
import { sendAhead } from '@/base_framework/api/ahead'
import { PAGE_SIZE } from '@/base_framework/pageSize'
import { ParamsUtils } from '@/utils/prefs/ParamsUtils'
import { canViewEquipmentArchive, firstUnitsPage } from './access'

/** The equipment list, the tab shell's "设备" tab. */
export const EquipmentListPage = definePage<object, void>('EquipmentList', async () => {
  const [v, b] = await Promise.all([import('./EquipmentListView.vue'), import('./EquipmentListBinding')])
  return { view: v.default, binding: b.EquipmentListBinding, controller: b.EquipmentListController }
})

export interface SelectEquipmentListArgs {
  isSelectionMode?: boolean
}

/** The equipment picker: resolves with the tapped unit, or nothing when the user goes back. */
export const SelectEquipmentListPage = definePage<SelectEquipmentListArgs, EquipmentModel>(
  'SelectEquipmentList',
  async () => {
    const [v, b] = await Promise.all([import('./SelectEquipmentListView.vue'), import('./SelectEquipmentListBinding')])
    return { view: v.default, binding: b.SelectEquipmentListBinding }
  },
  // Its rows leave at the tap, beside its code; the picker opens with no filter.
  { prefetch: () => (ParamsUtils.isLogin() && canViewEquipmentArchive() ? sendAhead('deviceArchives.list', firstUnitsPage(PAGE_SIZE)) : undefined) },
)
