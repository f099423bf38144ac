/*
 * Builds new arrays of new instances, so changing a field of a copy leaves the original entry
 * alone; nested objects stay shared.
 */
import { DictionaryValueModel, EquipmentSpecModel } from '@/common/work_order'

/** Field-by-field copies, the selection flag included. */
export function copyTypes(list: DictionaryValueModel[]): DictionaryValueModel[] {
  return list.map((t) => Object.assign(new DictionaryValueModel(), { ...t }))
}

export function copySpecs(list: EquipmentSpecModel[]): EquipmentSpecModel[] {
  return list.map((s) => Object.assign(new EquipmentSpecModel(), { ...s }))
}
