import { registry } from '@/navigation/registry'
import { SelectEquipmentListController } from './SelectEquipmentListController'

/** A fresh picker controller per opening: no filters carry over. */
export const SelectEquipmentListBinding = () => registry.lazyPut(SelectEquipmentListController, () => new SelectEquipmentListController())
