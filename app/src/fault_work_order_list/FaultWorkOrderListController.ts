import { markRaw } from 'vue'
import { JsonUtils } from '@/core/JsonUtils'
import { NetState } from '@/base_framework/NetState'
import { HttpCore } from '@/http_core/HttpCore'
import { DictTypes, ServerPaths } from '@/http_core/ServerPaths'
import { Nav } from '@/navigation/Nav'
import type { FaultRecordDetailModel } from '@/common/FaultRecords'
import { FaultOrderListController } from '@/common/FaultOrderListController'
import { ContactModelEntity, DictionaryValueModel, EquipmentSpecModelEntity, type ContactModel, type EquipmentSpecModel } from '@/common/records'
import { WorkOrderEvents } from '@/common/workOrderEvents'
import { WorkOrderFilterView } from '@/common/WorkOrderFilterView'
import { FaultRecordDetailPage } from '@/fault_record_detail'
import { ParamsUtils } from '@/utils/ParamsUtils'
import { PermissionCodes, PermissionUtils } from '@/utils/PermissionUtils'

function option(key: string, name: string): DictionaryValueModel {
  const d = new DictionaryValueModel()
  d.dictValueKey = key
  d.dictValueName = name
  return d
}

/** The work-order states offered by the filter; "无需处理" (100) is not among them. */
export function faultStatusOptions(): DictionaryValueModel[] {
  return [option('101', '未处理'), option('102', '已确认'), option('103', '处理中'), option('104', '已处理'), option('105', '已关闭')]
}

export function faultSourceOptions(): DictionaryValueModel[] {
  return [option('1', '设备上传'), option('2', '异常提单')]
}

/** A text as a whole number: trimmed, "" and anything else that is no whole number give undefined. */
export function safeIntConvert(text: string): number | undefined {
  const t = text.trim()
  if (!/^[+-]?\d+$/.test(t)) return undefined
  const n = parseInt(t, 10)
  return Number.isSafeInteger(n) ? n : undefined
}

const ISO_DATE_TIME = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i

/**
 * "yyyy-MM-dd HH:mm:ss" for the server: a text of 19 characters goes as it is; an ISO date or
 * date-time is written with its own parts (a bare date is that day's 00:00:00); anything else is "".
 */
export function _formatDateTime(text: string): string {
  if (text.length === 19) return text
  const m = ISO_DATE_TIME.exec(text.trim())
  if (!m) return ''
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((x) => (x === undefined ? 0 : parseInt(x, 10)))
  const probe = new Date(2000, mo - 1, d, h, mi, s)
  probe.setFullYear(y)
  // A day or time that rolls over (2024-02-30, 25:00) is not a date.
  if (probe.getMonth() !== mo - 1 || probe.getDate() !== d || probe.getHours() !== h || probe.getMinutes() !== mi || probe.getSeconds() !== s) return ''
  const pad = (n: number, w = 2) => String(Math.abs(n)).padStart(w, '0')
  return `${y < 0 ? '-' : ''}${pad(y, 4)}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`
}

type Json = Record<string, unknown>

/** Answers of the option requests: a list, or the `list` of a page; anything else is not understood. */
function arrayData(envelope: unknown): unknown[] | undefined {
  const data = HttpCore.dataOf(envelope)
  if (data === null || data === undefined) return []
  return Array.isArray(data) ? data : undefined
}
function pageData(envelope: unknown): Json | undefined {
  const data = HttpCore.dataOf(envelope)
  if (data === null || data === undefined) return {}
  return JsonUtils.isMap(data) ? data : undefined
}

/**
 * The hub's "维修工单": every fault work order the user may see, with search and the shared filter
 * panel. Lives as long as the tab shell; the filters, keyword and options survive tab switches.
 */
export class FaultWorkOrderListController extends FaultOrderListController {
  searchController = { text: '' }
  searchKeyword = ''

