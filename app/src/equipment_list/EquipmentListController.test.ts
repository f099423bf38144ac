/*
 * Drives the equipment list controller, and the picker where the two behave alike, against a
 * mocked server. Handlers record the requests they receive, and the tests compare those records
 * with the controller's state, rows and toasts. Each screen holds its filters in its own query
 * object, whose status menu, search and filter panel callbacks reload the list. Permission codes
 * are stored before loading, since without an archive code no list request leaves.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { reactive } from 'vue'
import { Nav, navState } from '@/navigation/Nav'
import { NetState } from '@/base_framework/NetState'
import { OnlineStatus } from '@/common/work_order/enums'
import { toastState } from '@/hud/HUDUtils'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { EquipmentDetailPage } from '@/equipment_detail'
import { BaseListController } from '@/base_framework/BaseListController'
import { EquipmentListController } from './EquipmentListController'
import { SelectEquipmentListController } from './SelectEquipmentListController'

const server = useTestServer()

async function login(codes: string) {
  await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
  await UserDefaultsUtils.setString(PrefKeys.auth, codes)
}

/**
 * The extra fields are spread last, so a test can replace a default such as lastUploadTime with a
 * bad value.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  deviceCode: 'D' + id,
  deviceName: '设备' + id,
  status: 1,
  lastUploadTime: null,
  ...extra,
})

/** The archive list; records the query of every request. */
function serveList(total = 25, opts: { fail?: number[] } = {}) {
  const asked: URLSearchParams[] = []
  server.use(
    http.get(url('/deviceArchives/list'), ({ request }) => {
      const q = new URL(request.url).searchParams
      // Recorded before the failure check, so a page that is made to fail still counts as asked.
      asked.push(q)
      const page = Number(q.get('pageNum'))
      // The failure is a business one: HTTP succeeds and only the envelope's code says otherwise.
      if (opts.fail?.includes(page)) return HttpResponse.json({ code: 500, message: '查询失败' })
      // With the default total of 25, page 2 starts at 20 and gets min(20, 5) = 5 rows with ids 21
      // to 25; page 3 would have -15 left, which the max turns into an empty list.
      const start = (page - 1) * 20
      const list = Array.from({ length: Math.max(0, Math.min(20, total - start)) }, (_, i) => row(start + i + 1))
      return HttpResponse.json({ code: 200, message: 'ok', data: { count: total, list } })
    }),
  )
  return asked
}

function serveOptions() {
  // Both option endpoints write into the same array, so the prefixes tell the calls apart.
  const calls: string[] = []
  server.use(
    http.get(url('/sysDict/listDictValue'), ({ request }) => {
      calls.push('types:' + new URL(request.url).searchParams.get('dictTypeKey'))
      return HttpResponse.json({
        code: 200,
        data: [
          { id: 1, dictValueKey: 'device_integrated', dictValueName: '一体机' },
          { id: 2, dictValueKey: 'device_modular', dictValueName: '模组机' },
        ],
      })
    }),
    http.get(url('/deviceModel/list'), ({ request }) => {
      const q = new URL(request.url).searchParams
      calls.push(`models:${q.get('pageNum')}/${q.get('pageSize')}`)
      return HttpResponse.json({
        code: 200,
        data: {
          count: 2,
          list: [
            { id: 1, model: 'LCH-YT10' },
            { id: 2, model: 'LCH-MZ6' },
          ],
        },
      })
    }),
  )
  return calls
}

// Reactive like a registered controller, without the registry's automatic first load.
const make = () => reactive(new EquipmentListController()) as EquipmentListController

