import { registry } from '@/navigation/registry'
import { MaintenanceHistoryController } from './MaintenanceHistoryController'

export { MaintenanceHistoryController }

/** Registered in the history page, so each opening starts afresh. */
export const MaintenanceHistoryBinding = () => {
  registry.lazyPut(MaintenanceHistoryController, () => new MaintenanceHistoryController())
}
