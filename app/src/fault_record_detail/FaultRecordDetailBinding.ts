import { Nav } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { earlyRequestsOf } from '@/base_framework/earlyRequests'
import { FaultRecordDetailController, type DetailCallback } from './FaultRecordDetailController'

/**
 * Missing, text and fractional ids become 0: both '42' and 4.2 give 0.
 */
const intArg = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : 0)

/** Arguments: {"id": integer, "equipmentId": integer, "updateListItemCallback"?: function}. */
export const FaultRecordDetailBinding = () => {
  const { id, equipmentId, updateListItemCallback } = Nav.args
  const callback = typeof updateListItemCallback === 'function' ? (updateListItemCallback as DetailCallback) : undefined
  // The loads may already be on their way (the page's entry sends them at the tap).
  const early = earlyRequestsOf(Nav.prefetched)
  registry.lazyPut(FaultRecordDetailController, () => new FaultRecordDetailController(intArg(id), intArg(equipmentId), callback, early))
}
