import { definePage } from '@/navigation/Nav'
import { EarlyRequests } from '@/base_framework/earlyRequests'
import type { MaintenanceRecordDetailModel } from '@/common/work_order/MaintenanceRecords'

export interface MaintenanceRecordDetailArgs {
  orderId: number
  deviceId: number
  /** Hears the fresh order after every successful load (the work-order list redraws its row). */
  updateListItemCallback?: (order: MaintenanceRecordDetailModel) => void
}

export const MaintenanceRecordDetailPage = definePage<MaintenanceRecordDetailArgs, void>(
  'MaintenanceRecordDetail',
  async () => {
    const [v, b] = await Promise.all([import('./MaintenanceRecordDetailView.vue'), import('./MaintenanceRecordDetailBinding')])
    return { view: v.default, binding: b.MaintenanceRecordDetailBinding }
  },
  { prefetch: prefetchMaintenanceDetail },
)

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v)

/** The page's two loads, sent at the tap beside its code; its first load takes them. */
export function prefetchMaintenanceDetail(args: { orderId?: unknown; deviceId?: unknown }): EarlyRequests | undefined {
  const { orderId, deviceId } = args
  // Arguments the binding would read as 0 are left to the page to load and report.
  if (!isId(orderId) || !isId(deviceId)) return undefined
  const early = new EarlyRequests()
  early.send('deviceArchives.detail', { id: deviceId })
  early.send('devicePreserve.detail', { id: orderId })
  return early
}
