/*
 * Runs a BaseListController subclass against a mock HTTP server and checks the paging rules: which
 * pages are asked for, when the list counts as ended, and what state and rows remain after
 * failures, late answers and shifting records. Most tests use `serve`, a handler that computes
 * pages from a total, and a fresh controller from `make`; the others install their own handler for
 * odd or changing data. `refreshData` loads page 1 and comes before any `loadMore`.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, delay } from 'msw'
import { BaseListController } from './BaseListController'
import { NetState } from './NetState'
import { HttpCore } from '@/http_core/HttpCore'
import { useTestServer, url } from '@/test/http'
import { registry } from '@/navigation/registry'
import { toastState } from '@/hud/HUDUtils'

const server = useTestServer()

class Row {
  constructor(public id: number) {}
}

class RowsController extends BaseListController<Row> {
  gate = true
  protected requestPage(pageNum: number, pageSize: number) {
    return HttpCore.get('/rows', { params: { pageNum, pageSize } })
  }
  protected decodeItem(json: Record<string, unknown>) {
    return new Row(Number(json.id))
  }
  protected override canLoad() {
    return this.gate
  }
}

/** A server list of `total` records; pages listed in `failPages` fail; `slow` pages answer late. */
function serve(total: number, opts: { failPages?: number[]; slowPages?: Record<number, number>; offset?: number } = {}) {
  const asked: number[] = []
  server.use(
    http.get(url('/rows'), async ({ request }) => {
      const q = new URL(request.url).searchParams
      const pageNum = Number(q.get('pageNum'))
      const pageSize = Number(q.get('pageSize'))
      // Noted before the delay and the failure below, so pages that fail or answer late count as
      // asked too.
      asked.push(pageNum)
      if (opts.slowPages?.[pageNum]) await delay(opts.slowPages[pageNum])
      if (opts.failPages?.includes(pageNum)) return HttpResponse.json({ code: 500, message: '查询失败' })
      const start = (pageNum - 1) * pageSize
      // With 45 records and pages of 20, page 3 starts at 40 and gets 5 rows; page 4 starts at 60,
      // where 45 - 60 is negative, and the floor of 0 makes it an empty page.
      const list = Array.from({ length: Math.max(0, Math.min(pageSize, total - start)) }, (_, i) => ({ id: (opts.offset ?? 0) + start + i }))
      return HttpResponse.json({ code: 200, message: 'ok', data: { count: total, list } })
    }),
  )
  return asked
}

function make() {
  registry.put(RowsController, new RowsController())
  return registry.find(RowsController)
}

