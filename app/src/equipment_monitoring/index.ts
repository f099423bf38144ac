import { definePage } from '@/navigation/Nav'
import type { Loadable } from '@/navigation/prefetch'
import type { EarlyRequests } from '@/base_framework/earlyRequests'
import { panelLoaders, preloadPanel } from './panelLoaders'
import { monitoringPathOf } from './monitoringPaths'

/** The live panel of one unit, the first tab of the equipment detail page (its view takes props). */
export const EquipmentMonitoringPage = definePage<object, void>('EquipmentMonitoring', async () => {
  // The unit's kind is known only once its record is in; the panels download meanwhile, so
  // they do not wait for the record and then for the readings.
  preloadPanel()
  return { view: (await import('./EquipmentMonitoringView.vue')).default }
})

/** The panels of every kind with their dials, the largest part of a first panel open; loadable ahead of it. */
export const EquipmentPanelCode: Loadable = { load: () => Promise.all(Object.values(panelLoaders).map((load) => load())) }

/**
 * Sends a unit's first readings request with the page that shows them, as the panel's first load
 * would (same path and parameter), and fetches its kind's panel; the panel's controller takes it.
 */
export function prefetchMonitoring(early: EarlyRequests, typeCode: string, deviceCode: string): void {
  const path = monitoringPathOf(typeCode)
  if (!path) return
  early.get(path, { deviceCode })
  preloadPanel(typeCode)
}
