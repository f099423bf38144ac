/*
 * Collects a unit, a maintenance type and a planned day in one form and submits them as a new
 * order. Each picker writes one form field, and the getters, the draft snapshot and the submit
 * step read from that same form, so the choices live in one place. Saving validates first, then
 * sends or queues, then ends the draft and leaves the page. A failed check or a refusal stops
 * earlier and keeps the page open.
 */
import dayjs from 'dayjs'
import { BaseCommonController } from '@/base_framework/BaseController'
import { FormModel, required } from '@/base_framework/FormModel'
import { exclusive } from '@/base_framework/request'
import { HUDUtils } from '@/hud/HUDUtils'
import { Nav } from '@/navigation/Nav'
import { MaintenanceTypeModel } from '@/common/work_order/MaintenanceRecords'
import { WorkOrderEvents } from '@/common/work_order/workOrderEvents'
import { DialogUtils } from '@/utils/dialogs/DialogUtils'
import { dismissKeyboard, pickDate } from '@/common/dates/DatePickerUtils'
import { SelectEquipmentListPage } from '@/equipment_list'
import { JsonUtils } from '@/core/JsonUtils'
import { EquipmentModel as Unit } from '@/common/equipment/EquipmentModel'
import { loadMaintenanceTypes } from '@/common/work_order/maintenanceTypes'
import { FormDraft, draftString } from '@/common/drafts/FormDraft'
import { QUEUED_TEXT, sendOrQueue } from '@/common/outbox'

/** How far the planned day may lie before or after today. */
export const PLAN_RANGE_DAYS = 365

type NewMaintenanceForm = {
  equipment: Unit | null
  maintenanceType: MaintenanceTypeModel | null
  /** "yyyy-MM-dd HH:mm:ss" as sent. */
  planPreserveTime: string
}

/** A new maintenance order: unit, maintenance type and planned day; the server makes the rest. */
export class NewMaintenanceController extends BaseCommonController {
  typeList: MaintenanceTypeModel[] = []
  form = new FormModel<NewMaintenanceForm>(
    { equipment: null, maintenanceType: null, planPreserveTime: '' },
    {
      equipment: [required('请先选择设备')],
      maintenanceType: [required('请选择保养类型')],
      planPreserveTime: [required('请选择计划时间')],
    },
  )
  /** The order being filled in survives a killed app until it is sent. */
  readonly draft = new FormDraft('newMaintenance')
  /**
   * Wrapped once and kept, because save() calls it and busy reads its running flag; both must use
   * the same function.
   */
  private readonly _save = exclusive(() => this._submit())

  get equipment(): Unit | null {
    return this.form.values.equipment
  }
  get maintenanceType(): MaintenanceTypeModel | null {
    return this.form.values.maintenanceType
  }
  /** The planned day as shown, or "" while none is chosen. */
  get planDateText(): string {
    // The field holds a full timestamp, so "2027-01-02 00:00:00" is cut to its first ten
    // characters, "2027-01-02".
    const t = this.form.values.planPreserveTime
    return t === '' ? '' : t.slice(0, 10)
  }
  /** True while a save is under way. */
  get busy(): boolean {
    return this._save.running
  }

  override initData(): void {
    this.getNetworkData()
  }

  override getNetworkData(): void {
    void this.loadTypes()
  }

  loadTypes(): Promise<void> {
    return loadMaintenanceTypes(this)
  }

  async selectEquipment(): Promise<void> {
    const unit = await Nav.push(SelectEquipmentListPage, { isSelectionMode: true })
    // Coming back without a unit leaves the earlier choice in place.
    if (unit) this.form.set('equipment', unit)
  }

  selectMaintenanceType(): void {
    // The list starts empty, so a tap before the types have arrived also ends here, with a toast
    // instead of an empty dialog.
    if (this.typeList.length === 0) {
      HUDUtils.toast('暂无保养类型数据')
      return
    }
    void DialogUtils.showCommonSelectDialog(
      (t: MaintenanceTypeModel) => t.type,
      this.typeList,
      (t) => this.form.set('maintenanceType', t),
      this.form.values.maintenanceType,
      '选择保养类型',
    )
  }

  async selectPlanDate(): Promise<void> {
    dismissKeyboard()
    const today = new Date()
    const day = await pickDate({
      first: dayjs(today).subtract(PLAN_RANGE_DAYS, 'day').toDate(),
      initial: today,
      last: dayjs(today).add(PLAN_RANGE_DAYS, 'day').toDate(),
    })
    // The zeros are literal text in the dayjs format, so picking 2 January 2027 stores "2027-01-02
    // 00:00:00" whatever time of day the picked Date carries.
    if (day) this.form.set('planPreserveTime', dayjs(day).format('YYYY-MM-DD 00:00:00'))
  }

  /**
   * The keys and nested shapes must stay in step with restoreDraft, which rebuilds the models from
   * them through fromJson.
   */
  draftSnapshot(): Record<string, unknown> {
    const v = this.form.values
    return {
      equipment: v.equipment?.toJson() ?? null,
      maintenanceType: v.maintenanceType ? { id: v.maintenanceType.id, type: v.maintenanceType.type } : null,
      planPreserveTime: v.planPreserveTime,
    }
  }

  /**
   * Anything but a map is turned down with the form untouched. Otherwise all three fields are
   * overwritten, so a unit or type absent from the draft clears the current one.
   */
  restoreDraft(data: unknown): boolean {
    if (!JsonUtils.isMap(data)) return false
    this.form.set('equipment', JsonUtils.isMap(data.equipment) ? Unit.fromJson(data.equipment) : null)
    this.form.set('maintenanceType', JsonUtils.isMap(data.maintenanceType) ? MaintenanceTypeModel.fromJson(data.maintenanceType) : null)
    this.form.set('planPreserveTime', draftString(data, 'planPreserveTime'))
    return true
  }

  /** "保存": two quick taps send one request. */
  save(): Promise<void> {
    return this._save()
  }

  private async _submit(): Promise<void> {
    dismissKeyboard()
    const failed = this.form.firstError()
    if (failed !== null) {
      HUDUtils.toast(failed)
      return
    }
    const { equipment, maintenanceType, planPreserveTime } = this.form.values
    // This assertion and the one on maintenanceType hold only because firstError() has already
    // passed the required checks.
    const unit = equipment!
    const r = await sendOrQueue(
      'devicePreserve.add',
      { deviceCode: unit.deviceCode, preserveTypeId: maintenanceType!.id, planPreserveTime },
      { subject: { kind: 'maintenance', deviceCode: unit.deviceCode, deviceName: unit.deviceName, action: '新建保养工单' }, loading: true },
    )
    if ('refused' in r) return HUDUtils.toast(r.message)
    HUDUtils.toast('sent' in r ? '已提交' : QUEUED_TEXT)
    // Runs for a queued order too: the outbox holds it from here on, so the draft has done its
    // work.
    void this.draft.finish()
    // A queued order is not on the server yet: the lists learn of it once it is sent.
    if ('sent' in r) WorkOrderEvents.maintenanceCreated.emit()
    Nav.pop()
  }
}
