import { Observable } from './BaseController'
import { JsonUtils } from '@/core/JsonUtils'
import type { TQResponse } from '@/http_core/TQ'
import { HUDUtils } from '@/hud/HUDUtils'
import { latestGate } from './latest'
import { NetState } from './NetState'
import { callApi } from './request'
import { PAGE_SIZE } from './pageSize'

export { PAGE_SIZE }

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

/** Where a list's pages come from. */
export interface PageSource<T> {
  /** Sends the list request for one page, with the list's filters. */
  requestPage(pageNum: number, pageSize: number): Promise<TQResponse<unknown>>
  /** Decodes one record of the page. */
  decodeItem(json: Record<string, unknown>): T
  /** Reads the answer's `data` as a page; by default an object with `list` and `count`. */
  readPage?(data: unknown): PageEntity<T>
  /** False when a login or permission is missing: nothing is sent and the (empty) list shows. */
  canLoad?(): boolean
  /** The key a row is known by (its `id` by default); undefined for a row without one. */
  itemKey?(item: T): unknown
  /** After a page was applied. */
  onPageLoaded?(pageNum: number, page: PageEntity<T>): void
}

/** What holds the list's load state: the screen's controller, whose `netState` its view draws. */
export interface LoadStateHolder {
  netState: NetState
}

export interface PagingOptions {
  /** The source answers the whole list at once: there is never a next page. */
  whole?: boolean
}

/** A row's `id` as its key; a missing id reads as 0 (or NaN): such rows are not one another. */
export function idKey(item: unknown): unknown {
  const id = (item as { id?: unknown } | null)?.id
  if (typeof id === 'number') return Number.isFinite(id) && id !== 0 ? id : undefined
  return typeof id === 'string' && id !== '' ? id : undefined
}

/** A page's `data`: a missing one reads as empty; one of the wrong shape is a decoding fault. */
function readMapPage<T>(data: unknown, decodeItem: (json: Record<string, unknown>) => T): PageEntity<T> {
  if (data !== undefined && data !== null && !JsonUtils.isMap(data)) throw new TypeError('分页数据格式错误')
  return decodePage(data ?? {}, decodeItem)
}

/**
 * Paging protocol shared by every server list: pages of 20 from page 1; the list ends only when a
 * page comes back empty. An answer of a load that was superseded by a newer one is dropped, so
 * pages of two loads never mix. A row of a later page whose key the list already shows is skipped
 * (rows filed meanwhile shift the server's pages); rows without a key are always kept.
 */
export class ListPaging<T> extends Observable {
  /** The page the next load asks for. */
  pageNum = 1
  items: T[] = []
  /** True while a load's answer is awaited. */
  loading = false
  pageSize = PAGE_SIZE
  /** When the rows shown were saved, if page 1 came from the saved answers (no network); null when live. */
  savedAt: number | null = null
  private readonly _latest = latestGate()

  constructor(
    private readonly source: PageSource<T>,
    private readonly holder: LoadStateHolder = { netState: NetState.initializeState },
    private readonly options: PagingOptions = {},
  ) {
    super()
  }

  get state(): NetState {
    return this.holder.netState
  }

  /** Page 1 again: the rows are replaced when it comes. */
  refresh(): Promise<void> {
    this.pageNum = 1
    return this.load()
  }

  /** The next page. */
  more(): Promise<void> {
    if (this.options.whole) {
      this.holder.netState = NetState.noMoreDataState
      return Promise.resolve()
    }
    return this.load()
  }

  /** Drops the load in flight (page closed): its answer is not applied. */
  cancel(): void {
    this._latest.invalidate()
    this.loading = false
  }

  private async load(): Promise<void> {
    const ticket = this._latest.begin()
    if (this.source.canLoad && !this.source.canLoad()) {
      this.loading = false
      this.holder.netState = NetState.refreshDataSuccessState
      return
    }
    const page = this.pageNum
    this.loading = true
    if (page === 1) this.holder.netState = NetState.loadingState
    const r = await callApi(() => this.source.requestPage(page, this.pageSize), {
      toast: false,
      decode: (envelope) => {
        const data = JsonUtils.isMap(envelope) ? envelope.data : undefined
        const decodeItem = (j: Record<string, unknown>) => this.source.decodeItem(j)
        return this.source.readPage ? this.source.readPage(data) : readMapPage(data, decodeItem)
      },
    })
    if (!ticket.current()) return
    this.loading = false
    if (!r.ok) {
      this.holder.netState = page === 1 ? NetState.errorShowRefresh : NetState.errorOnlyToast
      HUDUtils.toast(r.message)
      return
    }
    const entity = r.body
    if (page === 1) {
      this.savedAt = r.offline?.savedAt ?? null
      this.items = []
      this.holder.netState = entity.list.length ? NetState.refreshDataSuccessState : NetState.emptyDataState
    } else {
      this.holder.netState = entity.list.length ? NetState.loadDataSuccessState : NetState.noMoreDataState
    }
    this.items.push(...this._unseen(entity.list))
    this.pageNum = page + 1
    this.source.onPageLoaded?.(page, entity)
  }

  private _key(item: T): unknown {
    return this.source.itemKey ? this.source.itemKey(item) : idKey(item)
  }

  /** The rows of a page that the list does not show yet. */
  private _unseen(rows: T[]): T[] {
    const seen = new Set<unknown>()
    for (const item of this.items) {
      const key = this._key(item)
      if (key !== undefined) seen.add(key)
    }
    return rows.filter((row) => {
      const key = this._key(row)
      if (key === undefined) return true
      if (seen.has(key)) return false
      seen.add(key)
      return true
    })
  }
}

/** What a list frame draws of a list: its rows, its load state and whether a load is awaited. */
export interface PagedRows<T> {
  readonly items: T[]
  readonly state: NetState
  readonly loading: boolean
  /** When the rows were saved, while they come from the saved answers. */
  readonly savedAt?: number | null
}
