/*
 * Checks the navigation arguments and registers a factory that hands them to the controller; a
 * callback that is not a function is dropped.
 */
import { Nav } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { FaultRecordDetailController, type DetailCallback } from './FaultRecordDetailController'

/**
 * Missing, text and fractional ids become 0: both '42' and 4.2 give 0.
 */
const intArg = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : 0)

/** Arguments: {"id": integer, "equipmentId": integer, "updateListItemCallback"?: function}. */
export const FaultRecordDetailBinding = () => {
  const { id, equipmentId, updateListItemCallback } = Nav.args
  const callback = typeof updateListItemCallback === 'function' ? (updateListItemCallback as DetailCallback) : undefined
  registry.lazyPut(FaultRecordDetailController, () => new FaultRecordDetailController(intArg(id), intArg(equipmentId), callback))
}
