import dayjs from 'dayjs'
import { BaseCommonController } from '@/base_framework/BaseController'
import { FormModel, required } from '@/base_framework/FormModel'
import { JsonUtils } from '@/core/JsonUtils'
import { exclusive } from '@/base_framework/request'
import { HUDUtils } from '@/hud/HUDUtils'
import { Loading } from '@/hud/Loading'
import { Nav } from '@/navigation/Nav'
import { AttachmentFile } from '@/common/attachments/AttachmentFile'
import type { EquipmentModel } from '@/common/equipment/EquipmentModel'
import { MaintenanceStatus } from '@/common/work_order/enums'
import {
  copyParts,
  editedParts,
  MAINTENANCE_EDITS,
  MaintenanceRecordDetailModel,
  MaintenanceTypeModel,
  type MaintenanceEdit,
} from '@/common/work_order/MaintenanceRecords'
import { ContactModelEntity, type ContactModel } from '@/common/work_order'
import { addAttachments } from '@/common/attachments/AttachmentPicker'
import { DateTimeUtils } from '@/common/dates/DateTimeUtils'
import { DialogUtils } from '@/utils/dialogs/DialogUtils'
import { dismissKeyboard, pickDate } from '@/common/dates/DatePickerUtils'
import { LocationUtils, type UnifiedLocation } from '@/utils/location/LocationUtils'
import { loadMaintenanceTypes } from '@/common/work_order/maintenanceTypes'
import { FormDraft, draftFiles, filesFromDraft } from '@/common/drafts/FormDraft'
import { askTime, TIME_FORMAT_ERROR } from '@/common/dates/DateTimeDialogs'
import { ifMatch, STALE_ORDER_CODE, versionOf } from '@/http_core/orderVersion'
import { tellStaleOrder } from '@/common/work_order/staleOrder'
import { api, dataOf, type CallParams } from '@/base_framework/api'
import { QUEUED_TEXT, type OutboxSubject } from '@/common/outbox'
import { sendWithFiles } from '@/common/attachments/pendingUploads'

/** A maintenance time may run ahead of the phone's clock by this much (as the server allows). */
const FUTURE_GRACE_MS = 60_000

/** "定位异常: " and the error text after its last ":". */
export function locationErrorText(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e)
  const i = text.lastIndexOf(':')
  const tail = i >= 0 && i < text.length - 1 ? text.slice(i + 1).trim() : text
  return '定位异常: ' + (tail === '' ? text : tail)
}

/** The three checks of "确认工单" and "保存", in this order; the first failing text or null. */
function firstMissing(r: MaintenanceRecordDetailModel): string | null {
  return new FormModel(
    { preserveType: r.preserveType, planPreserveTime: r.planPreserveTime, managerId: r.managerId },
    {
      preserveType: [required('请选择保养类型')],
      planPreserveTime: [required('请选择计划日期')],
      managerId: [(v: number) => (v === 0 ? '请选择负责人' : null)],
    },
  ).firstError()
}

/** What a finished order tells a form that can no longer be sent. */
function finishedText(status: MaintenanceStatus): string | null {
  if (status === MaintenanceStatus.processed) return '该工单已处理完成，不能再提交；填写的内容保留在本页草稿中'
  if (status === MaintenanceStatus.closed) return '该工单已关闭，不能再提交；填写的内容保留在本页草稿中'
  return null
}

/** A draft's value of one order field, or undefined when the draft does not carry it. */
function draftValue(data: Record<string, unknown>, key: string, base: unknown): unknown {
  if (!(key in data)) return undefined
  const v = data[key]
  if (key === 'fileList') return filesFromDraft(v)
  if (typeof base === 'number') return typeof v === 'number' && Number.isFinite(v) ? v : undefined
  return typeof v === 'string' ? v : undefined
}

/**
 * Moves a maintenance order on: an unprocessed one is confirmed (planned day, responsible person),
 * a confirmed one recorded (time, place, attachments, remark). The page closes with true after a
 * successful request; a failure keeps everything on the page for the next tap.
 */
