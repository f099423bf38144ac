import { markRaw, toRaw } from 'vue'
import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { BaseCommonController } from '@/base_framework/BaseController'
import { JsonUtils } from '@/core/JsonUtils'
import { NetState } from '@/base_framework/NetState'
import { exclusive } from '@/base_framework/request'
import { latestGate } from '@/base_framework/latest'
import { STALE_ORDER_CODE, ifMatch, versionOf } from '@/http_core/orderVersion'
import { HUDUtils } from '@/hud/HUDUtils'
import { Loading } from '@/hud/Loading'
import { Nav } from '@/navigation/Nav'
import { AttachmentFile } from '@/common/attachments/AttachmentFile'
import ConfirmDialog from '@/utils/dialogs/ConfirmDialog.vue'
import { ExceptionStatus, MaintenanceResult } from '@/common/work_order/enums'
import { FaultRecordDetailModel, FaultRepairRecordModel, FaultRepairRecordModelEntity } from '@/common/work_order/FaultRecords'
import { ContactModel, ContactModelEntity } from '@/common/work_order'
import type { EquipmentModel } from '@/common/equipment/EquipmentModel'
import { DateTimeUtils } from '@/common/dates/DateTimeUtils'
import { DialogUtils } from '@/utils/dialogs/DialogUtils'
import { addAttachments } from '@/common/attachments/AttachmentPicker'
import { LocationUtils } from '@/utils/location/LocationUtils'
import { FormDraft, draftFiles, draftString, filesFromDraft } from '@/common/drafts/FormDraft'
import { tellStaleOrder } from '@/common/work_order/staleOrder'
import { mergeOrder, mergeRecords, type OrderEdits } from './staleMerge'
import { api, dataOf } from '@/base_framework/api'
import { outbox, QUEUED_TEXT, sendOrQueue, versionAfter, type OutboxItem, type OutboxSubject } from '@/common/outbox'
import { outboxFilesOf, uploadPending } from '@/common/attachments/pendingUploads'

dayjs.extend(customParseFormat)

/** Server form of a repair time: kept when complete, a bare day becomes its midnight, else "". */
export function formatRepairTime(text: string): string {
  if (dayjs(text, 'YYYY-MM-DD HH:mm:ss', true).isValid()) return text
  const day = dayjs(text, 'YYYY-MM-DD', true)
  if (day.isValid()) return day.format('YYYY-MM-DD HH:mm:ss')
  console.log('日期格式解析失败：' + String(new RangeError(`无法解析的日期: ${text}`)))
  return ''
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e)
}

/** The part after the last ":" (when something follows it), trimmed; else the text itself. */
export function extractErrorMessage(text: string): string {
  const i = text.lastIndexOf(':')
  if (i >= 0 && i < text.length - 1) return text.slice(i + 1).trim()
  return text
}

let nextKey = 1

/** The HTTP core's text for a refusal that came without one: the form says its own then. */
const NO_MESSAGE = '业务逻辑错误'

/** A typed time may be this far ahead of the phone's clock, as the server allows. */
const FUTURE_GRACE_MS = 60_000

/** States in which nothing more is saved on the order. */
const FINISHED = [ExceptionStatus.processed, ExceptionStatus.closed, ExceptionStatus.noProcessingRequired]

/** A deep copy, so later edits of the form (files are shared between record copies) leave it alone. */
const copyRecord = (r: FaultRepairRecordModel) => FaultRepairRecordModel.fromJson(r.toJson())

function editsOf(o: { managerId: string; managerName: string; remark: string; fileList: AttachmentFile[] }): OrderEdits {
  return { managerId: o.managerId, managerName: o.managerName, remark: o.remark, fileList: [...o.fileList] }
}

function recordsOf(body: unknown): FaultRepairRecordModel[] {
  const data = dataOf(body)
  if (data !== null && data !== undefined && !Array.isArray(data)) throw new TypeError('维修记录数据格式错误')
  return FaultRepairRecordModelEntity.fromJson(data ?? []).list
}

/** The order as this page last had it from the server: what a stale save is merged against. */
interface ServerCopy {
  order: OrderEdits
  records: FaultRepairRecordModel[]
}

