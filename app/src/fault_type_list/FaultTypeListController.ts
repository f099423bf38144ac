import { BaseController } from '@/base_framework/BaseController'
import { NetState } from '@/base_framework/NetState'
import { HUDUtils } from '@/hud/HUDUtils'
import { DictionaryValueModel } from '@/common/records'
import { latestGate } from '@/base_framework/latest'
import { Nav } from '@/navigation/Nav'
import { FaultTypeDetailPage } from '@/fault_type_detail'
import { api, dataOf, DictTypes } from '@/base_framework/api'

/** The fault-code dictionary, searched on the phone by name or code. */
export class FaultTypeListController extends BaseController {
  _originalDataModelList: DictionaryValueModel[] = []
  /** The entries that match the search text, in load order. */
  dataList: DictionaryValueModel[] = []
  searchText = ''
  /** Bumped at the end of every load, so the list frame sees outcomes that repeat a state. */
  loadVersion = 0
  private readonly _gate = latestGate()

  constructor(readonly selectionMode: boolean = false) {
    super()
  }

  override initData(): void {
    void this.refreshData()
  }

  refreshData(): Promise<void> {
    return this._loadData()
  }

  /** The whole dictionary comes in one answer: there is no next page. */
  loadMore(): void {
    this.netState = NetState.noMoreDataState
    this.loadVersion++
  }

  async _loadData(): Promise<void> {
    const ticket = this._gate.begin()
    this.netState = NetState.loadingState
    const r = await api.sysDict.listDictValue(
      { dictTypeKey: DictTypes.deviceExceptionCode },
      {
        toast: false,
        decode: (envelope) => {
          if (!ticket.current()) return
          const data = dataOf(envelope)
          if (data !== null && data !== undefined && !Array.isArray(data)) throw new TypeError('故障类型数据格式错误')
          this._originalDataModelList = DictionaryValueModel.listFromJson(data)
          // A reload shows every entry again.
          this.searchText = ''
          this.dataList = [...this._originalDataModelList]
          this.netState = this.dataList.length ? NetState.refreshDataSuccessState : NetState.emptyDataState
          this.loadVersion++
        },
      },
    )
    if (r.ok || !ticket.current()) return
    this.netState = NetState.errorShowRefresh
    this.loadVersion++
    HUDUtils.toast(r.message)
  }

  /** Every change of the search box. */
  onSearchChanged(text: string): void {
    this.searchText = text
    this.filterList(text)
  }

  filterList(text: string): void {
    if (text === '') {
      this.dataList = [...this._originalDataModelList]
      return
    }
    const needle = text.toLowerCase()
    this.dataList = this._originalDataModelList.filter((m) => m.dictValueName.toLowerCase().includes(needle) || m.dictValueKey.toLowerCase().includes(needle))
  }

  clearSearchKeyword(): void {
    this.searchText = ''
    this.filterList('')
  }

  handleItemTap(index: number): void {
    const entry = this.dataList[index]
    if (!entry) return
    if (this.selectionMode) Nav.pop(entry)
    else void Nav.push(FaultTypeDetailPage, { model: entry.toJson() })
  }

  override onClose(): void {
    this._gate.invalidate()
  }
}
