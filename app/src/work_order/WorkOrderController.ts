import { BaseController } from '@/base_framework/BaseController'
import { NetState } from '@/base_framework/NetState'
import { Nav } from '@/navigation/Nav'
import { outbox } from '@/common/outbox'
import { OutboxListPage } from '@/outbox_list'

/** The shown tab of a two-tab page; the view animates to `index` whenever it changes. */
export interface TabControl {
  index: number
  readonly length: number
}

export const WorkOrderTab = { fault: 0, maintenance: 1 } as const

/** The work-order hub: which of its two lists is shown. Lives as long as the tab shell. */
export class WorkOrderController extends BaseController {
  /** 0 "维修工单", 1 "保养工单"; always names the shown tab, whether tapped or swiped to. */
  tabIndex: number = WorkOrderTab.fault
  tabController: TabControl | null = null

  override onInit(): void {
    super.onInit()
    this.tabController = { index: this.tabIndex, length: 2 }
  }

  override initData(): void {
    this.netState = NetState.refreshDataSuccessState
  }

  changeTabIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index > 1) return
    this.tabIndex = index
    if (this.tabController) this.tabController.index = index
  }

  /** Changes kept on this device; the "待同步" entry shows while there are any. */
  get pendingCount(): number {
    return outbox.pendingCount
  }

  openOutbox(): void {
    void Nav.push(OutboxListPage)
  }

  override onClose(): void {
    this.tabController = null
  }
}
