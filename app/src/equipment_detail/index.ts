import { definePage } from '@/navigation/Nav'

export interface EquipmentDetailArgs {
  equipmentId: number
  deviceCode: string
}

export const EquipmentDetailPage = definePage<EquipmentDetailArgs, void>('EquipmentDetail', async () => {
  const [v, b] = await Promise.all([import('./EquipmentDetailView.vue'), import('./EquipmentDetailBinding')])
  return { view: v.default, binding: b.EquipmentDetailBinding }
})
