/*
 * Loads the equipment models page by page, filtered by type and keyword. initData starts the type
 * dictionary and the first list page side by side, and neither waits for the other. requestPage
 * reads the filter at the moment a page is asked for, so a changed filter shows only after
 * refreshData. The selected code is the source of truth; the isSelected marks in typeList are
 * derived from it.
 */
import { BaseListController } from '@/base_framework/BaseListController'
import { ListSearch } from '@/base_framework/listSearch'
import type { TQResponse } from '@/http_core/TQ'
import { DictionaryValueModel, EquipmentSpecModel } from '@/common/work_order'
import { Nav } from '@/navigation/Nav'
import { ParamsUtils } from '@/utils/prefs/ParamsUtils'
import { EqModelFilterView } from './EqModelFilterView'
import { EquipmentModelDetailPage } from '@/equipment_model_detail'
import { api, dataOf, DictTypes } from '@/base_framework/api'

/** The public catalogue of equipment models. */
export class EquipmentModelListController extends BaseListController<EquipmentSpecModel> {
  readonly search = new ListSearch(() => this.refreshData())
  typeList: DictionaryValueModel[] = []
  private _selectedTypeCode = ''

  get modelList(): EquipmentSpecModel[] {
    return this.items
  }

  get selectedTypeCode(): string {
    return this._selectedTypeCode
  }
  /**
   * Stores the code and moves the marks, but sends no request; the filter callbacks call
   * refreshData after it.
   */
  set selectedTypeCode(v: string) {
    this._selectedTypeCode = v
    this._syncTypeSelection()
  }

  override initData(): void {
    void this._getEquipmentTypeList()
    void this.refreshData()
  }

  protected override requestPage(pageNum: number, pageSize: number): Promise<TQResponse<unknown>> {
    const params: Record<string, unknown> = { pageNum, pageSize }
    // An empty filter is left out of the request altogether.
    if (this._selectedTypeCode !== '') params.typeCode = this._selectedTypeCode
    const keyword = this.search.text
    if (keyword !== '') params.keyword = keyword
    return api.request('deviceModel.list', params)
  }

  protected override decodeItem(json: Record<string, unknown>): EquipmentSpecModel {
    return EquipmentSpecModel.fromJson(json)
  }

  /** The types come only for a logged-in user; a failure leaves the list as it was. */
  async _getEquipmentTypeList(): Promise<void> {
    if (!ParamsUtils.isLogin()) return
    await api.sysDict.listDictValue(
      { dictTypeKey: DictTypes.deviceType },
      {
        toast: false,
        decode: (envelope) => {
          const data = dataOf(envelope)
          // Anything but a list or null is not understood: the types stay as they were.
          if (data !== null && data !== undefined && !Array.isArray(data)) return
          this.typeList = Array.isArray(data) ? DictionaryValueModel.listFromJson(data) : []
          // Fresh entries know nothing of the current choice, so a type picked before they arrived
          // is marked here.
          this._syncTypeSelection()
        },
      },
    )
  }

  _syncTypeSelection(): void {
    for (const t of this.typeList) t.isSelected = t.dictValueKey === this._selectedTypeCode
  }

  onFilterButtonPressed(): Promise<void> {
    // Brings the marks back in line with the code in force before the panel gets the list.
    this._syncTypeSelection()
    return EqModelFilterView.showFilter(
      (typeCode) => {
        // Must come before the refresh, which reads the code when it builds its request.
        this.selectedTypeCode = typeCode
        void this.refreshData()
      },
      () => {
        this.selectedTypeCode = ''
        void this.refreshData()
      },
      this.typeList,
    )
  }

  onItemTap(model: EquipmentSpecModel): void {
    void Nav.push(EquipmentModelDetailPage, { id: model.id, specModel: model.toJson() })
  }
}
