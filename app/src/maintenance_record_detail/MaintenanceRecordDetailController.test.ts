/*
 * Drives the controller of the maintenance order page against a fake server, with real navigation
 * and dialogs but without drawing the page. serve sets the answers for the unit and the order and
 * records the requests; open pushes the page through its binding and waits until the first load
 * has ended, well or badly. The tests then close the order or go to the entry page, answering
 * dialogs and popping pages by hand, and check the requests sent, the toasts and the state left
 * behind. The second group follows the version of the order from its ETag to the close and the
 * entry page, and ends with the saved answers used offline.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, delay } from 'msw'
import { useTestServer, url } from '@/test/http'
import { NetState } from '@/base_framework/NetState'
import { MaintenanceStatus } from '@/common/work_order/enums'
import type { MaintenanceRecordDetailModel } from '@/common/work_order/MaintenanceRecords'
import { toastState } from '@/hud/HUDUtils'
import { Nav, navState, pageOf } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { savedAnswers, setAnswerOwner } from '@/base_framework/offline'
import { MaintenanceRecordDetailBinding, MaintenanceRecordDetailController } from './MaintenanceRecordDetailBinding'

const server = useTestServer()
/**
 * A function, so each check reads the toasts as they are at that moment.
 */
const toasts = () => toastState.toasts.map((t) => t.message)

/**
 * An order in state 302, confirmed, the form the server sends. The extra fields are spread last
 * and so win over the defaults.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  id: 57,
  orderNum: 'BY-057',
  deviceCode: 'YT-003',
  preserveStatus: 302,
  preserveType: '月度保养',
  preserveTypeId: 1,
  planPreserveTime: '2024-05-01 00:00:00',
  managerName: '张工',
  managerId: 7,
  fileList: [],
  remark: '',
  ...extra,
})

/**
 * Can be called again within a test: handlers added later are asked first, so the new answers take
 * over. Each call has its own list, and the earlier one stops growing from then on.
 */
function serve(opts: { order?: () => Response | Promise<Response>; unit?: () => Response | Promise<Response> } = {}) {
  const calls: string[] = []
  server.use(
    http.get(url('/deviceArchives/detail'), ({ request }) => {
      calls.push('unit:' + new URL(request.url).searchParams.get('id'))
      return opts.unit ? opts.unit() : HttpResponse.json({ code: 200, data: { id: 3, deviceCode: 'YT-003', deviceName: '制氧机三号' } })
    }),
    http.get(url('/devicePreserve/detail'), ({ request }) => {
      calls.push('order:' + new URL(request.url).searchParams.get('id'))
      return opts.order ? opts.order() : HttpResponse.json({ code: 200, data: order() })
    }),
  )
  return calls
}

/**
 * Opens the page as a list would, with order 57 and unit 3, and returns its controller once the
 * first load is over.
 */
async function open(callback?: (o: MaintenanceRecordDetailModel) => void): Promise<MaintenanceRecordDetailController> {
  await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
  // Neither push is awaited, since each promise waits for its page to be left.
  void Nav.push(pageOf('Root', { render: () => null }))
  void Nav.push(pageOf('Detail', { render: () => null }, MaintenanceRecordDetailBinding), { orderId: 57, deviceId: 3, updateListItemCallback: callback })
  // Root and Detail make two. Waiting for both ensures that the binding has registered the
  // controller before it is looked up.
  await vi.waitFor(() => expect(Nav.depth).toBe(2))
  const c = registry.find(MaintenanceRecordDetailController)
  // A failed load counts as finished too; otherwise the tests about failures would time out here.
  await vi.waitFor(() => expect([NetState.refreshDataSuccessState, NetState.errorShowRefresh]).toContain(c.netState))
  return c
}

