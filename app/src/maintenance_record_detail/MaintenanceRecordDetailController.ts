/*
 * Loads one maintenance order and its unit in parallel and keeps them for the detail page, whose
 * closing and handling actions both end in a new load when they succeed. load fetches through
 * _get, which turns answers and failures into an Outcome, so both can be judged together. The gate
 * drops results of an older load, and _closed those that come after the page is gone.
 */
import { BaseCommonController } from '@/base_framework/BaseController'
import { latestGate } from '@/base_framework/latest'
import { NetState } from '@/base_framework/NetState'
import { callApi, exclusive } from '@/base_framework/request'
import { JsonUtils } from '@/core/JsonUtils'
import { HttpCore } from '@/http_core/HttpCore'
import { ServerPaths } from '@/http_core/ServerPaths'
import { HUDUtils } from '@/hud/HUDUtils'
import { Nav } from '@/navigation/Nav'
import { EquipmentModel } from '@/common/EquipmentModel'
import { MaintenanceStatus } from '@/common/enums'
import { MaintenanceRecordDetailModel } from '@/common/MaintenanceRecords'
import { askConfirm } from '@/utils/AskDialogUtils'
import { MaintenanceRecordEntryPage } from '@/maintenance_record_entry'

type Outcome = { ok: true } | { ok: false; message: string }

/** One maintenance order with its unit; closing it, or handling it on the entry page. */
export class MaintenanceRecordDetailController extends BaseCommonController {
  equipment = EquipmentModel.fromJson({})
  order = MaintenanceRecordDetailModel.fromJson({})
  private readonly _gate = latestGate()
  private _closed = false
  /**
   * Covers the request and not the dialog before it; a second confirmation during a running close
   * sends no second request.
   */
  private readonly _close = exclusive((self: MaintenanceRecordDetailController) => self._confirmCloseOrder())

  constructor(
    readonly orderId: number,
    readonly deviceId: number,
    private readonly _callback?: (order: MaintenanceRecordDetailModel) => void,
  ) {
    super()
  }

  /** The bar with "关闭工单" and "立即处理" shows while the order is open. */
  get showBottomButtons(): boolean {
    return this.order.preserveStatus !== MaintenanceStatus.processed && this.order.preserveStatus !== MaintenanceStatus.closed
  }

  override initData(): void {
    this.getNetworkData()
  }

  override getNetworkData(): void {
    void this.load()
  }

  /** Both records at once; the page shows them only when both arrived. */
  async load(): Promise<void> {
    const ticket = this._gate.begin()
    this.netState = NetState.loadingState
    const [unit, order] = await Promise.all([
      this._get(ServerPaths.deviceArchivesDetail, this.deviceId, (data) => {
        // A newer load may have begun meanwhile, and its data must not be replaced by this older
        // answer.
        if (!ticket.current()) return
        this.equipment = EquipmentModel.fromJson(data)
      }),
      this._get(ServerPaths.devicePreserveDetail, this.orderId, (data) => {
        if (!ticket.current()) return
        this.order = MaintenanceRecordDetailModel.fromJson(data)
        // Runs even when the unit fails, since it depends on the order's answer alone.
        this._callback?.(this.order)
      }),
    ])
    if (!ticket.current() || this._closed) return
    // The Set merges equal texts: if both requests fail with the same message, one toast appears,
    // while two different messages give two.
    const failures = [...new Set([unit, order].flatMap((o) => (o.ok ? [] : [o.message])))]
    failures.forEach((m) => HUDUtils.toast(m))
    this.netState = failures.length === 0 ? NetState.refreshDataSuccessState : NetState.errorShowRefresh
  }

  private async _get(path: string, id: number, apply: (data: Record<string, unknown>) => void): Promise<Outcome> {
    // Starts as a failure, so a run in which neither callback completes still counts as failed.
    let outcome: Outcome = { ok: false, message: '' }
    await HttpCore.handleResponse(
      HttpCore.get(path, { params: { id } }),
      (envelope) => {
        if (this._closed) return
        const data = HttpCore.dataOf(envelope)
        // Missing data is accepted and read as {}; a list or a string is not, and the earlier
        // record stays.
        if (data !== undefined && data !== null && !JsonUtils.isMap(data)) throw new TypeError('详情数据格式错误')
        apply(data ?? {})
        // Set last, so an exception in apply, the list's callback included, doesn't count as
        // success.
        outcome = { ok: true }
      },
      (message) => {
        outcome = { ok: false, message }
      },
    )
    return outcome
  }

  /** "立即处理": the entry page; a successful request there reloads this page. */
  async handleMaintenance(): Promise<void> {
    const saved = await Nav.push(MaintenanceRecordEntryPage, { recordDetail: this.order.toJson(), equipmentDetail: this.equipment.toJson() })
    if (saved === true && !this._closed) this.getNetworkData()
  }

  /** "关闭工单": asks first. */
  async closeMaintenanceOrder(): Promise<void> {
    const yes = await askConfirm({
      title: '确认关闭工单？',
      message: '您确定要关闭此保养工单吗？关闭后将无法再次处理。',
      cancelText: '取消',
      confirmText: '确认',
    })
    if (yes) await this._close(this)
  }

  get closing(): boolean {
    return this._close.running
  }

  /**
   * The loaded order's id is preferred; if it is 0, the id the page was opened with is sent.
   */
  async _confirmCloseOrder(): Promise<void> {
    // The id travels in the path only; the request has no body.
    const r = await callApi(() => HttpCore.post(`${ServerPaths.devicePreserveClose}?id=${this.order.id || this.orderId}`), { loading: true })
    if (!r.ok) return
    HUDUtils.toast('关闭工单成功')
    if (!this._closed) this.getNetworkData()
  }

  /**
   * Both are needed: the gate makes a running load stale, while _closed also stops the close and
   * entry paths from starting another one.
   */
  override onClose(): void {
    this._closed = true
    this._gate.invalidate()
  }
}
