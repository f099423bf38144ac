import { BaseController } from './BaseController'
import { NetState } from './NetState'
import { JsonUtils } from '@/core/JsonUtils'
import { HttpCore } from '@/http_core/HttpCore'
import type { TQResponse } from '@/http_core/TQ'
import { HUDUtils } from '@/hud/HUDUtils'

export interface AbstractListNetwork {
  refreshData(): void | Promise<void>
  loadMore(): void | Promise<void>
}

export const PAGE_SIZE = 20

/** A decoded page: `count` (informational only) and the page's records. */
export interface PageEntity<T> {
  count: number
  list: T[]
}

export function decodePage<T>(data: unknown, decodeItem: (json: Record<string, unknown>) => T): PageEntity<T> {
  const list = JsonUtils.listValue(data, 'list')
    .filter((e): e is Record<string, unknown> => JsonUtils.isMap(e))
    .map(decodeItem)
  return { count: JsonUtils.integerValue(data, 'count'), list }
}

/**
 * Paging protocol shared by every server list: pages of 20 from page 1; the list ends only when a
 * page comes back empty. An answer of a load that was superseded by a newer one is dropped, so
 * pages of two loads never mix.
 */
export abstract class BaseListController<T> extends BaseController implements AbstractListNetwork {
  pageNum = 1
  items: T[] = []
  /** Bumped at the end of every load, so the list frame sees outcomes that repeat a state. */
  loadVersion = 0
  protected pageSize = PAGE_SIZE
  private _loadSeq = 0

  /** Sends the list request for one page, with the list's filters. */
  protected abstract requestPage(pageNum: number, pageSize: number): Promise<TQResponse<unknown>>

  /** Decodes one record of the page. */
  protected abstract decodeItem(json: Record<string, unknown>): T

  /** False when a login or permission is missing: nothing is sent and the (empty) list shows. */
  protected canLoad(): boolean {
    return true
  }

  /** Hook after a page was applied. */
  protected onPageLoaded(_pageNum: number, _page: PageEntity<T>): void {}

  refreshData(): Promise<void> {
    this.pageNum = 1
    return this.load()
  }

  loadMore(): Promise<void> {
    return this.load()
  }

  protected async load(): Promise<void> {
    const seq = ++this._loadSeq
    if (!this.canLoad()) {
      this.netState = NetState.refreshDataSuccessState
      this.loadVersion++
      return
    }
    const page = this.pageNum
    if (page === 1) this.netState = NetState.loadingState
    await HttpCore.handleResponse(
      this.requestPage(page, this.pageSize),
      (envelope) => {
        if (seq !== this._loadSeq) return
        const raw = JsonUtils.isMap(envelope) ? envelope.data : undefined
        // A missing page reads as empty; a page of the wrong shape is a decoding fault.
        if (raw !== undefined && raw !== null && !JsonUtils.isMap(raw)) throw new TypeError('分页数据格式错误')
        const data = raw ?? {}
        const entity = decodePage(data, (j) => this.decodeItem(j))
        if (page === 1) {
          this.items = []
          this.netState = entity.list.length ? NetState.refreshDataSuccessState : NetState.emptyDataState
        } else {
          this.netState = entity.list.length ? NetState.loadDataSuccessState : NetState.noMoreDataState
        }
        this.items.push(...entity.list)
        this.pageNum = page + 1
        this.onPageLoaded(page, entity)
        this.loadVersion++
      },
      (message) => {
        if (seq !== this._loadSeq) return
        this.netState = page === 1 ? NetState.errorShowRefresh : NetState.errorOnlyToast
        this.loadVersion++
        HUDUtils.toast(message)
      },
    )
  }
}
