/*
 * Turns the arguments of a page push into the entry page's controller. The two JSON maps become
 * models, while a version or callback of the wrong type is dropped instead of failing the page.
 */
import { JsonUtils } from '@/core/JsonUtils'
import { Nav } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { EquipmentModel } from '@/common/equipment/EquipmentModel'
import { MaintenanceRecordDetailModel } from '@/common/work_order/MaintenanceRecords'
import { MaintenanceRecordEntryController } from './MaintenanceRecordEntryController'

export { MaintenanceRecordEntryController }

/**
 * Arguments {recordDetail, equipmentDetail}, each a JSON map (a missing one reads as {}), and
 * optionally the order's `orderVersion` and `onOrderTouched`.
 */
export const MaintenanceRecordEntryBinding = () => {
  const args = Nav.args
  const record = MaintenanceRecordDetailModel.fromJson(JsonUtils.mapValue(args, 'recordDetail'))
  const equipment = EquipmentModel.fromJson(JsonUtils.mapValue(args, 'equipmentDetail'))
  // An empty version counts as none, so the controller sends no If-Match.
  const version = typeof args.orderVersion === 'string' && args.orderVersion !== '' ? args.orderVersion : null
  const touched = typeof args.onOrderTouched === 'function' ? (args.onOrderTouched as () => void) : undefined
  // The arguments were read above, so the factory uses this push's values whenever it runs.
  registry.lazyPut(MaintenanceRecordEntryController, () => new MaintenanceRecordEntryController(equipment, record, version, touched))
}
