import { Nav } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import type { MaintenanceRecordDetailModel } from '@/common/work_order/MaintenanceRecords'
import { MaintenanceRecordDetailController } from './MaintenanceRecordDetailController'

export { MaintenanceRecordDetailController }

const intArg = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : 0)

export const MaintenanceRecordDetailBinding = () => {
  const { orderId, deviceId, updateListItemCallback } = Nav.args
  const callback = typeof updateListItemCallback === 'function' ? (updateListItemCallback as (o: MaintenanceRecordDetailModel) => void) : undefined
  registry.lazyPut(MaintenanceRecordDetailController, () => new MaintenanceRecordDetailController(intArg(orderId), intArg(deviceId), callback))
}
