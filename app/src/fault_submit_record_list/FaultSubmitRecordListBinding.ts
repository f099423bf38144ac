/*
 * Registers a factory for the submitted reports' controller, which takes no arguments.
 */
import { registry } from '@/navigation/registry'
import { FaultSubmitRecordListController } from './FaultSubmitRecordListController'

export const FaultSubmitRecordListBinding = () => {
  registry.lazyPut(FaultSubmitRecordListController, () => new FaultSubmitRecordListController())
}
