import { Observable } from '@/base_framework/BaseController'
import { ListSearch } from '@/base_framework/listSearch'
import { exclusive } from '@/base_framework/request'
import { JsonUtils } from '@/core/JsonUtils'
import type { TQResponse } from '@/http_core/TQ'
import { DictionaryValueModel, EquipmentSpecModelEntity, type EquipmentSpecModel } from '@/common/work_order'
import { OnlineStatus } from '@/common/work_order/enums'
import type { EquipmentModel } from '@/common/equipment/EquipmentModel'
import { findScannedUnit } from '@/common/equipment/scannedUnit'
import { ParamsUtils } from '@/utils/prefs/ParamsUtils'
import { api, dataOf, DictTypes } from '@/base_framework/api'
import { EqListFilterView } from './EqListFilterView'
import { canViewEquipmentArchive } from './access'
import { requestOnce } from '@/base_framework/api/ahead'

/** Either of the two archive codes opens the equipment list. */
export { canViewEquipmentArchive }

export interface EquipmentQueryOwner {
  /** Loads the list again from its first page. */
  reload: () => unknown
  /** A unit found by its scanned code opens as the owner's tapped row would. */
  open: (unit: EquipmentModel) => void
}

/**
 * What the archive list and the picker share: the search box, the state menu, the type and model
 * filters with their choices, scanning a unit's code, and the list request they make.
 */
export class EquipmentQuery extends Observable {
  readonly search: ListSearch
  typeList: DictionaryValueModel[] = []
  specList: EquipmentSpecModel[] = []
  selectedStatus: OnlineStatus | null = null
  private _selectedTypeCode = ''
  private _selectedModelCode = ''

  constructor(private readonly owner: EquipmentQueryOwner) {
    super()
    this.search = new ListSearch(() => this.owner.reload())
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

  /** Without a login or an archive code nothing is sent and the (empty) list shows. */
  canLoad(): boolean {
    return ParamsUtils.isLogin() && canViewEquipmentArchive()
  }

  /** One page of the archive with the filters, state and search text as they stand. */
  /** `takeAhead`: a page sent at the tap that opened the list, with these parameters, is taken instead of asked again. */
  requestPage(pageNum: number, pageSize: number, takeAhead = false): Promise<TQResponse<unknown>> {
    const params: Record<string, unknown> = { pageNum, pageSize }
    if (this._selectedTypeCode !== '') params.typeCode = this._selectedTypeCode
    if (this._selectedModelCode !== '') params.model = this._selectedModelCode
    const keyword = this.search.text
    if (keyword !== '') params.keyword = keyword
    if (this.selectedStatus !== null) params.status = this.selectedStatus === OnlineStatus.online ? 1 : 0
    return takeAhead ? requestOnce('deviceArchives.list', params) : api.request('deviceArchives.list', params)
  }

  /** The search field as typed; read by the next load. */
  onSearchTextChanged(text: string): void {
    this.search.text = text
  }

  /** The filter panel's choices: types and models. */
  loadChoices(): void {
    void this.getEquipmentTypeList()
    void this.getEquipmentSpecList()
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
    void this.owner.reload()
  }

  onFilterButtonPressed(): Promise<void> {
    this._syncTypeSelection()
    this._syncSpecSelection()
    return EqListFilterView.showFilter(
      this.specList,
      (typeCode, modelName) => {
        this.selectedTypeCode = typeCode
        this.selectedModelCode = modelName
        void this.owner.reload()
      },
      () => {
        this.selectedTypeCode = ''
        this.selectedModelCode = ''
        void this.owner.reload()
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
    if (unit) this.owner.open(unit)
  })

  _syncTypeSelection(): void {
    for (const t of this.typeList) t.isSelected = t.dictValueKey === this._selectedTypeCode
  }

  _syncSpecSelection(): void {
    for (const s of this.specList) s.isSelected = s.model === this._selectedModelCode
  }
}
