import type { BaseController } from '@/base_framework/BaseController'
import { NetState } from '@/base_framework/NetState'
import { Nav } from '@/navigation/Nav'
import { registry, type Lifecycle } from '@/navigation/registry'
import { whenIdle } from '@/navigation/prefetch'
import { oneStepPerIdle } from '@/navigation/idleSteps'
import { LoadWhen, type MenuWarmUp, type ShellWarmUp } from '@/startup/loadWhen'
import { FilterOptionsService } from '@/common/work_order_list/FilterOptionsService'
import { sendHubFaultPageAhead } from '@/common/work_order_list/FaultOrderListController'
// The bare constant: the list code itself stays out of the shell.
import { PAGE_SIZE } from '@/base_framework/pageSize'
import { ParamsUtils } from '@/utils/prefs/ParamsUtils'
import { PermissionCodes, PermissionUtils } from '@/utils/prefs/PermissionUtils'
import { ShellEvents } from '@/common/work_order/shellEvents'
import { LoginPage } from '@/login'
import { NewMaintenancePage } from '@/new_maintenance'
import { NewExceptionPage } from '@/new_exception'
import { WorkOrderPanel } from '@/work_order'
import { TabPages, bindTab, firstTab, tabControllerKey, type TabKey } from './tabPages'

/** Index of the shown page; 2 is the centre button's place and never current. */
export const TabIndex = { first: 0, workOrder: 1, centre: 2, equipment: 3, me: 4 } as const

function notRegistered(name: string): Error {
  return new Error(`${name} not found. You need to register it first`)
}

export interface TabSelectionArguments {
  filterWorkOrder?: boolean
}

/** State of the tab shell: the current tab, the quick-create menu and the login state. */
export class KVTabBarController implements Lifecycle {
  currentIndex: number = TabIndex.first
  isMenuOpen = false
  loggedIn = false
  currentController: BaseController | null = null
  /** Tabs whose page is loaded and whose controller is registered in this shell; each is drawn from then on. */
  bound: Record<TabKey, boolean> = { home: false, models: false, equipment: false, me: false }
  /**
   * Hidden pages built so far. The hub and the personal page are built once the first tab has
   * settled (or when opened); the equipment list, which loads itself when built, on its first show.
   */
  built = { hub: false, equipment: false, me: false }

  private _off: Array<() => void> = []
  private _closed = false

  /** The shell's page: the tab controllers are registered there and go when the shell is replaced. */
  constructor(readonly scope: number | null = null) {}

  onInit(): void {
    // What the start plan loads once the shell is open (the location code and its dialogs) is not
    // needed for the first frame: fetched once the page is idle, unless this shell has gone meanwhile.
    const opened: Record<(typeof LoadWhen.shellOpened)[number], () => void> = { location: () => this._setUpLocation() }
    whenIdle(() => {
      if (this._live()) LoadWhen.shellOpened.forEach((k) => opened[k]())
    })
    this.checkLoginStatus()
    this._off = [
      ShellEvents.sessionChanged.on(() => this.forceRefreshHome()),
      ShellEvents.openFilteredWorkOrders.on(() => this.handleTabSelection({ filterWorkOrder: true })),
    ]
  }

  /** The location set-up starts when its code has loaded, unless this shell has gone meanwhile. */
  private _setUpLocation(): void {
    void import('@/utils/location/LocationUtils').then(
      ({ LocationUtils }) => {
        if (this._live()) void LocationUtils.initializeLocation()
      },
      (e: unknown) => console.log('定位模块加载失败: ' + String(e)),
    )
  }

  /** Still the registered shell: not closed, not replaced by a new one. */
  private _live(): boolean {
    return !this._closed && registry.maybeFind(KVTabBarController) === this
  }

  onClose(): void {
    this._closed = true
    this._off.forEach((off) => off())
    this._off = []
  }

  checkLoginStatus(): void {
    this.loggedIn = ParamsUtils.isLogin()
  }

  toggleMenu(): void {
    this.isMenuOpen = !this.isMenuOpen
  }

  /**
   * Makes sure every tab has its controller; registrations that exist stay. A tab whose code has not
   * come yet is registered when it arrives: the first tab's at once, the others' with `warmUp()` or
   * when the user opens them.
   */
  registerTabControllers(): void {
    if (this.loggedIn) this._bindTab('home', true)
    else this._bindTab('models', true)
    this._bindTab('equipment', false)
    this._bindTab('me', false)
    // The hub is its own chunk; once loaded, its controller is registered in this shell.
    if (WorkOrderPanel.loaded) {
      this._registerFilterOptions()
      WorkOrderPanel.readyApi(this.scope)
    }
  }

