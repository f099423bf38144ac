/*
 * Runs the fault and maintenance order writes through their controllers, once with the first
 * write's connection dropped and once online, against a mocked server. Each entry of `CASES` opens
 * a page with `push`, performs the write and states the expected requests; the same expectations
 * are then compared with the outbox items or with the requests in `sent`. `serve` resets the
 * shared records `sent`, `reads` and `unreachable` before each test, so a test marks a path
 * unreachable after that and before it acts. A last group checks when a detail page reloads its
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { toastState } from '@/hud/HUDUtils'
import { loadingState } from '@/hud/Loading'
import { Nav, pageOf } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { resetNav } from '@/test/resets'
import { outbox, QUEUED_TEXT, versionAfter, type OutboxItem } from '@/common/outbox'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { EquipmentModel } from '@/common/equipment/EquipmentModel'
import { MaintenanceTypeModel } from '@/common/work_order/MaintenanceRecords'
import { MaintenanceResult } from '@/common/work_order/enums'
import { FaultRecordEntryBinding } from '@/fault_record_entry/FaultRecordEntryBinding'
import { FaultRecordEntryController } from '@/fault_record_entry/FaultRecordEntryController'
import { FaultRecordDetailBinding } from '@/fault_record_detail/FaultRecordDetailBinding'
import { FaultRecordDetailController } from '@/fault_record_detail/FaultRecordDetailController'
import { MaintenanceRecordEntryBinding, MaintenanceRecordEntryController } from '@/maintenance_record_entry/MaintenanceRecordEntryBinding'
import { MaintenanceRecordDetailBinding, MaintenanceRecordDetailController } from '@/maintenance_record_detail/MaintenanceRecordDetailBinding'
import { NewMaintenanceBinding, NewMaintenanceController } from '@/new_maintenance/NewMaintenanceBinding'
import { preloadPages } from '@/test/pages'
import { FaultRecordEntryPage } from '@/fault_record_entry'
import { MaintenanceRecordEntryPage } from '@/maintenance_record_entry'
import { Platform } from '@/platform'
import type { FakeNetworkStatus } from '@/platform/NetworkStatus'
import { NetState } from '@/base_framework/NetState'
import { useEmptyOutbox } from '@/test/outboxItemsKit'

const server = useTestServer()
useEmptyOutbox()
preloadPages(FaultRecordEntryPage, MaintenanceRecordEntryPage)
const toasts = () => toastState.toasts.map((t) => t.message)

const UNIT = { id: 7, deviceCode: 'YT-007', deviceName: '一号制氧机' }
/**
 * The manager's id is text here but a number in `PRESERVE`; the expected params below keep each in
 * its own type.
 */
const FAULT = { id: 42, exceptionStatus: 102, managerId: '5', managerName: '李工', remark: '旧备注', fileList: [{ id: 'f1', fileName: 'a.jpg' }] }
const PRESERVE = {
  id: 57,
  preserveStatus: 301,
  preserveType: '月度保养',
  preserveTypeId: 1,
  planPreserveTime: '2024-05-01 00:00:00',
  managerId: 9,
  fileList: [],
}
const V1 = '"v1"'

/** The reads of the order, by path. */
let reads: string[] = []

/**
 * `ifMatch` is null when the request had no such header, which is what the new order expects.
 */
type Sent = { path: string; query: Record<string, string>; body: unknown; ifMatch: string | null }
let sent: Sent[] = []
/** The writes answered as a dropped connection. */
let unreachable = new Set<string>()

/**
 * Must run before each test: it replaces the recording arrays and the set, so nothing recorded by
 * an earlier test counts in the next.
 */
