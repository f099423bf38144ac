import { NetState } from '@/base_framework/NetState'
import { MaintenanceTypeModel } from './MaintenanceRecords'
import { api } from '@/base_framework/api'

/**
 * Loads every maintenance type into the page's `typeList`, with the page's load state; a failed or
 * unreadable answer leaves the state on "refresh" (the failure toasted) and the list as it was.
 */
export async function loadMaintenanceTypes(page: { netState: NetState; typeList: MaintenanceTypeModel[] }): Promise<void> {
  page.netState = NetState.loadingState
  // The last known types show at once; the answer replaces them.
  const r = await api.preserveType.list(
    { pageNum: 1, pageSize: 9999 },
    {
      savedFirst: true,
      decode: (envelope) => {
        page.typeList = MaintenanceTypeModel.listFromEnvelope(envelope)
        page.netState = NetState.refreshDataSuccessState
      },
    },
  )
  if (!r.ok) page.netState = NetState.errorShowRefresh
}
