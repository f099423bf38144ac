import { NetState } from '@/base_framework/NetState'
import { HUDUtils } from '@/hud/HUDUtils'
import { MaintenanceTypeModel } from './MaintenanceRecords'
import { api } from '@/base_framework/api'

/**
 * Loads every maintenance type into the page's `typeList`, with the page's load state; a failed or
 * unreadable answer leaves the state on "refresh" (the failure toasted) and the list as it was.
 */
export async function loadMaintenanceTypes(page: { netState: NetState; typeList: MaintenanceTypeModel[] }): Promise<void> {
  page.netState = NetState.loadingState
  const r = await api.preserveType.list({ pageNum: 1, pageSize: 9999 })
  if (!r.ok) {
    page.netState = NetState.errorShowRefresh
    return
  }
  try {
    page.typeList = MaintenanceTypeModel.listFromEnvelope(r.body)
    page.netState = NetState.refreshDataSuccessState
  } catch (e) {
    HUDUtils.toast('系统处理异常: ' + (e instanceof Error ? e.message : String(e)))
    page.netState = NetState.errorShowRefresh
  }
}
