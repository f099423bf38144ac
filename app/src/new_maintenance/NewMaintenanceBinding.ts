/*
 * Registers a factory for the maintenance order's controller and re-exports that class for
 * importers.
 */
import { registry } from '@/navigation/registry'
import { NewMaintenanceController } from './NewMaintenanceController'

export { NewMaintenanceController }

export const NewMaintenanceBinding = () => registry.lazyPut(NewMaintenanceController, () => new NewMaintenanceController())
