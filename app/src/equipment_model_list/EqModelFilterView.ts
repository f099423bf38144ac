/*
 * Opens the type filter as a dialog with a transparent barrier. The content receives the result of
 * copyTypes, not the caller's list itself, and choices come back through the callbacks.
 */
import type { DictionaryValueModel } from '@/common/work_order'
import { Nav } from '@/navigation/Nav'
import { copyTypes } from '@/common/filter'
import EqModelFilterContent from './EqModelFilterContent.vue'

/** The catalogue's type filter panel. */
export const EqModelFilterView = {
  async showFilter(onConfirm: (typeCode: string) => void, onReset: () => void, typeList: DictionaryValueModel[]): Promise<void> {
    await Nav.showDialog({
      component: EqModelFilterContent,
      props: { typeList: copyTypes(typeList), onConfirm, onReset },
      barrierColor: 'transparent',
    })
  },
}
