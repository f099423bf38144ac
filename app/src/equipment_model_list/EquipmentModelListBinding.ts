import { registry } from '@/navigation/registry'
import { EquipmentModelListController } from './EquipmentModelListController'

/** Used when the personal page pushes the catalogue; the tab shell registers its own. */
export const EquipmentModelListBinding = () => registry.lazyPut(EquipmentModelListController, () => new EquipmentModelListController())
