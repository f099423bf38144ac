import dayjs from 'dayjs'
import { NetState } from '@/base_framework/NetState'
import { Nav } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { FilterOptionsService } from '@/common/work_order_list/FilterOptionsService'
import type { MaintenanceRecordDetailModel } from '@/common/work_order/MaintenanceRecords'
import { BaseListController } from '@/base_framework/BaseListController'
import { ListSearch } from '@/base_framework/listSearch'
import type { TQResponse } from '@/http_core/TQ'
import { maintenanceDetailArgs, requestMaintenanceOrders } from '@/common/work_order_list/MaintenanceOrderListController'
import { MaintenanceRecordListModel } from '@/common/work_order/MaintenanceRecords'
import { ParamsUtils } from '@/utils/prefs/ParamsUtils'
import type { ContactModel, DictionaryValueModel, EquipmentSpecModel } from '@/common/work_order'
import { WorkOrderEvents } from '@/common/work_order/workOrderEvents'
import { COMMON_FILTER_FIELDS, OrderCreatedReload, WorkOrderFilter } from '@/common/work_order_list/workOrderFilter'
import { PermissionCodes, PermissionUtils } from '@/utils/prefs/PermissionUtils'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { _formatDateTime, safeIntConvert } from '@/common/work_order'
import { MaintenanceRecordDetailPage } from '@/maintenance_record_detail'
import { MaintenanceRecordEntryPage } from '@/maintenance_record_entry'
import { warmOrderPages } from '@/common/work_order_list'

type Json = Record<string, unknown>

/** The dashboard shortcut looks this far ahead. */
export const FROM_HOME_DAYS = 7

/**
 * The hub's "保养工单": every maintenance order the user may see, with search and the shared filter
 * panel fed by the filter option cache. Lives as long as the tab shell.
 */
export class MaintenanceWorkOrderListController extends BaseListController<MaintenanceRecordListModel> {
  /** The cache's own list objects: options it loads later show here too, and so do the panel's marks. */
  readonly typeList: DictionaryValueModel[]
  readonly modelList: EquipmentSpecModel[]
  readonly statusList: DictionaryValueModel[]
  readonly userList: ContactModel[]
  initialized = false
  readonly search = new ListSearch(() => this.refreshData())
  readonly filter = new WorkOrderFilter({
    fields: COMMON_FILTER_FIELDS,
    lists: () => ({ typeList: this.typeList, userList: this.userList, statusList: this.statusList, modelList: this.modelList }),
    beforeOpen: () => this._options.ensureOwner(),
    reload: () => this.refreshData(),
  })
  private readonly _options: FilterOptionsService
  /** A new maintenance order puts itself on top of the list (a list not shown yet loads when shown). */
  private readonly _created = new OrderCreatedReload(WorkOrderEvents.maintenanceCreated, () => {
    if (this.initialized) void this.refreshData()
  })

  /** The tab shell registers the cache for a signed-in user; signed out, the lists stay empty and nothing is asked. */
  constructor(options: FilterOptionsService = registry.maybeFind(FilterOptionsService) ?? new FilterOptionsService(null)) {
    super()
    this._options = options
    this.typeList = options.equipmentTypeList
    this.modelList = options.equipmentSpecList
    this.statusList = options.orderStatusList
    this.userList = options.handlerList
  }

  get canView(): boolean {
    return PermissionUtils.hasPermission(PermissionCodes.preserveView)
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

  /** The hub builds every tab at once; the view starts the first load when the tab is first shown. */
  override onReady(): void {}

  override initData(): void {
    if (this.initialized) return
    this.initialized = true
    if (this.canView) {
      void this.refreshData()
    } else {
      this.netState = NetState.refreshDataSuccessState
    }
  }

  /** The list request's parameters in the server's order; unset filters are left out. */
  listParams(pageNum: number, pageSize: number): Json {
    const f = this.filter
    const p: Json = { pageNum, pageSize }
    if (this.search.keyword !== '') p.keyword = this.search.keyword
    if (f.typeCode !== '') p.typeCode = f.typeCode
    if (f.model !== '') p.model = f.model
    if (f.statusCode !== '') p.preserveStatuses = [safeIntConvert(f.statusCode) ?? '']
    if (f.handlerName !== '') p.managerName = f.handlerName
    if (f.startTime !== '') p.planStartTime = _formatDateTime(f.startTime)
    if (f.endTime !== '') p.planEndTime = _formatDateTime(f.endTime)
    return p
  }

  protected override requestPage(pageNum: number, pageSize: number): Promise<TQResponse<unknown>> {
    return requestMaintenanceOrders(this.listParams(pageNum, pageSize))
  }

  /** With the first page on screen, the pages a row opens are fetched while the list is looked at. */
  protected override onPageLoaded(pageNum: number): void {
    if (pageNum === 1) warmOrderPages({ detail: MaintenanceRecordDetailPage, entry: MaintenanceRecordEntryPage })
  }

  protected override decodeItem(json: Json): MaintenanceRecordListModel {
    return MaintenanceRecordListModel.fromJson(json)
  }

  /**
   * The dashboard's "去处理": the signed-in user's confirmed orders planned up to a week ahead. A
   * search typed earlier would narrow the list below the card's count, so the box is emptied too.
   */
  filterFromHome(): void {
    this.initialized = true
    this._options.ensureOwner()
    this.search.reset()
    for (const s of this.statusList) s.isSelected = s.dictValueKey === '302'
    if (this.statusList.some((s) => s.isSelected)) this.filter.statusCode = '302'
    const userId = UserDefaultsUtils.getInt(PrefKeys.kUserId)
    const me = userId === undefined ? undefined : this.userList.find((u) => u.id === userId)
    if (me) {
      for (const u of this.userList) u.isSelected = u === me
      this.filter.handlerName = me.nickName
    }
    this.filter.endTime = dayjs().add(FROM_HOME_DAYS, 'day').format('YYYY-MM-DD')
    void this.refreshData()
  }

  /** Opens the order; the detail page hands back every fresh load and only this row's state follows. */
  pushDetail(index: number): void {
    const base = maintenanceDetailArgs(this.items[index])
    if (!base) return
    void Nav.push(MaintenanceRecordDetailPage, {
      ...base,
      updateListItemCallback: (detail: MaintenanceRecordDetailModel) => this._updateListItem(index, detail),
    })
  }

  _updateListItem(index: number, detail: MaintenanceRecordDetailModel): void {
    const row = this.items[index]
    if (row) row.preserveStatus = detail.preserveStatus
  }
}
