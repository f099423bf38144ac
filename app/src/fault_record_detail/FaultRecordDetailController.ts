import { BaseCommonController } from '@/base_framework/BaseController'
import { JsonUtils } from '@/core/JsonUtils'
import { NetState } from '@/base_framework/NetState'
import { exclusive, type ApiResult } from '@/base_framework/request'
import { latestGate, type LatestTicket } from '@/base_framework/latest'
import { STALE_ORDER_CODE, ifMatch, versionOf } from '@/http_core/orderVersion'
import { HUDUtils } from '@/hud/HUDUtils'
import { Nav } from '@/navigation/Nav'
import { Platform } from '@/platform'
import { ExceptionStatus } from '@/common/work_order/enums'
import { FaultRecordDetailModel, FaultRepairRecordModel, FaultRepairRecordModelEntity } from '@/common/work_order/FaultRecords'
import { EquipmentModel } from '@/common/equipment/EquipmentModel'
import { FaultRecordEntryPage } from '@/fault_record_entry'
import CloseOrderDialog from './CloseOrderDialog.vue'
import { FormDraft } from '@/common/drafts/FormDraft'
import { tellStaleOrder } from '@/common/work_order/staleOrder'
import { api, dataOf } from '@/base_framework/api'
import { QUEUED_TEXT, sendOrQueue, type OutboxSubject } from '@/common/outbox'
import { SavedAges } from '@/base_framework/offline'
import type { EarlyRequests } from '@/base_framework/earlyRequests'

export type DetailCallback = (detail: FaultRecordDetailModel) => void

/** The states in which an order can no longer be closed or worked. */
const FINISHED = [ExceptionStatus.processed, ExceptionStatus.closed, ExceptionStatus.noProcessingRequired]

/** One fault work order: its unit, its data and its repair records, loaded side by side. */
export class FaultRecordDetailController extends BaseCommonController {
  equipment = EquipmentModel.fromJson({})
  order = FaultRecordDetailModel.fromJson({})
  repairRecords: FaultRepairRecordModel[] = []
  /** The version of the order as shown (its ETag): a close is made against it, the entry page gets it. */
  orderVersion: string | null = null
  /** A reason whose close failed, offered again when the dialog reopens. */
  closeReasonDraft = ''
  private _failed = false
  private _closed = false
  private readonly _gate = latestGate()
  private readonly _ages = new SavedAges()
  /** The close reason being typed survives a killed app until the order is closed. */
  readonly closeDraft: FormDraft

  constructor(
    readonly orderId: number,
    readonly equipmentId: number,
    private readonly _callback?: DetailCallback,
    /** The loads sent with the tap; the first load takes them. */
    private _early?: EarlyRequests,
  ) {
    super()
    this.closeDraft = new FormDraft('faultClose', orderId)
  }

  get isOpen(): boolean {
    return !FINISHED.includes(this.order.exceptionStatus)
  }

  override initData(): void {
    this.getNetworkData()
  }

  /** `quiet`: the page keeps showing what it has while the fresh copy loads (a look at the entry page that saved nothing). */
  override getNetworkData(opts: { quiet?: boolean } = {}): void {
    const ticket = this._gate.begin()
    if (!opts.quiet || this.netState !== NetState.refreshDataSuccessState) this.netState = NetState.loadingState
    this._failed = false
    this._ages.begin()
    const early = this._early
    this._early = undefined
    void this._fetchEquipmentDetail(ticket, early)
    void this._fetchFaultDetail(ticket, early)
    void this._fetchRepairRecords(ticket, early)
  }

  async _fetchEquipmentDetail(ticket: LatestTicket, early?: EarlyRequests): Promise<void> {
    const params = { id: this.equipmentId }
    const r = await api.call('deviceArchives.detail', params, {
      sent: early?.taken('deviceArchives.detail', params),
      toast: false,
      decode: (envelope) => {
        if (!ticket.current()) return
        const data = dataOf(envelope)
        this.equipment = EquipmentModel.fromJson(JsonUtils.isMap(data) ? data : {})
        if (this.equipment.id === 0) this._fail(ticket, '未获取到设备信息')
        this._complete(ticket)
      },
    })
    this._noteAge(ticket, r)
    if (!r.ok) this._fail(ticket, r.message)
  }

  async _fetchFaultDetail(ticket: LatestTicket, early?: EarlyRequests): Promise<void> {
    const params = { id: this.orderId }
    const r = await api.call('deviceException.detail', params, {
      sent: early?.taken('deviceException.detail', params),
      toast: false,
      decode: (envelope, headers) => {
        if (!ticket.current()) return
        const data = dataOf(envelope)
        const order = FaultRecordDetailModel.fromJson(JsonUtils.isMap(data) ? data : {})
        this.order = order
        this.orderVersion = versionOf(headers)
        // A reason kept for an order that cannot be closed any more is of no use.
        if (order.id !== 0 && !this.isOpen) void this.closeDraft.finish()
        if (order.id === 0) this._fail(ticket, '未获取到工单信息')
        // An empty answer says nothing about the row's state, so the list is not told.
        else this._callback?.(order)
        this._complete(ticket)
      },
    })
    this._noteAge(ticket, r)
    if (!r.ok) this._fail(ticket, r.message)
  }

