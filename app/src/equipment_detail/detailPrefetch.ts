import { EarlyRequests } from '@/base_framework/earlyRequests'
import { pathOf } from '@/base_framework/api'
import { JsonUtils } from '@/core/JsonUtils'
import { prefetchMonitoring } from '@/equipment_monitoring'

/**
 * The detail page's data, sent when the page is pushed: the unit's record, and its readings as
 * soon as the record names the unit's kind, so neither waits for the page's code or its first
 * frame. The page's controllers take these requests as their first loads.
 */
export function prefetchEquipmentDetail(args: { equipmentId?: unknown; deviceCode?: unknown }): EarlyRequests | undefined {
  const { equipmentId, deviceCode } = args
  // Arguments the binding would refuse are left to it to report.
  if (typeof equipmentId !== 'number' || !Number.isInteger(equipmentId) || typeof deviceCode !== 'string') return undefined
  const early = new EarlyRequests()
  early.get(pathOf('deviceArchives.detail'), { id: equipmentId }).then(
    (r) => {
      const envelope = r.data
      if (r.statusCode !== 200 || !JsonUtils.isMap(envelope) || envelope.code !== 200) return
      const data = envelope.data
      if (JsonUtils.isMap(data)) prefetchMonitoring(early, JsonUtils.stringValue(data, 'typeCode'), deviceCode)
    },
    () => undefined,
  )
  return early
}
