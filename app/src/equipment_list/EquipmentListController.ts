import { BaseListController } from '@/base_framework/BaseListController'
import { ListSearch } from '@/base_framework/listSearch'
import { NetState } from '@/base_framework/NetState'
import { JsonUtils } from '@/core/JsonUtils'
import type { TQResponse } from '@/http_core/TQ'
import { DictionaryValueModel, EquipmentSpecModelEntity, type EquipmentSpecModel } from '@/common/work_order'
import { OnlineStatus } from '@/common/work_order/enums'
import { Nav } from '@/navigation/Nav'
import { exclusive } from '@/base_framework/request'
import { ParamsUtils } from '@/utils/prefs/ParamsUtils'
import { PermissionCodes, PermissionUtils } from '@/utils/prefs/PermissionUtils'
import { EquipmentModel } from '@/common/equipment/EquipmentModel'
import { findScannedUnit } from '@/common/equipment/scannedUnit'
import { EqListFilterView } from './EqListFilterView'
import { EquipmentDetailPage } from '@/equipment_detail'
import { EquipmentPanelCode } from '@/equipment_monitoring'
import { prefetchWhenIdle } from '@/navigation/prefetch'
import { api, dataOf, DictTypes } from '@/base_framework/api'

/** Either of the two archive codes opens the equipment list. */
export function canViewEquipmentArchive(): boolean {
  return PermissionUtils.hasPermission(PermissionCodes.deviceArchivesView) || PermissionUtils.hasPermission(PermissionCodes.systemDeviceView)
}

export { MAX_DEVICE_CODE_LENGTH, shownCode } from '@/common/equipment/scannedUnit'

/** The equipment archive list of the "设备" tab; the picker subclasses it. */
export class EquipmentListController extends BaseListController<EquipmentModel> {
  readonly search = new ListSearch(() => this.refreshData())
  typeList: DictionaryValueModel[] = []
  specList: EquipmentSpecModel[] = []
  selectedStatus: OnlineStatus | null = null
  private _selectedTypeCode = ''
  private _selectedModelCode = ''

  /** The rows loaded so far. */
  get equipmentList(): EquipmentModel[] {
    return this.items
  }

  get selectedTypeCode(): string {
    return this._selectedTypeCode
  }
  set selectedTypeCode(v: string) {
    this._selectedTypeCode = v
    this._syncTypeSelection()
  }

  get selectedModelCode(): string {
    return this._selectedModelCode
  }
  set selectedModelCode(v: string) {
    this._selectedModelCode = v
    this._syncSpecSelection()
  }

  /** True while a type or a model filter is set (tints the filter button). */
  get hasFilter(): boolean {
    return this._selectedTypeCode !== '' || this._selectedModelCode !== ''
  }

  override initData(): void {
    if (!canViewEquipmentArchive()) {
      this.netState = NetState.refreshDataSuccessState
      return
    }
    // Shown before it was ready, the list has already asked for its first page.
    if (this.netState !== NetState.initializeState) return
    void this.refreshData()
  }

  override onPageVisible(): void {
    // A row opens the unit's panel with its dials: their code comes while the list is looked at.
    prefetchWhenIdle(EquipmentDetailPage, EquipmentPanelCode)
    // A first page on its way is not asked for twice.
    if (this.equipmentList.length === 0 && this.netState !== NetState.loadingState) void this.refreshData()
    void this.getEquipmentTypeList()
    void this.getEquipmentSpecList()
  }

  protected override canLoad(): boolean {
    return ParamsUtils.isLogin() && canViewEquipmentArchive()
  }

  protected override requestPage(pageNum: number, pageSize: number): Promise<TQResponse<unknown>> {
    const params: Record<string, unknown> = { pageNum, pageSize }
    if (this._selectedTypeCode !== '') params.typeCode = this._selectedTypeCode
    if (this._selectedModelCode !== '') params.model = this._selectedModelCode
    const keyword = this.search.text
    if (keyword !== '') params.keyword = keyword
    if (this.selectedStatus !== null) params.status = this.selectedStatus === OnlineStatus.online ? 1 : 0
    return api.request('deviceArchives.list', params)
  }

  protected override decodeItem(json: Record<string, unknown>): EquipmentModel {
    return EquipmentModel.fromJson(json)
  }

  /** The search field as typed; read by the next load. */
  onSearchTextChanged(text: string): void {
    this.search.text = text
  }

  async getEquipmentTypeList(): Promise<void> {
    await api.sysDict.listDictValue(
      { dictTypeKey: DictTypes.deviceType },
      {
        toast: false,
        savedFirst: true,
        decode: (envelope) => {
          const data = dataOf(envelope)
          // Anything but a list or null is not understood: the types stay as they were.
          if (data !== null && data !== undefined && !Array.isArray(data)) return
          this.typeList = Array.isArray(data) ? DictionaryValueModel.listFromJson(data) : []
          this._syncTypeSelection()
        },
      },
    )
  }

  async getEquipmentSpecList(): Promise<void> {
    await api.deviceModel.list(
      { pageNum: 1, pageSize: 999999 },
      {
        toast: false,
        savedFirst: true,
        decode: (envelope) => {
          const data = dataOf(envelope)
          // A page of the wrong shape is not understood: the models stay as they were.
          if (data !== null && data !== undefined && !JsonUtils.isMap(data)) return
          this.specList = EquipmentSpecModelEntity.fromJson(data ?? {}).list
          this._syncSpecSelection()
        },
      },
    )
  }

  /** The state menu closed; `status` is the chosen entry, null for "全部" or no choice. */
  onStatusMenuClosed(status: OnlineStatus | null): void {
    this.selectedStatus = status
    void this.refreshData()
  }

  onFilterButtonPressed(): Promise<void> {
    this._syncTypeSelection()
    this._syncSpecSelection()
    return EqListFilterView.showFilter(
      this.specList,
      (typeCode, modelName) => {
        this.selectedTypeCode = typeCode
        this.selectedModelCode = modelName
        void this.refreshData()
      },
      () => {
        this.selectedTypeCode = ''
        this.selectedModelCode = ''
        void this.refreshData()
      },
      this.typeList,
    )
  }

  /**
   * A scanned code: the unit whose `deviceCode` is exactly that text opens as a tapped row would,
   * whatever the list's search and filters; any other code is named as not found.
   */
  readonly openScannedUnit = exclusive(async (raw: string) => {
    const unit = await findScannedUnit(raw)
    if (unit) this.onItemTap(unit)
  })

  /** A finger on the list, most often on a row: the panel's code starts loading before the tap completes. */
  onListPressed(): void {
    for (const t of [EquipmentDetailPage, EquipmentPanelCode]) t.load().catch(() => undefined)
  }

  onItemTap(item: EquipmentModel): void {
    void Nav.push(EquipmentDetailPage, { equipmentId: item.id, deviceCode: item.deviceCode })
  }

  _syncTypeSelection(): void {
    for (const t of this.typeList) t.isSelected = t.dictValueKey === this._selectedTypeCode
  }

  _syncSpecSelection(): void {
    for (const s of this.specList) s.isSelected = s.model === this._selectedModelCode
  }
}
