import { registry } from '@/navigation/registry'
import { FaultHistoryController } from './FaultHistoryController'

/** Registered in the history page, so each opening starts afresh. */
export const FaultHistoryBinding = () => {
  registry.lazyPut(FaultHistoryController, () => new FaultHistoryController())
}
