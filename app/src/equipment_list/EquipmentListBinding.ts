/*
 * Hands the registry a factory for the list controller and re-exports its class.
 */
import { registry } from '@/navigation/registry'
import { EquipmentListController } from './EquipmentListController'

export { EquipmentListController }
export const EquipmentListBinding = () => registry.lazyPut(EquipmentListController, () => new EquipmentListController())