export class MaintenanceRecordEntryController extends BaseCommonController {
  /** The working copy; every edit of the page changes it in place. */
  record: MaintenanceRecordDetailModel
  typeList: MaintenanceTypeModel[] = []
  /** The description box. */
  remarkText = ''
  /** When the maintenance was done: the moment the page opened until the user picks one. */
  maintenanceTime: Date = new Date()
  location: UnifiedLocation | null = null
  /** The time box of the time dialog. */
  timeText = ''
  /** What is typed here survives a killed app until it is saved. */
  readonly draft: FormDraft
  /** The version of the order the form is typed against, sent as If-Match; null: the server keeps none. */
  version: string | null
  /** The server's copy the form started from (or was last reloaded to): what differs from it was typed. */
  private _base: MaintenanceRecordDetailModel
  private readonly _submit = exclusive(() => this._doSubmit())
  private readonly _responsible = exclusive(() => this._selectResponsible())
  private readonly _locate = exclusive(() => this._getCurrentLocation())

  constructor(
    readonly equipment: EquipmentModel,
    order: MaintenanceRecordDetailModel,
    version: string | null = null,
    /** Hears that this page wrote to the order or reloaded it: the opener's copy may be old. */
    private readonly _onOrderTouched?: () => void,
  ) {
    super()
    // A copy: leaving without saving leaves the detail page's record as it was.
    this.record = MaintenanceRecordDetailModel.fromJson(order.toJson())
    this._base = MaintenanceRecordDetailModel.fromJson(order.toJson())
    this.version = version
    this.draft = new FormDraft('maintenanceRecordEntry', order.id)
  }

  /** The parts of the order typed on this page (or restored from its draft). */
  get editedParts(): MaintenanceEdit[] {
    return editedParts(this.record, this._base)
  }

  get isClosed(): boolean {
    return this.status === MaintenanceStatus.closed
  }

  /**
   * The form as a draft keeps it: the version it is typed against, the time, and only the parts typed
   * (uploaded files by their JSON, waiting ones by ref, their bytes kept beside it), so a restore never writes back a value the
   * user did not choose.
   */
  draftSnapshot(): Record<string, unknown> {
    return { orderVersion: this.version, ...this.draftEdits() }
  }

  /** What a person changed here, without the version it was typed against. */
  draftEdits(): Record<string, unknown> {
    const out: Record<string, unknown> = { maintenanceTime: this.maintenanceTime.getTime() }
    const r = this.record as unknown as Record<string, unknown>
    for (const part of this.editedParts) {
      for (const k of MAINTENANCE_EDITS[part]) out[k] = k === 'fileList' ? draftFiles(this.record.fileList) : r[k]
    }
    return out
  }

  restoreDraft(data: unknown): boolean {
    if (!JsonUtils.isMap(data)) return false
    // A draft of an older app kept every field, typed or not: its order block only fits an unprocessed order.
    const legacy = !('orderVersion' in data)
    const r = this.record as unknown as Record<string, unknown>
    for (const part of Object.keys(MAINTENANCE_EDITS) as MaintenanceEdit[]) {
      if (legacy && !this.canEditOrder && (part === 'type' || part === 'plan' || part === 'manager')) continue
      for (const k of MAINTENANCE_EDITS[part]) {
        const v = draftValue(data, k, r[k])
        if (v !== undefined) r[k] = v
      }
    }
    this.remarkText = this.record.remark
    const t = data.maintenanceTime
    if (typeof t === 'number' && Number.isFinite(t)) this.maintenanceTime = new Date(t)
    // Saved against the version it was typed on: a colleague's save in between is refused, not overwritten.
    if (typeof data.orderVersion === 'string' && data.orderVersion !== '') this.version = data.orderVersion
    return true
  }

  get status(): MaintenanceStatus {
    return this.record.preserveStatus
  }
  /** The order block can be edited only while the order is unprocessed. */
  get canEditOrder(): boolean {
    return this.status === MaintenanceStatus.unprocessed
  }
  get showRecordBlock(): boolean {
    if (this.status === MaintenanceStatus.confirmed || this.status === MaintenanceStatus.processed) return true
    // A colleague closed the order under a typed record: it stays in sight (it cannot be sent any more).
    return this.status === MaintenanceStatus.closed && this.editedParts.some((p) => p === 'remark' || p === 'files' || p === 'place')
  }
  get submitLabel(): string {
    return this.canEditOrder ? '确认工单' : '保存'
  }
  get submitting(): boolean {
    return this._submit.running
  }
  get locating(): boolean {
    return this._locate.running
  }
  get maintenanceTimeText(): string {
    return dayjs(this.maintenanceTime).format('YYYY-MM-DD HH:mm')
  }

  override initData(): void {
    this.remarkText = this.record.remark
    this.getNetworkData()
  }

  override getNetworkData(): void {
    void this.loadTypes()
  }

