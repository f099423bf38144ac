import { definePage } from '@/navigation/Nav'
import type { Loadable } from '@/navigation/prefetch'

/** The live panel of one unit, the first tab of the equipment detail page (its view takes props). */
export const EquipmentMonitoringPage = definePage<object, void>('EquipmentMonitoring', async () => ({
  view: (await import('./EquipmentMonitoringView.vue')).default,
}))

/** The dial drawing code, the largest part of a first panel open; loadable ahead of it. */
export const EquipmentDialCode: Loadable = { load: () => import('./echartsGauge') }
