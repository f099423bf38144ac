/*
 * Drives the shell's controller without drawing it: a test opens a shell, calls the handlers that
 * a tap would reach, and reads the result from the page stack, the registry, the toasts or the
 * controller's own fields. Stored preferences, the stack and the registry are shared by shell and
 * test, so order matters. A login written before `openShell()` decides which first tab gets
 * registered; one written afterwards goes unnoticed by `loggedIn` until `forceRefreshHome()` reads
 * the store again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { Nav, navState } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { HomeController } from '@/home/HomeController'
import { EquipmentModelListController } from '@/equipment_model_list/EquipmentModelListController'
import { EquipmentListController } from '@/equipment_list/EquipmentListController'
import { MeController } from '@/me/MeController'
import LoginView from '@/login/LoginView.vue'
import { settle, toasts } from '@/test/accountTestKit'
import { preloadPages } from '@/test/pages'
import { LoginPage } from '@/login'
import { WorkOrderController } from '@/work_order/WorkOrderController'
import { MaintenanceWorkOrderListController } from '@/maintenance_work_order_list/MaintenanceWorkOrderListController'
import { NewExceptionPage } from '@/new_exception'
import { WorkOrderPanel } from '@/work_order'
import { KVTabBarController } from './KVTabBarController'
import { TabPages } from './tabPages'
import { KVTabBarPage } from '@/tab'

const server = useTestServer()
// With these pages loaded, `registerTabControllers()` binds the tabs synchronously, so the
// registry can be checked straight after `openShell()`. The hub is not in this list, which is why
// tests that need it await `WorkOrderPanel.attach()`.
preloadPages(KVTabBarPage, LoginPage, NewExceptionPage, ...Object.values(TabPages))
let log: { mock: { calls: unknown[][] } }

beforeEach(() => {
  // The tab pages may load when their controllers start; any answer will do here.
  server.use(http.all(url('/*'), () => HttpResponse.json({ code: 200, message: 'ok', data: null })))
  // The controller catches several failures and only prints them, so this spy is also the way to
  // notice an error that was swallowed.
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

function login(auth = '') {
  // The write is not awaited: `openShell()` follows in the same tick and must already see the
  // token.
  void UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
  void UserDefaultsUtils.setString(PrefKeys.auth, auth)
}

/** A shell on the stack, as start-up opens it, with its controller and tab controllers. */
function openShell(): KVTabBarController {
  void Nav.offAll(KVTabBarPage)
  // `offAll` leaves the shell as the only page, so its id is the scope that owns the controller
  // and, through the constructor argument, the tab controllers.
  const scope = navState.pages[0].id
  const c = registry.withScope(scope, () => registry.put(KVTabBarController, new KVTabBarController(scope)))
  // Has to follow `put`: the choice between dashboard and catalogue uses `loggedIn`, which
  // `onInit()` sets.
  c.registerTabControllers()
  return c
}

const loginPushes = () => navState.pages.filter((p) => p.component === LoginView)

describe('signed out', () => {
  it('"工单", "设备", "我的" and the centre button open the login page; the tab stays "首页"', () => {
    const c = openShell()
    expect(c.loggedIn).toBe(false)
    for (const i of [1, 3, 4]) c._handleTabSelected(i)
    c._showPopupMenu()
    // Three tab taps plus the centre button make 3 + 1 = 4 pushes; repeated login pushes are not
    // merged.
    expect(loginPushes()).toHaveLength(4)
    expect(loginPushes().every((p) => p.args.needToUpdateTabView === true)).toBe(true)
    expect(c.currentIndex).toBe(0)
    expect(c.isMenuOpen).toBe(false)
  })

  it('the first tab is the model catalogue', () => {
    openShell()
    expect(registry.isRegistered(EquipmentModelListController)).toBe(true)
    expect(registry.isRegistered(HomeController)).toBe(false)
    // The equipment and personal tabs are registered in either login state; only the first tab
    // depends on it.
    expect(registry.isRegistered(EquipmentListController)).toBe(true)
    expect(registry.isRegistered(MeController)).toBe(true)
  })

  it('the taps test the store, not the state at start: a token gone by expiry asks for a login at once', () => {
    login()
    const c = openShell()
    expect(c.loggedIn).toBe(true)
    // No session event is sent, so `loggedIn` stays true here. The tap still asks for a login
    // because `_handleTabSelected()` calls `ParamsUtils.isLogin()` itself.
    void UserDefaultsUtils.remove(PrefKeys.kUserToken)
    c._handleTabSelected(4)
    expect(loginPushes()).toHaveLength(1)
    expect(c.currentIndex).toBe(0)
  })

  it('the dashboard jump asks for a login', () => {
    const c = openShell()
    // The login test comes before any filter work, so the hub is not touched and the index stays
    // 0.
    c.handleTabSelection({ filterWorkOrder: true })
    expect(loginPushes()).toHaveLength(1)
    expect(c.currentIndex).toBe(0)
  })
})