describe('MaintenanceRecordDetailController', () => {
  it('loads the unit and the order together and reports the order to the opening list', async () => {
    const calls = serve()
    const heard = vi.fn()
    const c = await open(heard)
    // Sorted because the two requests run side by side and may arrive in either order.
    expect(calls.sort()).toEqual(['order:57', 'unit:3'])
    expect(c.netState).toBe(NetState.refreshDataSuccessState)
    expect([c.equipment.deviceName, c.order.orderNum, c.order.preserveStatus]).toEqual(['制氧机三号', 'BY-057', MaintenanceStatus.confirmed])
    expect(heard).toHaveBeenCalledTimes(1)
    expect(heard.mock.calls[0][0].preserveStatus).toBe(MaintenanceStatus.confirmed)
  })

  it('a failed unit load stays a failure even when the order answers later', async () => {
    // The unit fails at once and the order succeeds 30 ms later. The controller sets its end state
    // after both have answered, so the late success cannot cover the failure.
    serve({
      unit: () => HttpResponse.json({ code: 500, message: '设备不存在' }),
      order: async () => {
        await delay(30)
        return HttpResponse.json({ code: 200, data: order() })
      },
    })
    const c = await open()
    expect(c.netState).toBe(NetState.errorShowRefresh)
    expect(toasts()).toEqual(['设备不存在'])
  })

  // The states 0 and 999 are unknown, yet the bar shows: it is hidden for processed (303) and
  // closed (304), and any other value counts as open.
  it.each([
    [301, true],
    [302, true],
    [0, true],
    [999, true],
    [303, false],
    [304, false],
  ])('state %i: bottom bar %s', async (status, shown) => {
    serve({ order: () => HttpResponse.json({ code: 200, data: order({ preserveStatus: status }) }) })
    const c = await open()
    expect(c.showBottomButtons).toBe(shown)
  })

  it('closing asks first; "取消" sends nothing, "确认" posts to ?id=57 without a body and reloads', async () => {
    serve()
    // Keeps the query and the body of each close, to show that the id travels in the address and
    // the body is empty.
    const closes: Array<{ search: string; body: string }> = []
    server.use(
      http.post(url('/devicePreserve/close'), async ({ request }) => {
        closes.push({ search: new URL(request.url).search, body: await request.text() })
        return HttpResponse.json({ code: 200, message: '关闭工单成功' })
      }),
    )
    const heard = vi.fn()
    const c = await open(heard)
    // Not awaited: the call stands still until the dialog is answered a few lines below.
    void c.closeMaintenanceOrder()
    await vi.waitFor(() => expect(navState.dialogs).toHaveLength(1))
    expect(navState.dialogs[0].props).toMatchObject({ title: '确认关闭工单？', message: '您确定要关闭此保养工单吗？关闭后将无法再次处理。' })
    Nav.closeDialog(navState.dialogs[0].id, false)
    await vi.waitFor(() => expect(navState.dialogs).toHaveLength(0))
    expect(closes).toEqual([])

    // Set before the confirmation, because the reload that follows the close must already find the
    // order in state 304.
    serve({ order: () => HttpResponse.json({ code: 200, data: order({ preserveStatus: 304 }) }) })
    const closing = c.closeMaintenanceOrder()
    await vi.waitFor(() => expect(navState.dialogs).toHaveLength(1))
    Nav.closeDialog(navState.dialogs[0].id, true)
    await closing
    expect(closes).toEqual([{ search: '?id=57', body: '' }])
    expect(toasts()).toContain('关闭工单成功')
    // The close starts the reload without waiting for it, so the new state may arrive after
    // closing has settled.
    await vi.waitFor(() => expect(c.order.preserveStatus).toBe(MaintenanceStatus.closed))
    expect(c.showBottomButtons).toBe(false)
    expect(heard.mock.calls.at(-1)![0].preserveStatus).toBe(MaintenanceStatus.closed)
  })

  it('a refused close toasts and leaves the order as it was', async () => {
    serve()
    // The code 500 does not mark a stale order, so the message is shown as a toast and no reload
    // follows.
    server.use(http.post(url('/devicePreserve/close'), () => HttpResponse.json({ code: 500, message: '该工单已处理完成，不能再操作' })))
    const c = await open()
    const closing = c.closeMaintenanceOrder()
    await vi.waitFor(() => expect(navState.dialogs).toHaveLength(1))
    Nav.closeDialog(navState.dialogs[0].id, true)
    await closing
    expect(toasts()).toEqual(['该工单已处理完成，不能再操作'])
    expect(c.order.preserveStatus).toBe(MaintenanceStatus.confirmed)
  })

  // The first load makes one. Only an answer of true from the entry page adds the second here, as
  // nothing has touched the order.
  it.each([
    [true, 2],
    [false, 1],
  ])('the entry page answering %s loads the order %i time(s) in all', async (saved, loads) => {
    const calls = serve()
    const c = await open()
    const handling = c.handleMaintenance()
    // Nav.args belongs to the page on top, so the checks below must wait until the entry page has
    // arrived.
    await vi.waitFor(() => expect(Nav.current?.entry?.name).toBe('MaintenanceRecordEntry'))
    expect(Nav.args.recordDetail).toMatchObject({ id: 57, preserveStatus: 302 })
    expect(Nav.args.equipmentDetail).toMatchObject({ id: 3, deviceCode: 'YT-003' })
    server.use(http.get(url('/preserveType/list'), () => HttpResponse.json({ code: 200, data: { list: [] } })))
    // The value popped is what the push inside handleMaintenance resolves with.
    Nav.pop(saved)
    await handling
    await vi.waitFor(() => expect(calls.filter((x) => x.startsWith('order')).length).toBe(loads))
  })
})

