import { DictionaryValueModel, EquipmentSpecModel } from '@/common/records'
import { Nav } from '@/navigation/Nav'
import EqListFilterContent from './EqListFilterContent.vue'

/** Field-by-field copies, the selection flag included. */
export function copyTypes(list: DictionaryValueModel[]): DictionaryValueModel[] {
  return list.map((t) => Object.assign(new DictionaryValueModel(), { ...t }))
}

export function copySpecs(list: EquipmentSpecModel[]): EquipmentSpecModel[] {
  return list.map((s) => Object.assign(new EquipmentSpecModel(), { ...s }))
}

/** The equipment list's filter panel. */
export const EqListFilterView = {
  /** Opens the panel on copies of the lists; resolves when it closes. */
  async showFilter(
    specList: EquipmentSpecModel[],
    onConfirm: (typeCode: string, modelName: string) => void,
    onReset: () => void,
    typeList: DictionaryValueModel[],
  ): Promise<void> {
    await Nav.showDialog({
      component: EqListFilterContent,
      props: { typeList: copyTypes(typeList), specList: copySpecs(specList), onConfirm, onReset },
      barrierColor: 'transparent',
    })
  },
}
