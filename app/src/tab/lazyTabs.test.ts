/*
 * Runs the tab shell with only its own code and the dashboard loaded, and checks what selecting
 * another tab does before and after that tab's code arrives. Each test opens the shell, selects a
 * tab, checks the state in the same task and then polls for the rest. No await may stand between
 * the selection and the immediate checks, or the code could land first and they would prove
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { Nav, navState } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { HomePage } from '@/home'
import { WorkOrderPanel } from '@/work_order'
import { WorkOrderController } from '@/work_order/WorkOrderController'
import { MaintenanceWorkOrderListController } from '@/maintenance_work_order_list/MaintenanceWorkOrderListController'
import { MeController } from '@/me/MeController'
import { preloadPages } from '@/test/pages'
import { KVTabBarController, TabIndex } from './KVTabBarController'
import { KVTabBarPage } from '@/tab'

// Only the shell and its first tab are loaded here: the other tabs come while the tests run.
const server = useTestServer()
preloadPages(KVTabBarPage, HomePage)

beforeEach(() => {
  // The test server treats a request without a handler as an error and drops its handlers after
  // each test, so this catch-all goes in again every time.
  server.use(http.all(url('/*'), () => HttpResponse.json({ code: 200, message: 'ok', data: null })))
  vi.spyOn(console, 'log').mockImplementation(() => {})
  void UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
  void UserDefaultsUtils.setString(PrefKeys.auth, 'deviceMaintenance-preserve-view')
})
afterEach(() => vi.restoreAllMocks())

function openShell(): KVTabBarController {
  // The shell's code is preloaded, so the page is on the stack as soon as the call returns and its
  // id can serve as the controller's scope.
  void Nav.offAll(KVTabBarPage)
  const scope = navState.pages[0].id
  const c = registry.withScope(scope, () => registry.put(KVTabBarController, new KVTabBarController(scope)))
  c.registerTabControllers()
  return c
}

describe('tabs whose code is still on its way', () => {
  it('the dashboard jump shows "工单" at once and filters the maintenance list when the hub has come', async () => {
    const c = openShell()
    expect(WorkOrderPanel.loaded).toBeUndefined()
    c.handleTabSelection({ filterWorkOrder: true })
    expect(c.currentIndex).toBe(TabIndex.workOrder)
    // The list controller exists only once the hub has been built, so the lookup may find nothing
    // on the first polls.
    await vi.waitFor(() => expect(registry.maybeFind(MaintenanceWorkOrderListController)?.filter.statusCode).toBe('302'))
    expect(registry.find(WorkOrderController).tabIndex).toBe(1)
    expect(c.currentController).toBe(registry.find(WorkOrderController))
  })

  it('"我的" becomes current at once; its controller is told it is visible when its page has loaded', async () => {
    // The spy sits on the prototype because the instance it has to catch is created later, when
    // the page loads.
    const visible = vi.spyOn(MeController.prototype, 'onPageVisible')
    const c = openShell()
    expect(registry.isRegistered(MeController)).toBe(false)
    c._handleTabSelected(TabIndex.me)
    expect(c.currentIndex).toBe(TabIndex.me)
    // The index has already moved while no controller is registered for the tab, so the lookup
    // gives null instead of throwing.
    expect(c.currentController).toBeNull()
    await vi.waitFor(() => expect(visible).toHaveBeenCalledTimes(1))
    expect(c.currentController).toBe(registry.find(MeController))
    expect(c.built.me).toBe(true)
  })
})
