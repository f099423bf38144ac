/*
 * Defines the detail page for one dictionary entry; its view and binding are fetched side by side,
 * and only when the loader runs.
 */
import { definePage } from '@/navigation/Nav'

export interface FaultTypeDetailArgs {
  /** The entry as `DictionaryValueModel.toJson` writes it. */
  model: Record<string, unknown>
}

export const FaultTypeDetailPage = definePage<FaultTypeDetailArgs, void>('FaultTypeDetail', async () => {
  const [v, b] = await Promise.all([import('./FaultTypeDetailView.vue'), import('./FaultTypeDetailBinding')])
  return { view: v.default, binding: b.FaultTypeDetailBinding }
})