/**
 * The filter callbacks are called without a promise to await, so a short real delay lets their
 * requests finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 30))

describe('EquipmentListController', () => {
  it('the list and the picker are list screens of their own, each with its own query', () => {
    // Looking at the direct parent shows that neither controller extends the other.
    for (const K of [EquipmentListController, SelectEquipmentListController]) expect(Object.getPrototypeOf(K.prototype)).toBe(BaseListController.prototype)
    const [list, picker] = [make(), reactive(new SelectEquipmentListController())]
    list.query.selectedTypeCode = 'device_modular'
    expect(picker.query.selectedTypeCode).toBe('')
  })

  it('without either archive code nothing is sent and the list shows as loaded', async () => {
    await login('home-view,deviceMaintain-workOrder-view')
    const asked = serveList()
    const c = make()
    c.initData()
    // The explicit refresh can be awaited, so the empty request log is not just a matter of
    // checking too early.
    await c.refreshData()
    expect(asked).toHaveLength(0)
    expect(c.netState).toBe(NetState.refreshDataSuccessState)
  })

  it.each(['system-device-view', 'device-archives-view'])('%s alone opens the list', async (code) => {
    await login(code)
    const asked = serveList()
    const c = make()
    c.initData()
    await settle()
    expect(asked).toHaveLength(1)
    // The server holds 25 units, but the first load brings only the first page of 20.
    expect(c.equipmentList).toHaveLength(20)
  })

  // The archive list and the picker send the same query: one piece both hold.
  it.each<[string, () => EquipmentListController | SelectEquipmentListController]>([
    ['the archive list', make],
    ['the picker', () => reactive(new SelectEquipmentListController()) as SelectEquipmentListController],
  ])('%s sends the filters: status as 1 or 0, "全部" leaves it out, the typed keyword counts unsubmitted', async (_n, makeOne) => {
    await login('system-device-view')
    const asked = serveList()
    const c = makeOne()
    // Only the typed text is set; submit is never called, yet the requests below must carry it.
    c.query.search.text = 'YT'
    c.query.onStatusMenuClosed(OnlineStatus.online)
    await settle()
    c.query.onStatusMenuClosed(OnlineStatus.offline)
    await settle()
    // Assigning these two fields sends nothing by itself. The menu closing does, which is why
    // three closings give exactly three requests.
    c.query.selectedTypeCode = 'device_modular'
    c.query.selectedModelCode = 'LCH-MZ6'
    // Null is the choice that drops the status, so the key is absent from the last query and not
    // sent as an empty value.
    c.query.onStatusMenuClosed(null)
    await settle()
    expect(asked.map((q) => Object.fromEntries(q))).toEqual([
      { pageNum: '1', pageSize: '20', keyword: 'YT', status: '1' },
      { pageNum: '1', pageSize: '20', keyword: 'YT', status: '0' },
      { pageNum: '1', pageSize: '20', typeCode: 'device_modular', model: 'LCH-MZ6', keyword: 'YT' },
    ])
    // Sending the typed text does not count as submitting it, so the submitted keyword is still
    // empty.
    expect(c.query.search.keyword).toBe('')
  })

  it('submit and clear', async () => {
    await login('system-device-view')
    const asked = serveList()
    const c = make()
    c.query.search.text = '门诊'
    c.query.search.submit('门诊')
    await settle()
    expect(c.query.search.keyword).toBe('门诊')
    c.query.search.clear()
    await settle()
    expect([c.query.search.text, c.query.search.keyword]).toEqual(['', ''])
    // The null means the parameter was missing from the URL; an empty keyword sent along would
    // read as an empty string.
    expect(asked.map((q) => q.get('keyword'))).toEqual(['门诊', null])
  })

  it('an empty later page is no-more-data and still advances the page number', async () => {
    await login('system-device-view')
    // Exactly one full page exists, so the second page comes back successful but empty.
    const asked = serveList(20)
    const c = make()
    await c.refreshData()
    await c.loadMore()
    // pageNum holds the page to ask for next: 2 after the refresh, then 3 after the empty page.
    expect([c.netState, c.pageNum]).toEqual([NetState.noMoreDataState, 3])
    // The no-more-data state does not block another call at this level; it goes out and asks for
    // page 3.
    await c.loadMore()
    expect(asked.map((q) => q.get('pageNum'))).toEqual(['1', '2', '3'])
  })

  it('a failed later page keeps the rows and the page number, with a toast', async () => {
    await login('system-device-view')
    serveList(45, { fail: [2] })
    const c = make()
    await c.refreshData()
    await c.loadMore()
    // The number stays at 2, so the next attempt asks for the failed page again and no rows are
    // skipped.
    expect([c.equipmentList.length, c.pageNum, c.netState]).toEqual([20, 2, NetState.errorOnlyToast])
    expect(toastState.toasts.map((t) => t.message)).toContain('查询失败')
  })

  it('a row with a numeric lastUploadTime fails the page with the processing text', async () => {
    await login('system-device-view')
    server.use(http.get(url('/deviceArchives/list'), () => HttpResponse.json({ code: 200, data: { list: [row(1, { lastUploadTime: 5 })] } })))
    const c = make()
    await c.refreshData()
    // One bad row rejects the whole page. As this is the first page, the failure state is the full
    // error view, not the toast-only state of a failed later page.
    expect(c.netState).toBe(NetState.errorShowRefresh)
    expect(toastState.toasts[0].message).toMatch(/^系统处理异常: /)
  })

  it('onPageVisible loads once, then keeps the rows and only refreshes the options', async () => {
    await login('system-device-view')
    const asked = serveList()
    const calls = serveOptions()
    const c = make()
    c.onPageVisible()
    await settle()
    c.onPageVisible()
    await settle()
    expect(asked).toHaveLength(1)
    // Sorted because the two option requests may arrive in either order; two visits give each of
    // them twice, while the list itself was asked once.
    expect(calls.sort()).toEqual(['models:1/999999', 'models:1/999999', 'types:device_type', 'types:device_type'])
    expect(c.query.typeList.map((t) => t.dictValueName)).toEqual(['一体机', '模组机'])
    expect(c.query.specList.map((s) => s.model)).toEqual(['LCH-YT10', 'LCH-MZ6'])
  })

  it.each([
    ['a business failure', { code: 500, message: 'x' }],
    ['data of the wrong shape', { code: 200, data: 'x' }],
  ])('option lists after %s keep what was there and show nothing', async (_n, answer) => {
    await login('system-device-view')
    serveOptions()
    const c = make()
    await c.query.getEquipmentTypeList()
    await c.query.getEquipmentSpecList()
    // Handlers added later take precedence in msw, so these replace the good answers that filled
    // the lists above.
    server.use(
      http.get(url('/sysDict/listDictValue'), () => HttpResponse.json(answer)),
      http.get(url('/deviceModel/list'), () => HttpResponse.json(answer)),
    )
    await c.query.getEquipmentTypeList()
    await c.query.getEquipmentSpecList()
    expect([c.query.typeList.length, c.query.specList.length]).toEqual([2, 2])
    expect(toastState.toasts).toHaveLength(0)
  })

  it('null option data empties the lists', async () => {
    await login('system-device-view')
    serveOptions()
    const c = make()
    await c.query.getEquipmentTypeList()
    await c.query.getEquipmentSpecList()
    server.use(
      http.get(url('/sysDict/listDictValue'), () => HttpResponse.json({ code: 200, data: null })),
      http.get(url('/deviceModel/list'), () => HttpResponse.json({ code: 200, data: null })),
    )
    await c.query.getEquipmentTypeList()
    await c.query.getEquipmentSpecList()
    // Null with a success code counts as a valid empty answer and replaces the old entries, unlike
    // the failures in the previous test.
    expect([c.query.typeList.length, c.query.specList.length]).toEqual([0, 0])
  })

  it('the filter panel works on copies; confirm applies and reloads, reset clears and reloads', async () => {
    await login('system-device-view')
    serveOptions()
    const asked = serveList()
    const c = make()
    await c.query.getEquipmentTypeList()
    await c.query.getEquipmentSpecList()
    c.query.selectedTypeCode = 'device_integrated'
    // The promise resolves only when the panel closes, so it is kept for the end; awaiting it here
    // would hang the test.
    const closed = c.query.onFilterButtonPressed()
    const dialog = navState.dialogs[0]
    const props = dialog.props as {
      typeList: typeof c.query.typeList
      specList: typeof c.query.specList
      onConfirm: (t: string, m: string) => void
      onReset: () => void
    }
    expect(props.typeList.map((t) => t.isSelected)).toEqual([true, false])
    // Changing the marks on the panel's props must not reach the controller's lists, so choices
    // made in a panel that is never confirmed have no effect.
    props.typeList[0].isSelected = false
    props.typeList[1].isSelected = true
    expect(c.query.typeList.map((t) => t.isSelected)).toEqual([true, false])

    props.onConfirm('device_modular', 'LCH-MZ6')
    await settle()
    expect([c.query.selectedTypeCode, c.query.selectedModelCode]).toEqual(['device_modular', 'LCH-MZ6'])
    // The marks are worked out again from the confirmed codes, since the panel's edited copies are
    // not handed back.
    expect(c.query.typeList.map((t) => t.isSelected)).toEqual([false, true])
    expect(c.query.specList.map((s) => s.isSelected)).toEqual([false, true])
    expect(c.query.hasFilter).toBe(true)

    props.onReset()
    await settle()
    expect([c.query.selectedTypeCode, c.query.selectedModelCode, c.query.hasFilter]).toEqual(['', '', false])
    // Exactly two requests, one for confirm and one for reset; opening the panel and editing its
    // copies sent none.
    expect(asked.map((q) => [q.get('typeCode'), q.get('model')])).toEqual([
      ['device_modular', 'LCH-MZ6'],
      [null, null],
    ])
    // Closing the dialog settles the promise kept above, so the test leaves no open panel behind.
    Nav.closeDialog(dialog.id, undefined)
    await closed
  })

  it('a row tap opens the detail page with the id and device code', async () => {
    await login('system-device-view')
    // The detail page starts its record request with the push.
    server.use(http.get(url('/deviceArchives/detail'), () => HttpResponse.json({ code: 200, data: { id: 9, deviceCode: 'ZH7-01' } })))
    const c = make()
    c.onItemTap(Object.assign(new (await import('@/common/equipment/EquipmentModel')).EquipmentModel(), { id: 9, deviceCode: 'ZH7-01' }))
    // The page need not be current as soon as the tap returns, so the check is repeated until it
    // is.
    await vi.waitFor(() => expect(Nav.current?.entry).toBe(EquipmentDetailPage))
    // These are the types the detail page's binding requires: an integer id and a string code.
    expect(Nav.args).toEqual({ equipmentId: 9, deviceCode: 'ZH7-01' })
  })
})
