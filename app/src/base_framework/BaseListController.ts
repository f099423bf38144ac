import { BaseController } from './BaseController'
import type { TQResponse } from '@/http_core/TQ'
import { idKey, ListPaging, type PageEntity } from './listPaging'

export { PAGE_SIZE, decodePage, type PageEntity } from './listPaging'

export interface AbstractListNetwork {
  refreshData(): void | Promise<void>
  loadMore(): void | Promise<void>
}

/**
 * A server list screen: it owns a paging piece (pages of 20 from 1, the end on an empty page, the
 * latest answer only) and answers it the list's request and rows.
 */
export abstract class BaseListController<T> extends BaseController implements AbstractListNetwork {
  readonly paging: ListPaging<T>

  constructor() {
    super()
    this.paging = new ListPaging<T>(
      {
        requestPage: (pageNum, pageSize) => this.requestPage(pageNum, pageSize),
        decodeItem: (json) => this.decodeItem(json),
        canLoad: () => this.canLoad(),
        itemKey: (item) => this.itemKey(item),
        onPageLoaded: (pageNum, page) => this.onPageLoaded(pageNum, page),
      },
      this,
    )
  }

  /** The page the next load asks for. */
  get pageNum(): number {
    return this.paging.pageNum
  }
  set pageNum(n: number) {
    this.paging.pageNum = n
  }

  /** The rows loaded so far. */
  get items(): T[] {
    return this.paging.items
  }
  set items(rows: T[]) {
    this.paging.items = rows
  }

  /** Sends the list request for one page, with the list's filters. */
  protected abstract requestPage(pageNum: number, pageSize: number): Promise<TQResponse<unknown>>

  /** Decodes one record of the page. */
  protected abstract decodeItem(json: Record<string, unknown>): T

  /** False when a login or permission is missing: nothing is sent and the (empty) list shows. */
  protected canLoad(): boolean {
    return true
  }

  /** The key a row is known by: its `id`; rows of a later page the list already shows are skipped. */
  protected itemKey(item: T): unknown {
    return idKey(item)
  }

  /** Hook after a page was applied. */
  protected onPageLoaded(_pageNum: number, _page: PageEntity<T>): void {}

  override initData(): void {
    void this.refreshData()
  }

  refreshData(): Promise<void> {
    return this.paging.refresh()
  }

  loadMore(): Promise<void> {
    return this.paging.more()
  }
}
