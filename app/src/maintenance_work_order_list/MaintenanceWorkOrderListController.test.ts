/*
 * Runs the list controller against mocked endpoints and checks the queries it sends, the marks it
 * sets on shared filter options and how its rows follow the detail page. The usual path is
 * `serve`, which installs the endpoints and returns a growing array of list queries, then `open`,
 * which signs in, fills the option cache and fetches the controller through its binding. `serve`
 * has to come first, because `open` waits for the two users it provides. A last block mounts the
 * row component on its own, without a server.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import dayjs from 'dayjs'
import { mount } from '@vue/test-utils'
import { useTestServer, url } from '@/test/http'
import { NetState } from '@/base_framework/NetState'
import { MaintenanceStatus } from '@/common/work_order/enums'
import { FilterOptionsService } from '@/common/work_order_list/FilterOptionsService'
import MaintenanceRecordItem from '@/common/work_order/MaintenanceRecordItem.vue'
import { MaintenanceRecordDetailModel, MaintenanceRecordListModel } from '@/common/work_order/MaintenanceRecords'
import { WorkOrderEvents } from '@/common/work_order/workOrderEvents'
import type { WorkOrderFilterOptions } from '@/common/work_order_list/WorkOrderFilterView'
import { Nav, navState } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { MaintenanceWorkOrderListBinding, MaintenanceWorkOrderListController } from './MaintenanceWorkOrderListBinding'
import MaintenanceWorkOrderListView from './MaintenanceWorkOrderListView.vue'

const server = useTestServer()

/**
 * `extra` is spread last, so it overrides the defaults: `row(2, { preserveStatus: 303 })` keeps
 * number BY-2 and unit 3 but changes the state.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({ id, orderNum: 'BY-' + id, deviceId: 3, preserveStatus: 302, managerName: '张工', ...extra })

/**
 * `count` equals the number of rows, so the whole list fits in the first page.
 */
function serve(rows = [row(1), row(2)]) {
  const asked: URLSearchParams[] = []
  server.use(
    http.get(url('/devicePreserve/list'), ({ request }) => {
      // Recorded for the list endpoint alone: the length of `asked` counts list loads and ignores
      // the option requests below.
      asked.push(new URL(request.url).searchParams)
      return HttpResponse.json({ code: 200, data: { count: rows.length, list: rows } })
    }),
    http.get(url('/sysDict/listDictValue'), () =>
      HttpResponse.json({ code: 200, data: [{ id: 1, dictValueKey: 'device_integrated', dictValueName: '一体机' }] }),
    ),
    http.get(url('/deviceModel/list'), () => HttpResponse.json({ code: 200, data: { list: [{ id: 3, model: 'YT-100' }] } })),
    http.get(url('/sysUser/list'), () =>
      HttpResponse.json({
        code: 200,
        data: {
          list: [
            { id: 5, nickName: '李工' },
            { id: 7, nickName: '张工' },
          ],
        },
      }),
    ),
  )
  // The handler keeps pushing into this same array, so it is still empty here and callers see
  // later requests arrive in it.
  return asked
}

/** The list as the hub makes it; with `settle`, after its first load (whose request is then forgotten). */
async function open(auth = 'deviceMaintenance-preserve-view', settle = true, asked?: URLSearchParams[]): Promise<MaintenanceWorkOrderListController> {
  // The controller loads only with a login and the view permission, and the dashboard shortcut
  // looks up the stored user id, so all three are written before it is built. Id 7 matches the
  // served user 张工.
  await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
  await UserDefaultsUtils.setString(PrefKeys.auth, auth)
  await UserDefaultsUtils.setInt(PrefKeys.kUserId, 7)
  const options = FilterOptionsService.register()
  // The dashboard shortcut searches the handlers synchronously; before both served users have
  // arrived it would find nobody to mark.
  await vi.waitFor(() => expect(options.handlerList).toHaveLength(2))
  // The controller's constructor takes the cache from the registry, so the cache is registered
  // before the list is looked up.
  MaintenanceWorkOrderListBinding()
  const c = registry.find(MaintenanceWorkOrderListController)
  if (settle) {
    c.initData()
    await vi.waitFor(() => expect(c.initialized).toBe(true))
    await vi.waitFor(() => expect(c.netState).not.toBe(NetState.loadingState))
    // `splice(0)` empties the array in place; a new array would no longer be the one the handler
    // fills.
    asked?.splice(0)
  }
  return c
}

/**
 * Keeps order and repeated names, so a comparison also pins the sequence in which `listParams`
 * adds its parameters.
 */
const query = (q: URLSearchParams) => [...q.entries()]

