import { definePage } from '@/navigation/Nav'
import { preloadPanel } from './panelLoaders'

/** The live panel of one unit, the first tab of the equipment detail page (its view takes props). */
export const EquipmentMonitoringPage = definePage<object, void>('EquipmentMonitoring', async () => {
  // The unit's kind is known only once its record is in; the panels download meanwhile, so
  // they do not wait for the record and then for the readings.
  preloadPanel()
  return { view: (await import('./EquipmentMonitoringView.vue')).default }
})
