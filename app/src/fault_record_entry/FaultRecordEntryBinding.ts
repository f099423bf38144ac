import { JsonUtils } from '@/core/JsonUtils'
import { FaultRecordDetailModel } from '@/common/work_order/FaultRecords'
import { EquipmentModel } from '@/common/equipment/EquipmentModel'
import { Nav } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { FaultRecordEntryController } from './FaultRecordEntryController'

/**
 * Arguments: {"recordDetail": the order's JSON, "equipmentDetail": the unit's JSON, "orderVersion"?: the
 * order's version tag}; missing ones read as empty (no version: saves carry none).
 */
export const FaultRecordEntryBinding = () => {
  const { recordDetail, equipmentDetail, orderVersion } = Nav.args
  const order = FaultRecordDetailModel.fromJson(JsonUtils.isMap(recordDetail) ? recordDetail : {})
  const unit = EquipmentModel.fromJson(JsonUtils.isMap(equipmentDetail) ? equipmentDetail : {})
  registry.lazyPut(
    FaultRecordEntryController,
    () => new FaultRecordEntryController(unit, order, typeof orderVersion === 'string' && orderVersion !== '' ? orderVersion : null),
  )
}