/** Opens the panel and answers it with the eight texts. */
async function confirmPanel(c: MaintenanceWorkOrderListController, texts: string[]) {
  c.filter.open()
  await vi.waitFor(() => expect(navState.dialogs).toHaveLength(1))
  // The panel's callback is called directly, with its texts by position: type, model, state,
  // responsible person, two fault texts, start day, end day.
  const options = navState.dialogs[0].props.options as WorkOrderFilterOptions
  expect([options.faultSources, options.faultTypes]).toEqual([undefined, undefined])
  ;(options.onConfirm as (...t: string[]) => void)(...texts)
  Nav.closeDialog(navState.dialogs[0].id, undefined)
}

describe('MaintenanceWorkOrderListController', () => {
  it('takes the cache’s own option objects', async () => {
    serve()
    const c = await open()
    const s = registry.find(FilterOptionsService)
    // Compared by identity, not content: options loaded later and selection marks reach both sides
    // only while the arrays are the same objects.
    expect([c.typeList === s.equipmentTypeList, c.modelList === s.equipmentSpecList, c.statusList === s.orderStatusList, c.userList === s.handlerList]).toEqual(
      [true, true, true, true],
    )
  })

  it('signed out (no cache registered): the list asks nothing and registers nothing', async () => {
    // Built directly, so the constructor falls back to a cache of its own, made with `null`, which
    // it does not put in the registry.
    const c = new MaintenanceWorkOrderListController()
    c.initData()
    expect([c.typeList, c.userList, c.statusList]).toEqual([[], [], []])
    expect(registry.isRegistered(FilterOptionsService)).toBe(false)
  })

  it('without the view permission: no request, an empty success', async () => {
    const asked = serve()
    // Opened without settling, because the test makes the first `initData` call itself; lacking
    // the permission, that call sets the success state without going through `refreshData`.
    const c = await open('home-view', false)
    c.initData()
    await vi.waitFor(() => expect(c.netState).toBe(NetState.refreshDataSuccessState))
    expect([c.canView, asked.length]).toEqual([false, 0])
  })

  // Each case gives the eight panel texts, the parameters expected after page and size, and
  // whether the button is lit. A day becomes midnight of that day, so 2024-05-03 as end is sent as
  // 2024-05-03 00:00:00.
  it.each([
    ['state 已处理 only', ['', '', '303', '', '', '', '', ''], [['preserveStatuses', '303']], true],
    [
      'a start and an end day',
      ['', '', '', '', '', '', '2024-05-01', '2024-05-03'],
      [
        ['planStartTime', '2024-05-01 00:00:00'],
        ['planEndTime', '2024-05-03 00:00:00'],
      ],
      true,
    ],
    ['a responsible person', ['', '', '', '张工', '', '', '', ''], [['managerName', '张工']], true],
    [
      'type and model; the fault texts are ignored',
      ['device_integrated', 'YT-100', '', '', '1', '9', '', ''],
      [
        ['typeCode', 'device_integrated'],
        ['model', 'YT-100'],
      ],
      true,
    ],
    ['nothing', ['', '', '', '', '', '', '', ''], [], false],
  ])('the panel’s choice of %s is sent after page and size; filter button lit: %s', async (_what, texts, sent, lit) => {
    const asked = serve()
    const c = await open(undefined, true, asked)
    await c.refreshData()
    await confirmPanel(c, texts)
    // `asked[0]` is the explicit refresh and `asked[1]` the reload after confirming; the empty
    // choice reloads as well.
    await vi.waitFor(() => expect(asked).toHaveLength(2))
    expect(query(asked[1])).toEqual([['pageNum', '1'], ['pageSize', '20'], ...sent])
    expect(c.filter.hasFilter).toBe(lit)
  })

  it('search: an empty submit sends no keyword; a keyword is sent untrimmed; clearing drops it', async () => {
    const asked = serve()
    const c = await open(undefined, true, asked)
    // The second submit does not wait for the first one's answer, and both have to reach the
    // server.
    c.search.submit('')
    c.search.submit(' A1 ')
    await vi.waitFor(() => expect(asked).toHaveLength(2))
    expect(asked[0].has('keyword')).toBe(false)
    expect(asked[1].get('keyword')).toBe(' A1 ')
    // The keyword is kept apart from the panel's filters and does not light the button.
    expect(c.filter.hasFilter).toBe(false)
    c.search.clear()
    await vi.waitFor(() => expect(asked).toHaveLength(3))
    expect(asked[2].has('keyword')).toBe(false)
  })

  it('the dashboard shortcut for user 7: state 302 and that user marked, a week ahead, one load only', async () => {
    const asked = serve()
    const c = await open(undefined, false)
    c.filterFromHome()
    await vi.waitFor(() => expect(asked).toHaveLength(1))
    // The spy is set after the shortcut's own load, so it sees just what `initData` does. The
    // shortcut has already set `initialized`, which makes `initData` return at once.
    const reload = vi.spyOn(c, 'refreshData')
    c.initData()
    expect(reload).not.toHaveBeenCalled()
    expect(c.statusList.filter((s) => s.isSelected).map((s) => s.dictValueKey)).toEqual(['302'])
    expect(c.userList.filter((u) => u.isSelected).map((u) => u.id)).toEqual([7])
    // The end day is today plus 7: run on 2024-05-01 it would be 2024-05-08 00:00:00. With no
    // start time sent, orders planned earlier are not cut off.
    expect(query(asked[0])).toEqual([
      ['pageNum', '1'],
      ['pageSize', '20'],
      ['preserveStatuses', '302'],
      ['managerName', '张工'],
      ['planEndTime', dayjs().add(7, 'day').format('YYYY-MM-DD') + ' 00:00:00'],
    ])
    expect(asked).toHaveLength(1)
  })

  it('the dashboard shortcut empties a search typed before, in the query and in the box', async () => {
    const asked = serve()
    const c = await open(undefined, true, asked)
    const w = mount(MaintenanceWorkOrderListView, { attachTo: document.body })
    const box = () => w.find('input').element as HTMLInputElement
    await w.find('input').setValue('BY-1')
    c.search.submit('BY-1')
    // Exactly one query is expected, so mounting the view and typing must not have sent loads of
    // their own.
    await vi.waitFor(() => expect(asked.map((q) => q.get('keyword'))).toEqual(['BY-1']))
    c.filterFromHome()
    await vi.waitFor(() => expect(asked).toHaveLength(2))
    expect(asked[1].has('keyword')).toBe(false)
    // `keyword` is what goes into the query and `text` is the search's own copy of the input; both
    // must be emptied. The DOM input follows later, hence the wait below.
    expect([c.search.text, c.search.keyword]).toEqual(['', ''])
    await vi.waitFor(() => expect(box().value).toBe(''))
    w.unmount()
  })

  it('the detail page’s fresh order changes only that row’s state; a new order reloads the list', async () => {
    const asked = serve()
    const c = await open(undefined, true, asked)
    await c.refreshData()
    // The 1 is an index, not an order id, so BY-2 is hit. Its state becomes 304 while the number
    // 'changed' is ignored, since just `preserveStatus` is copied.
    c._updateListItem(1, MaintenanceRecordDetailModel.fromJson({ preserveStatus: 304, orderNum: 'changed' }))
    expect(c.items.map((r) => [r.orderNum, r.preserveStatus])).toEqual([
      ['BY-1', MaintenanceStatus.confirmed],
      ['BY-2', MaintenanceStatus.closed],
    ])
    asked.splice(0)
    // The event's callback looks up `refreshData` when it runs, so a spy set after construction
    // still catches it. The reload happens because `open` has already initialized the list.
    const reload = vi.spyOn(c, 'refreshData')
    WorkOrderEvents.maintenanceCreated.emit()
    expect(reload).toHaveBeenCalled()
    await vi.waitFor(() => expect(asked.some((q) => q.get('pageNum') === '1')).toBe(true))
  })

  it('a row opens the detail page with the unit, the order and a callback', async () => {
    serve()
    const c = await open()
    await c.refreshData()
    // The pushed page loads its own data, so its two endpoints need answers before the row is
    // tapped.
    server.use(
      http.get(url('/deviceArchives/detail'), () => HttpResponse.json({ code: 200, data: {} })),
      http.get(url('/devicePreserve/detail'), () => HttpResponse.json({ code: 200, data: row(2, { preserveStatus: 303 }) })),
    )
    c.pushDetail(1)
    await vi.waitFor(() => expect(Nav.current?.entry?.name).toBe('MaintenanceRecordDetail'))
    // Index 1 is the row with id 2, hence `orderId` 2. The callback is created per push and
    // remembers that index.
    expect(Nav.args).toMatchObject({ deviceId: 3, orderId: 2, updateListItemCallback: expect.any(Function) })
  })
})

describe('MaintenanceRecordItem', () => {
  it('shows "--" for a missing responsible person and the plan as a date', () => {
    // `managerName` is left out on purpose: it is what makes the "--" appear. The plan time
    // carries a clock part to show that it is cut from the text.
    const item = MaintenanceRecordListModel.fromJson({
      orderNum: 'BY-9',
      deviceName: '制氧机',
      deviceCode: 'YT-9',
      typeName: '一体机',
      model: 'YT-100',
      planPreserveTime: '2024-05-01 00:00:00',
      preserveStatus: 301,
    })
    const text = mount(MaintenanceRecordItem, { props: { item } }).text()
    expect(text).toContain('设备信息: 制氧机 (编号: YT-9)')
    expect(text).toContain('设备型号: 一体机 - YT-100')
    expect(text).toContain('负责人: --')
    expect(text).toContain('计划保养日期: 2024-05-01')
    expect(text).toContain('未处理')
  })
})
