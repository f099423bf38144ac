import type { DictionaryValueModel, EquipmentSpecModel } from '@/common/work_order'
import { copySpecs, copyTypes } from '@/common/filter'
import { Nav } from '@/navigation/Nav'
import EqListFilterContent from './EqListFilterContent.vue'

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
