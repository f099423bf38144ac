/*
 * Checks when the code behind a work-order list's rows is fetched. The first test hands
 * `warmOrderPages` fake pages that log their loading; the second runs both real list controllers
 * against a test server that holds back the list's answer, and spies on the real pages' `load`.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import type { BaseListController } from '@/base_framework/BaseListController'
import { FaultRecordDetailPage } from '@/fault_record_detail'
import { FaultRecordEntryPage } from '@/fault_record_entry'
import { MaintenanceRecordDetailPage } from '@/maintenance_record_detail'
import { MaintenanceRecordEntryPage } from '@/maintenance_record_entry'
import { FaultWorkOrderListController } from '@/fault_work_order_list/FaultWorkOrderListController'
import { MaintenanceWorkOrderListController } from '@/maintenance_work_order_list/MaintenanceWorkOrderListController'
import { ORDER_LIST_IDLE } from '@/startup/plan'
import { warmOrderPages } from './warmOrderPages'

const server = useTestServer()

describe('the pages a work-order list opens', () => {
  it('are fetched on idle in the start plan’s order, each once it is its turn', async () => {
    const order: string[] = []
    const page = (name: string) => ({ load: vi.fn(() => (order.push(name), Promise.resolve({}))) })
    const pages = { detail: page('detail'), entry: page('entry') }
    warmOrderPages(pages)
    // Nothing in the task that drew the list.
    expect(order).toEqual([])
    await vi.waitFor(() => expect(order).toEqual([...ORDER_LIST_IDLE]))
  })

  // Controllers come as factories, so each is built inside its test, after the token and the
  // permission are stored.
  it.each([
    [
      'the fault list',
      () => new FaultWorkOrderListController(),
      '/deviceException/list',
      'deviceMaintain-workOrder-view',
      FaultRecordDetailPage,
      FaultRecordEntryPage,
    ],
    [
      'the maintenance list',
      () => new MaintenanceWorkOrderListController(),
      '/devicePreserve/list',
      'deviceMaintenance-preserve-view',
      MaintenanceRecordDetailPage,
      MaintenanceRecordEntryPage,
    ],
  ])('%s fetches its detail and entry pages once its first page is in, not before', async (_n, make, path, auth, detail, entry) => {
    await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
    await UserDefaultsUtils.setString(PrefKeys.auth, auth)
    // The promise's executor runs at once, so `answer` is assigned before anything can call it.
    let answer!: () => void
    const answered = new Promise<void>((r) => (answer = r))
    // The first matching handler wins, so the list's own path must stand before the catch-all,
    // which answers other GET requests with null data.
    server.use(
      http.get(url(path), async () => {
        await answered
        return HttpResponse.json({ code: 200, data: { count: 1, list: [{ id: 1, orderNum: 'X1' }] } })
      }),
      http.get(url('/*'), () => HttpResponse.json({ code: 200, data: null })),
    )
    const loads = [vi.spyOn(detail, 'load'), vi.spyOn(entry, 'load')]
    const c = reactive(make()) as unknown as BaseListController<unknown>
    c.initData()
    await vi.waitFor(() => expect(c.netState).toBeDefined())
    // The list's response is still held here, so a load counted now would have come too early.
    expect(loads.map((l) => l.mock.calls.length)).toEqual([0, 0])
    answer()
    // Asks only for at least one load of each page, not an exact count.
    await vi.waitFor(() => expect(loads.map((l) => l.mock.calls.length > 0)).toEqual([true, true]))
  })
})
