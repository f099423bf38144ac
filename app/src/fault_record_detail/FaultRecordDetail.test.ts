/*
 * Runs the fault detail page inside the real navigation host against a mocked server: loading,
 * failure, the way into the entry page and back, closing an order, and the draft of the close
 * reason. `serve` installs the three read routes and returns a log of the requests they get, and
 * `open` brings the page up and waits until it has settled. Tests that change the server's mind
 * call `serve` again after `open`, which makes the later loads see other data and land in another
 * log.
 */
import { watch } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { NetState } from '@/base_framework/NetState'
import { ExceptionStatus } from '@/common/work_order/enums'
import { EquipmentModel } from '@/common/equipment/EquipmentModel'
import { FaultRecordDetailModel } from '@/common/work_order/FaultRecords'
import { toastState } from '@/hud/HUDUtils'
import { Nav, navState, pageOf } from '@/navigation/Nav'
import NavHost from '@/navigation/NavHost.vue'
import { registry } from '@/navigation/registry'
import { preloadPages } from '@/test/pages'
import { Platform } from '@/platform'
import { MemoryKeyValueStore } from '@/platform/KeyValueStore'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { FaultRecordEntryPage } from '@/fault_record_entry'
import { FaultRecordDetailPage } from '@/fault_record_detail'
import { FaultRecordDetailController } from './FaultRecordDetailController'
import { resetNav } from '@/test/resets'

const server = useTestServer()
preloadPages(FaultRecordDetailPage)

const UNIT = { id: 7, deviceCode: 'YT-007', deviceName: '一号制氧机', status: 1, deptPath: '院本部/设备科', deptId: 3, address: '动力楼' }
/**
 * Status 102 decodes to `confirmed`, a state in which the page shows its button bar. Tests that
 * need another state spread this order and override the field.
 */
const ORDER = {
  id: 42,
  orderNum: 'GZ20240501001',
  exceptionCode: '1001',
  exceptionName: '氧浓度偏低',
  exceptionDetail: '浓度 85%',
  managerId: '5',
  managerName: '李工',
  exceptionTime: '2024-05-01 08:30:00',
  exceptionType: 2,
  exceptionStatus: 102,
  fileList: [{ id: 'f1', fileName: 'photos/现场.jpg', fileSize: 10 }],
  remark: '',
}
/**
 * The second record leaves its time empty to check the "-" the page prints for it; results 201 and
 * 202 each have their own text on the card.
 */
const RECORDS = [
  { id: 11, maintenanceResult: 201, maintenanceDesc: '更换滤芯', maintenanceTime: '2024-05-01 10:00:00', address: '动力楼', fileList: [] },
  { id: 12, maintenanceResult: 202, maintenanceDesc: '', maintenanceTime: '', address: '', fileList: [{ id: 'f2', fileName: 'r.pdf' }] },
]

/**
 * A key that is present replaces the default answer even when its value is null, so "no data" and
 * "not given" stay different cases.
 */
interface Answers {
  unit?: unknown
  order?: unknown
  records?: unknown
  /**
   * These routes answer HTTP 200 with code 500 in the body: the failure is the server's own code,
   * not a transport error.
   */
  fail?: Array<'unit' | 'order' | 'records'>
  /** The order's version tag (default "3"); `noTag` answers without one, as a server that keeps none. */
  version?: string
  noTag?: boolean
}

/**
 * Later handlers take precedence in msw, so a second call takes over all three routes and the log
 * of the first call stops growing. Tests use this to count the requests before and after a change
 * separately.
 */
