/*
 * Tests the hub's fault work order list, first as a bare controller and then through its mounted
 * view, with msw standing in for the server. `login` stores what the load guards read, `serveList`
 * and `serveOptions` install answers and log what was asked, and `settle` waits until those
 * answers have been processed. Handlers and login must be in place before a load starts. Most
 * checks compare the request log with the controller's rows, options, filters and state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse, delay } from 'msw'
import { requestsSettled, useTestServer, url } from '@/test/http'
import { navState } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { NetState } from '@/base_framework/NetState'
import { ExceptionStatus } from '@/common/work_order/enums'
import { FaultRecordDetailModel } from '@/common/work_order/FaultRecords'
import { WorkOrderEvents } from '@/common/work_order/workOrderEvents'
import { FaultRecordDetailPage, type FaultRecordDetailArgs } from '@/fault_record_detail'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { toasts } from '@/test/accountTestKit'
import { FilterOptionsService } from '@/common/work_order_list/FilterOptionsService'
import { FaultWorkOrderListController } from './FaultWorkOrderListController'
import FaultWorkOrderListView from './FaultWorkOrderListView.vue'
import { resetNav } from '@/test/resets'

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
 * Loading needs both a signed-in user and the view permission, so tests that expect requests call
 * this first. Tests that only build parameters with listParams do without it.
 */
async function login(codes = 'deviceMaintain-workOrder-view') {
  await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
  await UserDefaultsUtils.setString(PrefKeys.auth, codes)
}

/**
 * `extra` is spread last, so it overrides the defaults. The device id is a string, 100 plus the
 * row id: row 2 has "102".
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  orderNum: 'GZ' + id,
  deviceId: String(100 + id),
  deviceCode: 'D' + id,
  deviceName: '设备' + id,
  managerName: '张伟',
  exceptionCode: 1001,
  exceptionName: '氧浓度偏低',
  exceptionTime: '2025-03-01 08:30:00',
  exceptionStatus: 101,
  exceptionType: 2,
  ...extra,
})

/** The fault list; records the query of every request, in the order the keys were sent. */
function serveList(pages: Array<unknown[] | 'fail'> = [[row(1), row(2)]]) {
  const asked: Array<[string, string][]> = []
  server.use(
    http.get(url('/deviceException/list'), ({ request }) => {
      const q = new URL(request.url).searchParams
      asked.push([...q.entries()])
      // Page numbers start at 1, so pageNum 1 reads pages[0]. A page beyond the array is answered
      // with no rows.
      const page = pages[Number(q.get('pageNum')) - 1] ?? []
      // The failure is a code in the body of an HTTP 200 answer, not an HTTP error.
      if (page === 'fail') return HttpResponse.json({ code: 500, message: '查询失败' })
      // The count is a fixed 99 whatever the rows are, so it says nothing about how many the test
      // serves.
      return HttpResponse.json({ code: 200, message: 'ok', data: { count: 99, list: page } })
    }),
  )
  return asked
}

/**
 * `answers` replaces single option lists and `wait` delays every answer by that many milliseconds.
 */
function serveOptions(answers: Partial<Record<'types' | 'models' | 'users' | 'faultTypes', unknown>> = {}, wait = 0) {
  const started: string[] = []
  const ok = (data: unknown) => HttpResponse.json({ code: 200, data })
  server.use(
    http.get(url('/sysDict/listDictValue'), async ({ request }) => {
      const key = new URL(request.url).searchParams.get('dictTypeKey')
      // Both dictionaries share one route and are told apart by their key; anything but
      // device_type counts as the fault types.
      const which = key === 'device_type' ? 'types' : 'faultTypes'
      // Logged before the delay, so a test can see requests that are still unanswered.
      started.push(which)
      await delay(wait)
      return ok(
        which in answers
          ? answers[which]
          : which === 'types'
            ? [{ dictValueKey: 'device_integrated', dictValueName: '一体机' }]
            : [{ dictValueKey: '1001', dictValueName: '氧浓度偏低' }],
      )
    }),
    http.get(url('/deviceModel/list'), async ({ request }) => {
      const q = new URL(request.url).searchParams
      started.push(`models:${q.get('pageNum')}/${q.get('pageSize')}`)
      await delay(wait)
      return ok('models' in answers ? answers.models : { count: 1, list: [{ id: 1, model: 'LCH-YT10' }] })
    }),
    http.get(url('/sysUser/list'), async ({ request }) => {
      const q = new URL(request.url).searchParams
      started.push(`users:${q.get('pageNum')}/${q.get('pageSize')}`)
      await delay(wait)
      return ok('users' in answers ? answers.users : { count: 1, list: [{ id: 3, nickName: '张伟' }] })
    }),
  )
  return started
}