describe('paging protocol', () => {
  it('45 records: 20, 40, 45, then an empty page ends the list', async () => {
    serve(45)
    const c = make()
    await c.refreshData()
    expect([c.items.length, c.netState, c.pageNum]).toEqual([20, NetState.refreshDataSuccessState, 2])
    await c.loadMore()
    expect([c.items.length, c.netState]).toEqual([40, NetState.loadDataSuccessState])
    // Page 3 brings 5 rows, yet a short page does not end the list; that takes the empty page 4.
    await c.loadMore()
    expect([c.items.length, c.netState]).toEqual([45, NetState.loadDataSuccessState])
    await c.loadMore()
    expect([c.items.length, c.netState]).toEqual([45, NetState.noMoreDataState])
  })

  it('exactly 20 records: the second page is asked for and ends the list', async () => {
    const asked = serve(20)
    const c = make()
    await c.refreshData()
    await c.loadMore()
    expect(asked).toEqual([1, 2])
    expect(c.netState).toBe(NetState.noMoreDataState)
  })

  it('an empty first page is the empty state', async () => {
    serve(0)
    const c = make()
    await c.refreshData()
    expect(c.netState).toBe(NetState.emptyDataState)
  })

  it('a failing first page shows the failure state and toasts; reload asks page 1 again', async () => {
    const asked = serve(30, { failPages: [1] })
    const c = make()
    await c.refreshData()
    expect(c.netState).toBe(NetState.errorShowRefresh)
    expect(toastState.toasts.map((t) => t.message)).toEqual(['查询失败'])
    await c.refreshData()
    expect(asked).toEqual([1, 1])
  })

  it('a failing third page keeps 40 rows and pageNum 3, and the next pull-up asks page 3 again', async () => {
    const asked = serve(60, { failPages: [3] })
    const c = make()
    await c.refreshData()
    await c.loadMore()
    await c.loadMore()
    // The page number moves on after a page succeeds, not when it is asked for, and with rows on
    // screen the failure is a toast instead of the full failure state.
    expect([c.items.length, c.netState, c.pageNum]).toEqual([40, NetState.errorOnlyToast, 3])
    await c.loadMore()
    expect(asked).toEqual([1, 2, 3, 3])
  })

  it('pulling down while 60 rows show empties the list while page 1 loads, then shows the new 20', async () => {
    serve(80)
    const c = make()
    await c.refreshData()
    await c.loadMore()
    await c.loadMore()
    expect(c.items.length).toBe(60)
    // Left unawaited so the state can be read while page 1 is still on its way; the loading state
    // must be set before the call returns.
    const p = c.refreshData()
    expect(c.netState).toBe(NetState.loadingState)
    await p
    expect(c.items.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i))
  })

  it('a load-more answer that lands after a newer pull-down is dropped, so pages never mix', async () => {
    serve(100, { slowPages: { 3: 150 } })
    const c = make()
    await c.refreshData()
    await c.loadMore()
    const late = c.loadMore() // page 3, slow
    const fresh = c.refreshData() // page 1, fast
    await fresh
    // Waits for the late page too, or the checks could run before it lands. If applied, it would
    // put ids 40 to 59 behind the fresh 0 to 19.
    await late
    expect(c.items.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i))
    expect(c.pageNum).toBe(2)
    expect(c.netState).toBe(NetState.refreshDataSuccessState)
  })

  it('rows filed while the user pages down: a later page skips the rows the list already shows', async () => {
    // Newest first, as the work-order lists are: ids 100, 99, … 1.
    let ids = Array.from({ length: 100 }, (_, i) => 100 - i)
    server.use(
      http.get(url('/rows'), ({ request }) => {
        const q = new URL(request.url).searchParams
        const start = (Number(q.get('pageNum')) - 1) * Number(q.get('pageSize'))
        // Reads `ids` anew at each request, so reassigning it below changes what the server holds
        // between two loads.
        return HttpResponse.json({ code: 200, data: { list: ids.slice(start, start + Number(q.get('pageSize'))).map((id) => ({ id })) } })
      }),
    )
    const c = make()
    await c.refreshData()
    // A colleague files two reports: page 2 now starts with the last two rows of page 1.
    ids = [102, 101, ...ids]
    // The server now answers ids 82 to 63. The list already shows 82 and 81, so 18 rows join the
    // first 20 and it runs from 100 down to 63.
    await c.loadMore()
    expect(c.items.map((r) => r.id)).toEqual(Array.from({ length: 38 }, (_, i) => 100 - i))
    expect([c.netState, c.pageNum]).toEqual([NetState.loadDataSuccessState, 3])
    // A page of nothing but shown rows does not end the list: only an empty page does.
    ids = [...Array.from({ length: 20 }, (_, i) => 122 - i), ...ids]
    // Page 3 now covers ids 82 to 63, all of them shown: no row joins, but the page number still
    // moves on, so the next load reaches 62 to 43.
    await c.loadMore()
    expect([c.items.length, c.netState, c.pageNum]).toEqual([38, NetState.loadDataSuccessState, 4])
    await c.loadMore()
    expect(c.items.map((r) => r.id).slice(38)).toEqual(Array.from({ length: 20 }, (_, i) => 62 - i))
    expect(new Set(c.items.map((r) => r.id)).size).toBe(c.items.length)
    // A pull-down starts afresh with the newest rows.
    await c.refreshData()
    expect(c.items.map((r) => r.id).slice(0, 3)).toEqual([122, 121, 120])
  })

  it('rows without an id are never taken for one another', async () => {
    // A missing id decodes to NaN, which a Set would treat as equal to itself, so NaN must not
    // serve as a key. Both pages answer the same list: the first adds two NaN rows and one 3, the
    // second just its two NaN rows.
    server.use(http.get(url('/rows'), () => HttpResponse.json({ code: 200, data: { list: [{}, {}, { id: 3 }, { id: 3 }] } })))
    const c = make()
    await c.refreshData()
    await c.loadMore()
    expect(c.items.map((r) => r.id)).toEqual([NaN, NaN, 3, NaN, NaN])
  })

  it('without login or permission nothing is sent and the empty list shows', async () => {
    const asked = serve(10)
    const c = make()
    c.gate = false
    await c.refreshData()
    expect(asked).toEqual([])
    // A refused load ends in the success state with no rows, not in the empty state that an empty
    // server page gives.
    expect(c.netState).toBe(NetState.refreshDataSuccessState)
    expect(c.items).toEqual([])
  })

  it('a page whose data or list is missing or odd decodes as empty', async () => {
    server.use(http.get(url('/rows'), () => HttpResponse.json({ code: 200, data: { list: [1, 'x', null, { id: 4 }] } })))
    const c = make()
    await c.refreshData()
    expect(c.items.map((r) => r.id)).toEqual([4])
    server.use(http.get(url('/rows'), () => HttpResponse.json({ code: 200, data: null })))
    await c.refreshData()
    expect(c.netState).toBe(NetState.emptyDataState)
  })

  it('a page that is not an object is a decoding fault: failure state and its text', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // An array is an object to `typeof`, yet it has no page shape and must fail, unlike null data,
    // which counts as an empty page.
    server.use(http.get(url('/rows'), () => HttpResponse.json({ code: 200, data: [{ id: 1 }] })))
    const c = make()
    await c.refreshData()
    expect(c.netState).toBe(NetState.errorShowRefresh)
    expect(toastState.toasts.map((t) => t.message)).toEqual(['系统处理异常: 分页数据格式错误'])
  })
})