function serve(a: Answers = {}) {
  const seen: { path: string; query: Record<string, string>; search: string; body: string }[] = []
  // The unit never carries a version tag; the order and its records do unless `noTag` is set. The
  // quotes belong to the ETag value.
  const tagged = (kind: 'unit' | 'order' | 'records') => kind !== 'unit' && !a.noTag
  const answer = (kind: 'unit' | 'order' | 'records', data: unknown) =>
    a.fail?.includes(kind)
      ? HttpResponse.json({ code: 500, message: `${kind} 加载失败` })
      : HttpResponse.json({ code: 200, message: 'ok', data }, tagged(kind) ? { headers: { ETag: a.version ?? '"3"' } } : undefined)
  // Logs the request before it is answered, so a failing answer is counted too. `query` holds
  // decoded values, `search` the raw text.
  const note = async (request: Request) => {
    const u = new URL(request.url)
    seen.push({ path: u.pathname.replace(/^\/api/, ''), query: Object.fromEntries(u.searchParams), search: u.search, body: await request.text() })
  }
  // The `in` test, rather than `??`, lets a null answer through as null.
  server.use(
    http.get(url('/deviceArchives/detail'), async ({ request }) => (await note(request), answer('unit', 'unit' in a ? a.unit : UNIT))),
    http.get(url('/deviceException/detail'), async ({ request }) => (await note(request), answer('order', 'order' in a ? a.order : ORDER))),
    http.get(url('/deviceException/maintenance/list'), async ({ request }) => (await note(request), answer('records', 'records' in a ? a.records : RECORDS))),
  )
  return seen
}

/**
 * Kept outside the tests so that `afterEach` can unmount the page even when a test fails halfway.
 */
let host: VueWrapper | undefined
afterEach(() => {
  host?.unmount()
  host = undefined
})

/**
 * Leaves two pages on the stack, an empty one below and the detail page on top, so the entry page
 * makes three. Neither navigation call is awaited; the registered controller is the sign that the
 * page is up.
 */
async function open(callback?: (d: FaultRecordDetailModel) => void) {
  host = mount(NavHost, { attachTo: document.body })
  void Nav.offAll(pageOf('below', { render: () => null }))
  void Nav.push(FaultRecordDetailPage, { id: 42, equipmentId: 7, updateListItemCallback: callback })
  await vi.waitFor(() => expect(registry.isRegistered(FaultRecordDetailController)).toBe(true))
  const c = registry.find(FaultRecordDetailController)
  await settled(c)
  return c
}

/**
 * Either final state ends the wait, so `open` also works for the tests that expect the failure
 * view.
 */
async function settled(c: FaultRecordDetailController) {
  await vi.waitFor(() => expect([NetState.refreshDataSuccessState, NetState.errorShowRefresh]).toContain(c.netState))
}

const toasts = () => toastState.toasts.map((t) => t.message)