/**
 * The repair entry. An unprocessed order is confirmed (responsible person, remark, files); any other
 * order also gets its whole list of repair records saved. The server decides the new state.
 */
export class FaultRecordEntryController extends BaseCommonController {
  /** The order as received; the edits go into `order`, a copy made through its JSON. */
  readonly receivedOrder: FaultRecordDetailModel
  order: FaultRecordDetailModel
  repairRecords: FaultRepairRecordModel[] = []
  /** One stable key per record, so each card keeps its own state while records come and go. */
  recordKeys: number[] = []
  /** The server's records arrived; until then a save would drop them. */
  recordsLoaded = false
  /** Confirming an unprocessed order; an order a colleague confirmed meanwhile turns this page to its records. */
  confirmMode: boolean
  /** The version of the order this form is typed against (sent as If-Match); null when the server tags none. */
  orderVersion: string | null
  /** Set when the order was finished by someone else while this page was open: nothing more is sent. */
  finishedNotice: string | null = null
  /** Kept raw (`markRaw`): only compared against, never drawn. */
  private _server: ServerCopy
  /** The empty record the page put in itself when the order had none (identities only, kept raw). */
  private readonly _blank = markRaw(new WeakSet<object>())
  private readonly _pageId = Nav.current?.id
  private readonly _gate = latestGate()
  private _leaving = false
  /** What is typed here survives a killed app until it is saved. */
  readonly draft: FormDraft

  constructor(
    readonly equipment: EquipmentModel,
    received: FaultRecordDetailModel,
    orderVersion: string | null = null,
  ) {
    super()
    this.receivedOrder = received
    this.order = FaultRecordDetailModel.fromJson(received.toJson())
    this.confirmMode = received.exceptionStatus === ExceptionStatus.unprocessed
    this.orderVersion = orderVersion
    this._server = markRaw({ order: editsOf(received), records: [] })
    this.draft = new FormDraft('faultRecordEntry', received.id)
  }

  get isClosed(): boolean {
    return this.receivedOrder.exceptionStatus === ExceptionStatus.closed
  }

  /**
   * The form as a draft keeps it: uploaded files by their JSON, waiting ones by ref (their bytes kept beside it); with the
   * version it was typed against and the server's copy of then, so a restored draft saved after a
   * colleague's save is refused and merged like any stale save.
   */
  draftSnapshot(): Record<string, unknown> {
    const server = this._server
    return {
      orderVersion: this.orderVersion,
      ...draftOrder(this.order),
      records: draftRecords(this.repairRecords),
      server: { ...draftOrder(server.order), records: draftRecords(server.records) },
    }
  }

  /** What a person changes here; the records count from their arrival (a blank one added with them). */
  draftEdits(): Record<string, unknown> {
    return { order: draftOrder(this.order), records: this.recordsLoaded ? draftRecords(this.repairRecords) : undefined }
  }

  restoreDraft(data: unknown): boolean {
    if (!JsonUtils.isMap(data)) return false
    this.order.managerId = draftString(data, 'managerId')
    this.order.managerName = draftString(data, 'managerName')
    this.order.remark = draftString(data, 'remark')
    this.order.fileList = filesFromDraft(data.fileList)
    const records = Array.isArray(data.records) ? data.records : []
    if (records.length > 0) {
      this.repairRecords.splice(0)
      this.recordKeys.splice(0)
      // A record's waiting photos come back with their bytes, which its own JSON reading leaves out.
      FaultRepairRecordModelEntity.fromJson(records).list.forEach((r, i) => {
        const json: unknown = records[i]
        r.fileList = filesFromDraft(JsonUtils.isMap(json) ? json.fileList : undefined)
        this._append(r)
      })
    }
    // A draft written before drafts kept a version is saved against the order as loaded now.
    if (typeof data.orderVersion === 'string' && data.orderVersion !== '') this.orderVersion = data.orderVersion
    const server = data.server
    if (JsonUtils.isMap(server)) {
      this._server = markRaw({
        order: { ...orderFromDraft(server), fileList: filesFromDraft(server.fileList) },
        records: FaultRepairRecordModelEntity.fromJson(Array.isArray(server.records) ? server.records : []).list,
      })
    }
    return true
  }

