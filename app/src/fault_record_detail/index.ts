import { definePage } from '@/navigation/Nav'
import type { FaultRecordDetailModel } from '@/common/work_order/FaultRecords'

export interface FaultRecordDetailArgs {
  /** The work order's id. */
  id: number
  /** The id of the order's unit. */
  equipmentId: number
  /** Receives the freshly loaded order after every load, so a list can redraw its row. */
  updateListItemCallback?: (detail: FaultRecordDetailModel) => void
}

/** One fault work order with its unit and repair records; closing and working it. */
export const FaultRecordDetailPage = definePage<FaultRecordDetailArgs, void>('FaultRecordDetail', async () => {
  const [v, b] = await Promise.all([import('./FaultRecordDetailView.vue'), import('./FaultRecordDetailBinding')])
  return { view: v.default, binding: b.FaultRecordDetailBinding }
})
