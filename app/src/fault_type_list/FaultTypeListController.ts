import { BaseController } from '@/base_framework/BaseController'
import { ListPaging, type PageEntity } from '@/base_framework/listPaging'
import { DictionaryValueModel } from '@/common/work_order'
import { Nav } from '@/navigation/Nav'
import { FaultTypeDetailPage } from '@/fault_type_detail'
import { api, DictTypes } from '@/base_framework/api'

/** The dictionary's answer is the whole list, not a page. */
function readDictionary(data: unknown): PageEntity<DictionaryValueModel> {
  if (data !== null && data !== undefined && !Array.isArray(data)) throw new TypeError('故障类型数据格式错误')
  const list = DictionaryValueModel.listFromJson(data)
  return { count: list.length, list }
}

/** The fault-code dictionary, searched on the phone by name or code. */
export class FaultTypeListController extends BaseController {
  /** The whole dictionary, in load order; it comes in one answer, so there is no next page. */
  readonly paging: ListPaging<DictionaryValueModel>
  /** The entries that match the search text, in load order. */
  dataList: DictionaryValueModel[] = []
  searchText = ''

  constructor(readonly selectionMode: boolean = false) {
    super()
    this.paging = new ListPaging<DictionaryValueModel>(
      {
        requestPage: () => api.request('sysDict.listDictValue', { dictTypeKey: DictTypes.deviceExceptionCode }),
        decodeItem: (json) => DictionaryValueModel.fromJson(json),
        readPage: readDictionary,
        // Entries are not told apart by key: every one of the answer shows.
        itemKey: () => undefined,
        // A reload shows every entry again.
        onPageLoaded: () => this.clearSearchKeyword(),
      },
      this,
      { whole: true },
    )
  }

  get _originalDataModelList(): DictionaryValueModel[] {
    return this.paging.items
  }

  override initData(): void {
    void this.refreshData()
  }

  refreshData(): Promise<void> {
    return this.paging.refresh()
  }

  loadMore(): Promise<void> {
    return this.paging.more()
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
    this.paging.cancel()
  }
}