describe('signed in', () => {
  it('the first tab is the dashboard', () => {
    login()
    openShell()
    expect(registry.isRegistered(HomeController)).toBe(true)
    expect(registry.isRegistered(EquipmentModelListController)).toBe(false)
  })

  it('the centre button opens and closes the menu', () => {
    login()
    const c = openShell()
    c._showPopupMenu()
    expect(c.isMenuOpen).toBe(true)
    c.toggleMenu()
    expect(c.isMenuOpen).toBe(false)
    expect(loginPushes()).toHaveLength(0)
  })

  // The second row holds the code of entry 0 while tapping entry 1, which shows that one entry's
  // code does not open the other.
  it.each([
    [0, ''],
    [1, 'btn-abnormalNote-add'],
  ])('menu entry %i without its code: "您没有权限执行此操作" and nothing opens', (entry, auth) => {
    login(auth)
    const c = openShell()
    c._handleMenuTap(entry)
    expect(toasts()).toEqual(['您没有权限执行此操作'])
    // One page means the shell alone: the handler returned before its `Nav.push`.
    expect(navState.pages).toHaveLength(1)
  })

  it.each([[0, 'btn-abnormalNote-add']])('menu entry %i with its code passes the check', (entry, auth) => {
    login(auth)
    const c = openShell()
    c._handleMenuTap(entry)
    expect(toasts()).not.toContain('您没有权限执行此操作')
  })

  it('新增保养 with its code opens the new maintenance page', async () => {
    login('btn-preserve-add')
    const c = openShell()
    c._handleMenuTap(1)
    // This page is not preloaded, so its arrival is polled for; the fault report below is
    // preloaded and can be checked at once.
    await vi.waitFor(() => expect(Nav.current?.entry?.name).toBe('NewMaintenance'))
  })

  it('menu entry 0 opens the fault report', () => {
    login('btn-abnormalNote-add')
    const c = openShell()
    c._handleMenuTap(0)
    expect(Nav.current?.entry).toBe(NewExceptionPage)
  })

  it('a tab tap makes it current and tells its controller; tapping it again tells it again', () => {
    login()
    const c = openShell()
    const me = registry.find(MeController)
    // The spy must sit on the registered instance before the first tap, or that call would be
    // missed.
    const visible = vi.spyOn(me, 'onPageVisible')
    c._handleTabSelected(4)
    c._handleTabSelected(4)
    expect(c.currentIndex).toBe(4)
    // `changeTabIndex()` does not compare the new index with the current one, so 4 then 4 gives
    // two calls. An early return for the same tab would break this.
    expect(visible).toHaveBeenCalledTimes(2)
    expect(c.currentController).toBe(me)
  })

  it('index 2 is the centre button and never current', () => {
    login()
    const c = openShell()
    c.changeTabIndex(2)
    expect(c.currentIndex).toBe(0)
  })

  it('the work-order tab makes the hub current and tells its controller', async () => {
    login()
    const c = openShell()
    // Once the hub is attached, the tap finds its controller synchronously; otherwise
    // `currentController` would stay null until the code had come.
    const hub = await WorkOrderPanel.attach(c.scope)
    c._handleTabSelected(1)
    expect(c.currentIndex).toBe(1)
    expect(c.currentController).not.toBeNull()
    expect(c.currentController).toBe(hub?.controller)
  })

  it('the dashboard jump filters the maintenance list and shows "保养工单" in the work-order tab', async () => {
    login('deviceMaintenance-preserve-view')
    const c = openShell()
    const hub = await WorkOrderPanel.attach(c.scope)
    c.handleTabSelection({ filterWorkOrder: true })
    // The jump switches tabs even when the filter throws, so an index of 1 alone would not prove
    // that the filter ran.
    expect(log.mock.calls.some((a) => String(a[0]).startsWith('Error handling filter arguments for WorkOrder: '))).toBe(false)
    expect(c.currentIndex).toBe(1)
    // This is the hub's inner tab, not the shell's index; both happen to be 1.
    expect((hub!.controller as WorkOrderController).tabIndex).toBe(1)
    expect(registry.find(MaintenanceWorkOrderListController).filter.statusCode).toBe('302')
  })
})

describe('forceRefreshHome', () => {
  it('after a login: the dashboard replaces the catalogue and the first tab is current', () => {
    const c = openShell()
    c._handleTabSelected(0)
    login()
    // Set directly, past `changeTabIndex()`, so that the return to 0 can only come from
    // `forceRefreshHome()`.
    c.currentIndex = 3
    c.forceRefreshHome()
    expect(c.loggedIn).toBe(true)
    expect(registry.isRegistered(EquipmentModelListController)).toBe(false)
    expect(registry.isRegistered(HomeController)).toBe(true)
    expect(c.currentIndex).toBe(0)
  })

  it('after a logout: the catalogue replaces the dashboard', () => {
    login()
    const c = openShell()
    void UserDefaultsUtils.remove(PrefKeys.kUserToken)
    c.forceRefreshHome()
    expect(c.loggedIn).toBe(false)
    expect(registry.isRegistered(HomeController)).toBe(false)
    expect(registry.isRegistered(EquipmentModelListController)).toBe(true)
  })

  it('the tab controllers belong to the shell: a new shell starts with fresh ones', async () => {
    login()
    openShell()
    // Kept for an identity check: `registerTabControllers()` leaves existing registrations alone,
    // so a different instance later means this one went with its page.
    const me = registry.find(MeController)
    await settle()
    openShell()
    expect(registry.find(MeController)).not.toBe(me)
  })
})