  /** "确认工单" while the copy is unprocessed, else "保存全部信息". */
  get submitText(): string {
    return this.order.exceptionStatus === ExceptionStatus.unprocessed ? '确认工单' : '保存全部信息'
  }

  get canDeleteRecords(): boolean {
    return this.repairRecords.length >= 2
  }

  override initData(): void {
    this.getNetworkData()
  }

  override getNetworkData(): void {
    const ticket = this._gate.begin()
    this.netState = NetState.loadingState
    void api.deviceException
      .maintenanceList(
        { deviceExceptionLogId: this.receivedOrder.id },
        {
          toast: false,
          decode: (envelope) => {
            if (!ticket.current()) return
            const loaded = recordsOf(envelope)
            this._server.records = loaded.map(copyRecord)
            for (const r of loaded) this._append(r)
            this._addBlankIfEmpty()
            this.recordsLoaded = true
            this.netState = NetState.refreshDataSuccessState
          },
        },
      )
      .then((r) => {
        if (r.ok || !ticket.current()) return
        HUDUtils.toast(r.message)
        this.netState = NetState.errorShowRefresh
      })
  }

  private _append(r: FaultRepairRecordModel): void {
    this.repairRecords.push(r)
    this.recordKeys.push(nextKey++)
  }

  /** An order without records gets one to fill in. */
  private _addBlankIfEmpty(): void {
    if (this.repairRecords.length > 0) return
    this.addRepairRecord()
    this._blank.add(toRaw(this.repairRecords[0]))
  }

  private _isBlank(r: FaultRepairRecordModel): boolean {
    return this._blank.has(toRaw(r)) && r.fileList.length === 0
  }

  /** "负责人": the users of this unit. */
  async selectResponsible(): Promise<void> {
    const r = await api.device.userList({ id: this.equipment.id, pageNum: 1, pageSize: 999999 }, { loading: true })
    if (!r.ok) return
    const data = dataOf(r.body)
    const users = ContactModelEntity.fromJson(JsonUtils.isMap(data) ? data : {}).list
    if (users.length === 0) {
      HUDUtils.toast('暂无可选负责人')
      return
    }
    await DialogUtils.showCommonSelectDialog(
      (u: ContactModel) => u.nickName,
      users,
      (u) => {
        this.order.managerId = String(u.id)
        this.order.managerName = u.nickName
      },
      null,
      '选择负责人',
    )
  }

  updateRemark(text: string): void {
    this.order.remark = text
  }

  addRepairRecord(): void {
    const r = new FaultRepairRecordModel()
    r.maintenanceTime = DateTimeUtils.formatDateTime(new Date())
    this._append(r)
  }

  /** The last record stays: there is always one to fill in. */
  deleteRecord(index: number): void {
    if (this.repairRecords.length <= 1 || index < 0 || index >= this.repairRecords.length) return
    this.repairRecords.splice(index, 1)
    this.recordKeys.splice(index, 1)
  }

  private _replace(index: number, changes: Parameters<FaultRepairRecordModel['copyWith']>[0]): void {
    const r = this.repairRecords[index]
    if (r) this.repairRecords.splice(index, 1, r.copyWith(changes))
  }

  updateRecordStatus(index: number, result: MaintenanceResult): void {
    this._replace(index, { maintenanceResult: result })
  }

  updateRepairDate(index: number, text: string): void {
    this._replace(index, { maintenanceTime: text })
  }

  updateMaintenanceInstructions(index: number, text: string): void {
    this._replace(index, { maintenanceDesc: text })
  }

  updateLocation(index: number, address: string, longitude: number, latitude: number): void {
    this._replace(index, { address, longitude, latitude })
  }

  deleteBasicInfoAttachment(file: AttachmentFile): void {
    const i = this.order.fileList.indexOf(file)
    if (i >= 0) this.order.fileList.splice(i, 1)
  }

