import { JsonUtils } from '@/core/JsonUtils'
import { NetState } from '@/base_framework/NetState'
import { Nav } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import type { FaultRecordDetailModel } from '@/common/work_order/FaultRecords'
import { BaseListController } from '@/base_framework/BaseListController'
import { ListSearch } from '@/base_framework/listSearch'
import type { TQResponse } from '@/http_core/TQ'
import { faultDetailArgs, requestHubFaultOrders } from '@/common/work_order_list/FaultOrderListController'
import { FaultRecordModel } from '@/common/work_order/FaultRecords'
import {
  ContactModelEntity,
  DictionaryValueModel,
  EquipmentSpecModelEntity,
  type ContactModel,
  type EquipmentSpecModel,
  _formatDateTime,
  safeIntConvert,
} from '@/common/work_order'
import { WorkOrderEvents } from '@/common/work_order/workOrderEvents'
import { fetchOptions, OptionQueries, type OptionQuery } from '@/common/work_order_list/optionRequests'
import { FilterOptionsService } from '@/common/work_order_list/FilterOptionsService'
import { FAULT_FILTER_FIELDS, OrderCreatedReload, WorkOrderFilter } from '@/common/work_order_list/workOrderFilter'
import { FaultRecordDetailPage } from '@/fault_record_detail'
import { FaultRecordEntryPage } from '@/fault_record_entry'
import { warmOrderPages } from '@/common/work_order_list'
import { ParamsUtils } from '@/utils/prefs/ParamsUtils'
import { PermissionCodes, PermissionUtils } from '@/utils/prefs/PermissionUtils'
import { api, dataOf, DictTypes } from '@/base_framework/api'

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

type Json = Record<string, unknown>

/** Answers of the option requests: a list, or the `list` of a page; anything else is not understood. */
function arrayData(envelope: unknown): unknown[] | undefined {
  const data = dataOf(envelope)
  if (data === null || data === undefined) return []
  return Array.isArray(data) ? data : undefined
}
function pageData(envelope: unknown): Json | undefined {
  const data = dataOf(envelope)
  if (data === null || data === undefined) return {}
  return JsonUtils.isMap(data) ? data : undefined
}

/**
 * The hub's "维修工单": every fault work order the user may see, with search and the shared filter
 * panel. Lives as long as the tab shell; the filters, keyword and options survive tab switches.
 */
export class FaultWorkOrderListController extends BaseListController<FaultRecordModel> {
  typeList: DictionaryValueModel[] = []
  modelList: EquipmentSpecModel[] = []
  statusList: DictionaryValueModel[] = []
  userList: ContactModel[] = []
  faultSourceList: DictionaryValueModel[] = []
  faultTypeList: DictionaryValueModel[] = []
  readonly search = new ListSearch(() => this.refreshData())
  /** The eight filters; any of them set highlights the filter button. */
  readonly filter = new WorkOrderFilter({
    fields: FAULT_FILTER_FIELDS,
    lists: () => ({
      typeList: this.typeList,
      userList: this.userList,
      statusList: this.statusList,
      modelList: this.modelList,
      faultSources: this.faultSourceList,
      faultTypes: this.faultTypeList,
    }),
    reload: () => this.refreshData(),
  })
  /** A new fault report puts its order on top of the list. */
  private readonly _created = new OrderCreatedReload(WorkOrderEvents.faultCreated, () => this.refreshData())

  get canView(): boolean {
    return PermissionUtils.hasPermission(PermissionCodes.faultWorkOrderView)
  }

  override onInit(): void {
    super.onInit()
    this._created.start()
  }

  override onClose(): void {
    this._created.stop()
  }

  protected override canLoad(): boolean {
    return ParamsUtils.isLogin() && this.canView
  }

  override initData(): void {
    if (!this.canView) {
      this.netState = NetState.refreshDataSuccessState
      return
    }
    this._getFilterOptions()
    void this.refreshData()
  }

  protected override requestPage(pageNum: number, pageSize: number): Promise<TQResponse<unknown>> {
    return requestHubFaultOrders(this.listParams(pageNum, pageSize))
  }

  /** With the first page on screen, the pages a row opens are fetched while the list is looked at. */
  protected override onPageLoaded(pageNum: number): void {
    if (pageNum === 1) warmOrderPages({ detail: FaultRecordDetailPage, entry: FaultRecordEntryPage })
  }

  protected override decodeItem(json: Json): FaultRecordModel {
    return FaultRecordModel.fromJson(json)
  }

  /** The list request's parameters, in the server's order; unset filters are left out. */
  listParams(pageNum: number, pageSize: number): Json {
    const f = this.filter
    const p: Json = { pageNum, pageSize }
    if (this.search.keyword !== '') p.keyword = this.search.keyword
    if (f.typeCode !== '') p.typeCode = f.typeCode
    if (f.model !== '') p.model = f.model
    const status = f.statusCode !== '' ? safeIntConvert(f.statusCode) : undefined
    if (status !== undefined) p.exceptionStatuses = status
    if (f.handlerName !== '') p.managerName = f.handlerName
    const source = f.faultSource !== '' ? safeIntConvert(f.faultSource) : undefined
    if (source !== undefined) p.exceptionType = source
    const faultType = f.faultTypeCode !== '' ? safeIntConvert(f.faultTypeCode) : undefined
    if (faultType !== undefined) p.exceptionCode = faultType
    if (f.startTime !== '') p.startTime = _formatDateTime(f.startTime)
    if (f.endTime !== '') p.endTime = _formatDateTime(f.endTime)
    p.showUnnecessary = 0
    return p
  }

  /** The panel's options, each loaded on its own; a failed one keeps what it had, silently. */
  _getFilterOptions(): void {
    if (!ParamsUtils.isLogin()) return
    // The maintenance list's option service may have these lists in hand already: taken once.
    const service = registry.maybeFind(FilterOptionsService)
    const ask = (query: OptionQuery, decode: (envelope: unknown) => void) => void fetchOptions(query, decode, service?.takeAnswer(query))
    ask(OptionQueries.equipmentTypes, (env) => {
      const list = arrayData(env)
      if (list) this.typeList = DictionaryValueModel.listFromJson(list)
    })
    ask(OptionQueries.equipmentModels, (env) => {
      const page = pageData(env)
      if (page) this.modelList = EquipmentSpecModelEntity.fromJson(page).list
    })
    if (this.statusList.length === 0) this.statusList = faultStatusOptions()
    ask(OptionQueries.users, (env) => {
      const page = pageData(env)
      if (page) this.userList = ContactModelEntity.fromJson(page).list
    })
    if (this.faultSourceList.length === 0) this.faultSourceList = faultSourceOptions()
    void api.sysDict.listDictValue(
      { dictTypeKey: DictTypes.deviceExceptionCode },
      {
        toast: false,
        decode: (env) => {
          const list = arrayData(env)
          if (list) this.faultTypeList = DictionaryValueModel.listFromJson(list)
        },
      },
    )
  }

  /** A fault type's name from the filter's options, for an order the server has not made yet. */
  faultTypeName(code: unknown): string | undefined {
    return this.faultTypeList.find((t) => t.dictValueKey === String(code))?.dictValueName
  }

  /** Opens the order; the detail page hands back every fresh load and only this row's state follows. */
  pushDetail(index: number): void {
    const base = faultDetailArgs(this.items[index])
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
