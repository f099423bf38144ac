import dayjs from 'dayjs'
import { BaseCommonController } from '@/base_framework/BaseController'
import { FormModel, required } from '@/base_framework/FormModel'
import { JsonUtils } from '@/core/JsonUtils'
import { callApi, exclusive } from '@/base_framework/request'
import { HttpCore } from '@/http_core/HttpCore'
import { ServerPaths } from '@/http_core/ServerPaths'
import { HUDUtils } from '@/hud/HUDUtils'
import { Loading } from '@/hud/Loading'
import { Nav } from '@/navigation/Nav'
import type { AttachmentFile } from '@/common/AttachmentFile'
import type { EquipmentModel } from '@/common/EquipmentModel'
import { MaintenanceStatus } from '@/common/enums'
import { MaintenanceRecordDetailModel, MaintenanceTypeModel } from '@/common/MaintenanceRecords'
import { ContactModelEntity, type ContactModel } from '@/common/records'
import { addAttachments } from '@/utils/AttachmentPicker'
import { DateTimeUtils } from '@/utils/DateTimeUtils'
import { DialogUtils } from '@/utils/DialogUtils'
import { dismissKeyboard, pickDate } from '@/utils/DatePickerUtils'
import { LocationUtils, type UnifiedLocation } from '@/utils/LocationUtils'
import { loadMaintenanceTypes } from '@/common/maintenanceTypes'
import { FormDraft, draftFiles, draftString, filesFromDraft } from '@/common/FormDraft'
import { askTime, TIME_FORMAT_ERROR } from '@/common/DateTimeDialogs'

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
  private readonly _submit = exclusive((self: MaintenanceRecordEntryController) => self._doSubmit())
  private readonly _responsible = exclusive((self: MaintenanceRecordEntryController) => self._selectResponsible())
  private readonly _locate = exclusive((self: MaintenanceRecordEntryController) => self._getCurrentLocation())

  constructor(
    readonly equipment: EquipmentModel,
    order: MaintenanceRecordDetailModel,
  ) {
    super()
    // A copy: leaving without saving leaves the detail page's record as it was.
    this.record = MaintenanceRecordDetailModel.fromJson(order.toJson())
    this.draft = new FormDraft('maintenanceRecordEntry', order.id)
  }

  get isClosed(): boolean {
    return this.status === MaintenanceStatus.closed
  }

  /** The form as a draft keeps it: uploaded files by their JSON, never the picked bytes. */
  draftSnapshot(): Record<string, unknown> {
    const r = this.record
    return {
      preserveType: r.preserveType,
      preserveTypeId: r.preserveTypeId,
      planPreserveTime: r.planPreserveTime,
      managerId: r.managerId,
      managerName: r.managerName,
      remark: this.remarkText,
      maintenanceTime: this.maintenanceTime.getTime(),
      address: r.address,
      longitude: r.longitude,
      latitude: r.latitude,
      fileList: draftFiles(r.fileList),
    }
  }

  restoreDraft(data: unknown): boolean {
    if (!JsonUtils.isMap(data)) return false
    const r = this.record
    if (this.canEditOrder) {
      r.preserveType = draftString(data, 'preserveType')
      r.preserveTypeId = JsonUtils.integerValue(data, 'preserveTypeId')
      r.planPreserveTime = draftString(data, 'planPreserveTime')
      r.managerId = typeof data.managerId === 'number' && Number.isInteger(data.managerId) ? data.managerId : 0
      r.managerName = draftString(data, 'managerName')
    }
    this.setRemark(draftString(data, 'remark'))
    const t = data.maintenanceTime
    if (typeof t === 'number' && Number.isFinite(t)) this.maintenanceTime = new Date(t)
    r.address = draftString(data, 'address')
    r.longitude = JsonUtils.doubleValue(data, 'longitude')
    r.latitude = JsonUtils.doubleValue(data, 'latitude')
    r.fileList = filesFromDraft(data.fileList)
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
    return this.status === MaintenanceStatus.confirmed || this.status === MaintenanceStatus.processed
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
    return this._responsible(this)
  }

  private async _selectResponsible(): Promise<void> {
    const r = await callApi(() => HttpCore.get(ServerPaths.deviceUserList, { params: { id: this.equipment.id, pageNum: 1, pageSize: 999999 } }), {
      loading: true,
    })
    if (!r.ok) return
    const data = HttpCore.dataOf(r.body)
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
    return this._locate(this)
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

  _validateForm(): boolean {
    const failed = firstMissing(this.record)
    if (failed !== null) HUDUtils.toast(failed)
    return failed === null
  }

  /** The bottom button: two quick taps send one request. */
  submit(): Promise<void> {
    return this._submit(this)
  }

  private async _doSubmit(): Promise<void> {
    if (!this._validateForm()) return
    Loading.show()
    if (this.status === MaintenanceStatus.unprocessed) {
      if (await this._updateMaintenanceStatus()) {
        void this.draft.finish()
        Nav.pop(true)
      }
    } else {
      await this._saveMaintenanceRecord()
    }
  }

  /** The confirm form: the planned day and the responsible person. */
  async _updateMaintenanceStatus(): Promise<boolean> {
    let ok = false
    await HttpCore.handleResponse(
      HttpCore.post(ServerPaths.devicePreserveUpdate, {
        params: { id: this.record.id, planPreserveTime: this.record.planPreserveTime, managerId: this.record.managerId },
      }),
      () => {
        ok = true
      },
      (message) => {
        Loading.dissmiss()
        HUDUtils.toast('操作失败: ' + message)
      },
    )
    if (ok) {
      Loading.dissmiss()
      HUDUtils.toast('操作成功')
    }
    return ok
  }

  /** The record form: when, where, with which files and remark. */
  async _saveMaintenanceRecord(): Promise<void> {
    const r = this.record
    let ok = false
    await HttpCore.handleResponse(
      HttpCore.post(ServerPaths.devicePreserveUpdate, {
        params: {
          id: r.id,
          preserveTime: DateTimeUtils.formatDateTime(this.maintenanceTime),
          preserveTypeId: r.preserveTypeId,
          managerId: r.managerId,
          address: r.address,
          longitude: r.longitude,
          latitude: r.latitude,
          fileIdList: r.fileList.map((f) => f.id),
          remark: this.remarkText,
        },
      }),
      () => {
        ok = true
      },
      (message) => {
        Loading.dissmiss()
        HUDUtils.toast('提交失败: ' + message)
      },
    )
    if (!ok) return
    Loading.dissmiss()
    HUDUtils.toast('提交成功')
    void this.draft.finish()
    Nav.pop(true)
  }
}
