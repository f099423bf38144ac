import { Nav } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { EquipmentDetailController } from './EquipmentDetailController'

/** Arguments: {"equipmentId": integer, "deviceCode": string}. */
export const EquipmentDetailBinding = () => {
  const { equipmentId, deviceCode } = Nav.args
  if (typeof equipmentId !== 'number' || !Number.isInteger(equipmentId) || typeof deviceCode !== 'string') {
    console.error('EquipmentDetailBinding: equipmentId must be an integer and deviceCode a string', equipmentId, deviceCode)
  }
  const id = typeof equipmentId === 'number' && Number.isInteger(equipmentId) ? equipmentId : 0
  const code = typeof deviceCode === 'string' ? deviceCode : ''
  registry.lazyPut(EquipmentDetailController, () => new EquipmentDetailController(id, code))
}