  deleteRecordAttachment(index: number, file: AttachmentFile): void {
    const list = this.repairRecords[index]?.fileList
    const i = list ? list.indexOf(file) : -1
    if (list && i >= 0) list.splice(i, 1)
  }

  /** "上传文件" of the order (no index) or of the record at `index`: camera, gallery or documents. */
  _handleFileUpload(index?: number): Promise<void> {
    this.dismissKeyboard()
    const target = index === undefined ? this.order.fileList : this.repairRecords[index]?.fileList
    if (!target) return Promise.resolve()
    return addAttachments(['camera', 'gallery', 'document'], target)
  }

  /** The location button of a record: permission first, then one fix. */
  async requestLocation(index: number): Promise<void> {
    this.dismissKeyboard()
    if (!(await LocationUtils.checkAndRequestPermission())) return
    await this._handleLocationUpdate(index)
  }

  async _handleLocationUpdate(index: number): Promise<void> {
    Loading.show()
    try {
      if (!(await LocationUtils.checkAndRequestPermission())) {
        Loading.dissmiss()
        return
      }
      const fix = await LocationUtils.getLocation()
      Loading.dissmiss()
      if (!fix) {
        HUDUtils.toast('定位失败')
        return
      }
      this.updateLocation(index, fix.address ?? '', fix.longitude, fix.latitude)
    } catch (e) {
      Loading.dissmiss()
      HUDUtils.toast('定位异常: ' + extractErrorMessage(errorText(e)))
    }
  }

  dismissKeyboard(): void {
    const el = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null
    el?.blur?.()
  }

  /** The first problem of the form, or null. */
  _validateForm(): string | null {
    if (this.order.managerId === '') return '请选择负责人'
    if (this.order.id === 0) return '缺少工单 id'
    if (this.confirmMode) return null
    const latest = Date.now() + FUTURE_GRACE_MS
    for (const [i, r] of this.repairRecords.entries()) {
      if (r.maintenanceTime === '') return `第 ${i + 1} 条维修记录未选择维修时间`
      const at = DateTimeUtils.parseDateTime(formatRepairTime(r.maintenanceTime))
      if (at !== undefined && at.getTime() > latest) return `第 ${i + 1} 条维修记录的维修时间不能晚于当前时间`
      if (r.maintenanceResult === MaintenanceResult.unknown) return `第 ${i + 1} 条维修记录未选择维修结果`
    }
    return null
  }

  /** The bottom button; quick taps send one save. */
  readonly submit = exclusive(() => this._submit())

  private async _submit(): Promise<void> {
    this.dismissKeyboard()
    if (this.finishedNotice !== null) {
      HUDUtils.toast(this.finishedNotice)
      return
    }
    const problem = this._validateForm()
    if (problem !== null) {
      HUDUtils.toast(problem)
      return
    }
    // Every save sends the whole list, and the server drops what it misses: never without its records.
    if (!this.confirmMode && !this.recordsLoaded) {
      HUDUtils.toast('维修记录尚未加载，请重新加载后再保存')
      return
    }
    const records = this.confirmMode ? [] : this.repairRecords.flatMap((r) => r.fileList)
    const up = await uploadPending([...this.order.fileList, ...records])
    if ('refused' in up) {
      HUDUtils.toast(up.refused)
      return
    }
    // A file still waiting for the network: the whole save waits with it.
    const update = await this.updateBasicInfo(up.waiting.length > 0)
    if (update === false) return
    if (update !== true) {
      if (!this.confirmMode) await this._queueRepairRecords(update)
      return this._closeQueued()
    }
    if (this.confirmMode) {
      await this.draft.finish()
      this._close(true)
      return
    }
    await this._saveRepairRecords()
  }

  private _subject(action: string): OutboxSubject {
    return {
      kind: 'fault',
      orderId: this.order.id,
      deviceCode: this.equipment.deviceCode,
      deviceName: this.equipment.deviceName,
      action,
      version: this.orderVersion,
      names: { managerName: this.order.managerName },
    }
  }

  /** Queued: the form closes as after a save, the draft done. */
  private async _closeQueued(): Promise<void> {
    HUDUtils.toast(QUEUED_TEXT)
    await this.draft.finish()
    this._close(true)
  }