  /** The page does not depend on the types; a failure only leaves the type row without choices. */
  loadTypes(): Promise<void> {
    return loadMaintenanceTypes(this)
  }

  selectMaintenanceType(): void {
    if (!this.canEditOrder || this.typeList.length === 0) return
    void DialogUtils.showCommonSelectDialog(
      (t: MaintenanceTypeModel) => t.type,
      this.typeList,
      (t) => {
        this.record.preserveType = t.type
        this.record.preserveTypeId = t.id
      },
      null,
      '选择保养类型',
    )
  }

  async selectPlanDate(): Promise<void> {
    if (!this.canEditOrder) return
    const today = new Date()
    const day = await pickDate({ first: today, initial: today, last: new Date(2100, 0, 1) })
    if (day) this.record.planPreserveTime = dayjs(day).format('YYYY-MM-DD 00:00:00')
  }

  selectResponsible(): Promise<void> {
    if (!this.canEditOrder) return Promise.resolve()
    return this._responsible()
  }

  private async _selectResponsible(): Promise<void> {
    const r = await api.device.userList({ id: this.equipment.id, pageNum: 1, pageSize: 999999 }, { loading: true })
    if (!r.ok) return
    const data = dataOf(r.body)
    if (!JsonUtils.isMap(data)) {
      HUDUtils.toast('系统处理异常: 负责人数据缺失')
      return
    }
    const users = ContactModelEntity.fromJson(data).list
    void DialogUtils.showCommonSelectDialog(
      (u: ContactModel) => u.nickName,
      users,
      (u) => {
        this.record.managerId = u.id
        this.record.managerName = u.nickName
      },
      null,
      '选择负责人',
    )
  }

  /** The "保养日期" tile: a day, then the time of day typed as HH:mm. */
  async selectMaintenanceDate(): Promise<void> {
    dismissKeyboard()
    const day = await pickDate({ first: new Date(2000, 0, 1), initial: this.maintenanceTime, last: new Date() })
    if (!day) return
    this.timeText = dayjs(this.maintenanceTime).format('HH:mm')
    const time = await askTime(this.timeText, () => HUDUtils.toast(TIME_FORMAT_ERROR), { titleSize: 20, dismissible: false })
    if (!time) return
    this.maintenanceTime = dayjs(day).hour(time.hour).minute(time.minute).second(0).millisecond(0).toDate()
    this.timeText = dayjs(this.maintenanceTime).format('HH:mm')
  }

  getCurrentLocation(): Promise<void> {
    return this._locate()
  }

  private async _getCurrentLocation(): Promise<void> {
    Loading.show()
    try {
      if (!(await LocationUtils.checkAndRequestPermission())) {
        Loading.dissmiss()
        return
      }
      const fix = await LocationUtils.getLocation()
      Loading.dissmiss()
      if (!fix) return
      this.location = fix
      this.record.address = fix.address ?? ''
      this.record.latitude = fix.latitude
      this.record.longitude = fix.longitude
    } catch (e) {
      Loading.dissmiss()
      HUDUtils.toast(locationErrorText(e))
    }
  }

  /** "上传文件": camera, gallery or documents, uploaded in order onto the order's attachments. */
  handleFileUpload(): Promise<void> {
    return addAttachments(['camera', 'gallery', 'document'], this.record.fileList)
  }

  deleteAttachment(file: AttachmentFile): void {
    const i = this.record.fileList.indexOf(file)
    if (i >= 0) this.record.fileList.splice(i, 1)
  }

  setRemark(text: string): void {
    this.remarkText = text
    this.record.remark = text
  }

  /** The three checks of the order block, then (when recording) a maintenance time not later than now. */
  _validateForm(): boolean {
    let failed = firstMissing(this.record)
    if (failed === null && !this.canEditOrder && this.maintenanceTime.getTime() > Date.now() + FUTURE_GRACE_MS) {
      failed = '保养时间不能晚于当前时间'
    }
    if (failed !== null) HUDUtils.toast(failed)
    return failed === null
  }

  /** The bottom button: two quick taps send one request. */
  submit(): Promise<void> {
    return this._submit()
  }

  private async _doSubmit(): Promise<void> {
    const finished = finishedText(this.status)
    if (finished !== null) {
      // Already told in the notice of the refused save; a further tap only repeats it.
      HUDUtils.toast(finished)
      return
    }
    if (!this._validateForm()) return
    if (this.status === MaintenanceStatus.unprocessed) {
      if (await this._updateMaintenanceStatus()) this._saved()
    } else {
      await this._saveMaintenanceRecord()
    }
  }

