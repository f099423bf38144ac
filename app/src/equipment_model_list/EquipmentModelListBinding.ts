import { registry } from '@/navigation/registry'
import { EquipmentModelListController } from './EquipmentModelListController'

export { EquipmentModelListController }
/** Runs when the personal page pushes the catalogue, and in the tab shell's page for its first tab. */
export const EquipmentModelListBinding = () => registry.lazyPut(EquipmentModelListController, () => new EquipmentModelListController())