function serve() {
  sent = []
  reads = []
  unreachable = new Set()
  const ok = (data: unknown, etag?: string) => HttpResponse.json({ code: 200, message: 'ok', data }, etag ? { headers: { ETag: etag } } : undefined)
  server.events.on('request:start', ({ request }) => {
    // The `/api` prefix is cut off so that the recorded path can be compared with the short paths
    // used in the cases.
    if (request.method === 'GET') reads.push(new URL(request.url).pathname.replace(/^\/api/, ''))
  })
  server.use(
    // Every read carries the tag: parallel answers under the test's XHR can swap their headers.
    http.get(url('/deviceArchives/detail'), () => ok(UNIT, V1)),
    http.get(url('/deviceException/detail'), () => ok(FAULT, V1)),
    http.get(url('/deviceException/maintenance/list'), () => ok([], V1)),
    http.get(url('/devicePreserve/detail'), () => ok(PRESERVE, V1)),
    http.get(url('/preserveType/list'), () => ok({ list: [{ id: 1, type: '月度保养' }] })),
    http.post(url('/:group/*'), async ({ request }) => {
      const u = new URL(request.url)
      const path = u.pathname.replace(/^\/api/, '')
      // Leaves before anything is recorded, so `sent` holds just the writes the server answered.
      if (unreachable.has(path)) return HttpResponse.error()
      const text = await request.text()
      // The close writes carry their params in the query and have no body; parsing the empty text
      // would throw, so it is kept as undefined.
      sent.push({ path, query: Object.fromEntries(u.searchParams), body: text ? JSON.parse(text) : undefined, ifMatch: request.headers.get('if-match') })
      // Each answered write returns the tag "v2", which differs from V1 and so shows whether a
      // following write took up the new version.
      return ok({ id: 1 }, '"v2"')
    }),
  )
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
  // Loops over a copy, because `discard` takes items out of the outbox while the loop runs.
  for (const i of [...outbox.items]) await outbox.discard(i.id)
  serve()
})
afterEach(() => {
  // `serve` adds a request listener each time. Left in place, the old ones would record one GET
  // several times and spoil the count of reloads.
  server.events.removeAllListeners()
  resetNav()
  vi.restoreAllMocks()
})

const blank = { render: () => null }

/** A page over a detail page below it; answers its controller and the result its opener awaits. */
async function push<C>(binding: () => void, type: abstract new (...a: never[]) => C, args: object, ready: (c: C) => boolean) {
  // The page underneath makes closing visible in the depth: 2 while the form is open, 1 once it
  // has closed. The push is not awaited, since its promise concerns the page's closing.
  void Nav.push(pageOf('below', blank))
  const result = Nav.push(pageOf<object, unknown>('form', blank, binding), args)
  // The binding registers the controller some time after the push, so `find` has to wait for it.
  await vi.waitFor(() => expect(registry.isRegistered(type as never)).toBe(true))
  const c = registry.find(type as never) as C
  await vi.waitFor(() => expect(ready(c)).toBe(true))
  // The promise is wrapped in an object on purpose. An async function that returned it directly
  // would wait for it, and the caller could never act on the open page.
  return { c, result }
}

interface Case {
  name: string
  /** Opens the form and does the write; answers the opener's result when the write closes a page. */
  act: () => Promise<{ result: Promise<unknown> } | null>
  /** The write's paths; an unreachable first makes the rest queue after it. */
  paths: string[]
  /** What goes (online) or is kept (queued), item by item. */
  writes: { op: string; params: Record<string, unknown>; query?: boolean; subject: Record<string, unknown> }[]
  /**
   * The version the first write must name, or null for a write that names none because the order
   * does not exist yet.
   */
  ifMatch: string | null
  /** What the page that closes hands its opener; 'stays' for a write made on a page that stays open. */
  closes: true | undefined | 'stays'
}

/**
 * Returns a function, so nothing opens until the test calls it. The status picks the path through
 * the form: 101 expects one update (确认工单), 102 an update followed by the repair records.
 */
const faultEntry = (status: number) => async () => {
  const { c, result } = await push(
    FaultRecordEntryBinding,
    FaultRecordEntryController,
    { recordDetail: { ...FAULT, exceptionStatus: status }, equipmentDetail: UNIT, orderVersion: V1 },
    (c) => c.confirmMode || c.recordsLoaded,
  )
  // These inputs reach the server only for status 102, as result 202 and the repair time in
  // `records`; the params expected for 101 contain neither.
  c.repairRecords.forEach((_, i) => c.updateRecordStatus(i, MaintenanceResult.done))
  c.updateRepairDate(0, '2024-05-01 08:00:00')
  await c.submit()
  return { result }
}

