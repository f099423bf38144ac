import { definePage } from '@/navigation/Nav'
import { EarlyRequests } from '@/base_framework/earlyRequests'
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
export const FaultRecordDetailPage = definePage<FaultRecordDetailArgs, void>(
  'FaultRecordDetail',
  async () => {
    const [v, b] = await Promise.all([import('./FaultRecordDetailView.vue'), import('./FaultRecordDetailBinding')])
    return { view: v.default, binding: b.FaultRecordDetailBinding }
  },
  { prefetch: prefetchFaultDetail },
)

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)

/** The page's three loads, sent at the tap beside its code; its first load takes them. */
export function prefetchFaultDetail(args: { id?: unknown; equipmentId?: unknown }): EarlyRequests | undefined {
  const { id, equipmentId } = args
  // Arguments the binding would read as 0 are left to the page to load and report.
  if (!isId(id) || !isId(equipmentId)) return undefined
  const early = new EarlyRequests()
  early.send('deviceArchives.detail', { id: equipmentId })
  early.send('deviceException.detail', { id })
  early.send('deviceException.maintenanceList', { deviceExceptionLogId: id })
  return early
}
