/*
 * Checks that tapping the work order tab asks for the fault list's first page without waiting for
 * the hub's code, and that the list later uses that answer instead of asking again. The hub's view
 * is held behind a promise that the test resolves by hand. Requests are observed at two points: a
 * spy on HttpCore.get shows what was asked in the tap's own task, and the server handler records
 * the queries that arrived. Once opened, the gate stays open for the rest of the file, so the case
 * that opens it runs last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { HttpCore } from '@/http_core/HttpCore'
import { Nav, navState } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { HomePage } from '@/home'
import { WorkOrderPanel } from '@/work_order'
import { FaultWorkOrderListController } from '@/fault_work_order_list/FaultWorkOrderListController'
import { preloadPages } from '@/test/pages'
import { KVTabBarController, TabIndex } from './KVTabBarController'
import { KVTabBarPage } from '@/tab'

// The hub's code arrives only when the test lets it: it is still on its way at the tap.
const code = vi.hoisted(() => {
  // The promise runs its callback at once, so release is set before it is returned. The block is
  // hoisted because the module mock below is hoisted too and needs the gate.
  let release!: () => void
  const here = new Promise<void>((r) => (release = r))
  return { here, release }
})
vi.mock('@/work_order/WorkOrderView.vue', async (original) => {
  // An import of the view hangs here until the gate opens, and then gets the real module.
  await code.here
  return original()
})

const server = useTestServer()
preloadPages(KVTabBarPage, HomePage)
const lists: string[] = []

beforeEach(() => {
  // Emptied in place, since the list is a constant that the handler pushes to.
  lists.splice(0)
  // The first matching handler answers, so the fault list's own handler has to stand before the
  // catch-all.
  server.use(
    http.get(url('/deviceException/list'), ({ request }) => {
      lists.push(new URL(request.url).search)
      return HttpResponse.json({ code: 200, data: { count: 1, list: [{ id: 1, orderNum: 'GZ1', exceptionStatus: 101 }] } })
    }),
    http.all(url('/*'), () => HttpResponse.json({ code: 200, message: 'ok', data: null })),
  )
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

function shell() {
  void Nav.offAll(KVTabBarPage)
  const scope = navState.pages[0].id
  const c = registry.withScope(scope, () => registry.put(KVTabBarController, new KVTabBarController(scope)))
  c.registerTabControllers()
  return c
}

/**
 * Counts the calls for the fault list only, so other requests made through the same method do not
 * disturb the number.
 */
const listAsks = (get: { mock: { calls: unknown[][] } }) => get.mock.calls.filter(([path]) => String(path).includes('/deviceException/list')).length

describe('the 工单 tab tapped while the hub’s code is on its way', () => {
  // Without the fault list's permission first: the other case lets the hub's code in.
  it.each([
    ['without the fault list allowed, nothing is sent ahead', 'deviceMaintenance-preserve-view', 0],
    ['with it, the fault list’s first page leaves at the tap and the list takes it as its own', 'deviceMaintain-workOrder-view', 1],
  ])('%s', async (_n, auth, sent) => {
    await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
    await UserDefaultsUtils.setString(PrefKeys.auth, auth)
    // The spy has no implementation of its own, so the calls still go through to the server.
    const get = vi.spyOn(HttpCore, 'get')
    const c = shell()
    c._handleTabSelected(TabIndex.workOrder)
    // Sent in the tap's own task, or not at all.
    expect(listAsks(get)).toBe(sent)
    expect(WorkOrderPanel.loaded).toBeUndefined()
    // The first case ends with the hub's code still held back, which the second case needs as its
    // starting point.
    if (!sent) return
    await vi.waitFor(() => expect(lists).toEqual(['?pageNum=1&pageSize=20&showUnnecessary=0']))
    code.release()
    await vi.waitFor(() => expect(WorkOrderPanel.loaded).toBeDefined())
    // The list as the hub builds it once its code is here.
    const list = reactive(new FaultWorkOrderListController()) as FaultWorkOrderListController
    // The list asks for its first page here, as it would without a tap, and receives the answer
    // fetched earlier.
    list.initData()
    await vi.waitFor(() => expect(list.items.map((r) => r.orderNum)).toEqual(['GZ1']))
    // Still one query after the rows have appeared: the row came from the request sent at the tap.
    expect(lists).toHaveLength(1)
  })
})
