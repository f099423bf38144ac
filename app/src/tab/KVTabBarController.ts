import type { BaseController } from '@/base_framework/BaseController'
import { Nav } from '@/navigation/Nav'
import { registry, type Lifecycle } from '@/navigation/registry'
import { FilterOptionsService } from '@/common/FilterOptionsService'
import { LocationUtils } from '@/utils/LocationUtils'
import { ParamsUtils } from '@/utils/ParamsUtils'
import { PermissionCodes, PermissionUtils } from '@/utils/PermissionUtils'
import { ShellEvents } from '@/common/shellEvents'
import { LoginPage } from '@/login'
import { NewMaintenancePage } from '@/new_maintenance'
import { NewExceptionPage } from '@/new_exception'
import { WorkOrderPanel } from '@/work_order'
import { TabPages, bindTab, tabControllerKey } from './tabPages'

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

  private _off: Array<() => void> = []

  /** The shell's page: the tab controllers are registered there and go when the shell is replaced. */
  constructor(readonly scope: number | null = null) {}

  onInit(): void {
    void LocationUtils.initializeLocation()
    this.checkLoginStatus()
    this._off = [
      ShellEvents.sessionChanged.on(() => this.forceRefreshHome()),
      ShellEvents.openFilteredWorkOrders.on(() => this.handleTabSelection({ filterWorkOrder: true })),
    ]
  }

  onClose(): void {
    this._off.forEach((off) => off())
    this._off = []
  }

  checkLoginStatus(): void {
    this.loggedIn = ParamsUtils.isLogin()
  }

  toggleMenu(): void {
    this.isMenuOpen = !this.isMenuOpen
  }

  /** Makes sure every tab has its controller; registrations that exist stay. */
  registerTabControllers(): void {
    registry.withScope(this.scope, () => {
      if (this.loggedIn) {
        bindTab(TabPages.home)
        FilterOptionsService.register()
      } else {
        bindTab(TabPages.models)
      }
      bindTab(TabPages.equipment)
      bindTab(TabPages.me)
    })
    // The hub is its own chunk, loaded with the shell; its controller is registered in this shell.
    void WorkOrderPanel.attach(this.scope)
  }

  changeTabIndex(index: number): void {
    if (index === TabIndex.centre) return
    this.currentIndex = index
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
    registry.withScope(this.scope, () => {
      if (this.loggedIn) {
        registry.delete(tabControllerKey(TabPages.models))
        bindTab(TabPages.home)
        FilterOptionsService.register()
      } else {
        registry.delete(tabControllerKey(TabPages.home))
        FilterOptionsService.forgetUser()
        bindTab(TabPages.models)
      }
    })
    this.currentIndex = TabIndex.first
  }

  /** The dashboard's "去处理": the work-order tab with the maintenance list filtered. */
  handleTabSelection(args: TabSelectionArguments): void {
    if (!ParamsUtils.isLogin()) {
      this._pushLogin()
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
