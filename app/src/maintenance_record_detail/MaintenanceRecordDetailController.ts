import { BaseCommonController } from '@/base_framework/BaseController'
import { latestGate } from '@/base_framework/latest'
import { NetState } from '@/base_framework/NetState'
import { exclusive } from '@/base_framework/request'
import { JsonUtils } from '@/core/JsonUtils'
import { HUDUtils } from '@/hud/HUDUtils'
import { Nav } from '@/navigation/Nav'
import { Platform } from '@/platform'
import { EquipmentModel } from '@/common/equipment/EquipmentModel'
import { MaintenanceStatus } from '@/common/work_order/enums'
import { MaintenanceRecordDetailModel } from '@/common/work_order/MaintenanceRecords'
import { ifMatch, STALE_ORDER_CODE, versionOf } from '@/http_core/orderVersion'
import { askConfirm } from '@/utils/dialogs/AskDialogUtils'
import { tellStaleOrder } from '@/common/work_order/staleOrder'
import { MaintenanceRecordEntryPage } from '@/maintenance_record_entry'
import { api, dataOf } from '@/base_framework/api'
import { QUEUED_TEXT, sendOrQueue, type OutboxSubject } from '@/common/outbox'
import { SavedAges } from '@/base_framework/offline'
import type { EarlyRequests } from '@/base_framework/earlyRequests'

type Outcome = { ok: true } | { ok: false; message: string }

/** One maintenance order with its unit; closing it, or handling it on the entry page. */
export class MaintenanceRecordDetailController extends BaseCommonController {
  equipment = EquipmentModel.fromJson({})
  order = MaintenanceRecordDetailModel.fromJson({})
  /** The version of the order as loaded (its ETag), sent with the close; null: the server keeps none. */
  orderVersion: string | null = null
  private readonly _gate = latestGate()
  private _closed = false
  private readonly _close = exclusive(() => this._confirmCloseOrder())

  constructor(
    readonly orderId: number,
    readonly deviceId: number,
    private readonly _callback?: (order: MaintenanceRecordDetailModel) => void,
    /** The loads sent with the tap; the first load takes them. */
    private _early?: EarlyRequests,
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
    const ages = new SavedAges()
    const early = this._early
    this._early = undefined
    const [unit, order] = await Promise.all([
      this._get('deviceArchives.detail', this.deviceId, ages, early, (data) => {
        if (!ticket.current()) return
        this.equipment = EquipmentModel.fromJson(data)
      }),
      this._get('devicePreserve.detail', this.orderId, ages, early, (data, headers) => {
        if (!ticket.current()) return
        this.order = MaintenanceRecordDetailModel.fromJson(data)
        this.orderVersion = versionOf(headers)
        this._callback?.(this.order)
      }),
    ])
    if (!ticket.current() || this._closed) return
    const failures = [...new Set([unit, order].flatMap((o) => (o.ok ? [] : [o.message])))]
    failures.forEach((m) => HUDUtils.toast(m))
    this.savedAt = ages.age
    this.netState = failures.length === 0 ? NetState.refreshDataSuccessState : NetState.errorShowRefresh
  }

  private async _get(
    name: 'deviceArchives.detail' | 'devicePreserve.detail',
    id: number,
    ages: SavedAges,
    early: EarlyRequests | undefined,
    apply: (data: Record<string, unknown>, headers: Record<string, string>) => void,
  ): Promise<Outcome> {
    let outcome: Outcome = { ok: false, message: '' }
    const r = await api.call(
      name,
      { id },
      {
        sent: early?.taken(name, { id }),
        toast: false,
        decode: (envelope, headers) => {
          if (this._closed) return
          const data = dataOf(envelope)
          if (data !== undefined && data !== null && !JsonUtils.isMap(data)) throw new TypeError('详情数据格式错误')
          apply(data ?? {}, headers)
          outcome = { ok: true }
        },
      },
    )
    if (!r.ok) outcome = { ok: false, message: r.message }
    ages.note(r)
    return outcome
  }

  /**
   * "立即处理": the entry page, typed against the version shown here. This page reloads when the entry
   * saved, and also when it was left after writing to the order or reloading it (a refused or lost
   * save may still have changed what this page shows).
   */
  async handleMaintenance(): Promise<void> {
    let touched = false
    const saved = await Nav.push(MaintenanceRecordEntryPage, {
      recordDetail: this.order.toJson(),
      equipmentDetail: this.equipment.toJson(),
      ...(this.orderVersion !== null ? { orderVersion: this.orderVersion } : {}),
      onOrderTouched: () => {
        touched = true
      },
    })
    if (!(saved === true || touched) || this._closed) return
    // Offline (a save kept on the phone, say) a reload could only fail: the page shows what it has.
    if (await Platform.services.networkStatus.isOnline()) this.getNetworkData()
  }

  /** "关闭工单": asks first. */
  async closeMaintenanceOrder(): Promise<void> {
    const yes = await askConfirm({
      title: '确认关闭工单？',
      message: '您确定要关闭此保养工单吗？关闭后将无法再次处理。',
      cancelText: '取消',
      confirmText: '确认',
    })
    if (yes) await this._close()
  }

  get closing(): boolean {
    return this._close.running
  }

  async _confirmCloseOrder(): Promise<void> {
    // The id travels in the path only; the request has no body.
    const id = this.order.id || this.orderId
    const subject: OutboxSubject = {
      kind: 'maintenance',
      orderId: id,
      deviceCode: this.equipment.deviceCode,
      deviceName: this.equipment.deviceName,
      action: '关闭工单',
      version: this.orderVersion,
    }
    const r = await sendOrQueue('devicePreserve.close', { id }, { headers: ifMatch(this.orderVersion), subject, loading: true })
    // Kept on the phone: the page goes on showing the order as it has it.
    if ('queued' in r) return HUDUtils.toast(QUEUED_TEXT)
    if ('refused' in r) {
      if (r.code !== STALE_ORDER_CODE) {
        HUDUtils.toast(r.message)
        return
      }
      // Changed by a colleague since it was loaded: the fresh order comes in behind the text.
      if (!this._closed) this.getNetworkData()
      await tellStaleOrder(r.message)
      return
    }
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