const maintenanceEntry = (status: number) => async () => {
  const { c, result } = await push(
    MaintenanceRecordEntryBinding,
    MaintenanceRecordEntryController,
    { recordDetail: { ...PRESERVE, preserveStatus: status }, equipmentDetail: UNIT, orderVersion: V1 },
    (c) => c.typeList.length === 1,
  )
  // Months count from zero, so 4 is May, and the expected text is '2024-05-02 09:30:00'. With
  // status 301 neither this time nor the remark is among the expected params.
  c.maintenanceTime = new Date(2024, 4, 2, 9, 30)
  c.setRemark('已更换滤芯')
  await c.submit()
  return { result }
}

/**
 * Describes the order a kept write belongs to. `names` is added only for writes from an entry
 * form; the close on the detail page passes none.
 */
const faultSubject = (action: string, names?: Record<string, string>) => ({
  kind: 'fault',
  orderId: 42,
  deviceCode: 'YT-007',
  deviceName: '一号制氧机',
  action,
  version: V1,
  ...(names && { names }),
})
const preserveSubject = (action: string, names?: Record<string, string>) => ({
  kind: 'maintenance',
  orderId: 57,
  deviceCode: 'YT-007',
  deviceName: '一号制氧机',
  action,
  version: V1,
  ...(names && { names }),
})
// The names an entry form showed beside the ids it sends.
const FAULT_NAMES = { managerName: '李工' }
/**
 * `PRESERVE` gives a manager id without a name, and the missing name decodes to the empty text.
 */
const PRESERVE_NAMES = { managerName: '', preserveType: '月度保养' }
/**
 * The attachment goes as its id alone: the entry f1 of `FAULT` becomes `fileIdList: ['f1']`.
 */
const faultUpdate = { fileIdList: ['f1'], id: 42, managerId: '5', remark: '旧备注' }
const records = {
  deviceExceptionLogId: 42,
  deviceMaintenanceList: [
    { address: '', latitude: 0, longitude: 0, fileIdList: [], maintenanceDesc: '', maintenanceResult: 202, maintenanceTime: '2024-05-01 08:00:00' },
  ],
}

/**
 * Each case runs in both tables of tests below, so `paths` and `writes` must stay in the same
 * order: the online test pairs them by index.
 */
