import { definePage } from '@/navigation/Nav'
import type { EquipmentModel } from '@/common/equipment/EquipmentModel'

/** The equipment list, the tab shell's "设备" tab. */
export const EquipmentListPage = definePage<object, void>('EquipmentList', async () => {
  const [v, b] = await Promise.all([import('./EquipmentListView.vue'), import('./EquipmentListBinding')])
  return { view: v.default, binding: b.EquipmentListBinding, controller: b.EquipmentListController }
})

export interface SelectEquipmentListArgs {
  isSelectionMode?: boolean
}

/** The equipment picker: resolves with the tapped unit, or nothing when the user goes back. */
export const SelectEquipmentListPage = definePage<SelectEquipmentListArgs, EquipmentModel>('SelectEquipmentList', async () => {
  const [v, b] = await Promise.all([import('./SelectEquipmentListView.vue'), import('./SelectEquipmentListBinding')])
  return { view: v.default, binding: b.SelectEquipmentListBinding }
})
