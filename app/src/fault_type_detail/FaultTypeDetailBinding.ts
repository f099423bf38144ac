/*
 * Decodes the navigation arguments into an entry first, then registers a controller factory that
 * closes over that entry.
 */
import { JsonUtils } from '@/core/JsonUtils'
import { DictionaryValueModel } from '@/common/work_order'
import { Nav } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { FaultTypeDetailController } from './FaultTypeDetailController'

/** Arguments: {"model": the entry's JSON}. */
export const FaultTypeDetailBinding = () => {
  const { model } = Nav.args
  // A missing or non-map model becomes {}, so fromJson still receives an object.
  const entry = DictionaryValueModel.fromJson(JsonUtils.isMap(model) ? model : {})
  registry.lazyPut(FaultTypeDetailController, () => new FaultTypeDetailController(entry))
}
