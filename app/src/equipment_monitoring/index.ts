import { definePage } from '@/navigation/Nav'
import type { Loadable } from '@/navigation/prefetch'
import { panelLoaders, preloadPanel } from './panelLoaders'

/** The live panel of one unit, the first tab of the equipment detail page (its view takes props). */
export const EquipmentMonitoringPage = definePage<object, void>('EquipmentMonitoring', async () => {
  // The unit's kind is known only once its record is in; the panels download meanwhile, so
  // they do not wait for the record and then for the readings.
  preloadPanel()
  return { view: (await import('./EquipmentMonitoringView.vue')).default }
})

/** The panels of every kind with their dials, the largest part of a first panel open; loadable ahead of it. */
export const EquipmentPanelCode: Loadable = { load: () => Promise.all(Object.values(panelLoaders).map((load) => load())) }