  /**
   * Saves responsible person, remark and files against the version the form was typed on; answers
   * true when the server took them, the outbox's item when they were queued (at once with
   * `queueNow`), false when refused. The answer's version is the one the records are saved against.
   */
  async updateBasicInfo(queueNow = false): Promise<boolean | OutboxItem> {
    const sent = editsOf(this.order)
    const body = {
      fileIdList: AttachmentFile.fileIdList(sent.fileList),
      id: this.order.id,
      managerId: sent.managerId,
      remark: sent.remark,
    }
    const headers = ifMatch(this.orderVersion)
    const subject = this._subject(this.confirmMode ? '确认工单' : '更新工单')
    if (queueNow) return outbox.add({ op: 'deviceException.update', params: body, headers, files: outboxFilesOf(sent.fileList), subject })
    const r = await sendOrQueue('deviceException.update', body, { headers, subject, loading: true })
    if ('queued' in r) return r.item
    if ('sent' in r) {
      if (!JsonUtils.isMap(r.body)) {
        HUDUtils.toast('更新设备故障信息失败, 未知错误')
        return false
      }
      // Saved: these are the server's now, so a later merge takes a colleague's change of them.
      this.orderVersion = versionOf(r.headers)
      this._server.order = sent
      return true
    }
    if (r.code === STALE_ORDER_CODE) {
      await this._stale(r.message)
      return false
    }
    HUDUtils.toast(r.message !== '' && r.message !== NO_MESSAGE ? r.message : '更新设备故障信息失败')
    return false
  }

  /** The records go after the queued update, on the version that update answers. */
  private async _queueRepairRecords(update: OutboxItem): Promise<void> {
    await outbox.add({
      op: 'deviceException.maintenanceSave',
      params: this.repairRecordsBody(),
      headers: this.orderVersion ? { 'If-Match': versionAfter(update) } : undefined,
      files: outboxFilesOf(this.repairRecords.flatMap((r) => r.fileList)),
      subject: this._subject('维修记录'),
    })
  }

  /** The whole list, in order: saved records with their id, new ones without. */
  repairRecordsBody(): { deviceExceptionLogId: number; deviceMaintenanceList: Record<string, unknown>[] } {
    return {
      deviceExceptionLogId: this.order.id,
      deviceMaintenanceList: this.repairRecords.map((r) => {
        const item: Record<string, unknown> = {
          address: r.address,
          latitude: r.latitude,
          longitude: r.longitude,
          fileIdList: AttachmentFile.fileIdList(r.fileList),
          maintenanceDesc: r.maintenanceDesc,
          maintenanceResult: r.maintenanceResult.code,
          maintenanceTime: formatRepairTime(r.maintenanceTime),
        }
        if (r.id !== 0) item.id = r.id
        return item
      }),
    }
  }

  async _saveRepairRecords(): Promise<void> {
    if (this.order.id === 0) {
      Loading.dissmiss()
      HUDUtils.toast('设备故障日志ID为空')
      return
    }
    const body = this.repairRecordsBody()
    console.log('保存维修记录请求参数：' + JSON.stringify(body))
    const r = await sendOrQueue('deviceException.maintenanceSave', body, {
      headers: ifMatch(this.orderVersion),
      subject: this._subject('维修记录'),
      loading: true,
    })
    if ('sent' in r) {
      HUDUtils.toast('提交成功')
      void this.draft.finish()
      this._close(true)
    } else if ('queued' in r) await this._closeQueued()
    else if (r.code === STALE_ORDER_CODE) await this._stale(r.message)
    // The first half is on the server: say so, and keep every record for the next try.
    else HUDUtils.toast('负责人和备注已保存，维修记录保存失败：' + r.message)
  }

  /**
   * A colleague changed the order since this form was loaded: the server's text is told (it says
   * who and when) while the order and its records load again; the form is rebuilt on them keeping
   * everything typed here, and the same button then saves against the new version.
   */
  private async _stale(message: unknown): Promise<void> {
    const reload = this._reloadOrder()
    await tellStaleOrder(typeof message === 'string' ? message : '')
    await reload
  }

