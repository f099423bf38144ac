import { JsonUtils } from '@/core/JsonUtils'
import { HUDUtils } from '@/hud/HUDUtils'
import { EquipmentListModelEntity, type EquipmentModel } from './EquipmentModel'
import { api, dataOf } from '@/base_framework/api'

/** Longest code a unit can carry; a longer scan cannot name one and is not sent. */
export const MAX_DEVICE_CODE_LENGTH = 64

/** A scanned code as it appears in a message: long ones cut short. */
export function shownCode(code: string): string {
  return code.length > 32 ? code.slice(0, 32) + '…' : code
}

/**
 * The unit whose `deviceCode` is exactly the scanned text, or null once the user was told why not
 * (nothing read, unknown code, a failed or unreadable answer).
 */
export async function findScannedUnit(raw: string): Promise<EquipmentModel | null> {
  const code = raw.trim()
  if (code === '') {
    HUDUtils.toast('未识别到二维码或条形码')
    return null
  }
  let unit: EquipmentModel | undefined
  if (code.length <= MAX_DEVICE_CODE_LENGTH) {
    const r = await api.deviceArchives.list({ pageNum: 1, pageSize: 50, keyword: code }, { loading: true })
    if (!r.ok) return null
    const data = dataOf(r.body)
    try {
      unit = EquipmentListModelEntity.fromJson(JsonUtils.isMap(data) ? data : {}).list.find((u) => u.deviceCode === code)
    } catch (e) {
      console.log('scanned unit not decodable: ' + (e instanceof Error ? e.message : String(e)))
      HUDUtils.toast('设备信息读取失败，请稍后重试')
      return null
    }
  }
  if (!unit) HUDUtils.toast(`未找到该设备: ${shownCode(code)}`)
  return unit ?? null
}