describe('loading', () => {
  it('loads unit, order and records side by side and hands the order to the list', async () => {
    const seen = serve()
    const callback = vi.fn()
    const c = await open(callback)
    await vi.waitFor(() => expect(c.repairRecords).toHaveLength(2))
    // The log is in order of arrival, with ids as query strings. The order's id 42 goes out as
    // `id` for the order but as `deviceExceptionLogId` for its records.
    expect(seen.map((s) => [s.path, s.query])).toEqual([
      ['/deviceArchives/detail', { id: '7' }],
      ['/deviceException/detail', { id: '42' }],
      ['/deviceException/maintenance/list', { deviceExceptionLogId: '42' }],
    ])
    expect(c.equipment.deviceName).toBe('一号制氧机')
    expect(c.order.exceptionStatus).toBe(ExceptionStatus.confirmed)
    // Positions count from 0, while the cards number the repairs from 1.
    expect(c.repairRecords.map((r) => [r.id, r.position])).toEqual([
      [11, 0],
      [12, 1],
    ])
    expect(callback).toHaveBeenCalledTimes(1)
    expect(callback.mock.calls[0][0]).toBeInstanceOf(FaultRecordDetailModel)
    expect(callback.mock.calls[0][0].exceptionStatus).toBe(ExceptionStatus.confirmed)
  })

  it('two failed loads of one attempt give one toast; the reload tries all three again', async () => {
    serve({ fail: ['unit', 'records'] })
    const c = await open()
    await vi.waitFor(() => expect(c.netState).toBe(NetState.errorShowRefresh))
    // The third answer of the attempt lands too, and still says nothing.
    await new Promise<void>((r) => queueMicrotask(r))
    expect(toasts()).toHaveLength(1)
    // Installed before the tap, so the reload meets working routes, and the new log counts the
    // reload alone: three requests, including the order that had loaded the first time.
    const seen = serve()
    await host!.find('[data-testid=empty-fail] button').trigger('click')
    await vi.waitFor(() => expect(c.netState).toBe(NetState.refreshDataSuccessState))
    expect(seen).toHaveLength(3)
  })

  it.each([
    ['an order', { order: null }, '未获取到工单信息'],
    ['an order without id', { order: { orderNum: 'X' } }, '未获取到工单信息'],
    ['a unit', { unit: null }, '未获取到设备信息'],
  ])('%s without data: the failure view with its reload, not endless loading', async (_n, answers, text) => {
    serve(answers as Answers)
    const callback = vi.fn()
    const c = await open(callback)
    expect(c.netState).toBe(NetState.errorShowRefresh)
    expect(host!.find('[data-testid=empty-fail]').exists()).toBe(true)
    expect(toasts()).toEqual([text])
    // The list is told only of an order that really arrived. In the row without a unit the order
    // does arrive, so nothing is claimed about the callback there.
    if (text === '未获取到工单信息') expect(callback).not.toHaveBeenCalled()
  })

  // Null stands for no records and is a success; a value that is not a list fails the decoding and
  // with it the whole page.
  it.each([null, 'not a list'])('records answer %j: an empty record list, or the failure text', async (records) => {
    serve({ records })
    const c = await open()
    await vi.waitFor(() => expect(c.netState).not.toBe(NetState.loadingState))
    if (records === null) {
      expect(c.netState).toBe(NetState.refreshDataSuccessState)
      expect(host!.find('[data-testid=repair-records]').exists()).toBe(false)
    } else {
      expect(c.netState).toBe(NetState.errorShowRefresh)
      expect(toasts()[0]).toContain('维修记录数据格式错误')
    }
  })
})

