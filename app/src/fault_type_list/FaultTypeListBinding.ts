import { Nav } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { FaultTypeListController } from './FaultTypeListController'

/** Arguments: {"selectionMode"?: boolean}; anything but true opens the plain catalogue. */
export const FaultTypeListBinding = () => {
  const selectionMode = Nav.args.selectionMode === true
  registry.lazyPut(FaultTypeListController, () => new FaultTypeListController(selectionMode))
}
