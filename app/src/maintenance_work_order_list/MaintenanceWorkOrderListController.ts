import dayjs from 'dayjs'
import { NetState } from '@/base_framework/NetState'
import { Nav } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { FilterOptionsService } from '@/common/FilterOptionsService'
import type { MaintenanceRecordDetailModel } from '@/common/MaintenanceRecords'
import { MaintenanceOrderListController } from '@/common/MaintenanceOrderListController'
import type { ContactModel, DictionaryValueModel, EquipmentSpecModel } from '@/common/records'
import { WorkOrderEvents, type Signal } from '@/common/workOrderEvents'
import { workOrderList } from '@/common/WorkOrderListController'
import { PermissionCodes, PermissionUtils } from '@/utils/PermissionUtils'
import { PrefKeys, UserDefaultsUtils } from '@/utils/UserDefaultsUtils'
import { _formatDateTime, safeIntConvert } from '@/common/workOrderParams'
import { MaintenanceRecordDetailPage } from '@/maintenance_record_detail'

type Json = Record<string, unknown>

/** The dashboard shortcut looks this far ahead. */
export const FROM_HOME_DAYS = 7

/**
 * The hub's "保养工单": every maintenance order the user may see, with search and the shared filter
 * panel fed by the filter option cache. Lives as long as the tab shell.
 */
export class MaintenanceWorkOrderListController extends workOrderList(MaintenanceOrderListController) {
  /** The cache's own list objects: options it loads later show here too, and so do the panel's marks. */
  readonly typeList: DictionaryValueModel[]
  readonly modelList: EquipmentSpecModel[]
  readonly statusList: DictionaryValueModel[]
  readonly userList: ContactModel[]
  initialized = false
  private readonly _options: FilterOptionsService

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

  /** A new maintenance order puts itself on top of the list (a list not shown yet loads when shown). */
  protected override createdSignal(): Signal {
    return WorkOrderEvents.maintenanceCreated
  }

  protected override onOrderCreated(): void {
    if (this.initialized) void this.refreshData()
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
      this.loadVersion++
    }
  }

  /** The list request's parameters in the server's order; unset filters are left out. */
  listParams(pageNum: number, pageSize: number): Json {
    const p: Json = { pageNum, pageSize }
    if (this.searchKeyword !== '') p.keyword = this.searchKeyword
    if (this.selectedTypeCode !== '') p.typeCode = this.selectedTypeCode
    if (this.selectedModelCode !== '') p.model = this.selectedModelCode
    if (this.selectedStatusCode !== '') p.preserveStatuses = [safeIntConvert(this.selectedStatusCode) ?? '']
    if (this.selectedHandlerId !== '') p.managerName = this.selectedHandlerId
    if (this.selectedStartTime !== '') p.planStartTime = _formatDateTime(this.selectedStartTime)
    if (this.selectedEndTime !== '') p.planEndTime = _formatDateTime(this.selectedEndTime)
    return p
  }

  protected override beforeFilterPanel(): void {
    this._options.ensureOwner()
  }

  /**
   * The dashboard's "去处理": the signed-in user's confirmed orders planned up to a week ahead. A
   * search typed earlier would narrow the list below the card's count, so the box is emptied too.
   */
  filterFromHome(): void {
    this.initialized = true
    this._options.ensureOwner()
    this.searchController.text = ''
    this.searchKeyword = ''
    for (const s of this.statusList) s.isSelected = s.dictValueKey === '302'
    if (this.statusList.some((s) => s.isSelected)) this.selectedStatusCode = '302'
    const userId = UserDefaultsUtils.getInt(PrefKeys.kUserId)
    const me = userId === undefined ? undefined : this.userList.find((u) => u.id === userId)
    if (me) {
      for (const u of this.userList) u.isSelected = u === me
      this.selectedHandlerId = me.nickName
    }
    this.selectedEndTime = dayjs().add(FROM_HOME_DAYS, 'day').format('YYYY-MM-DD')
    void this.refreshData()
  }

  /** Opens the order; the detail page hands back every fresh load and only this row's state follows. */
  pushDetail(index: number): void {
    const base = this.detailArgs(index)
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