describe('the page', () => {
  it('shows the order, its files and its read-only records with their results', async () => {
    serve()
    const c = await open()
    await vi.waitFor(() => expect(c.repairRecords).toHaveLength(2))
    const text = host!.find('[data-testid=fault-detail]').text()
    for (const t of [
      '一号制氧机',
      '故障详情',
      'GZ20240501001',
      '已确认',
      '氧浓度偏低',
      '1001',
      '2024-05-01 08:30:00',
      '异常提单',
      '浓度 85%',
      '李工',
      '现场.jpg',
      '维修记录',
    ])
      expect(text).toContain(t)
    const cards = host!.findAll('[data-testid=repair-record]').map((w) => w.text())
    expect(cards[0]).toContain('第 1 次维修记录')
    expect(cards[0]).toContain('待进一步维修')
    expect(cards[1]).toContain('第 2 次维修记录')
    expect(cards[1]).toContain('修理完成')
    expect(cards[1]).toContain('修理时间：-')
    expect(host!.find('[data-testid=detail-actions]').exists()).toBe(true)
  })

  // The record list is empty as well, so the records block must be missing too, not shown as an
  // empty heading.
  it.each([104, 105, 100])('state %i: no button bar', async (exceptionStatus) => {
    serve({ order: { ...ORDER, exceptionStatus }, records: [] })
    await open()
    expect(host!.find('[data-testid=fault-detail]').exists()).toBe(true)
    expect(host!.find('[data-testid=detail-actions]').exists()).toBe(false)
    expect(host!.find('[data-testid=repair-records]').exists()).toBe(false)
  })

  it('"处理" pushes the entry with the order, its version and the unit as JSON; the page reloads on every return', async () => {
    const seen = serve()
    const c = await open()
    expect(c.orderVersion).toBe('"3"')
    // The spy still calls through, so the entry page really loads.
    const entry = vi.spyOn(FaultRecordEntryPage, 'load')
    void c.handleFault()
    await vi.waitFor(() => expect(navState.pages).toHaveLength(3))
    expect(entry).toHaveBeenCalled()
    expect(Nav.args).toEqual({ recordDetail: c.order.toJson(), equipmentDetail: c.equipment.toJson(), orderVersion: '"3"' })
    // Decoding what was handed over gives the same model as decoding the server's order, so no
    // field is lost on the way between the pages.
    expect(FaultRecordDetailModel.fromJson(Nav.args.recordDetail)).toEqual(FaultRecordDetailModel.fromJson(ORDER))
    expect(EquipmentModel.fromJson(Nav.args.equipmentDetail).deviceCode).toBe('YT-007')
    const unitLoads = () => seen.filter((s) => s.path === '/deviceArchives/detail').length
    // Abandoned (the entry may have saved half before), saved: both show what the server has now.
    // Only a save redraws the loading state; after a look the page keeps its content while it reloads.
    for (const [result, loads, shown] of [
      [false, 2, [NetState.refreshDataSuccessState]],
      [true, 3, [NetState.loadingState, NetState.refreshDataSuccessState]],
    ] as const) {
      // The entry has drawn and asked for its records before the user leaves it.
      const recordLoads = loads === 2 ? 2 : 4
      // This page and the entry page ask the same route. On the first pass that makes 2: the first
      // load and the first entry. On the second it makes 4: the reload after the first return and
      // the second entry come on top.
      await vi.waitFor(() => expect(seen.filter((q) => q.path === '/deviceException/maintenance/list')).toHaveLength(recordLoads))
      const states: NetState[] = []
      // With a sync flush the watcher sees each single change; a batched one could miss a loading
      // state that is soon replaced.
      const stop = watch(
        () => c.netState,
        (s) => states.push(s),
        { flush: 'sync' },
      )
      Nav.pop(result)
      await vi.waitFor(() => expect(unitLoads()).toBe(loads))
      await vi.waitFor(() => expect(c.netState).toBe(NetState.refreshDataSuccessState))
      await vi.waitFor(() => expect(seen.filter((q) => q.path === '/deviceException/detail')).toHaveLength(loads))
      stop()
      // A silent reload may record no change at all, so the success state is added before
      // comparing. Sets leave order and repeats out of it.
      expect(new Set([NetState.refreshDataSuccessState, ...states])).toEqual(new Set(shown))
      // Opens the entry once more for the second pass; after that pass, with 3 loads, nothing is
      // left to open.
      if (loads < 3) {
        void c.handleFault()
        await vi.waitFor(() => expect(navState.pages).toHaveLength(3))
      }
    }
    // Three loads of this page, two of the entry's records: all landed within this test.
    await vi.waitFor(() => expect(seen.filter((q) => q.path === '/deviceException/maintenance/list')).toHaveLength(5))
  })

  it('a server without versions: no version is handed on', async () => {
    const seen = serve({ noTag: true })
    const c = await open()
    expect(c.orderVersion).toBeNull()
    void c.handleFault()
    await vi.waitFor(() => expect(navState.pages).toHaveLength(3))
    // Comparing the keys shows that `orderVersion` is left out altogether, not passed as null.
    expect(Object.keys(Nav.args)).toEqual(['recordDetail', 'equipmentDetail'])
    // The second request is the entry page's own; waiting for it keeps it from landing after the
    // test has ended.
    await vi.waitFor(() => expect(seen.filter((q) => q.path === '/deviceException/maintenance/list')).toHaveLength(2))
  })
})