const CASES: Case[] = [
  {
    name: 'fault confirm',
    act: faultEntry(101),
    paths: ['/deviceException/update'],
    writes: [{ op: 'deviceException.update', params: faultUpdate, subject: faultSubject('确认工单', FAULT_NAMES) }],
    ifMatch: V1,
    closes: true,
  },
  {
    name: 'fault update with its repair records',
    act: faultEntry(102),
    paths: ['/deviceException/update', '/deviceException/maintenance/save'],
    writes: [
      { op: 'deviceException.update', params: faultUpdate, subject: faultSubject('更新工单', FAULT_NAMES) },
      { op: 'deviceException.maintenanceSave', params: records, subject: faultSubject('维修记录', FAULT_NAMES) },
    ],
    ifMatch: V1,
    closes: true,
  },
  {
    name: 'fault close',
    act: async () => {
      // Waits for the order's version and for the equipment, because the expected write needs the
      // first for If-Match and the second for the device code and name in its subject.
      const { c } = await push(
        FaultRecordDetailBinding,
        FaultRecordDetailController,
        { id: 42, equipmentId: 7 },
        (c) => c.orderVersion === V1 && c.equipment.id === 7,
      )
      await c._submitCloseOrder('已无需处理')
      // Checked inside `act`, so the draft must be emptied both when the close is sent and when it
      // is kept.
      expect(c.closeReasonDraft).toBe('')
      return null
    },
    paths: ['/deviceException/close'],
    writes: [{ op: 'deviceException.close', params: { id: 42, closeReason: '已无需处理' }, query: true, subject: faultSubject('关闭工单') }],
    ifMatch: V1,
    closes: 'stays',
  },
  {
    name: 'new maintenance order',
    // The page closes here too, but hands its opener undefined. That is why a page that stays open
    // is marked with 'stays' and not with a missing value.
    act: async () => {
      const { c, result } = await push(NewMaintenanceBinding, NewMaintenanceController, {}, (c) => c.typeList.length === 1)
      c.form.set('equipment', EquipmentModel.fromJson(UNIT))
      c.form.set('maintenanceType', MaintenanceTypeModel.fromJson({ id: 1, type: '月度保养' }))
      c.form.set('planPreserveTime', '2024-06-01 00:00:00')
      await c.save()
      return { result }
    },
    paths: ['/devicePreserve/add'],
    writes: [
      {
        op: 'devicePreserve.add',
        params: { deviceCode: 'YT-007', preserveTypeId: 1, planPreserveTime: '2024-06-01 00:00:00' },
        subject: { kind: 'maintenance', deviceCode: 'YT-007', deviceName: '一号制氧机', action: '新建保养工单' },
      },
    ],
    ifMatch: null,
    closes: undefined,
  },
  {
    name: 'maintenance confirm',
    act: maintenanceEntry(301),
    paths: ['/devicePreserve/update'],
    writes: [
      {
        op: 'devicePreserve.update',
        params: { id: 57, planPreserveTime: '2024-05-01 00:00:00', managerId: 9 },
        subject: preserveSubject('确认工单', PRESERVE_NAMES),
      },
    ],
    ifMatch: V1,
    closes: true,
  },
  {
    name: 'maintenance record',
    act: maintenanceEntry(302),
    paths: ['/devicePreserve/update'],
    writes: [
      {
        op: 'devicePreserve.update',
        params: {
          id: 57,
          preserveTime: '2024-05-02 09:30:00',
          preserveTypeId: 1,
          managerId: 9,
          address: '',
          longitude: 0,
          latitude: 0,
          fileIdList: [],
          remark: '已更换滤芯',
        },
        subject: preserveSubject('保养记录', PRESERVE_NAMES),
      },
    ],
    ifMatch: V1,
    closes: true,
  },
  {
    name: 'maintenance close',
    // The same shape as the fault close: the controller's method is called directly, and null
    // tells `expectClosed` that there is no result to wait for.
    act: async () => {
      const { c } = await push(MaintenanceRecordDetailBinding, MaintenanceRecordDetailController, { orderId: 57, deviceId: 7 }, (c) => c.orderVersion === V1)
      await c._confirmCloseOrder()
      return null
    },
    paths: ['/devicePreserve/close'],
    writes: [{ op: 'devicePreserve.close', params: { id: 57 }, query: true, subject: preserveSubject('关闭工单') }],
    ifMatch: V1,
    closes: 'stays',
  },
]

async function expectClosed(closes: Case['closes'], opened: { result: Promise<unknown> } | null) {
  // Depth 2 is the page underneath plus the detail page, which must still be open.
  if (closes === 'stays') return expect([opened, Nav.depth]).toEqual([null, 2])
  // Awaiting the result first makes sure the page has closed before the depth is read.
  expect(await opened?.result).toBe(closes)
  expect(Nav.depth).toBe(1)
}

/**
 * Query values arrive as text, so the expected id 42 has to be compared as '42'.
 */
const asQuery = (params: Record<string, unknown>) => Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))