  typeList: DictionaryValueModel[] = []
  modelList: EquipmentSpecModel[] = []
  statusList: DictionaryValueModel[] = []
  userList: ContactModel[] = []
  faultSourceList: DictionaryValueModel[] = []
  faultTypeList: DictionaryValueModel[] = []

  private _selectedTypeCode = ''
  private _selectedModelCode = ''
  private _selectedStatusCode = ''
  private _selectedHandlerId = ''
  private _selectedFaultSource = ''
  private _selectedFaultTypeCode = ''
  private _selectedStartTime = ''
  private _selectedEndTime = ''
  private _offCreated: (() => void) | null = null

  get selectedTypeCode(): string {
    return this._selectedTypeCode
  }
  set selectedTypeCode(v: string) {
    this._selectedTypeCode = v
  }
  get selectedModelCode(): string {
    return this._selectedModelCode
  }
  set selectedModelCode(v: string) {
    this._selectedModelCode = v
  }
  get selectedStatusCode(): string {
    return this._selectedStatusCode
  }
  set selectedStatusCode(v: string) {
    this._selectedStatusCode = v
  }
  /** The responsible person's nick name (the server filters by it). */
  get selectedHandlerId(): string {
    return this._selectedHandlerId
  }
  set selectedHandlerId(v: string) {
    this._selectedHandlerId = v
  }
  get selectedFaultSource(): string {
    return this._selectedFaultSource
  }
  set selectedFaultSource(v: string) {
    this._selectedFaultSource = v
  }
  get selectedFaultTypeCode(): string {
    return this._selectedFaultTypeCode
  }
  set selectedFaultTypeCode(v: string) {
    this._selectedFaultTypeCode = v
  }
  get selectedStartTime(): string {
    return this._selectedStartTime
  }
  set selectedStartTime(v: string) {
    this._selectedStartTime = v
  }
  get selectedEndTime(): string {
    return this._selectedEndTime
  }
  set selectedEndTime(v: string) {
    this._selectedEndTime = v
  }

  /** True while any of the eight filters is set (highlights the filter button). */
  get hasFilter(): boolean {
    return [
      this._selectedTypeCode,
      this._selectedModelCode,
      this._selectedStatusCode,
      this._selectedHandlerId,
      this._selectedFaultSource,
      this._selectedFaultTypeCode,
      this._selectedStartTime,
      this._selectedEndTime,
    ].some((v) => v !== '')
  }

  get canView(): boolean {
    return PermissionUtils.hasPermission(PermissionCodes.faultWorkOrderView)
  }

  override onInit(): void {
    super.onInit()
    // A new fault report puts its order on top of the list.
    this._offCreated = markRaw(WorkOrderEvents.faultCreated.on(() => void this.refreshData()))
  }

  override initData(): void {
    if (!this.canView) {
      this.netState = NetState.refreshDataSuccessState
      this.loadVersion++
      return
    }
    this._getFilterOptions()
    void this.refreshData()
  }

  override onClose(): void {
    this._offCreated?.()
    this._offCreated = null
  }

  protected override canLoad(): boolean {
    return ParamsUtils.isLogin() && this.canView
  }

  /** The list request's parameters, in the server's order; unset filters are left out. */
  override listParams(pageNum: number, pageSize: number): Json {
    const p: Json = { pageNum, pageSize }
    if (this.searchKeyword !== '') p.keyword = this.searchKeyword
    if (this._selectedTypeCode !== '') p.typeCode = this._selectedTypeCode
    if (this._selectedModelCode !== '') p.model = this._selectedModelCode
    const status = this._selectedStatusCode !== '' ? safeIntConvert(this._selectedStatusCode) : undefined
    if (status !== undefined) p.exceptionStatuses = status
    if (this._selectedHandlerId !== '') p.managerName = this._selectedHandlerId
    const source = this._selectedFaultSource !== '' ? safeIntConvert(this._selectedFaultSource) : undefined
    if (source !== undefined) p.exceptionType = source
    const faultType = this._selectedFaultTypeCode !== '' ? safeIntConvert(this._selectedFaultTypeCode) : undefined
    if (faultType !== undefined) p.exceptionCode = faultType
    if (this._selectedStartTime !== '') p.startTime = _formatDateTime(this._selectedStartTime)
    if (this._selectedEndTime !== '') p.endTime = _formatDateTime(this._selectedEndTime)
    p.showUnnecessary = 0
    return p
  }

