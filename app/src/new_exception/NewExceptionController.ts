import { BaseCommonController } from '@/base_framework/BaseController'
import { FormModel, required, type Rule } from '@/base_framework/FormModel'
import { NetState } from '@/base_framework/NetState'
import { exclusive } from '@/base_framework/request'
import { latestGate } from '@/base_framework/latest'
import { HUDUtils } from '@/hud/HUDUtils'
import { Nav } from '@/navigation/Nav'
import { AttachmentFile } from '@/common/attachments/AttachmentFile'
import { DictionaryValueModel } from '@/common/work_order'
import { WorkOrderEvents } from '@/common/work_order/workOrderEvents'
import { atTime, askTime, pickDay, TIME_FORMAT_ERROR } from '@/common/dates/DateTimeDialogs'
import { DateTimeUtils } from '@/common/dates/DateTimeUtils'
import { DialogUtils } from '@/utils/dialogs/DialogUtils'
import { SelectEquipmentListPage } from '@/equipment_list'
import { addAttachments } from '@/common/attachments/AttachmentPicker'
import { JsonUtils } from '@/core/JsonUtils'
import { EquipmentModel as Unit } from '@/common/equipment/EquipmentModel'
import { FormDraft, draftFiles, draftString, filesFromDraft } from '@/common/drafts/FormDraft'
import { findScannedUnit } from '@/common/equipment/scannedUnit'
import { api, dataOf } from '@/base_framework/api'
import { takeAhead } from '@/base_framework/api/ahead'
import { prefetchWhenIdle } from '@/navigation/prefetch'
import { faultTypesQuery } from './faultTypes'
import { QUEUED_TEXT } from '@/common/outbox'
import { sendWithFiles } from '@/common/attachments/pendingUploads'

export type NewExceptionForm = {
  equipment: Unit | null
  faultType: DictionaryValueModel | null
  /** "yyyy-MM-dd HH:mm:ss". */
  faultTime: string
  description: string
}

const notLaterThanNow: Rule<string, NewExceptionForm> = (v) => {
  const t = DateTimeUtils.parseDateTime(v)
  return t !== undefined && t.getTime() > Date.now() ? '故障时间不能晚于当前时间' : null
}

/** The checks of "保存", in the order the user is told about them. */
export function newExceptionForm(): FormModel<NewExceptionForm> {
  return new FormModel<NewExceptionForm>(
    { equipment: null, faultType: null, faultTime: '', description: '' },
    {
      equipment: [required('请先选择设备')],
      faultType: [required('请选择故障类型')],
      faultTime: [required('请选择故障时间'), notLaterThanNow],
      // Blanks count as a description; they are sent as typed.
      description: [required('请输入异常详情')],
    },
  )
}

/** The fault report: a unit, a fault type, a time, a description and photos become one order. */
export class NewExceptionController extends BaseCommonController {
  form = newExceptionForm()
  faultTypes: DictionaryValueModel[] = []
  attachments: AttachmentFile[] = []
  private readonly _gate = latestGate()
  /** The page this form lives on: only that page is closed after the report was accepted. */
  private readonly _pageId = Nav.current?.id
  /** A report being typed survives a killed app until it is sent. */
  readonly draft = new FormDraft('newException')

  /** "保存"; a second tap while the report is on its way sends nothing. */
  readonly save = exclusive(() => this._save())

  get submitting(): boolean {
    return this.save.running
  }

  override initData(): void {
    this.form.set('faultTime', DateTimeUtils.formatDateTime(new Date()))
    this.getNetworkData()
    // Its first field opens the picker: that code comes while the form is read.
    prefetchWhenIdle(SelectEquipmentListPage)
  }

  override getNetworkData(): void {
    const ticket = this._gate.begin()
    this.netState = NetState.loadingState
    const params = faultTypesQuery()
    void api.sysDict
      .listDictValue(params, {
        // The first load takes the request its page's tap sent.
        sent: takeAhead('sysDict.listDictValue', params),
        toast: false,
        savedFirst: true,
        decode: (envelope) => {
          if (!ticket.current()) return
          const data = dataOf(envelope)
          if (data !== null && data !== undefined && !Array.isArray(data)) throw new TypeError('故障类型数据格式错误')
          this.faultTypes = DictionaryValueModel.listFromJson(data)
          this.netState = NetState.refreshDataSuccessState
        },
      })
      .then((r) => {
        if (r.ok || !ticket.current()) return
        HUDUtils.toast(r.message)
        this.netState = NetState.errorShowRefresh
      })
  }

