/*
 * Checks when the work-order filter choices are registered and requested: not at the shell's
 * start, but on the dashboard's jump. With the hub's code still absent, `handleTabSelection()`
 * shows the tab, registers the choices, attaches the hub and then calls itself again to apply the
 * filter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { Nav, navState } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { HomePage } from '@/home'
import { WorkOrderPanel } from '@/work_order'
import { FilterOptionsService } from '@/common/work_order_list/FilterOptionsService'
import { MaintenanceWorkOrderListController } from '@/maintenance_work_order_list/MaintenanceWorkOrderListController'
import { preloadPages } from '@/test/pages'
import { KVTabBarController, TabIndex } from './KVTabBarController'
import { KVTabBarPage } from '@/tab'

// The hub's code is not loaded here: it comes when the test opens its tab.
const server = useTestServer()
// Adding the hub here would send the jump down its other branch, where the filter is applied at
// once.
preloadPages(KVTabBarPage, HomePage)
const asked: string[] = []

beforeEach(() => {
  asked.splice(0)
  server.use(
    http.all(url('/*'), ({ request }) => {
      asked.push(new URL(request.url).pathname)
      return HttpResponse.json({ code: 200, message: 'ok', data: null })
    }),
  )
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Needed before the shell opens: signed out, the jump would only push the login page and the
  // choices would not be registered.
  void UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
  void UserDefaultsUtils.setString(PrefKeys.auth, 'deviceMaintenance-preserve-view')
})
afterEach(() => vi.restoreAllMocks())

describe('the work-order filter choices', () => {
  it('are not asked for at the shell’s start; the dashboard’s jump to "工单" registers them before the hub’s lists are built', async () => {
    void Nav.offAll(KVTabBarPage)
    const scope = navState.pages[0].id
    const c = registry.withScope(scope, () => registry.put(KVTabBarController, new KVTabBarController(scope)))
    c.registerTabControllers()
    expect(WorkOrderPanel.loaded).toBeUndefined()
    expect(registry.isRegistered(FilterOptionsService)).toBe(false)
    expect(asked.filter((p) => /sysDict|sysUser|deviceModel/.test(p))).toEqual([])

    c.handleTabSelection({ filterWorkOrder: true })
    // The index changes synchronously, before the hub has arrived.
    expect(c.currentIndex).toBe(TabIndex.workOrder)
    // `maybeFind` gives nothing until the hub's lists exist, so the comparison is retried until
    // the filter is set.
    await vi.waitFor(() => expect(registry.maybeFind(MaintenanceWorkOrderListController)?.filter.statusCode).toBe('302'))
    // The list works with the shell's registered choices, not a stand-in of its own.
    expect(registry.find(MaintenanceWorkOrderListController)['_options']).toBe(registry.find(FilterOptionsService))
    // Absent from the requests at the start, this one goes out because the jump registered the
    // service.
    expect(asked).toContain('/api/sysDict/listDictValue')
  })
})