it('two quick taps on "处理" open one entry page', async () => {
  const seen = serve()
  const c = await open()
  // Set up after `open`, whose own push would otherwise be counted.
  const push = vi.spyOn(Nav, 'push')
  // Both clicks are fired before either is awaited, so the second one comes while the first is
  // still being handled.
  await Promise.all([host!.find('[data-testid=handle-order]').trigger('click'), host!.find('[data-testid=handle-order]').trigger('click')])
  await vi.waitFor(() => expect(navState.pages).toHaveLength(3))
  expect(push).toHaveBeenCalledTimes(1)
  // The action counts as running for as long as the entry page is open, not just until the push is
  // made.
  expect(c.handleFault.running).toBe(true)
  push.mockRestore()
  // The entry page asks for its records; let that land within this test.
  await vi.waitFor(() => expect(seen.filter((q) => q.path === '/deviceException/maintenance/list')).toHaveLength(2))
})

describe('closing', () => {
  // Adds only the close route and leaves the three read routes as they are. A code other than 200
  // still travels in an HTTP 200 answer, with the text the page has to show.
  function serveClose(code = 200) {
    const closes: { search: string; reason: string | null; body: string }[] = []
    server.use(
      http.post(url('/deviceException/close'), async ({ request }) => {
        const u = new URL(request.url)
        closes.push({ search: u.search, reason: u.searchParams.get('closeReason'), body: await request.text() })
        return HttpResponse.json(code === 200 ? { code: 200, message: '关闭工单成功', data: null } : { code, message: '工单已关闭，不能重复操作' })
      }),
    )
    return closes
  }

  // Waits for the dialog first, because callers start the close without awaiting it.
  async function typeAndConfirm(reason: string) {
    await vi.waitFor(() => expect(host!.find('[data-testid=close-dialog]').exists()).toBe(true))
    await host!.find('[data-testid=close-reason] textarea').setValue(reason)
    await host!.find('[data-testid=close-confirm]').trigger('click')
  }

  it('the reason goes percent-encoded in the query, with no body; then the page reloads', async () => {
    const seen = serve()
    const closes = serveClose()
    const c = await open()
    // Installed after the page has loaded: the first load saw status 102, and the reload after the
    // close sees 105.
    const after = serve({ order: { ...ORDER, exceptionStatus: 105 } })
    void c.closeFaultOrder()
    await typeAndConfirm('设备已更换 & 复位')
    await vi.waitFor(() => expect(closes).toHaveLength(1))
    // The raw query is compared because decoding would hide the difference: a blank has to go as
    // %20 and the ampersand as %26, or the reason would end at it.
    expect(closes[0].search).toBe('?id=42&closeReason=%E8%AE%BE%E5%A4%87%E5%B7%B2%E6%9B%B4%E6%8D%A2%20%26%20%E5%A4%8D%E4%BD%8D')
    expect(closes[0].body).toBe('')
    expect(host!.find('[data-testid=close-dialog]').exists()).toBe(false)
    await vi.waitFor(() => expect(toasts()).toContain('关闭工单成功'))
    await vi.waitFor(() => expect(c.order.exceptionStatus).toBe(ExceptionStatus.closed))
    expect(seen.length).toBe(3)
    // Closing reloads unit, order and records, not the order alone.
    expect(after.length).toBe(3)
    await vi.waitFor(() => expect(host!.find('[data-testid=detail-actions]').exists()).toBe(false))
  })

  // A single blank counts as a reason. The others hold characters with a meaning in a query: an
  // unencoded "+" would arrive as a blank, "#" would cut the rest off, and "%" would start an
  // escape.
  it.each([' ', 'a&b=c#d%e', '50%', '更换 😀 完成#2', 'x+y'])('the reason %j arrives exactly as typed', async (reason) => {
    serve()
    const closes = serveClose()
    const c = await open()
    void c.closeFaultOrder()
    await typeAndConfirm(reason)
    await vi.waitFor(() => expect(closes).toHaveLength(1))
    expect(closes[0].reason).toBe(reason)
    expect(closes[0].search).toBe('?id=42&closeReason=' + encodeURIComponent(reason))
  })

  // Confirming without text and tapping the mask both leave the dialog open; the cancel button
  // closes it, and no request has gone out by then.
  it('an empty reason: "请输入关闭原因" and the dialog stays; a tap outside does not close it', async () => {
    serve()
    const closes = serveClose()
    const c = await open()
    void c.closeFaultOrder()
    await typeAndConfirm('')
    expect(toasts()).toEqual(['请输入关闭原因'])
    await host!.find('[data-testid=dialog-mask]').trigger('click')
    expect(host!.find('[data-testid=close-dialog]').exists()).toBe(true)
    await host!.find('[data-testid=close-cancel]').trigger('click')
    expect(host!.find('[data-testid=close-dialog]').exists()).toBe(false)
    expect(closes).toHaveLength(0)
  })

  it('the close goes against the version the page shows; without one it carries no If-Match', async () => {
    for (const [answers, header] of [
      [{ version: '"8"' }, '"8"'],
      [{ noTag: true }, null],
    ] as const) {
      serve(answers)
      const matches: (string | null)[] = []
      server.use(
        http.post(url('/deviceException/close'), ({ request }) => {
          // `get` gives null for a missing header, which is what the second case expects.
          matches.push(request.headers.get('if-match'))
          return HttpResponse.json({ code: 200, message: '关闭工单成功', data: null })
        }),
      )
      const c = await open()
      void c.closeFaultOrder()
      await typeAndConfirm('已更换')
      await vi.waitFor(() => expect(matches).toEqual([header]))
      // Lets the reload after the close finish before the page is torn down.
      await vi.waitFor(() => expect(c.netState).toBe(NetState.refreshDataSuccessState))
      // The second pass opens the page again, and `open` waits for a registered controller, so one
      // left from this pass would end that wait too early.
      host!.unmount()
      resetNav()
    }
  })

  // The refusal is code 409 in the body. Unlike other refusals it leads to a reload, since the
  // order on screen is out of date.
  it('a close refused as stale: the text is told in a dialog, the page shows the order as it is now, the reason is offered again', async () => {
    const seen = serve()
    server.use(
      http.post(url('/deviceException/close'), () => HttpResponse.json({ code: 409, message: '工单已被张伟于 10:32 更新，请查看后重新提交', data: null })),
    )
    const c = await open()
    // Replaces the read routes only, so the close still meets the 409 handler. The new tag "4"
    // comes with the changed order.
    const after = serve({ order: { ...ORDER, managerName: '张伟', remark: '张伟的备注' }, version: '"4"' })
    void c.closeFaultOrder()
    await typeAndConfirm('现场已处理')
    await vi.waitFor(() => expect(host!.find('[data-testid=notice-dialog]').exists()).toBe(true))
    expect(host!.find('[data-testid=notice-dialog]').text()).toContain('提示')
    expect(host!.find('[data-testid=notice-dialog]').text()).toContain('工单已被张伟于 10:32 更新，请查看后重新提交')
    // The text is told once, in the dialog, and not repeated as a toast.
    expect(toasts()).toEqual([])
    await host!.find('[data-testid=notice-ok]').trigger('click')
    await vi.waitFor(() => expect(c.order.remark).toBe('张伟的备注'))
    expect(seen).toHaveLength(3)
    expect(after).toHaveLength(3)
    // The next close will therefore go against the version the user has now seen.
    expect(c.orderVersion).toBe('"4"')
    void c.closeFaultOrder()
    await vi.waitFor(() => expect(host!.find('[data-testid=close-dialog]').exists()).toBe(true))
    // The dialog opens with the typed text already in it, with no question to confirm in between.
    expect((host!.find('[data-testid=close-reason] textarea').element as HTMLTextAreaElement).value).toBe('现场已处理')
  })

  it('a refused close shows its text, keeps the page, and offers the reason again', async () => {
    const seen = serve()
    serveClose(500)
    const c = await open()
    void c.closeFaultOrder()
    await typeAndConfirm('现场已处理')
    await vi.waitFor(() => expect(toasts()).toContain('工单已关闭，不能重复操作'))
    expect(c.netState).toBe(NetState.refreshDataSuccessState)
    // Still the three requests of the first load: this refusal reloads nothing.
    expect(seen).toHaveLength(3)
    void c.closeFaultOrder()
    await vi.waitFor(() => expect(host!.find('[data-testid=close-dialog]').exists()).toBe(true))
    expect((host!.find('[data-testid=close-reason] textarea').element as HTMLTextAreaElement).value).toBe('现场已处理')
  })
})