  dismissKeyboard(): void {
    const el = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null
    el?.blur?.()
  }

  /** The equipment picker; quick taps open it once. */
  readonly selectEquipment = exclusive(() => this._selectEquipment())

  private async _selectEquipment(): Promise<void> {
    this.dismissKeyboard()
    const picked = await Nav.push(SelectEquipmentListPage, { isSelectionMode: true })
    if (picked) this.form.set('equipment', picked)
  }

  /** A scanned unit code picks that unit, as the picker would. */
  readonly pickScannedUnit = exclusive(async (code: string) => {
    const unit = await findScannedUnit(code)
    if (unit) this.form.set('equipment', unit)
  })

  draftSnapshot(): Record<string, unknown> {
    const v = this.form.values
    return {
      equipment: v.equipment?.toJson() ?? null,
      faultType: v.faultType?.toJson() ?? null,
      faultTime: v.faultTime,
      description: v.description,
      attachments: draftFiles(this.attachments),
    }
  }

  restoreDraft(data: unknown): boolean {
    if (!JsonUtils.isMap(data)) return false
    this.form.set('equipment', JsonUtils.isMap(data.equipment) ? Unit.fromJson(data.equipment) : null)
    this.form.set('faultType', JsonUtils.isMap(data.faultType) ? DictionaryValueModel.fromJson(data.faultType) : null)
    const time = draftString(data, 'faultTime')
    if (time !== '') this.form.set('faultTime', time)
    this.form.set('description', draftString(data, 'description'))
    this.attachments = filesFromDraft(data.attachments)
    return true
  }

  async selectFaultType(): Promise<void> {
    this.dismissKeyboard()
    if (this.faultTypes.length === 0) {
      HUDUtils.toast('暂无故障类型数据')
      return
    }
    await DialogUtils.showCommonSelectDialog(
      (t: DictionaryValueModel) => t.dictValueName,
      this.faultTypes,
      (t) => this.form.set('faultType', t),
      this.form.values.faultType,
      '选择故障类型',
    )
  }

  /** A day from the picker, then a typed "HH:mm" of that day. */
  async selectFaultTime(): Promise<void> {
    this.dismissKeyboard()
    const day = await pickDay(new Date())
    if (!day) return
    const now = new Date()
    const hhmm = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`
    const time = await askTime(hhmm, () => HUDUtils.toast(TIME_FORMAT_ERROR))
    if (!time) return
    this.form.set('faultTime', atTime(day, time))
  }

  /** "上传文件": a photo from the camera, uploaded at once. */
  handleFileUploadForNewException(): Promise<void> {
    this.dismissKeyboard()
    return addAttachments(['camera'], this.attachments)
  }

  /** Removes the attachment from this report only; the uploaded file stays on the server. */
  deleteAttachment(file: AttachmentFile): void {
    const i = this.attachments.indexOf(file)
    if (i >= 0) this.attachments.splice(i, 1)
  }

  private async _save(): Promise<void> {
    this.dismissKeyboard()
    const problem = this.form.firstError()
    if (problem !== null) {
      HUDUtils.toast(problem)
      return
    }
    const v = this.form.values
    const params = () => ({
      deviceCode: v.equipment!.deviceCode,
      exceptionCode: v.faultType!.dictValueKey,
      exceptionTime: v.faultTime,
      exceptionDetail: v.description,
      fileIdList: AttachmentFile.fileIdList(this.attachments),
    })
    // A photo taken without network goes up first, or the report waits on the phone with it.
    const subject = { kind: 'fault' as const, deviceCode: v.equipment!.deviceCode, deviceName: v.equipment!.deviceName, action: '异常提单' }
    const r = await sendWithFiles('deviceException.add', params, this.attachments, { subject, loading: true })
    if ('refused' in r) {
      HUDUtils.toast(r.message)
      return
    }
    HUDUtils.toast('sent' in r ? '已提交' : QUEUED_TEXT)
    void this.draft.finish()
    // The lists are told either way: a queued report stands on top as its pending card until it is sent.
    WorkOrderEvents.faultCreated.emit()
    if (Nav.current?.id === this._pageId) Nav.pop()
  }

  override onClose(): void {
    this._gate.invalidate()
  }
}
