import { Nav } from '@/navigation/Nav'
import { earlyRequestsOf } from '@/base_framework/earlyRequests'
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
  // The record may already be on its way (the page's entry sends it on push).
  const early = earlyRequestsOf(Nav.prefetched)
  registry.lazyPut(EquipmentDetailController, () => new EquipmentDetailController(id, code, early))
}