  async _fetchRepairRecords(ticket: LatestTicket, early?: EarlyRequests): Promise<void> {
    const params = { deviceExceptionLogId: this.orderId }
    const r = await api.call('deviceException.maintenanceList', params, {
      sent: early?.taken('deviceException.maintenanceList', params),
      toast: false,
      decode: (envelope) => {
        if (!ticket.current()) return
        const data = dataOf(envelope)
        if (data !== null && data !== undefined && !Array.isArray(data)) throw new TypeError('维修记录数据格式错误')
        this.repairRecords = FaultRepairRecordModelEntity.fromJson(data ?? []).list
        this._complete(ticket)
      },
    })
    this._noteAge(ticket, r)
    if (!r.ok) this._fail(ticket, r.message)
  }

  private _noteAge(ticket: LatestTicket, r: ApiResult<unknown>): void {
    if (!ticket.current()) return
    this._ages.note(r)
    this.savedAt = this._ages.age
  }

  /** The first failure of an attempt is told once and shows the failure view with its reload. */
  private _fail(ticket: LatestTicket, message: string): void {
    if (!ticket.current() || this._failed) return
    this._failed = true
    HUDUtils.toast(message)
    this.netState = NetState.errorShowRefresh
  }

  private _complete(ticket: LatestTicket): void {
    if (!ticket.current() || this._closed || this._failed) return
    if (this.equipment.id !== 0 && this.order.id !== 0) this.netState = NetState.refreshDataSuccessState
  }

  /** "处理": the repair entry with the loaded order and unit; quick taps open it once. */
  readonly handleFault = exclusive(() => this._handleFault())

  /** Whatever the entry page did (a save, or half of one before the user gave up), this page shows it after. */
  private async _handleFault(): Promise<void> {
    const saved = await Nav.push(FaultRecordEntryPage, {
      recordDetail: this.order.toJson(),
      equipmentDetail: this.equipment.toJson(),
      ...(this.orderVersion === null ? {} : { orderVersion: this.orderVersion }),
    })
    // Offline (a save kept on the phone, say) a reload could only fail: the page shows what it has.
    if (this._closed || !(await Platform.services.networkStatus.isOnline())) return
    this.getNetworkData({ quiet: saved !== true })
  }

  /** "关闭故障工单": asks for the reason; "确认关闭" sends it. */
  async closeFaultOrder(): Promise<void> {
    let initialText = this.closeReasonDraft
    if (initialText === '') {
      const stored = await this.closeDraft.offer(() => !this.isOpen)
      if (typeof stored === 'string') initialText = stored
    }
    const onInput = (text: string) => this.closeDraft.schedule(() => (text === '' ? null : text))
    // Back closes it like every dialog (the reason stays in the draft); a stray tap beside it does not.
    const reason = await Nav.showDialog<string>({ component: CloseOrderDialog, props: { initialText, onInput }, dismissible: false, closeOnBack: true })
    this.closeDraft.writeNow()
    if (reason === undefined) return
    await this._submitCloseOrder(reason)
  }

  /** The reason goes as typed, percent-encoded in the query; no body. */
  readonly _submitCloseOrder = exclusive((reason: string) => this._closeOrder(reason))

  private async _closeOrder(reason: string): Promise<void> {
    const subject: OutboxSubject = {
      kind: 'fault',
      orderId: this.order.id,
      deviceCode: this.equipment.deviceCode,
      deviceName: this.equipment.deviceName,
      action: '关闭工单',
      version: this.orderVersion,
    }
    const r = await sendOrQueue(
      'deviceException.close',
      { id: this.order.id, closeReason: reason },
      { headers: ifMatch(this.orderVersion), subject, loading: true },
    )
    if ('queued' in r) {
      // Kept on the phone: the page goes on showing the order as it has it.
      this.closeReasonDraft = ''
      void this.closeDraft.finish()
      return HUDUtils.toast(QUEUED_TEXT)
    }
    if ('refused' in r) {
      this.closeReasonDraft = reason
      if (r.code !== STALE_ORDER_CODE) return HUDUtils.toast(r.message)
      // A colleague changed the order since it was shown: what they did is shown before it is closed.
      if (!this._closed) this.getNetworkData()
      return tellStaleOrder(r.message)
    }
    this.closeReasonDraft = ''
    void this.closeDraft.finish()
    HUDUtils.toast('关闭工单成功')
    if (!this._closed) this.getNetworkData()
  }

  override onClose(): void {
    this._closed = true
    this._gate.invalidate()
  }
}
