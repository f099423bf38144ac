import { definePage } from '@/navigation/Nav'
import type { DictionaryValueModel } from '@/common/work_order'

export interface FaultTypeListArgs {
  /** A tap hands the entry back instead of opening its detail. */
  selectionMode?: boolean
}

/** The fault-type catalogue; in selection mode its result is the tapped entry. */
export const FaultTypeListPage = definePage<FaultTypeListArgs, DictionaryValueModel>('FaultTypeList', async () => {
  const [v, b] = await Promise.all([import('./FaultTypeListView.vue'), import('./FaultTypeListBinding')])
  return { view: v.default, binding: b.FaultTypeListBinding }
})
