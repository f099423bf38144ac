import { definePage } from '@/navigation/Nav'

export interface FaultRecordEntryArgs {
  /** The order as `FaultRecordDetailModel.toJson` writes it. */
  recordDetail: Record<string, unknown>
  /** The unit as `EquipmentModel.toJson` writes it. */
  equipmentDetail: Record<string, unknown>
  /** The version of the order the detail page loaded (its ETag); absent when the server tags none. */
  orderVersion?: string
}

/** "维修工单": confirming an order or recording its repairs; true after a successful save. */
export const FaultRecordEntryPage = definePage<FaultRecordEntryArgs, boolean>('FaultRecordEntry', async () => {
  const [v, b] = await Promise.all([import('./FaultRecordEntryView.vue'), import('./FaultRecordEntryBinding')])
  return { view: v.default, binding: b.FaultRecordEntryBinding }
})