describe('a work-order write that cannot reach the server', () => {
  it.each(CASES)('$name: kept in the outbox with op, params, If-Match and subject; closes as if saved', async ({ act, paths, writes, ifMatch, closes }) => {
    // Only the first path is cut off. For the fault update with records the second path would
    // answer, yet its write must be queued behind the first; sending it would show up in `sent`.
    unreachable.add(paths[0])
    const opened = await act()
    const items = outbox.items
    // Compares picked fields, which leaves out what an item holds besides them, such as its id.
    // The headers get their own check below.
    expect(items.map((i) => ({ op: i.op, params: i.params, subject: i.subject, files: i.files }))).toEqual(
      writes.map((w) => ({ op: w.op, params: w.params, subject: w.subject, files: [] })),
    )
    // A write queued after another goes on the version the first one answers.
    const expectedIfMatch = (i: number) => (ifMatch === null ? {} : { 'If-Match': i === 0 ? ifMatch : versionAfter(items[i - 1]) })
    // With no answer yet there is no tag to use: the second item carries the value `versionAfter`
    // gives for the first item, not V1.
    expect(items.map((i) => i.headers)).toEqual(items.map((_, i) => expectedIfMatch(i)))
    // One toast in total, even when two writes were kept.
    expect(toasts()).toEqual([QUEUED_TEXT])
    await expectClosed(closes, opened)
    expect(sent).toEqual([])
    // Waits, since the loading indicator may disappear only after the page has closed.
    await vi.waitFor(() => expect(loadingState.visible).toBe(false))
  })

  it.each(CASES)('$name online: the same requests as ever, nothing kept', async ({ act, writes, paths, ifMatch, closes }) => {
    const opened = await act()
    // The second write goes on the version the first one answered.
    expect(sent).toEqual(
      writes.map((w, i) => ({
        path: paths[i],
        query: w.query ? asQuery(w.params) : {},
        body: w.query ? undefined : w.params,
        ifMatch: ifMatch === null ? null : i === 0 ? ifMatch : '"v2"',
      })),
    )
    expect(outbox.items).toEqual([])
    // Other toasts may appear online; just the one about a kept write must not.
    expect(toasts()).not.toContain(QUEUED_TEXT)
    await expectClosed(closes, opened)
  })

  it('the records kept after an update that went: the update is on the server, the records wait on its answer', async () => {
    // Here the first write gets through and the second fails, the reverse of the cases above.
    unreachable.add('/deviceException/maintenance/save')
    const opened = await faultEntry(102)()
    expect(sent.map((s) => [s.path, s.ifMatch])).toEqual([['/deviceException/update', V1]])
    // The update was answered, so the kept item holds the tag "v2" itself and needs no reference
    // to another queued write.
    expect(outbox.items.map((i: OutboxItem) => [i.op, i.headers, i.params])).toEqual([['deviceException.maintenanceSave', { 'If-Match': '"v2"' }, records]])
    expect(toasts()).toEqual([QUEUED_TEXT])
    expect(await opened?.result).toBe(true)
  })
})

describe('a detail page when its entry page closes', () => {
  it.each([
    ['fault', FaultRecordDetailBinding, FaultRecordDetailController, { id: 42, equipmentId: 7 }, '/deviceException/detail'],
    ['maintenance', MaintenanceRecordDetailBinding, MaintenanceRecordDetailController, { orderId: 57, deviceId: 7 }, '/devicePreserve/detail'],
  ] as const)('%s: offline it keeps what it shows; online it loads the order again', async (_k, binding, type, args, detail) => {
    // Both passes share one test, so the navigation is reset at the start of each to get back to
    // the same depth.
    for (const online of [false, true]) {
      resetNav()
      const { c } = await push(
        binding,
        type as abstract new (...a: never[]) => FaultRecordDetailController | MaintenanceRecordDetailController,
        args,
        (c) => c.netState === NetState.refreshDataSuccessState,
      )
      // The first load has already read the order; counting from here leaves only what the return
      // from the entry page causes.
      const before = reads.filter((p) => p === detail).length
      // The two controllers name this method differently. Its promise is kept and awaited only
      // after the pop, because waiting here would block the line that closes the entry page.
      const opening = 'handleFault' in c ? c.handleFault() : c.handleMaintenance()
      // Three pages: the blank one, the detail page and the entry page on top.
      await vi.waitFor(() => expect(Nav.depth).toBe(3))
      ;(Platform.services.networkStatus as FakeNetworkStatus).set(online)
      // Pops with true, the value the entry forms hand over after a write whether it was sent or
      // queued, so the network status set just before is what decides about reloading.
      Nav.pop(true)
      await opening
      await vi.waitFor(() => expect(c.netState).toBe(NetState.refreshDataSuccessState))
      // Offline expects no further read of the order and online exactly one; `online` is in the
      // tuple so that a failure names its pass.
      expect([online, reads.filter((p) => p === detail).length - before]).toEqual([online, online ? 1 : 0])
    }
  })
})