  /**
   * The work-order lists' filter choices (loaded from the cache and asked for anew when registered):
   * registered before the hub and its lists are built, not in the dashboard's first frame.
   */
  private _registerFilterOptions(): void {
    if (this.loggedIn && !this._closed) registry.withScope(this.scope, () => FilterOptionsService.register())
  }

  /** The hub built when the user opens it: its filter choices first, then its code unless it is here (null then). */
  private _buildHub(): Promise<unknown> | null {
    this._registerFilterOptions()
    this.built.hub = true
    return WorkOrderPanel.loaded ? null : WorkOrderPanel.attach(this.scope)
  }

  /** True once the first tab has finished its first load (with or without an answer): its page is drawn. */
  get firstTabSettled(): boolean {
    const key = firstTab(this.loggedIn)
    if (!this.bound[key]) return false
    const state = registry.maybeFind(tabControllerKey(TabPages[key]))?.netState
    return state !== undefined && state !== NetState.initializeState && state !== NetState.loadingState
  }

  /**
   * After the first tab has its data: the hidden pages in the start plan's order, one piece per idle
   * moment (a chunk's arrival apart from the page it builds). A failed step leaves the rest to the first tap.
   */
  warmUp(): void {
    const pieces: Record<ShellWarmUp, Array<() => unknown>> = {
      filterOptions: [() => this._registerFilterOptions()],
      hub: [() => WorkOrderPanel.attach(this.scope), () => (this.built.hub = true)],
      me: [() => (this.bound.me ? undefined : this._loadTab('me')), () => (this.built.me = true)],
      equipment: [() => this._loadTab('equipment')],
    }
    // The report's code, so it opens at the menu's tap (its fault types leave at the tap).
    const menu: Record<MenuWarmUp, () => unknown> = {
      faultReport: () => (PermissionUtils.hasPermission(PermissionCodes.abnormalNoteAdd) ? NewExceptionPage.load() : undefined),
    }
    oneStepPerIdle([...LoadWhen.shellIdle.flatMap((p) => pieces[p]), ...LoadWhen.menuIdle.map((p) => menu[p])], () => this._closed)
  }

  /** Binds a loaded tab now; otherwise, with `load`, once its chunk has come. */
  private _bindTab(key: TabKey, load: boolean): void {
    if (TabPages[key].loaded) this._bindLoaded(key)
    else if (load) void this._loadTab(key).catch(() => undefined)
  }

  private _bindLoaded(key: TabKey): void {
    if (this._closed) return
    // The first tab follows the login state: the one of the other state is not registered.
    if ((key === 'home' || key === 'models') && key !== firstTab(this.loggedIn)) return
    registry.withScope(this.scope, () => bindTab(TabPages[key]))
    this.bound[key] = true
  }

  /** Loads a tab's page and registers its controller; a failed chunk load is printed and left for the next try. */
  private async _loadTab(key: TabKey): Promise<void> {
    try {
      await TabPages[key].load()
    } catch (e) {
      console.log(`Error loading tab ${key}: ${String(e)}`)
      throw e
    }
    this._bindLoaded(key)
  }

  /** The tab page's code, loaded and bound, for the tabs that may still be on their way. */
  private _readyTab(index: number): Promise<unknown> | null {
    if (index === TabIndex.workOrder) {
      // The fault list (the hub's first tab) gets its rows while its code is still coming.
      if (!WorkOrderPanel.loaded && this.loggedIn && PermissionUtils.hasPermission(PermissionCodes.faultWorkOrderView)) sendHubFaultPageAhead(PAGE_SIZE)
      return this._buildHub()
    }
    const key: TabKey | null =
      index === TabIndex.first ? firstTab(this.loggedIn) : index === TabIndex.equipment ? 'equipment' : index === TabIndex.me ? 'me' : null
    if (!key) return null
    if (key === 'equipment') this.built.equipment = true
    if (key === 'me') this.built.me = true
    if (TabPages[key].loaded && !this.bound[key]) this._bindLoaded(key)
    return this.bound[key] ? null : this._loadTab(key)
  }

