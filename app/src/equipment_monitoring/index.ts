import { definePage } from '@/navigation/Nav'

/** The live panel of one unit, the first tab of the equipment detail page (its view takes props). */
export const EquipmentMonitoringPage = definePage<object, void>('EquipmentMonitoring', async () => ({
  view: (await import('./EquipmentMonitoringView.vue')).default,
}))
