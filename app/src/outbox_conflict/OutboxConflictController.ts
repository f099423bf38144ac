import { BaseCommonController } from '@/base_framework/BaseController'
import { NetState } from '@/base_framework/NetState'
import { latestGate, type LatestTicket } from '@/base_framework/latest'
import { api, dataOf, type ApiResult } from '@/base_framework/api'
import { JsonUtils } from '@/core/JsonUtils'
import { HUDUtils } from '@/hud/HUDUtils'
import { Nav } from '@/navigation/Nav'
import { isTransportFailure, outbox, type OutboxItem } from '@/common/outbox'
import { DISCARD_QUESTION, closedByServer, itemTitle, itemUnit, orderNumOf } from '@/common/outbox_view'
import { ExceptionStatus, MaintenanceStatus } from '@/common/work_order/enums'
import { askConfirm } from '@/utils/dialogs/AskDialogUtils'
import { changeText, compareSections, type CompareSection } from './changeFields'

type Json = Record<string, unknown>

/** States in which an order takes no more changes. */
const FINISHED_FAULT = [ExceptionStatus.processed, ExceptionStatus.closed, ExceptionStatus.noProcessingRequired]
const FINISHED_MAINTENANCE = [MaintenanceStatus.processed, MaintenanceStatus.closed]

/**
 * One change in conflict: what the user typed beside the order as the server has it now, sent anyway
 * against the new version or dropped. `netState` is the load of the order as it is now; the user's
 * change is shown whatever it says.
 */
export class OutboxConflictController extends BaseCommonController {
  /** The order's detail (and its repair records when the change has some), once loaded. */
  current: Json | null = null
  /** Why the order as it is now is not shown. */
  loadError = ''
  private readonly _gate = latestGate()

  constructor(readonly itemId: string) {
    super()
  }

  get item(): OutboxItem | undefined {
    return outbox.items.find((i) => i.id === this.itemId)
  }

  /** What was done; the order's number from the fresh copy when the item did not know it. */
  get title(): string {
    if (!this.item) return ''
    const num = this.currentOrderNum
    return num && !orderNumOf(this.item.subject) ? `${itemTitle(this.item.subject)} · ${num}` : itemTitle(this.item.subject)
  }

  get unit(): string {
    return this.item ? itemUnit(this.item.subject) : ''
  }

  /** The server's word on the conflict when it gave one. */
  get note(): string {
    return this.item?.message || '工单在你修改之后已被更改，请对照后选择。'
  }

  /** The server said so, or the order loaded is finished: only discarding is left. */
  get closed(): boolean {
    const item = this.item
    if (!item) return false
    if (closedByServer(item)) return true
    if (!this.current) return false
    return item.subject.kind === 'fault'
      ? FINISHED_FAULT.includes(ExceptionStatus.fromJson(this.current))
      : FINISHED_MAINTENANCE.includes(MaintenanceStatus.fromJson(this.current))
  }

  /** "当前工单", with the order's state now once loaded. */
  get nowHeading(): string {
    if (!this.current || !this.item) return '当前工单'
    const status = this.item.subject.kind === 'fault' ? ExceptionStatus.fromJson(this.current) : MaintenanceStatus.fromJson(this.current)
    return `当前工单（${status.label}）`
  }

  get currentOrderNum(): string {
    const n = this.current?.orderNum
    return typeof n === 'string' ? n : ''
  }

  get sections(): CompareSection[] {
    const item = this.item
    if (!item) return []
    return compareSections(item.subject.kind, item.params, this.current ?? undefined, item.subject.names)
  }

  /** The change as text, to keep it elsewhere. */
  get text(): string {
    return changeText([this.title, this.unit], this.sections)
  }

  override initData(): void {
    this.getNetworkData()
  }

  override getNetworkData(): void {
    const item = this.item
    const orderId = item?.subject.orderId
    if (!item || orderId === undefined) {
      this.netState = NetState.refreshDataSuccessState
      return
    }
    const ticket = this._gate.begin()
    this.netState = NetState.loadingState
    this.loadError = ''
    void this._load(ticket, item, orderId)
  }

  private async _load(ticket: LatestTicket, item: OutboxItem, orderId: number): Promise<void> {
    const fault = item.subject.kind === 'fault'
    const withRecords = fault && 'deviceMaintenanceList' in item.params
    const [detail, records] = await Promise.all([
      fault ? api.deviceException.detail({ id: orderId }, { toast: false }) : api.devicePreserve.detail({ id: orderId }, { toast: false }),
      withRecords ? api.deviceException.maintenanceList({ deviceExceptionLogId: orderId }, { toast: false }) : undefined,
    ])
    if (!ticket.current()) return
    const failed: ApiResult<unknown> | undefined = !detail.ok ? detail : records && !records.ok ? records : undefined
    if (failed && !failed.ok) {
      this.loadError = isTransportFailure(failed) ? '当前无网络，无法加载工单的当前内容' : `无法加载工单的当前内容：${failed.message}`
      this.netState = NetState.errorShowRefresh
      return
    }
    const data = detail.ok ? dataOf(detail.body) : undefined
    if (!JsonUtils.isMap(data) || JsonUtils.integerValue(data, 'id') === 0) {
      this.loadError = '未获取到工单信息'
      this.netState = NetState.errorShowRefresh
      return
    }
    const list = records?.ok ? dataOf(records.body) : undefined
    this.current = withRecords ? { ...data, deviceMaintenanceList: Array.isArray(list) ? list : [] } : data
    this.netState = NetState.refreshDataSuccessState
  }

  /** Sends the change against the order's new version. */
  async resend(): Promise<void> {
    if (!this.item || this.closed) return
    await outbox.resend(this.itemId)
    Nav.pop()
  }

  async discard(): Promise<void> {
    if (!this.item || !(await askConfirm(DISCARD_QUESTION))) return
    await outbox.discard(this.itemId)
    Nav.pop()
  }

  async copy(): Promise<void> {
    try {
      await navigator.clipboard.writeText(this.text)
      HUDUtils.toast('已复制')
    } catch {
      HUDUtils.toast('复制失败，请长按内容手动复制')
    }
  }
}
