import { definePage } from '@/navigation/Nav'
import type { MaintenanceRecordDetailModel } from '@/common/work_order/MaintenanceRecords'

export interface MaintenanceRecordDetailArgs {
  orderId: number
  deviceId: number
  /** Hears the fresh order after every successful load (the work-order list redraws its row). */
  updateListItemCallback?: (order: MaintenanceRecordDetailModel) => void
}

export const MaintenanceRecordDetailPage = definePage<MaintenanceRecordDetailArgs, void>('MaintenanceRecordDetail', async () => {
  const [v, b] = await Promise.all([import('./MaintenanceRecordDetailView.vue'), import('./MaintenanceRecordDetailBinding')])
  return { view: v.default, binding: b.MaintenanceRecordDetailBinding }
})
