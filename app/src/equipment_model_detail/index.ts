/*
 * Defines the model detail page and its arguments; the view and the binding are imported
 * dynamically and in parallel when the page's loader runs.
 */
import { definePage } from '@/navigation/Nav'
import type { JsonMap } from '@/core/JsonUtils'

export interface EquipmentModelDetailArgs {
  id: number
  /** The list row's JSON, shown until the detail answer lands. */
  specModel: JsonMap
}

export const EquipmentModelDetailPage = definePage<EquipmentModelDetailArgs, void>('EquipmentModelDetail', async () => {
  const [v, b] = await Promise.all([import('./EquipmentModelDetailView.vue'), import('./EquipmentModelDetailBinding')])
  return { view: v.default, binding: b.EquipmentModelDetailBinding }
})
