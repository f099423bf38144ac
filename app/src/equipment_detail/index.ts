/*
 * Defines the unit detail page, whose view and binding are loaded on demand while its prefetch can
 * already send requests.
 */
import { definePage } from '@/navigation/Nav'
import { EquipmentMonitoringPage } from '@/equipment_monitoring'
import { prefetchEquipmentDetail } from './detailPrefetch'

export interface EquipmentDetailArgs {
  equipmentId: number
  deviceCode: string
}

/** One unit with its tabs; it opens with its monitoring tab loaded. */
export const EquipmentDetailPage = definePage<EquipmentDetailArgs, void>(
  'EquipmentDetail',
  async () => {
    // The monitoring page's result is dropped; waiting for it just ensures its code is ready.
    const [v, b] = await Promise.all([import('./EquipmentDetailView.vue'), import('./EquipmentDetailBinding'), EquipmentMonitoringPage.load()])
    return { view: v.default, binding: b.EquipmentDetailBinding }
  },
  { prefetch: prefetchEquipmentDetail },
)