/**
 * Built without the registry or a page, so onInit, initData and onClose run only where a test
 * calls them.
 */
const make = () => reactive(new FaultWorkOrderListController()) as FaultWorkOrderListController
/**
 * The flush after the last answer lets the promise callbacks that store the result run before
 * anything is checked.
 */
const settle = async () => {
  await requestsSettled(server)
  await flushPromises()
}
const keys = (q: [string, string][]) => q.map(([k]) => k)

describe('FaultWorkOrderListController', () => {
  it('without "deviceMaintain-workOrder-view" nothing is asked and the list is empty', async () => {
    await login('home-view')
    const asked = serveList()
    const started = serveOptions()
    const c = make()
    c.initData()
    await settle()
    expect(asked).toEqual([])
    expect(started).toEqual([])
    // initData returns early without the permission but still leaves the loading phase, so the
    // view is not stuck waiting.
    expect(c.netState).toBe(NetState.refreshDataSuccessState)
    expect(c.items).toEqual([])
  })

  it('loads the options side by side and the first page; the fixed states and sources are there at once', async () => {
    await login()
    const asked = serveList()
    // The 50 ms delay keeps the answers back long enough to find all four requests started while
    // typeList is still empty.
    const started = serveOptions({}, 50)
    const c = make()
    c.initData()
    expect(c.statusList.map((s) => [s.dictValueKey, s.dictValueName])).toEqual([
      ['101', '未处理'],
      ['102', '已确认'],
      ['103', '处理中'],
      ['104', '已处理'],
      ['105', '已关闭'],
    ])
    expect(c.faultSourceList.map((s) => [s.dictValueKey, s.dictValueName])).toEqual([
      ['1', '设备上传'],
      ['2', '异常提单'],
    ])
    // Every option request is on its way before the first answer lands.
    await vi.waitFor(() => expect(started).toHaveLength(4))
    expect(c.typeList).toEqual([])
    // Sorted, because the order in which the handlers start is not part of what is tested.
    expect([...started].sort()).toEqual(['faultTypes', 'models:1/9999', 'types', 'users:1/99999'])
    await vi.waitFor(() => expect(c.userList).toHaveLength(1))
    expect(c.typeList[0].dictValueName).toBe('一体机')
    expect(c.modelList[0].model).toBe('LCH-YT10')
    expect(c.faultTypeList[0].dictValueKey).toBe('1001')
    // With no keyword or filter set, just the paging pair and the trailing showUnnecessary remain.
    expect(asked[0]).toEqual([
      ['pageNum', '1'],
      ['pageSize', '20'],
      ['showUnnecessary', '0'],
    ])
    expect(c.items.map((r) => r.orderNum)).toEqual(['GZ1', 'GZ2'])
  })

  it('asks for the lists it shares with the maintenance list’s options once when both load together, each keeping its own options', async () => {
    await login()
    await UserDefaultsUtils.setInt(PrefKeys.kUserId, 7)
    serveList()
    const started = serveOptions({}, 50)
    const service = FilterOptionsService.register()
    const c = make()
    c.initData()
    await vi.waitFor(() => expect(c.userList).toHaveLength(1))
    await vi.waitFor(() => expect(service.handlerList).toHaveLength(1))
    // The controller asks for four lists and the service for three of the same, yet the seven asks
    // lead to four requests.
    expect([...started].sort()).toEqual(['faultTypes', 'models:1/9999', 'types', 'users:1/99999'])
    expect([c.typeList[0].dictValueName, c.modelList[0].model, c.userList[0].nickName]).toEqual(['一体机', 'LCH-YT10', '张伟'])
    expect([service.equipmentTypeList[0].dictValueName, service.equipmentSpecList[0].model, service.handlerList[0].nickName]).toEqual([
      '一体机',
      'LCH-YT10',
      '张伟',
    ])
    // A choice marked in one list's panel stays out of the other's.
    expect(c.typeList[0]).not.toBe(service.equipmentTypeList[0])
  })

  it('built a moment after the maintenance list’s options came in, takes those answers once; its next ask goes to the server', async () => {
    await login()
    await UserDefaultsUtils.setInt(PrefKeys.kUserId, 7)
    serveList()
    const started = serveOptions()
    const service = FilterOptionsService.register()
    await vi.waitFor(() => expect(service.handlerList).toHaveLength(1))
    // The service loads three lists; the fault types are not among them, so the controller still
    // has to ask for those.
    expect([...started].sort()).toEqual(['models:1/9999', 'types', 'users:1/99999'])
    const c = make()
    c.initData()
    await vi.waitFor(() => expect(c.userList).toHaveLength(1))
    await vi.waitFor(() => expect(c.faultTypeList).toHaveLength(1))
    expect([c.typeList[0].dictValueName, c.modelList[0].model]).toEqual(['一体机', 'LCH-YT10'])
    // Only the list of its own was asked for.
    expect([...started].sort()).toEqual(['faultTypes', 'models:1/9999', 'types', 'users:1/99999'])
    c._getFilterOptions()
    // Four requests had been made so far. The answers in hand were used up by the first ask, so
    // the second adds four more and the total is 8.
    await vi.waitFor(() => expect(started).toHaveLength(8))
  })

  // The last column is the number of users left from the one loaded before. A map with a bad
  // `list` decodes to no users, and null counts as an empty page, so both give 0. The text 'x' is
  // no map, so pageData returns undefined and the old list of 1 stays.
  it.each([
    ['a user list that is not a list', { users: { count: 1, list: 'x' } }, 0],
    ['a user answer that is no page', { users: 'x' }, 1],
    ['null data', { users: null }, 0],
  ])('%s gives no failure and no toast', async (_name, answers, kept) => {
    await login()
    serveList()
    serveOptions()
    const c = make()
    c.initData()
    await settle()
    expect(c.userList).toHaveLength(1)
    // Installed after a good first load, so that a kept list can be told from one that never
    // arrived.
    serveOptions(answers)
    c._getFilterOptions()
    await settle()
    expect(c.userList).toHaveLength(kept)
    expect(toasts()).toEqual([])
  })

  it('a failed option request keeps what was loaded, silently', async () => {
    await login()
    serveList()
    serveOptions()
    const c = make()
    c.initData()
    await settle()
    // This route serves the equipment types as well as the fault types, which is why both lists
    // are checked below.
    server.use(http.get(url('/sysDict/listDictValue'), () => HttpResponse.json({ code: 500, message: '字典失败' })))
    c._getFilterOptions()
    await settle()
    expect(c.typeList).toHaveLength(1)
    expect(c.faultTypeList).toHaveLength(1)
    expect(toasts()).toEqual([])
  })

  it('choosing only "已处理" sends exceptionStatuses 104 and nothing else new', () => {
    const c = make()
    c.filter.statusCode = '104'
    // The code is stored as text and sent as a number: '104' becomes 104.
    expect(c.listParams(1, 20)).toEqual({ pageNum: 1, pageSize: 20, exceptionStatuses: 104, showUnnecessary: 0 })
  })

  it('every filter set: the parameters in their order and forms', () => {
    const c = make()
    c.search.keyword = ' 1号 '
    c.filter.typeCode = 'device_integrated'
    c.filter.model = 'LCH-YT10'
    // The spaces are dropped when the code is converted, giving 102, whereas the keyword above is
    // sent with its spaces.
    c.filter.statusCode = ' 102 '
    c.filter.handlerName = '张伟'
    c.filter.faultSource = '2'
    c.filter.faultTypeCode = '1001'
    c.filter.startTime = '2024-05-01'
    c.filter.endTime = '2024-05-03'
    const p = c.listParams(2, 20)
    // Compared as entries because toEqual on an object ignores key order, and the order is part of
    // the check.
    expect(Object.entries(p)).toEqual([
      ['pageNum', 2],
      ['pageSize', 20],
      ['keyword', ' 1号 '],
      ['typeCode', 'device_integrated'],
      ['model', 'LCH-YT10'],
      ['exceptionStatuses', 102],
      ['managerName', '张伟'],
      ['exceptionType', 2],
      ['exceptionCode', 1001],
      ['startTime', '2024-05-01 00:00:00'],
      ['endTime', '2024-05-03 00:00:00'],
      ['showUnnecessary', 0],
    ])
  })

  it('a code that is no whole number is left out rather than sent wrong', () => {
    const c = make()
    c.filter.statusCode = 'abc'
    c.filter.faultTypeCode = '1.5'
    expect(c.listParams(1, 20)).toEqual({ pageNum: 1, pageSize: 20, showUnnecessary: 0 })
    // The filter button goes by the stored text, so it stays lit even though neither code reaches
    // the request.
    expect(c.filter.hasFilter).toBe(true)
  })

  it('the panel confirm stores the eight values and reloads; reset clears them, keeps the keyword, reloads', async () => {
    await login()
    const asked = serveList()
    const c = make()
    c.search.keyword = 'O2'
    c.filter.open()
    const panel = navState.dialogs[0].props.options as { onConfirm: (...t: string[]) => void; onReset: () => void; faultSources: unknown; faultTypes: unknown }
    // An identity check: the panel works with the controller's own option arrays. initData has not
    // run here, so they are still empty.
    expect(panel.faultSources).toBe(c.faultSourceList)
    expect(panel.faultTypes).toBe(c.faultTypeList)
    // The values are positional: type, model, state, handler, source, fault type, start and end.
    // Swapping two would store them under the wrong filter without a type error, as all are
    // strings.
    panel.onConfirm('t', 'm', '103', '张伟', '1', '1001', '2024-05-01', '2024-05-03')
    await settle()
    expect([
      c.filter.typeCode,
      c.filter.model,
      c.filter.statusCode,
      c.filter.handlerName,
      c.filter.faultSource,
      c.filter.faultTypeCode,
      c.filter.startTime,
      c.filter.endTime,
    ]).toEqual(['t', 'm', '103', '张伟', '1', '1001', '2024-05-01', '2024-05-03'])
    // Eight fields changed but one reload followed.
    expect(asked).toHaveLength(1)
    expect(asked[0].find(([k]) => k === 'pageNum')?.[1]).toBe('1')
    panel.onReset()
    await settle()
    expect(c.filter.hasFilter).toBe(false)
    expect(c.search.keyword).toBe('O2')
    expect(keys(asked[1])).toEqual(['pageNum', 'pageSize', 'keyword', 'showUnnecessary'])
  })

  it('only a fault type chosen highlights the filter button', () => {
    const c = make()
    expect(c.filter.hasFilter).toBe(false)
    c.filter.faultTypeCode = '1001'
    expect(c.filter.hasFilter).toBe(true)
  })

  it('search: the submitted text as typed; an empty box sends no keyword; clear empties box and keyword', async () => {
    await login()
    const asked = serveList()
    const c = make()
    c.search.submit('')
    await settle()
    expect(keys(asked[0])).not.toContain('keyword')
    // The text in the box and the submitted keyword are separate fields; typing alone changes no
    // request until submit copies the text over.
    c.search.text = ' GZ1 '
    c.search.submit(' GZ1 ')
    await settle()
    expect(asked[1]).toContainEqual(['keyword', ' GZ1 '])
    c.search.clear()
    await settle()
    expect(c.search.text).toBe('')
    expect(keys(asked[2])).not.toContain('keyword')
  })

  it('answers with missing fields, null lists and unknown states still show their rows', async () => {
    await login()
    // The empty object falls back to id 0, an empty order number and the unknown state. State 106
    // is not a known code either and is labelled "-".
    serveList([[{}, row(2, { exceptionStatus: 106, managerName: null, exceptionType: 9 })]])
    const c = make()
    await c.refreshData()
    expect(c.items).toHaveLength(2)
    expect(c.items[0]).toMatchObject({ id: 0, orderNum: '', exceptionStatus: ExceptionStatus.unknown })
    expect(c.items[1].exceptionStatus.label).toBe('-')
    server.use(http.get(url('/deviceException/list'), () => HttpResponse.json({ code: 200, data: { count: 0, list: null } })))
    await c.refreshData()
    expect(c.netState).toBe(NetState.emptyDataState)
    server.use(http.get(url('/deviceException/list'), () => HttpResponse.json({ code: 200, data: null })))
    await c.refreshData()
    expect(c.netState).toBe(NetState.emptyDataState)
  })

  it('a later page that comes back empty keeps the rows and ends the list; a failed one only toasts', async () => {
    await login()
    // Twenty rows fill the page size of 20, and page 2 is the one that fails.
    serveList([Array.from({ length: 20 }, (_, i) => row(i + 1)), 'fail'])
    const c = make()
    await c.refreshData()
    await c.loadMore()
    expect(c.netState).toBe(NetState.errorOnlyToast)
    expect(toasts()).toEqual(['查询失败'])
    expect(c.items).toHaveLength(20)
    // The failing page is now replaced by an empty one, so the next loadMore ends the list instead
    // of reporting an error.
    serveList([Array.from({ length: 20 }, (_, i) => row(i + 1)), []])
    await c.loadMore()
    expect(c.netState).toBe(NetState.noMoreDataState)
    expect(c.items).toHaveLength(20)
  })

  it('a failed first page shows the failure with its retry', async () => {
    await login()
    serveList(['fail'])
    const c = make()
    await c.refreshData()
    // With no rows to keep, a failure needs the retry view; on a later page the same failure gives
    // errorOnlyToast.
    expect(c.netState).toBe(NetState.errorShowRefresh)
    expect(toasts()).toEqual(['查询失败'])
  })

  it('a created fault report reloads the list from page 1', async () => {
    await login()
    const asked = serveList()
    const c = make()
    // onInit starts the event subscription and loads nothing here, so the single request below
    // comes from the event.
    c.onInit()
    WorkOrderEvents.faultCreated.emit()
    await settle()
    expect(asked).toHaveLength(1)
    // Closing ends the subscription. Without that, the second event would raise the count to 2.
    c.onClose()
    WorkOrderEvents.faultCreated.emit()
    await settle()
    expect(asked).toHaveLength(1)
  })

  it('pushDetail opens the detail with the ids and a callback that takes only the state into that row', async () => {
    await login()
    // The empty device id checks that the detail arguments fall back to an equipmentId of 0
    // instead of blocking the tap.
    serveList([[row(1), row(2, { deviceId: '' })]])
    const c = make()
    await c.refreshData()
    c.pushDetail(1)
    await vi.waitFor(() => expect(navState.pages.at(-1)?.entry).toBe(FaultRecordDetailPage))
    const args = navState.pages.at(-1)!.args as unknown as FaultRecordDetailArgs
    expect(args.id).toBe(2)
    expect(args.equipmentId).toBe(0)
    // The fresh detail differs from the row in both state and manager, so the untouched manager
    // shows that the callback copies the state alone.
    const fresh = FaultRecordDetailModel.fromJson({ id: 2, exceptionStatus: 105, managerName: '李四' })
    args.updateListItemCallback!(fresh)
    expect(c.items[1].exceptionStatus).toBe(ExceptionStatus.closed)
    expect(c.items[1].managerName).toBe('张伟')
    expect(c.items[0].exceptionStatus).toBe(ExceptionStatus.unprocessed)
  })
})