describe('the version of the order shown', () => {
  // Returns a function because serve calls it for each request, and each needs a Response of its
  // own. The quotes inside '"6"' are part of the ETag.
  const tagged =
    (extra: Record<string, unknown> = {}, tag = '"6"') =>
    () =>
      HttpResponse.json({ code: 200, data: order(extra) }, { headers: { ETag: tag } })

  it('a close carries If-Match with the loaded version; refused as stale it is told in a notice and the page reloads', async () => {
    const calls = serve({ order: tagged() })
    const STALE = '工单已被王工于 10:32 更新，请查看后重新提交'
    const sent: (string | null)[] = []
    server.use(
      http.post(url('/devicePreserve/close'), ({ request }) => {
        sent.push(request.headers.get('if-match'))
        return HttpResponse.json({ code: 409, message: STALE, data: null })
      }),
    )
    const c = await open()
    expect(c.orderVersion).toBe('"6"')
    // Changes the server after the first load: the page still holds version "6" when it sends the
    // close, and the reload then brings "7" with state 303.
    serve({ order: tagged({ preserveStatus: 303 }, '"7"') })
    const closing = c.closeMaintenanceOrder()
    await vi.waitFor(() => expect(navState.dialogs).toHaveLength(1))
    Nav.closeDialog(navState.dialogs[0].id, true)
    // The notice takes the place of the confirmation in the list; the ?. covers the moment when
    // neither is there.
    await vi.waitFor(() => expect(navState.dialogs[0]?.props.message).toBe(STALE))
    expect(navState.dialogs[0].props.title).toBe('提示')
    // The close waits for the notice to be dismissed, so without this line closing would not
    // settle.
    Nav.closeDialog(navState.dialogs[0].id, true)
    await closing
    expect(sent).toEqual(['"6"'])
    expect(toasts()).toEqual([])
    await vi.waitFor(() => expect(c.order.preserveStatus).toBe(MaintenanceStatus.processed))
    // The length is 2, the unit and the order of the first load: the reload is recorded in the
    // list of the second serve.
    expect([c.orderVersion, c.showBottomButtons, calls.length]).toEqual(['"7"', false, 2])
  })

  it('a server without tags: no version, no If-Match', async () => {
    // No ETag here, so the version stays null and the close goes out without the header, which the
    // handler sees as null.
    serve()
    const sent: (string | null)[] = []
    server.use(
      http.post(url('/devicePreserve/close'), ({ request }) => {
        sent.push(request.headers.get('if-match'))
        return HttpResponse.json({ code: 200 })
      }),
    )
    const c = await open()
    const closing = c.closeMaintenanceOrder()
    await vi.waitFor(() => expect(navState.dialogs).toHaveLength(1))
    Nav.closeDialog(navState.dialogs[0].id, true)
    await closing
    expect([c.orderVersion, sent]).toEqual([null, [null]])
  })

  // Either a save or a touch is enough for the reload; with neither, the first load remains the
  // only one.
  it.each([
    ['saved', true, false, 2],
    ['left after a write or a reload', false, true, 2],
    ['left without sending anything', false, false, 1],
  ])('the entry page %s (saved %s, touched %s): the order is loaded %i time(s) in all', async (_n, saved, touched, loads) => {
    const calls = serve({ order: tagged() })
    const c = await open()
    const handling = c.handleMaintenance()
    await vi.waitFor(() => expect(Nav.current?.entry?.name).toBe('MaintenanceRecordEntry'))
    expect(Nav.args.orderVersion).toBe('"6"')
    server.use(http.get(url('/preserveType/list'), () => HttpResponse.json({ code: 200, data: { list: [] } })))
    // Called by hand in place of the entry page. It must happen before the pop, because
    // handleMaintenance looks at the flag as soon as the page is left.
    if (touched) (Nav.args.onOrderTouched as () => void)()
    Nav.pop(saved)
    await handling
    await vi.waitFor(() => expect(calls.filter((x) => x.startsWith('order')).length).toBe(loads))
  })

  it('offline, the unit and the order come from the saved answers with their age; without one saved it fails as before', async () => {
    // Gives the saved answers an owner, user 7, before the first load; the finally block takes the
    // owner away and clears what was kept.
    setAnswerOwner(() => 7)
    try {
      // Both handlers read this at each request, so setting it to true cuts off the unit and the
      // order together.
      let down = false
      const calls = serve({
        unit: () => (down ? HttpResponse.error() : HttpResponse.json({ code: 200, data: { id: 3, deviceCode: 'YT-003', deviceName: '制氧机三号' } })),
        order: () => (down ? HttpResponse.error() : HttpResponse.json({ code: 200, data: order() })),
      })
      const c = await open()
      // A null savedAt means that the data shown came fresh from the server.
      expect([c.netState, c.savedAt]).toEqual([NetState.refreshDataSuccessState, null])
      // Makes sure the answers of the first load are stored before the connection goes down.
      await savedAnswers.flush()
      down = true
      await c.load()
      expect([c.netState, c.savedAt, c.order.orderNum, c.equipment.deviceName]).toEqual([
        NetState.refreshDataSuccessState,
        expect.any(Number),
        'BY-057',
        '制氧机三号',
      ])
      await savedAnswers.clear()
      await c.load()
      expect(c.netState).toBe(NetState.errorShowRefresh)
      // Three loads of two requests each make 6. The offline ones count as well, because serve
      // notes a request before it answers with the error.
      expect(calls).toHaveLength(6)
    } finally {
      setAnswerOwner(() => undefined)
      await savedAnswers.clear()
    }
  })
})
