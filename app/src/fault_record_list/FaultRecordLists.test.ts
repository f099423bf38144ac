/*
 * Runs three fault order lists against a mocked server and checks the exact query each one sends
 * and the arguments a tapped row opens the detail page with. The unit's list is also mounted as a
 * view to drive its state menu. Each test first installs a list handler that logs incoming
 * queries, then acts, waits for requests and pending promises to finish, and reads the log.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { requestsSettled, useTestServer, url } from '@/test/http'
import { navState } from '@/navigation/Nav'
import { ExceptionStatus } from '@/common/work_order/enums'
import { FaultRecordDetailPage } from '@/fault_record_detail'
import { FaultSubmitRecordListController } from '@/fault_submit_record_list/FaultSubmitRecordListController'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { FaultRecordListController } from './FaultRecordListController'
import { FaultHistoryController } from './FaultHistoryController'
import FaultRecordListView from './FaultRecordListView.vue'

const server = useTestServer()

// A tapped row opens the detail page, whose loads leave at the tap.
beforeEach(() =>
  server.use(
    http.get(url('/deviceArchives/detail'), () => HttpResponse.json({ code: 200, data: {} })),
    http.get(url('/deviceException/detail'), () => HttpResponse.json({ code: 200, data: {} })),
    http.get(url('/deviceException/maintenance/list'), () => HttpResponse.json({ code: 200, data: [] })),
  ),
)

/**
 * The row's unit is 42 while the unit list under test uses 7, so a test can tell which of the two
 * was passed on.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, orderNum: 'GZ' + id, deviceId: '42', exceptionStatus: 104, ...extra })

/** Records each query as the ordered pairs it was sent with. */
function serveList(list: unknown[] = [row(1)]) {
  // The array is handed out before any request arrives and keeps growing, so asked.at(-1) is the
  // latest query at the time it is read.
  const asked: Array<[string, string][]> = []
  server.use(
    http.get(url('/deviceException/list'), ({ request }) => {
      const q = new URL(request.url).searchParams
      // Entries keep their order and any repeated keys, so the expectations fix the order of the
      // parameters as well as their values.
      asked.push([...q.entries()])
      // Only page 1 has rows; a request for a further page gets an empty list.
      return HttpResponse.json({ code: 200, data: { count: list.length, list: q.get('pageNum') === '1' ? list : [] } })
    }),
  )
  return asked
}

/**
 * Requests have to finish first; the flush then lets the promise callbacks waiting on their
 * answers run. Needed wherever a reload is started without a promise to await.
 */
const settle = async () => {
  await requestsSettled(server)
  await flushPromises()
}