  changeTabIndex(index: number): void {
    if (index === TabIndex.centre) return
    this.currentIndex = index
    const pending = this._readyTab(index)
    if (pending) {
      // The page shows its loading state until its code is here; then it is told it is visible.
      this.currentController = null
      void pending.then(
        () => {
          if (!this._closed && this.currentIndex === index) this._showController(index)
        },
        () => undefined,
      )
      return
    }
    this._showController(index)
  }

  private _showController(index: number): void {
    this.currentController = this._getControllerByIndex(index)
    this.currentController?.onPageVisible()
  }

  _getControllerByIndex(index: number): BaseController | null {
    try {
      switch (index) {
        case TabIndex.first:
          return registry.find(tabControllerKey(this.loggedIn ? TabPages.home : TabPages.models))
        case TabIndex.workOrder:
          return this._workOrderHub().controller
        case TabIndex.equipment:
          return registry.find(tabControllerKey(TabPages.equipment))
        case TabIndex.me:
          return registry.find(tabControllerKey(TabPages.me))
        default:
          throw new Error(`no tab at index ${index}`)
      }
    } catch (e) {
      console.log('Error finding controller for index ' + index + ': ' + String(e))
      return null
    }
  }

  /** After a login or logout, just before a new shell replaces this one. */
  forceRefreshHome(): void {
    this.checkLoginStatus()
    if (this.loggedIn) {
      if (TabPages.models.loaded) registry.withScope(this.scope, () => registry.delete(tabControllerKey(TabPages.models)))
      this.bound.models = false
      this._bindTab('home', true)
      registry.withScope(this.scope, () => FilterOptionsService.register())
    } else {
      if (TabPages.home.loaded) registry.withScope(this.scope, () => registry.delete(tabControllerKey(TabPages.home)))
      this.bound.home = false
      FilterOptionsService.forgetUser()
      this._bindTab('models', true)
    }
    this.currentIndex = TabIndex.first
  }

  /** The dashboard's "去处理": the work-order tab with the maintenance list filtered. */
  handleTabSelection(args: TabSelectionArguments): void {
    if (!ParamsUtils.isLogin()) {
      this._pushLogin()
      return
    }
    if (args.filterWorkOrder === true && !WorkOrderPanel.loaded) {
      // The hub's code is still on its way: its tab shows now, the filter follows when it is here.
      this.currentIndex = TabIndex.workOrder
      void this._buildHub()?.then(
        () => {
          if (this._closed) return
          this.handleTabSelection(args)
        },
        (e: unknown) => console.log('Error handling filter arguments for WorkOrder: ' + String(e)),
      )
      return
    }
    if (args.filterWorkOrder === true) {
      try {
        this._applyDashboardFilter()
      } catch (e) {
        console.log('Error handling filter arguments for WorkOrder: ' + String(e))
      }
    }
    this.changeTabIndex(TabIndex.workOrder)
  }

  /** Finds the hub and the maintenance list, runs the list's `filterFromHome()`, then shows "保养工单". */
  private _applyDashboardFilter(): void {
    this._workOrderHub().showMaintenanceFromHome()
  }

  private _workOrderHub() {
    const hub = WorkOrderPanel.readyApi(this.scope)
    if (!hub) throw notRegistered('WorkOrderController')
    return hub
  }

  /** A tab tap. Signed out, only the first tab opens; the test reads the store, not `loggedIn`. */
  _handleTabSelected(index: number): void {
    if (!ParamsUtils.isLogin() && index !== TabIndex.first) {
      this._pushLogin()
      return
    }
    this.changeTabIndex(index)
  }

  /** The centre button. */
  _showPopupMenu(): void {
    if (ParamsUtils.isLogin()) this.toggleMenu()
    else this._pushLogin()
  }

  /** A quick-create entry: 0 "异常提单", 1 "新增保养". The menu has already closed. */
  _handleMenuTap(entry: number): void {
    if (entry === 0) {
      if (!PermissionUtils.checkPermission(PermissionCodes.abnormalNoteAdd)) return
      void Nav.push(NewExceptionPage, {})
    } else if (entry === 1) {
      if (!PermissionUtils.checkPermission(PermissionCodes.preserveAdd)) return
      void Nav.push(NewMaintenancePage)
    }
  }

  private _pushLogin(): void {
    void Nav.push(LoginPage, { needToUpdateTabView: true })
  }
}
