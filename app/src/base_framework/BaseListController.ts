import { BaseController } from './BaseController'
import { NetState } from './NetState'
import { JsonUtils } from '@/core/JsonUtils'
import { latestGate } from './latest'
import { callApi } from './request'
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
  /** A newer load supersedes the one in flight: its answer is dropped. */
  private readonly _latest = latestGate()

  /** Sends the list request for one page, with the list's filters. */
  protected abstract requestPage(pageNum: number, pageSize: number): Promise<TQResponse<unknown>>

  /** Decodes one record of the page. */
  protected abstract decodeItem(json: Record<string, unknown>): T

  /** False when a login or permission is missing: nothing is sent and the (empty) list shows. */
  protected canLoad(): boolean {
    return true
  }

  /**
   * The key a row is known by: its `id`. A row of a later page whose key the list already shows is
   * skipped (rows filed meanwhile shift the server's pages). Rows without a key are always kept.
   */
  protected itemKey(item: T): unknown {
    const id = (item as { id?: unknown } | null)?.id
    // A missing id reads as 0 (or NaN): such rows are not one another.
    if (typeof id === 'number') return Number.isFinite(id) && id !== 0 ? id : undefined
    return typeof id === 'string' && id !== '' ? id : undefined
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
    const ticket = this._latest.begin()
    if (!this.canLoad()) {
      this.netState = NetState.refreshDataSuccessState
      this.loadVersion++
      return
    }
    const page = this.pageNum
    if (page === 1) this.netState = NetState.loadingState
    const r = await callApi(() => this.requestPage(page, this.pageSize), {
      toast: false,
      decode: (envelope) => {
        const raw = JsonUtils.isMap(envelope) ? envelope.data : undefined
        // A missing page reads as empty; a page of the wrong shape is a decoding fault.
        if (raw !== undefined && raw !== null && !JsonUtils.isMap(raw)) throw new TypeError('分页数据格式错误')
        return decodePage(raw ?? {}, (j) => this.decodeItem(j))
      },
    })
    if (!ticket.current()) return
    if (!r.ok) {
      this.netState = page === 1 ? NetState.errorShowRefresh : NetState.errorOnlyToast
      this.loadVersion++
      HUDUtils.toast(r.message)
      return
    }
    const entity = r.body
    if (page === 1) {
      this.items = []
      this.netState = entity.list.length ? NetState.refreshDataSuccessState : NetState.emptyDataState
    } else {
      this.netState = entity.list.length ? NetState.loadDataSuccessState : NetState.noMoreDataState
    }
    this.items.push(...this._unseen(entity.list))
    this.pageNum = page + 1
    this.onPageLoaded(page, entity)
    this.loadVersion++
  }

  /** The rows of a page that the list does not show yet. */
  private _unseen(rows: T[]): T[] {
    const seen = new Set<unknown>()
    for (const item of this.items) {
      const key = this.itemKey(item)
      if (key !== undefined) seen.add(key)
    }
    return rows.filter((row) => {
      const key = this.itemKey(row)
      if (key === undefined) return true
      if (seen.has(key)) return false
      seen.add(key)
      return true
    })
  }
}
