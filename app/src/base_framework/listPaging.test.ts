/*
 * Runs `ListPaging` through the real `HttpCore` against a mocked server and checks the rows, the
 * next page number, the state and the requests that arrived. `serve` plays a paged list and
 * records the page numbers asked for, while `paging` builds the list together with the plain
 * holder that receives its `netState`. The table covers loads run one after another; the tests
 * after it cover overlapping, cancelled and refused loads, and a list that comes in one answer.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { ListPaging } from './listPaging'
import { NetState } from './NetState'
import { HttpCore } from '@/http_core/HttpCore'
import { useTestServer, url } from '@/test/http'
import { toastState } from '@/hud/HUDUtils'

const server = useTestServer()

interface Row {
  id: number
}

/**
 * A server list: `pages[n - 1]` holds the ids of page n (beyond them pages are empty), "fail" fails
 * the page. Pages listed in `held` wait until released.
 */
function serve(pages: (number[] | 'fail')[], held: Record<number, Promise<void>> = {}) {
  // Filled as a request arrives, before any hold, so it also counts requests whose answer is later
  // dropped.
  const asked: number[] = []
  server.use(
    http.get(url('/rows'), async ({ request }) => {
      const q = new URL(request.url).searchParams
      const pageNum = Number(q.get('pageNum'))
      asked.push(pageNum)
      expect(q.get('pageSize')).toBe('20')
      // A page without an entry in `held` awaits undefined and goes straight on.
      await held[pageNum]
      const page = pages[pageNum - 1] ?? []
      if (page === 'fail') return HttpResponse.json({ code: 500, message: '查询失败' })
      // The count stays at 99 whatever the pages hold, so the list cannot find its end from it in
      // these cases; an empty page has to tell.
      return HttpResponse.json({ code: 200, data: { count: 99, list: page.map((id) => ({ id })) } })
    }),
  )
  return asked
}

function paging(canLoad = () => true) {
  const holder = { netState: NetState.initializeState }
  const p = new ListPaging<Row>(
    { requestPage: (pageNum, pageSize) => HttpCore.get('/rows', { params: { pageNum, pageSize } }), decodeItem: (j) => ({ id: Number(j.id) }), canLoad },
    holder,
  )
  return { p, holder }
}

