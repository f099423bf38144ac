/*
 * Checks the queries that the per-unit list and the history list send, and how the per-unit list
 * handles a failed page and an opened row. serve() plays the list endpoint and records each query
 * it receives, so the tests can compare what was really sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { reactive } from 'vue'
import { useTestServer, url } from '@/test/http'
import { NetState } from '@/base_framework/NetState'
import { MaintenanceStatus } from '@/common/work_order/enums'
import { toastState } from '@/hud/HUDUtils'
import { Nav } from '@/navigation/Nav'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { MaintenanceHistoryController } from './MaintenanceHistoryController'
import { MaintenanceRecordListController } from './MaintenanceRecordListController'

const server = useTestServer()

/**
 * Page n is answered with pages[n - 1], and pages past the end come back empty. 'fail' gives an
 * error code in the body, not an HTTP error. The returned array keeps growing as requests arrive.
 */
function serve(pages: Array<unknown[] | 'fail'> = [[{ id: 1, deviceId: 12 }]]) {
  const asked: URLSearchParams[] = []
  server.use(
    http.get(url('/devicePreserve/list'), ({ request }) => {
      const q = new URL(request.url).searchParams
      asked.push(q)
      const page = pages[Number(q.get('pageNum')) - 1] ?? []
      return page === 'fail' ? HttpResponse.json({ code: 500, message: '查询失败' }) : HttpResponse.json({ code: 200, data: { list: page } })
    }),
  )
  return asked
}

/**
 * Ordered pairs, so that an extra, repeated or reordered parameter also fails the comparison.
 */
const query = (q: URLSearchParams) => [...q.entries()]

describe('per-unit maintenance list', () => {
  it('unit 12 with state 已确认 and keyword A1 sends the unit, the keyword and the one state', async () => {
    const asked = serve()
    const c = reactive(new MaintenanceRecordListController(12))
    c.search.text = 'A1'
    c.search.submit('A1')
    c.status.choose(MaintenanceStatus.confirmed)
    // Submitting the search and choosing the state each cause a request; only the second,
    // asked[1], carries both filters.
    await vi.waitFor(() => expect(asked).toHaveLength(2))
    expect(query(asked[1])).toEqual([
      ['pageNum', '1'],
      ['pageSize', '20'],
      ['deviceId', '12'],
      ['keyword', 'A1'],
      ['preserveStatuses', '302'],
    ])
    // "全部" or a menu closed without a pick removes the state.
    c.status.choose(null)
    await vi.waitFor(() => expect(asked).toHaveLength(3))
    expect(asked[2].has('preserveStatuses')).toBe(false)
  })

  it('a failed later page keeps the rows and only toasts', async () => {
    // 20 rows fill the first page at the page size of 20, so loadMore goes on to page 2, which
    // fails.
    serve([Array.from({ length: 20 }, (_, i) => ({ id: i + 1 })), 'fail'])
    const c = reactive(new MaintenanceRecordListController(12))
    await c.refreshData()
    await c.loadMore()
    expect([c.items.length, c.netState, toastState.toasts.map((t) => t.message)]).toEqual([20, NetState.errorOnlyToast, ['查询失败']])
  })

  it('a row opens the detail page without a callback', async () => {
    serve()
    // The detail page that gets opened makes requests of its own, so they need answers too.
    server.use(
      http.get(url('/deviceArchives/detail'), () => HttpResponse.json({ code: 200, data: {} })),
      http.get(url('/devicePreserve/detail'), () => HttpResponse.json({ code: 200, data: {} })),
    )
    await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
    const c = reactive(new MaintenanceRecordListController(12))
    await c.refreshData()
    c.pushDetail(0)
    await vi.waitFor(() => expect(Nav.current?.entry?.name).toBe('MaintenanceRecordDetail'))
    // The two ids are all that is passed; a callback among the arguments would break this match.
    expect(Nav.args).toEqual({ deviceId: 12, orderId: 1 })
  })
})

describe('maintenance history', () => {
  it.each([
    [7, [['managerId', '7']]],
    // Without a stored id: 0, which matches nobody, not a missing key that lists everybody's orders.
    [undefined, [['managerId', '0']]],
  ])('sends "303,304" as one text and the stored user id %s', async (id, manager) => {
    const asked = serve()
    // For the undefined row nothing is stored, which leaves the controller to its fallback of 0.
    if (id !== undefined) await UserDefaultsUtils.setInt(PrefKeys.kUserId, id)
    const c = reactive(new MaintenanceHistoryController())
    await c.refreshData()
    expect(query(asked[0])).toEqual([['pageNum', '1'], ['pageSize', '20'], ['preserveStatuses', '303,304'], ...manager])
  })
})