describe('close reason draft', () => {
  // The key is made of the user id, the form and the order id, so it only matches with user 5 and
  // order 42.
  const KEY = 'draft:5:faultClose:42'
  const kv = () => Platform.services.keyValueStore as MemoryKeyValueStore
  // The stored form of a draft, for tests that need one to exist before the page opens. The order
  // id is a string here.
  const stored = (reason: string) => JSON.stringify({ user: 5, form: 'faultClose', orderId: '42', savedAt: 1, data: reason })

  beforeEach(() => {
    // The draft key contains this id, so it is set before each test opens the page.
    void UserDefaultsUtils.setInt(PrefKeys.kUserId, 5)
  })

  it('a reason typed and left is kept, offered on the next close, and deleted by the close', async () => {
    serve()
    const c = await open()
    void c.closeFaultOrder()
    await vi.waitFor(() => expect(host!.find('[data-testid=close-dialog]').exists()).toBe(true))
    await host!.find('[data-testid=close-reason] textarea').setValue('设备已报废')
    await host!.find('[data-testid=close-cancel]').trigger('click')
    // The text is stored although the dialog was cancelled; the write may come later than the
    // click, hence the wait.
    await vi.waitFor(() => expect(kv().data[KEY]).toContain('设备已报废'))

    let closes = 0
    server.use(http.post(url('/deviceException/close'), () => (closes++, HttpResponse.json({ code: 200, message: 'ok', data: null }))))
    void c.closeFaultOrder()
    // With a draft in store, the close first asks whether to restore it, and the dialog follows
    // only after the confirmation.
    await vi.waitFor(() => expect(host!.text()).toContain('恢复上次未提交的内容'))
    await host!.find('[data-testid=ask-confirm]').trigger('click')
    await vi.waitFor(() => expect(host!.find('[data-testid=close-dialog]').exists()).toBe(true))
    expect((host!.find('[data-testid=close-reason] textarea').element as HTMLTextAreaElement).value).toBe('设备已报废')
    await host!.find('[data-testid=close-confirm]').trigger('click')
    await vi.waitFor(() => expect(closes).toBe(1))
    // The draft goes only once the close has succeeded, so a refused one can still be offered
    // again.
    await vi.waitFor(() => expect(kv().data[KEY]).toBeUndefined())
  })

  it('back closes the dialog like any other; the reason stays in the draft', async () => {
    serve()
    const c = await open()
    void c.closeFaultOrder()
    await vi.waitFor(() => expect(host!.find('[data-testid=close-dialog]').exists()).toBe(true))
    await host!.find('[data-testid=close-reason] textarea').setValue('等待配件')
    // True tells that the step back was used up, here by the dialog.
    expect(await Nav.back()).toBe(true)
    await vi.waitFor(() => expect(host!.find('[data-testid=close-dialog]').exists()).toBe(false))
    // The page stays: back only took the dialog away.
    expect(navState.pages).toHaveLength(2)
    await vi.waitFor(() => expect(kv().data[KEY]).toContain('等待配件'))
  })

  it('the draft of an order that is closed now is deleted, never offered', async () => {
    // Seeded before the page opens, as if left over from a time when the order could still be
    // closed; status 105 is the closed state.
    kv().data[KEY] = stored('旧原因')
    serve({ order: { ...ORDER, exceptionStatus: 105 } })
    await open()
    // Loading the closed order is enough to delete the draft; no close is started in this test.
    await vi.waitFor(() => expect(kv().data[KEY]).toBeUndefined())
    expect(host!.text()).not.toContain('恢复上次未提交的内容')
  })
})