  /** The order and its records as they are now, merged with this form. */
  private async _reloadOrder(): Promise<void> {
    const id = this.receivedOrder.id
    const [detail, list] = await Promise.all([
      api.deviceException.detail(
        { id },
        {
          toast: false,
          decode: (body) => {
            const data = dataOf(body)
            const order = FaultRecordDetailModel.fromJson(JsonUtils.isMap(data) ? data : {})
            if (order.id === 0) throw new Error('未获取到工单信息')
            return order
          },
        },
      ),
      api.deviceException.maintenanceList(
        { deviceExceptionLogId: id },
        {
          toast: false,
          decode: recordsOf,
        },
      ),
    ])
    // On failure the version stays: the next save is refused again and tries this once more.
    if (!detail.ok) return HUDUtils.toast('工单重新加载失败：' + detail.message)
    if (!list.ok) return HUDUtils.toast('工单重新加载失败：' + list.message)
    this._applyServer(detail.body, list.body, versionOf(detail.headers))
  }

  private _applyServer(fresh: FaultRecordDetailModel, records: FaultRepairRecordModel[], version: string | null): void {
    // A first load of the records still on its way (a quick confirm) would add them a second time.
    this._gate.invalidate()
    this.netState = NetState.refreshDataSuccessState
    const merged = mergeOrder(editsOf(this.order), this._server.order, editsOf(fresh))
    const order = FaultRecordDetailModel.fromJson(fresh.toJson())
    Object.assign(order, merged)
    const rows = mergeRecords(this.repairRecords, this._server.records, records, (r) => this._isBlank(r))
    const keys = rows.map(({ from }) => {
      const i = from ? this.repairRecords.indexOf(from) : -1
      return i >= 0 ? this.recordKeys[i] : nextKey++
    })
    this.order = order
    this.repairRecords.splice(0, this.repairRecords.length, ...rows.map((r) => r.record))
    this.recordKeys.splice(0, this.recordKeys.length, ...keys)
    this._server = markRaw({ order: editsOf(fresh), records: records.map(copyRecord) })
    this.orderVersion = version
    this.recordsLoaded = true
    this.confirmMode = fresh.exceptionStatus === ExceptionStatus.unprocessed
    if (!this.confirmMode) this._addBlankIfEmpty()
    // Nothing more can be saved on a finished order; what was typed stays in the draft.
    this.finishedNotice = FINISHED.includes(fresh.exceptionStatus) ? `工单${fresh.exceptionStatus.label}，不能再保存；已填写的内容保留在草稿中` : null
  }

  /** The back button and the system back: an untouched form just closes; else "确定" abandons the edit. */
  async askLeave(): Promise<void> {
    if (this._leaving) return
    if (!this.draft.touched) return this._close(false)
    this._leaving = true
    try {
      const answer = await Nav.showDialog<string>({
        component: ConfirmDialog,
        props: { title: '提示', message: '确定要放弃本次编辑吗？', confirmText: '确定' },
      })
      // Abandoned on purpose: the draft goes too, so it is not offered again.
      if (answer === 'confirm') {
        await this.draft.finish()
        this._close(false)
      }
    } finally {
      this._leaving = false
    }
  }

  private _close(result: boolean): void {
    if (Nav.current?.id === this._pageId) Nav.pop(result)
  }

  override onClose(): void {
    this._gate.invalidate()
  }
}

function draftOrder(o: OrderEdits): Record<string, unknown> {
  return { managerId: o.managerId, managerName: o.managerName, remark: o.remark, fileList: draftFiles(o.fileList) }
}

function orderFromDraft(d: Record<string, unknown>): Omit<OrderEdits, 'fileList'> {
  return { managerId: draftString(d, 'managerId'), managerName: draftString(d, 'managerName'), remark: draftString(d, 'remark') }
}

function draftRecords(records: readonly FaultRepairRecordModel[]): Record<string, unknown>[] {
  return records.map((r) => ({ ...r.toJson(), fileList: draftFiles(r.fileList) }))
}