  /** The panel's options, each loaded on its own; a failed one keeps what it had, silently. */
  _getFilterOptions(): void {
    if (!ParamsUtils.isLogin()) return
    void HttpCore.handleResponse(HttpCore.get(ServerPaths.sysDictListDictValue, { params: { dictTypeKey: DictTypes.deviceType } }), (env) => {
      const list = arrayData(env)
      if (list) this.typeList = DictionaryValueModel.listFromJson(list)
    })
    void HttpCore.handleResponse(HttpCore.get(ServerPaths.deviceModelList, { params: { pageNum: 1, pageSize: 9999 } }), (env) => {
      const page = pageData(env)
      if (page) this.modelList = EquipmentSpecModelEntity.fromJson(page).list
    })
    if (this.statusList.length === 0) this.statusList = faultStatusOptions()
    void HttpCore.handleResponse(HttpCore.get(ServerPaths.sysUserList, { params: { pageNum: 1, pageSize: 99999 } }), (env) => {
      const page = pageData(env)
      if (page) this.userList = ContactModelEntity.fromJson(page).list
    })
    if (this.faultSourceList.length === 0) this.faultSourceList = faultSourceOptions()
    void HttpCore.handleResponse(HttpCore.get(ServerPaths.sysDictListDictValue, { params: { dictTypeKey: DictTypes.deviceExceptionCode } }), (env) => {
      const list = arrayData(env)
      if (list) this.faultTypeList = DictionaryValueModel.listFromJson(list)
    })
  }

  onSearchSubmitted(text: string): void {
    this.searchKeyword = text
    void this.refreshData()
  }

  clearSearchKeyword(): void {
    this.searchController.text = ''
    this.searchKeyword = ''
    void this.refreshData()
  }

  onFilterButtonPressed(): void {
    void WorkOrderFilterView.showFilter({
      typeList: this.typeList,
      endTime: this._selectedEndTime,
      userList: this.userList,
      onConfirm: (typeCode, model, statusCode, handlerName, faultSource, faultTypeCode, startTime, endTime) => {
        this.selectedTypeCode = typeCode
        this.selectedModelCode = model
        this.selectedStatusCode = statusCode
        this.selectedHandlerId = handlerName
        this.selectedFaultSource = faultSource
        this.selectedFaultTypeCode = faultTypeCode
        this.selectedStartTime = startTime
        this.selectedEndTime = endTime
        void this.refreshData()
      },
      onReset: () => {
        this.selectedTypeCode = ''
        this.selectedModelCode = ''
        this.selectedStatusCode = ''
        this.selectedHandlerId = ''
        this.selectedFaultSource = ''
        this.selectedFaultTypeCode = ''
        this.selectedStartTime = ''
        this.selectedEndTime = ''
        void this.refreshData()
      },
      statusList: this.statusList,
      modelList: this.modelList,
      startTime: this._selectedStartTime,
      faultSources: this.faultSourceList,
      faultTypes: this.faultTypeList,
    })
  }

  /** Opens the order; the detail page hands back every fresh load and only this row's state follows. */
  pushDetail(index: number): void {
    const base = this.detailArgs(index)
    if (!base) return
    const args = { ...base, updateListItemCallback: (detail: FaultRecordDetailModel) => this._updateListItem(index, detail) }
    // The list does not wait for the page to close.
    void Nav.push(FaultRecordDetailPage, args)
  }

  /** The detail page loaded the order afresh: the row takes its state, nothing else. */
  _updateListItem(index: number, detail: FaultRecordDetailModel): void {
    const row = this.items[index]
    if (row) row.exceptionStatus = detail.exceptionStatus
  }
}