/**
 * Consecutive ids: `ids(21, 5)` gives 21 to 25, a short second page after a full one of 20.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)
type Step = 'refresh' | 'more'

describe('the page protocol', () => {
  // `pageNum` is the page to be asked for next, so it is 2 after the first page. An empty page
  // moves it on as well, while a failed one leaves it, which is why the failing case asks for 1,
  // 2, 2. In the overlap case ids 19 and 20 are already shown, so a page of four adds two rows,
  // making 22.
  it.each<{ name: string; pages: (number[] | 'fail')[]; steps: Step[]; rows: number; state: NetState; pageNum: number; asked: number[]; toasts: string[] }>([
    {
      name: 'the first page',
      pages: [ids(1, 20), ids(21, 5)],
      steps: ['refresh'],
      rows: 20,
      state: NetState.refreshDataSuccessState,
      pageNum: 2,
      asked: [1],
      toasts: [],
    },
    {
      name: 'the next page adds its rows',
      pages: [ids(1, 20), ids(21, 5)],
      steps: ['refresh', 'more'],
      rows: 25,
      state: NetState.loadDataSuccessState,
      pageNum: 3,
      asked: [1, 2],
      toasts: [],
    },
    {
      name: 'a short page does not end the list; only an empty one does',
      pages: [ids(1, 20), ids(21, 5)],
      steps: ['refresh', 'more', 'more'],
      rows: 25,
      state: NetState.noMoreDataState,
      pageNum: 4,
      asked: [1, 2, 3],
      toasts: [],
    },
    {
      name: 'an empty first page is the empty state',
      pages: [],
      steps: ['refresh'],
      rows: 0,
      state: NetState.emptyDataState,
      pageNum: 2,
      asked: [1],
      toasts: [],
    },
    {
      name: 'a failed first page offers a reload',
      pages: ['fail'],
      steps: ['refresh'],
      rows: 0,
      state: NetState.errorShowRefresh,
      pageNum: 1,
      asked: [1],
      toasts: ['查询失败'],
    },
    {
      name: 'a failed later page keeps the rows and is asked for again next',
      pages: [ids(1, 20), 'fail'],
      steps: ['refresh', 'more', 'more'],
      rows: 20,
      state: NetState.errorOnlyToast,
      pageNum: 2,
      asked: [1, 2, 2],
      toasts: ['查询失败', '查询失败'],
    },
    {
      name: 'rows of a later page the list already shows are skipped',
      pages: [ids(1, 20), [19, 20, 21, 22]],
      steps: ['refresh', 'more'],
      rows: 22,
      state: NetState.loadDataSuccessState,
      pageNum: 3,
      asked: [1, 2],
      toasts: [],
    },
    {
      name: 'a refresh starts again from page 1 and replaces the rows',
      pages: [ids(1, 20), ids(21, 20)],
      steps: ['refresh', 'more', 'refresh'],
      rows: 20,
      state: NetState.refreshDataSuccessState,
      pageNum: 2,
      asked: [1, 2, 1],
      toasts: [],
    },
  ])('$name', async ({ pages, steps, rows, state, pageNum, asked, toasts }) => {
    const seen = serve(pages)
    const { p, holder } = paging()
    for (const step of steps) await (step === 'refresh' ? p.refresh() : p.more())
    // The state is read from both the holder and the list, which must agree.
    expect([p.items.length, holder.netState, p.state, p.pageNum, p.loading]).toEqual([rows, state, state, pageNum, false])
    expect(new Set(p.items.map((r) => r.id)).size).toBe(p.items.length)
    expect(seen).toEqual(asked)
    expect(toastState.toasts.map((t) => t.message)).toEqual(toasts)
  })

  it('a superseded answer is dropped: the newer load alone fills the list, and it alone ends the wait', async () => {
    let release!: () => void
    // Page 2 is held back so that its answer lands after the refresh that supersedes it has
    // finished.
    const page2 = new Promise<void>((r) => (release = r))
    serve([ids(1, 20), ids(21, 20)], { 2: page2 })
    const { p, holder } = paging()
    await p.refresh()
    const late = p.more()
    expect(p.loading).toBe(true)
    const fresh = p.refresh()
    // Checked before anything is awaited: the refresh has to set the loading state synchronously,
    // even with another load in flight.
    expect(holder.netState).toBe(NetState.loadingState)
    await fresh
    expect([p.loading, p.items.length, p.pageNum]).toEqual([false, 20, 2])
    release()
    await late
    // The late answer carried ids 21 to 40; had it been accepted, there would be 40 rows and the
    // next page would be 3.
    expect([p.items.map((r) => r.id), p.pageNum, holder.netState]).toEqual([ids(1, 20), 2, NetState.refreshDataSuccessState])
  })

  it('a cancelled load leaves the list as it was', async () => {
    let release!: () => void
    serve([ids(1, 20)], { 1: new Promise<void>((r) => (release = r)) })
    const { p } = paging()
    const load = p.refresh()
    p.cancel()
    // The wait ends at the cancel itself, while the answer is still held back.
    expect(p.loading).toBe(false)
    release()
    await load
    expect(p.items).toEqual([])
  })

  it('without login or permission nothing is sent; the list shows, empty', async () => {
    const seen = serve([ids(1, 20)])
    const { p, holder } = paging(() => false)
    await p.refresh()
    // The state is the success one, not `emptyDataState`, although there are no rows.
    expect([seen, p.items, holder.netState, p.loading]).toEqual([[], [], NetState.refreshDataSuccessState, false])
  })

  it('a list answered whole has no next page: asking for one sends nothing and ends the list', async () => {
    const seen: number[] = []
    server.use(
      http.get(url('/dict'), () => {
        seen.push(1)
        // The data is a bare array, hence the `readPage` of its own below. Both entries share id
        // 1, and both stay because `itemKey` answers undefined, which leaves nothing to compare
        // them by.
        return HttpResponse.json({ code: 200, data: [{ id: 1 }, { id: 1 }] })
      }),
    )
    const holder = { netState: NetState.initializeState }
    const p = new ListPaging<Row>(
      {
        requestPage: () => HttpCore.get('/dict'),
        decodeItem: (j) => ({ id: Number(j.id) }),
        readPage: (data) => ({ count: 2, list: (data as { id: number }[]).map((j) => ({ id: j.id })) }),
        itemKey: () => undefined,
      },
      holder,
      { whole: true },
    )
    await p.refresh()
    await p.more()
    // The single entry in `seen` shows that `more()` reached the end state without a second
    // request.
    expect([seen, p.items.length, holder.netState]).toEqual([[1], 2, NetState.noMoreDataState])
  })
})
