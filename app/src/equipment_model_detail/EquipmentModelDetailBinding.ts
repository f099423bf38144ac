/*
 * Turns the page's arguments into a lazily built detail controller. Bad arguments are logged but
 * do not stop the page.
 */
import { Nav } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { JsonUtils } from '@/core/JsonUtils'
import { EquipmentSpecModel } from '@/common/work_order'
import { EquipmentModelDetailController } from './EquipmentModelDetailController'

/** Arguments: {"id": integer, "specModel": the list row's JSON}. */
export const EquipmentModelDetailBinding = () => {
  const { id, specModel } = Nav.args
  if (typeof id !== 'number' || !Number.isInteger(id) || !JsonUtils.isMap(specModel)) {
    console.error('EquipmentModelDetailBinding: id must be an integer and specModel an object', id, specModel)
  }
  // Each argument falls back on its own: an id of 2.5 becomes 0, while a valid specModel is still
  // used.
  const modelId = typeof id === 'number' && Number.isInteger(id) ? id : 0
  registry.lazyPut(
    EquipmentModelDetailController,
    () => new EquipmentModelDetailController(modelId, EquipmentSpecModel.fromJson(JsonUtils.isMap(specModel) ? specModel : {})),
  )
}