  /** Back: an untouched form just closes; otherwise `ask` decides, and "确定" abandons the edit. */
  async leave(ask: () => Promise<boolean>): Promise<void> {
    if (!this.draft.touched) return void Nav.pop(false)
    if (await ask()) this.abandon()
  }

  /** "确定" on the abandon question: the page closes with false and its draft goes with it. */
  abandon(): void {
    void this.draft.finish()
    Nav.pop(false)
  }

  private _saved(): void {
    void this.draft.finish()
    Nav.pop(true)
  }

  /**
   * One write on the order against the version the form is typed on. A success takes the order's new
   * version; a refusal as stale reloads the order, keeps what was typed and tells why. Answers the
   * failure text of any other refusal (null on success or a stale refusal). A write that cannot reach
   * the server (or carries a file still waiting for the network) is kept on the phone, and the page
   * closes here as after a save: answered as neither ok nor failed.
   */
  private async _write(
    params: () => CallParams<'devicePreserve.update'>,
    action: string,
    files: readonly AttachmentFile[] = [],
  ): Promise<{ ok: boolean; failure: string | null }> {
    const subject: OutboxSubject = {
      kind: 'maintenance',
      orderId: this.record.id,
      deviceCode: this.equipment.deviceCode,
      deviceName: this.equipment.deviceName,
      action,
      version: this.version,
      names: { managerName: this.record.managerName, preserveType: this.record.preserveType },
    }
    const r = await sendWithFiles('devicePreserve.update', params, files, { headers: ifMatch(this.version), subject, loading: true })
    if ('queued' in r) {
      // Kept on the phone: the page closes as after a save.
      HUDUtils.toast(QUEUED_TEXT)
      this._saved()
      return { ok: false, failure: null }
    }
    this._onOrderTouched?.()
    if ('sent' in r) {
      this.version = versionOf(r.headers) ?? this.version
      return { ok: true, failure: null }
    }
    if (r.code === STALE_ORDER_CODE) {
      await this._reloadAfterStale(r.message)
      return { ok: false, failure: null }
    }
    return { ok: false, failure: r.message }
  }

  /**
   * A colleague changed the order since this form was typed: the fresh order comes in under what was
   * typed here (the mode follows its state), and the server's text is shown until it is acknowledged.
   */
  private async _reloadAfterStale(message: string): Promise<void> {
    const r = await api.devicePreserve.detail(
      { id: this.record.id },
      {
        loading: true,
        decode: (body) => MaintenanceRecordDetailModel.fromEnvelope(body),
      },
    )
    let text = message
    if (r.ok) {
      this._adopt(r.body, versionOf(r.headers))
      const finished = finishedText(this.status)
      if (finished !== null) text += '\n' + finished
    }
    await tellStaleOrder(text)
  }

  /** Takes the reloaded order as the new base: the typed parts stay, every other field is the server's. */
  private _adopt(fresh: MaintenanceRecordDetailModel, version: string | null): void {
    const typed = this.editedParts
    const next = MaintenanceRecordDetailModel.fromJson(fresh.toJson())
    copyParts(this.record, next, typed)
    this._base = fresh
    this.record = next
    this.remarkText = next.remark
    this.version = version
  }

  /** The confirm form: the planned day and the responsible person. */
  async _updateMaintenanceStatus(): Promise<boolean> {
    const { ok, failure } = await this._write(
      () => ({ id: this.record.id, planPreserveTime: this.record.planPreserveTime, managerId: this.record.managerId }),
      '确认工单',
    )
    if (ok) HUDUtils.toast('操作成功')
    else if (failure !== null) HUDUtils.toast('操作失败: ' + failure)
    return ok
  }

  /** The record form: when, where, with which files and remark. */
  async _saveMaintenanceRecord(): Promise<void> {
    const r = this.record
    const { ok, failure } = await this._write(
      () => ({
        id: r.id,
        preserveTime: DateTimeUtils.formatDateTime(this.maintenanceTime),
        preserveTypeId: r.preserveTypeId,
        managerId: r.managerId,
        address: r.address,
        longitude: r.longitude,
        latitude: r.latitude,
        fileIdList: AttachmentFile.fileIdList(r.fileList),
        remark: this.remarkText,
      }),
      '保养记录',
      r.fileList,
    )
    if (failure !== null) HUDUtils.toast('提交失败: ' + failure)
    if (!ok) return
    HUDUtils.toast('提交成功')
    this._saved()
  }
}
