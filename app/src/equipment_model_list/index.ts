import { definePage } from '@/navigation/Nav'

export interface EquipmentModelListArgs {
  /** As the signed-out first tab: no back button. */
  hideBack?: boolean
}

/** The model catalogue: pushed from the personal page, or the signed-out first tab of the shell. */
export const EquipmentModelListPage = definePage<EquipmentModelListArgs, void>('EquipmentModelList', async () => {
  const [v, b] = await Promise.all([import('./EquipmentModelListView.vue'), import('./EquipmentModelListBinding')])
  return { view: v.default, binding: b.EquipmentModelListBinding, controller: b.EquipmentModelListController }
})