describe('FaultWorkOrderListView', () => {
  async function mountList(codes = 'deviceMaintain-workOrder-view') {
    await login(codes)
    // Registered before mounting, so the view and the test work on the same controller and changes
    // made through `c` show up on screen. No page host is involved, which is why initData is
    // called by hand.
    registry.lazyPut(FaultWorkOrderListController, () => new FaultWorkOrderListController())
    const w = mount(FaultWorkOrderListView, { attachTo: document.body })
    const c = registry.find(FaultWorkOrderListController)
    c.initData()
    await settle()
    return { w, c }
  }

  it('without the permission only "暂无权限"', async () => {
    const { w } = await mountList('')
    expect(w.text()).toBe('暂无权限')
    w.unmount()
  })

  it('cards, search hint, the clear button only with a keyword, the filter button lit by a filter', async () => {
    // The second row has no manager, source 1 and state 104, which give "--", "设备上传" and "已处理" on
    // its card.
    serveList([[row(1), row(2, { managerName: null, exceptionType: 1, exceptionStatus: 104 })]])
    serveOptions()
    const { w, c } = await mountList()
    expect(w.find('[data-testid="search-input"]').attributes('placeholder')).toBe('输入工单编号或设备信息查询')
    expect(w.find('[data-testid="search-clear"]').exists()).toBe(false)
    const cards = w.findAll('[data-testid="fault-item"]')
    expect(cards).toHaveLength(2)
    expect(cards[1].text()).toContain('设备信息: 设备2 (编号: D2)')
    expect(cards[1].text()).toContain('负责人: --')
    expect(cards[1].text()).toContain('故障来源: 设备上传')
    expect(cards[1].text()).toContain('已处理')
    expect(w.find('[data-part="listItem_1"]').exists()).toBe(true)
    c.filter.faultTypeCode = '1001'
    c.search.keyword = 'x'
    await flushPromises()
    expect(w.find('[data-testid="filter-button"]').classes()).toContain('fwo-list__filter--on')
    expect(w.find('[data-testid="search-clear"]').exists()).toBe(true)
    // The row is changed in place, just as _updateListItem does it, and its card must follow
    // without a reload.
    c.items[1].exceptionStatus = ExceptionStatus.closed
    await flushPromises()
    expect(w.findAll('[data-testid="fault-item-state"]').map((s) => s.text())).toEqual(['未处理', '已关闭'])
    w.unmount()
    resetNav()
  })
})
