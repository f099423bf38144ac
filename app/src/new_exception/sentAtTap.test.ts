/*
 * Checks that three pages send their first list request at the tap, while their view code is still
 * loading, and that their controllers take that answer instead of asking again. Each view module
 * waits on a gate. With the gate shut, the request must already be recorded; after the release,
 * the controller must hold one row and the record must be unchanged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { Nav, pageOf, type PageEntry } from '@/navigation/Nav'
import NavHost from '@/navigation/NavHost.vue'
import { registry } from '@/navigation/registry'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { NewExceptionPage } from '@/new_exception'
import { SelectEquipmentListPage } from '@/equipment_list'
import { WorkOrderHistoricalPage } from '@/work_order_historical'
import { NewExceptionController } from './NewExceptionController'
import { SelectEquipmentListController } from '@/equipment_list/SelectEquipmentListController'
import { FaultHistoryController } from '@/fault_record_list/FaultHistoryController'

// The pages' views arrive only when the test lets them: their code is still on its way at the tap.
const code = vi.hoisted(() => {
  // The Promise executor runs synchronously, so `release` is assigned before the return; the `!`
  // tells the compiler so.
  const gate = () => {
    let release!: () => void
    const here = new Promise<void>((r) => (release = r))
    return { here, release }
  }
  // One gate per page: a resolved promise stays resolved, so a shared gate would let the later
  // rows' views load at once.
  return { report: gate(), picker: gate(), history: gate() }
})
// The factory runs when the page first imports its view; it waits for the gate, then hands over
// the real module.
vi.mock('./NewExceptionView.vue', async (original) => (await code.report.here, original()))
vi.mock('@/equipment_list/SelectEquipmentListView.vue', async (original) => (await code.picker.here, original()))
vi.mock('@/work_order_historical/WorkOrderHistoricalView.vue', async (original) => (await code.history.here, original()))

const server = useTestServer()
let host: VueWrapper | undefined

beforeEach(async () => {
  await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
  // This id returns as managerId=7 in the query expected of the history page.
  await UserDefaultsUtils.setInt(PrefKeys.kUserId, 7)
  await UserDefaultsUtils.setString(PrefKeys.auth, 'device-archives-view,btn-abnormalNote-add')
})
afterEach(() => {
  host?.unmount()
  host = undefined
})

/** Serves `path` with `data`, noting each of its requests; everything else answers empty. */
function serve(path: string, data: unknown): string[] {
  const seen: string[] = []
  // Within one call the first matching handler answers, so `path` must stand before the catch-all.
  server.use(
    http.get(url(path), ({ request }) => {
      seen.push(new URL(request.url).search)
      return HttpResponse.json({ code: 200, message: 'ok', data })
    }),
    http.get(url('/*'), () => HttpResponse.json({ code: 200, message: 'ok', data: null })),
  )
  return seen
}

const page = { count: 1, list: [{ id: 1, orderNum: 'GZ1', deviceName: '一号制氧机' }] }

describe('a page whose first request leaves at its tap', () => {
  it.each([
    [
      'the fault report: its fault types',
      NewExceptionPage as PageEntry<object, unknown>,
      '/sysDict/listDictValue',
      [{ dictValueName: '氧浓度低', dictValue: '1' }],
      '?dictTypeKey=device_exception_code',
      code.report,
      () => registry.maybeFind(NewExceptionController)?.faultTypes.length,
    ],
    [
      'the equipment picker: its first rows',
      SelectEquipmentListPage as PageEntry<object, unknown>,
      '/deviceArchives/list',
      page,
      '?pageNum=1&pageSize=20',
      code.picker,
      () => registry.maybeFind(SelectEquipmentListController)?.items.length,
    ],
    [
      'the history: its fault tab’s first rows',
      WorkOrderHistoricalPage as PageEntry<object, unknown>,
      '/deviceException/list',
      page,
      '?pageNum=1&pageSize=20&exceptionStatuses=104%2C105&managerId=7&showUnnecessary=0',
      code.history,
      () => registry.maybeFind(FaultHistoryController)?.items.length,
    ],
  ])('%s, sent while the code is on its way and taken by the page: sent once', async (_n, entry, path, data, query, view, shown) => {
    // The handlers must stand before the push, because the request leaves with it.
    const seen = serve(path, data)
    host = mount(NavHost, { attachTo: document.body })
    void Nav.offAll(pageOf('below', { render: () => null }))
    void Nav.push(entry, {})
    await vi.waitFor(() => expect(seen).toEqual([query]))
    // Shows that the request did not wait for the page's code; it has to be checked before the
    // release.
    expect(entry.loaded).toBeUndefined()
    view.release()
    await vi.waitFor(() => expect(shown()).toBe(1))
    // A controller that asked again would have added a second entry by now.
    expect(seen).toEqual([query])
  })
})