describe('fixed queries', () => {
  it('the unit list: its unit, "无需处理" included, a chosen state as a list, no keyword until one is submitted', async () => {
    const asked = serveList()
    // The cast restores the class type, which reactive() replaces with a mapped one.
    const c = reactive(new FaultRecordListController(7)) as FaultRecordListController
    await c.refreshData()
    expect(asked[0]).toEqual([
      ['pageNum', '1'],
      ['pageSize', '20'],
      ['deviceId', '7'],
      ['showUnnecessary', '1'],
    ])
    // The keyword and the state each start a reload of their own. Only the last query is checked,
    // as it must carry both.
    c.search.submit('氧')
    c.status.choose(ExceptionStatus.confirmed)
    await settle()
    expect(asked.at(-1)).toEqual([
      ['pageNum', '1'],
      ['pageSize', '20'],
      ['deviceId', '7'],
      ['keyword', '氧'],
      ['showUnnecessary', '1'],
      ['exceptionStatuses', '102'],
    ])
    // Choosing null clears the filter, so the key itself has to vanish from the query.
    c.status.choose(null)
    await settle()
    expect(asked.at(-1)!.map(([k]) => k)).not.toContain('exceptionStatuses')
  })

  it('the submitted reports: source 2, the user\'s own, "无需处理" left out', async () => {
    const asked = serveList()
    await (reactive(new FaultSubmitRecordListController()) as FaultSubmitRecordListController).refreshData()
    expect(asked[0]).toEqual([
      ['pageNum', '1'],
      ['pageSize', '20'],
      ['exceptionType', '2'],
      ['appExceptionOrder', '1'],
      ['showUnnecessary', '0'],
    ])
  })

  it('the history: the text "104,105" and the signed-in user\'s id', async () => {
    // The id is read from the preferences when the query is built, so it must be stored before the
    // refresh; otherwise managerId would be 0.
    await UserDefaultsUtils.setInt(PrefKeys.kUserId, 3)
    const asked = serveList()
    await (reactive(new FaultHistoryController()) as FaultHistoryController).refreshData()
    // The two states travel as one text in a single pair, unlike the list the unit's controller
    // passes.
    expect(asked[0]).toEqual([
      ['pageNum', '1'],
      ['pageSize', '20'],
      ['exceptionStatuses', '104,105'],
      ['managerId', '3'],
      ['showUnnecessary', '0'],
    ])
  })

  // Each row holds a factory, so the controller is created inside its own test, after the server
  // handlers are in place.
  it.each([
    ['the unit list opens with its own unit', () => new FaultRecordListController(7), 7],
    ["the submitted reports open with the row's unit, 0 for an empty id", () => new FaultSubmitRecordListController(), 0],
    ["the history opens with the row's unit", () => new FaultHistoryController(), 42],
  ] as const)('%s and hand no row callback', async (_n, make, equipmentId) => {
    // The case expecting 0 gets a row with an empty deviceId. The others get '42', so the 7 of the
    // first case can only come from the controller.
    serveList([row(1, { deviceId: equipmentId === 0 ? '' : '42' })])
    const c = reactive(make()) as ReturnType<typeof make>
    await c.refreshData()
    c.pushDetail(0)
    // pushDetail returns nothing to await, so the test polls until the detail page is on top of
    // the stack.
    await vi.waitFor(() => expect(navState.pages.at(-1)?.entry).toBe(FaultRecordDetailPage))
    // The args must match as a whole: a row callback among them would fail the comparison.
    expect(navState.pages.at(-1)!.args).toEqual({ id: 1, equipmentId })
  })
})

describe('FaultRecordListView', () => {
  it('the state menu: "全部", then every state; a pick filters, closing beside it clears', async () => {
    const asked = serveList()
    // Attached to the real body because the menu and its overlay are looked up in the document,
    // not inside the wrapper.
    const w = mount(FaultRecordListView, { props: { equipmentId: 7 }, attachTo: document.body })
    await settle()
    expect(asked[0]).toContainEqual(['deviceId', '7'])
    expect(w.find('[data-testid="search-input"]').attributes('placeholder')).toBe('输入故障编号或描述...')
    expect(w.find('[data-testid="status-button"]').text()).toBe('状态')
    await w.find('[data-testid="status-button"]').trigger('click')
    await flushPromises()
    // A function, so the menu entries are looked up afresh at each use.
    const items = () => [...document.querySelectorAll<HTMLElement>('[data-testid="status-menu"] [role="menuitem"]')]
    expect(items().map((e) => e.textContent?.trim())).toEqual(['全部', '无需处理', '未处理', '已确认', '处理中', '已处理', '已关闭'])
    // "全部" takes index 0, so index 3 is "已确认", whose code 102 the next query must carry.
    items()[3].click()
    await settle()
    expect(w.find('[data-testid="status-button"]').text()).toBe('已确认')
    expect(w.find('[data-testid="status-button"]').classes()).toContain('fr-list__chip--on')
    expect(asked.at(-1)).toContainEqual(['exceptionStatuses', '102'])
    await w.find('[data-testid="status-button"]').trigger('click')
    await flushPromises()
    // Closing by the overlay is not a mere cancel: the label returns to "状态" and the list reloads
    // without the state filter.
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await settle()
    expect(w.find('[data-testid="status-button"]').text()).toBe('状态')
    expect(asked.at(-1)!.map(([k]) => k)).not.toContain('exceptionStatuses')
    // Takes the attached view out of the shared document body again.
    w.unmount()
  })
})
