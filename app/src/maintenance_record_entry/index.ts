import { definePage } from '@/navigation/Nav'

export interface MaintenanceRecordEntryArgs {
  /** The order as `MaintenanceRecordDetailModel.toJson` writes it. */
  recordDetail: Record<string, unknown>
  /** The unit as `EquipmentModel.toJson` writes it. */
  equipmentDetail: Record<string, unknown>
  /** The order's version as its detail answer tagged it; absent when the server keeps none. */
  orderVersion?: string
  /** Called when the page wrote to the order or reloaded it, saved or not: the opener's copy may be old. */
  onOrderTouched?: () => void
}

/** Confirms or records a maintenance order; true after a successful request, false when abandoned. */
export const MaintenanceRecordEntryPage = definePage<MaintenanceRecordEntryArgs, boolean>('MaintenanceRecordEntry', async () => {
  const [v, b] = await Promise.all([import('./MaintenanceRecordEntryView.vue'), import('./MaintenanceRecordEntryBinding')])
  return { view: v.default, binding: b.MaintenanceRecordEntryBinding }
})
