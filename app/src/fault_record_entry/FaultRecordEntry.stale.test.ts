/*
 * Runs the fault record form against a small in-memory server that counts versions, and checks
 * what happens when someone else saves the same order first. A save is two writes, the order
 * update and then the record list, each carrying the version the page holds in If-Match. A refused
 * write leads to a notice, a reload and a merge, after which the same submit is expected to go
 * through. The tests change the server through the returned state and colleague, and read
 * state.writes to see which versions were sent. Since submit and the notice overlap, a test starts
 * submit, answers the notice and then awaits the submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { HttpCore } from '@/http_core/HttpCore'
import { ExceptionStatus, MaintenanceResult } from '@/common/work_order/enums'
import { toastState } from '@/hud/HUDUtils'
import { Nav, navState, pageOf } from '@/navigation/Nav'
import NavHost from '@/navigation/NavHost.vue'
import { registry } from '@/navigation/registry'
import { preloadPages } from '@/test/pages'
import { Platform } from '@/platform'
import { MemoryKeyValueStore } from '@/platform/KeyValueStore'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { FaultRecordEntryPage } from '@/fault_record_entry'
import { FaultRecordEntryController } from './FaultRecordEntryController'
import { resetNav } from '@/test/resets'

const server = useTestServer()
preloadPages(FaultRecordEntryPage)

const STALE_TEXT = '工单已被张伟于 10:32 更新，请查看后重新提交'
const UNIT = { id: 7, deviceCode: 'YT-007', deviceName: '一号制氧机' }

type Json = Record<string, unknown>

/**
 * One order on a fake server that keeps versions as the protocol says: every write moves the
 * version on, a write whose If-Match is not the current version changes nothing and answers 409.
 */
function fakeOrder(init: { order?: Json; records?: Json[]; tags?: boolean } = {}) {
  // Only an explicit false turns the tags off, so leaving the option out gives a server with
  // versions.
  const tags = init.tags !== false
  const state = {
    version: 3,
    order: {
      id: 42,
      orderNum: 'GZ001',
      exceptionName: '氧浓度偏低',
      managerId: '5',
      managerName: '李工',
      exceptionStatus: 102,
      fileList: [] as Json[],
      remark: '旧备注',
      ...init.order,
    } as Json,
    records: (init.records ?? [{ id: 11, maintenanceResult: 201, maintenanceDesc: '第一次检查', maintenanceTime: '2024-05-01 10:00:00' }]) as Json[],
    nextId: 100,
    /** If-Match of each write, in order: [path, header]. */
    writes: [] as [string, string | null][],
    /** Runs after a successful update, before the records save: a colleague slipping in. */
    afterUpdate: null as null | (() => void),
    /** The next records answer waits for this (a slow first load). */
    holdNextList: null as null | Promise<void>,
  }
  // The version is read when tag() is called, not when the server is set up. A write that calls it
  // after raising the version therefore answers with the new one: an update accepted at 3 returns
  // "4".
  const tag = () => (tags ? { headers: { ETag: `"${state.version}"` } } : undefined)
  /** What a colleague's client does between two saves of this page. */
  const colleague = (change: (s: typeof state) => void) => {
    change(state)
    state.version++
  }
  const write = async (request: Request, path: string, apply: (body: Json) => void) => {
    const match = request.headers.get('if-match')
    // Noted before the version check, so refused writes are in the list too. That is how the tests
    // can count attempts and not just successes.
    state.writes.push([path, match])
    const body = (await request.json()) as Json
    // A missing header skips the check, which is what lets the untagged server accept writes. A
    // refusal returns before apply, so neither the data nor the version moves.
    if (match !== null && match !== `"${state.version}"`) return HttpResponse.json({ code: 409, message: STALE_TEXT, data: null })
    apply(body)
    // Raised before the answer is built, so that the ETag names the state this write produced.
    // With the old number the following records save would be refused by its own update.
    state.version++
    return HttpResponse.json({ code: 200, message: 'ok', data: { id: 42 } }, tag())
  }
  server.use(
    http.get(url('/deviceException/detail'), () => HttpResponse.json({ code: 200, message: 'ok', data: state.order }, tag())),
    http.get(url('/deviceException/maintenance/list'), async () => {
      // Built before the wait below, so a held answer keeps the records and version of the moment
      // the request came in, even if a colleague saves meanwhile.
      const answer = HttpResponse.json({ code: 200, message: 'ok', data: state.records }, tag())
      const held = state.holdNextList
      // Cleared before waiting, so just one request is held and a later reload passes straight
      // through. A test can also watch for this null to know that the request has arrived.
      state.holdNextList = null
      if (held) await held
      return answer
    }),
    http.post(url('/deviceException/update'), ({ request }) =>
      write(request, 'update', (b) => {
        state.order = { ...state.order, managerId: b.managerId, managerName: b.managerId === '9' ? '王工' : state.order.managerName, remark: b.remark }
        // Confirming an order moves it from 101 to 102, so a later load of it shows the processing
        // state.
        if (state.order.exceptionStatus === 101) state.order.exceptionStatus = 102
        // Taken out and cleared first, so the hook fires for one update. Otherwise the second
        // submit of the test would be interrupted again.
        const hook = state.afterUpdate
        state.afterUpdate = null
        // The colleague's write lands after this answer's version was given.
        if (hook) queueMicrotask(() => colleague(hook))
      }),
    ),
    http.post(url('/deviceException/maintenance/save'), ({ request }) =>
      write(request, 'save', (b) => {
        const list = b.deviceMaintenanceList as Json[]
        // Records without an id get the next number from 100 on, while known ones keep theirs. The
        // whole list is replaced, so a record the page left out would vanish here, which is what
        // the tests on surviving records rely on.
        state.records = list.map((r) => ({ ...r, id: r.id ?? state.nextId++, fileList: [] }))
      }),
    ),
  )
  return { state, colleague }
}

let host: VueWrapper | undefined
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  host?.unmount()
  host = undefined
  vi.restoreAllMocks()
})

/**
 * The default matches the fake server's starting version 3. Passing null leaves orderVersion out
 * of the arguments altogether. The blank page put below gives the form something to return to, and
 * result resolves with what the form leaves with.
 */
async function open(order: Json, orderVersion: string | null = '"3"') {
  host = mount(NavHost, { attachTo: document.body })
  void Nav.offAll(pageOf('below', { render: () => null }))
  const args = { recordDetail: order, equipmentDetail: UNIT, ...(orderVersion ? { orderVersion } : {}) }
  const result = Nav.push(FaultRecordEntryPage, args)
  await vi.waitFor(() => expect(registry.isRegistered(FaultRecordEntryController)).toBe(true))
  const c = registry.find(FaultRecordEntryController)
  await vi.waitFor(() => expect(c.recordsLoaded).toBe(true))
  return { c, result }
}

const notice = () => host!.find('[data-testid=notice-dialog]')
/**
 * Meant to be called while a submit is still running: it waits for the notice, reads the text
 * before the click can remove it, and then closes it.
 */
async function readNotice(): Promise<string> {
  await vi.waitFor(() => expect(notice().exists()).toBe(true))
  const text = notice().text()
  await host!.find('[data-testid=notice-ok]').trigger('click')
  return text
}
const toasts = () => toastState.toasts.map((t) => t.message)
/**
 * A record the server has not saved yet shows id 0, so '0 我的新记录' marks one that exists only on
 * this page.
 */
const descs = (c: FaultRecordEntryController) => c.repairRecords.map((r) => `${r.id} ${r.maintenanceDesc}`)

describe('versions', () => {
  it('the update goes against the version the page got, the records against the version the update answered', async () => {
    const { state } = fakeOrder()
    const { c, result } = await open(fakeOrderJson())
    c.updateRecordStatus(0, MaintenanceResult.done)
    await c.submit()
    // The page starts at 3 and the accepted update answers 4. The save must use that 4, because
    // repeating 3 would be refused as stale.
    expect(state.writes).toEqual([
      ['update', '"3"'],
      ['save', '"4"'],
    ])
    expect(await result).toBe(true)
  })

  it('a server that tags nothing gets no If-Match, and saves as it always did', async () => {
    const { state } = fakeOrder({ tags: false })
    const { c, result } = await open(fakeOrderJson(), null)
    c.updateRecordStatus(0, MaintenanceResult.done)
    await c.submit()
    expect(state.writes).toEqual([
      ['update', null],
      ['save', null],
    ])
    expect(await result).toBe(true)
  })
})

describe('a save after a colleague saved', () => {
  // The remark is merged by whether it was edited here. Both cases start from '旧备注' and the
  // colleague writes '同事的备注'; null means this page never touches the field.
  it.each([
    ["the remark untouched here takes the colleague's", null, '同事的备注'],
    ['the remark typed here stays', '我的备注', '我的备注'],
  ])('%s; every record survives and the same button saves against the new version', async (_n, typedRemark, remark) => {
    const { state, colleague } = fakeOrder()
    const { c, result } = await open(fakeOrderJson())
    // This page: edits the saved record, adds one, maybe types a remark.
    c.updateMaintenanceInstructions(0, '第一次检查，更换滤芯')
    c.updateRecordStatus(0, MaintenanceResult.done)
    c.addRepairRecord()
    c.updateRecordStatus(1, MaintenanceResult.repairing)
    c.updateMaintenanceInstructions(1, '我的新记录')
    if (typedRemark !== null) c.updateRemark(typedRemark)
    // Meanwhile the colleague adds a record and changes the remark.
    colleague((s) => {
      s.records = [...s.records, { id: 12, maintenanceResult: 202, maintenanceDesc: '同事的记录', maintenanceTime: '2024-05-01 11:00:00' }]
      s.order = { ...s.order, remark: '同事的备注' }
    })

    // Not awaited yet, because the notice has to be answered while the submit is in progress.
    const saving = c.submit()
    expect(await readNotice()).toContain(STALE_TEXT)
    await saving
    expect(toasts()).toEqual([])
    // One write only: after the update is refused, the records are not sent in the same submit.
    expect(state.writes).toEqual([['update', '"3"']])
    // The colleague's record among the saved ones, this page's edit kept, its new record below.
    expect(descs(c)).toEqual(['11 第一次检查，更换滤芯', '12 同事的记录', '0 我的新记录'])
    expect(c.repairRecords[0].maintenanceResult).toBe(MaintenanceResult.done)
    expect(c.order.remark).toBe(remark)
    expect(c.orderVersion).toBe('"4"')
    // Two pages are the blank one below and this form, so the refused save did not close it.
    expect(navState.pages).toHaveLength(2)

    // The reload left the page at version 4. The update moves the server to 5, the records save
    // goes against 5, and the new record gets the server's first free id, 100.
    await c.submit()
    expect(state.writes.slice(1)).toEqual([
      ['update', '"4"'],
      ['save', '"5"'],
    ])
    expect(state.records.map((r) => `${String(r.id)} ${String(r.maintenanceDesc)}`)).toEqual(['11 第一次检查，更换滤芯', '12 同事的记录', '100 我的新记录'])
    expect(state.order.remark).toBe(remark)
    expect(await result).toBe(true)
  })

  it('a colleague saving between the update and the records: the records are refused, merged and saved next time', async () => {
    const { state } = fakeOrder()
    const { c, result } = await open(fakeOrderJson())
    c.updateRemark('我的备注')
    c.updateRecordStatus(0, MaintenanceResult.done)
    c.addRepairRecord()
    c.updateRecordStatus(1, MaintenanceResult.done)
    c.updateMaintenanceInstructions(1, '我的新记录')
    // The update is accepted at 3 and answers 4, then this change moves the server to 5. The
    // records sent with "4" are therefore refused although the first half of the save went
    // through.
    state.afterUpdate = () => {
      state.records = [...state.records, { id: 12, maintenanceResult: 202, maintenanceDesc: '同事的记录', maintenanceTime: '2024-05-01 11:00:00' }]
    }
    const saving = c.submit()
    expect(await readNotice()).toContain(STALE_TEXT)
    await saving
    expect(state.writes).toEqual([
      ['update', '"3"'],
      ['save', '"4"'],
    ])
    expect(descs(c)).toEqual(['11 第一次检查', '12 同事的记录', '0 我的新记录'])
    // The remark was saved by the first half: it is the server's now, and stays.
    expect(c.order.remark).toBe('我的备注')
    // The reload brought version 5, so this submit passes both writes, and the hook is already
    // used up.
    await c.submit()
    expect(state.records.map((r) => String(r.maintenanceDesc))).toEqual(['第一次检查', '同事的记录', '我的新记录'])
    expect(await result).toBe(true)
  })

  it('a confirm refused because a colleague confirmed first: the page turns to the records, keeping the person picked here', async () => {
    const { state, colleague } = fakeOrder({ order: { exceptionStatus: 101, managerId: '', managerName: '', remark: '' }, records: [] })
    const { c, result } = await open(fakeOrderJson({ exceptionStatus: 101, managerId: '', managerName: '', remark: '' }))
    expect(c.confirmMode).toBe(true)
    // Set on the working copy directly, without going through the person dialog. The colleague's
    // '5' must not replace this choice in the merge.
    c.order.managerId = '9'
    c.order.managerName = '王工'
    c.updateRemark('我来处理')
    colleague((s) => {
      s.order = { ...s.order, exceptionStatus: 102, managerId: '5', managerName: '李工', remark: '' }
      s.records = [{ id: 12, maintenanceResult: 201, maintenanceDesc: '同事的记录', maintenanceTime: '2024-05-01 11:00:00' }]
    })
    const saving = c.submit()
    expect(await readNotice()).toContain(STALE_TEXT)
    await saving
    expect(c.confirmMode).toBe(false)
    expect(c.submitText).toBe('保存全部信息')
    await vi.waitFor(() => expect(host!.findAll('[data-testid=repair-record]')).toHaveLength(1))
    expect([c.order.managerId, c.order.managerName, c.order.remark]).toEqual(['9', '王工', '我来处理'])
    expect(descs(c)).toEqual(['12 同事的记录'])
    c.updateRecordStatus(0, MaintenanceResult.done)
    await c.submit()
    // The first update is the refused confirm, sent without records. The second try runs in
    // processing mode, so it is followed by a save.
    expect(state.writes.map(([p]) => p)).toEqual(['update', 'update', 'save'])
    expect(state.order).toMatchObject({ managerId: '9', remark: '我来处理' })
    expect(await result).toBe(true)
  })

  it('a quick confirm refused before the first records arrived: they are not added twice', async () => {
    const { state, colleague } = fakeOrder({ order: { exceptionStatus: 101 } })
    let release = () => {}
    // The Promise constructor runs its callback at once, so release is the real resolver before
    // any request can be held.
    state.holdNextList = new Promise<void>((r) => (release = r))
    // Every answer handled to its end, the held first one last.
    const handle = HttpCore.handleResponse.bind(HttpCore)
    let handled = 0
    // The real handler is awaited before the count goes up, so a counted answer has already had
    // its effect on the page. Without this, the last check could pass simply because the late
    // answer was not processed yet.
    vi.spyOn(HttpCore, 'handleResponse').mockImplementation(async (...args: Parameters<typeof HttpCore.handleResponse>) => {
      await handle(...args)
      handled++
    })
    host = mount(NavHost, { attachTo: document.body })
    void Nav.offAll(pageOf('below', { render: () => null }))
    void Nav.push(FaultRecordEntryPage, { recordDetail: fakeOrderJson({ exceptionStatus: 101 }), equipmentDetail: UNIT, orderVersion: '"3"' })
    await vi.waitFor(() => expect(registry.isRegistered(FaultRecordEntryController)).toBe(true))
    const c = registry.find(FaultRecordEntryController)
    // The first records request is on the server, its answer held.
    await vi.waitFor(() => expect(state.holdNextList).toBeNull())
    // Moves the server to version 4 while the page still holds 3, so the quick confirm is refused
    // and a reload follows.
    colleague((s) => {
      s.order = { ...s.order, exceptionStatus: 102 }
    })
    const saving = c.submit()
    await readNotice()
    await saving
    expect(descs(c)).toEqual(['11 第一次检查'])
    // The held answer carries the same record 11 that the reload already brought. It must not be
    // merged in a second time.
    release()
    // The reload's detail and records, then the held first answer.
    await vi.waitFor(() => expect(handled).toBe(3))
    expect(descs(c)).toEqual(['11 第一次检查'])
    expect(c.confirmMode).toBe(false)
  })

  it('an order finished meanwhile: the page says so, sends nothing more and keeps the draft', async () => {
    // Drafts are stored per user, and the 5 set here is the one in the key
    // 'draft:5:faultRecordEntry:42' checked at the end.
    await UserDefaultsUtils.setInt(PrefKeys.kUserId, 5)
    const kv = Platform.services.keyValueStore as MemoryKeyValueStore
    const { state, colleague } = fakeOrder()
    const { c } = await open(fakeOrderJson())
    c.updateRecordStatus(0, MaintenanceResult.done)
    c.updateMaintenanceInstructions(0, '我的说明')
    colleague((s) => {
      s.order = { ...s.order, exceptionStatus: ExceptionStatus.closed.code }
    })
    const saving = c.submit()
    await readNotice()
    await saving
    await vi.waitFor(() => expect(host!.find('[data-testid=finished-notice]').text()).toBe('工单已关闭，不能再保存；已填写的内容保留在草稿中'))
    expect(host!.find('[data-testid=submit]').attributes('disabled')).toBeDefined()
    // Called directly, past the disabled button, to show that the controller itself refuses. The
    // count stays at the single update that was turned down.
    await c.submit()
    expect(state.writes).toHaveLength(1)
    expect(descs(c)).toEqual(['11 我的说明'])
    await vi.waitFor(() => expect(kv.data['draft:5:faultRecordEntry:42']).toContain('我的说明'))
  })

  it("a restored draft saves against the version it was typed on, so a colleague's save in between is told and merged", async () => {
    await UserDefaultsUtils.setInt(PrefKeys.kUserId, 5)
    const kv = Platform.services.keyValueStore as MemoryKeyValueStore
    const { state, colleague } = fakeOrder()
    const first = await open(fakeOrderJson())
    first.c.updateRecordStatus(0, MaintenanceResult.done)
    first.c.addRepairRecord()
    first.c.updateRecordStatus(1, MaintenanceResult.done)
    first.c.updateMaintenanceInstructions(1, '草稿里的记录')
    // The draft is written some time after the typing, so the page may only be closed once the
    // text has reached the store.
    await vi.waitFor(() => expect(kv.data['draft:5:faultRecordEntry:42']).toContain('草稿里的记录'))
    host!.unmount()
    // Clears what the first page left in the navigation, so that open() finds the second page's
    // controller.
    resetNav()

    colleague((s) => {
      s.records = [...s.records, { id: 12, maintenanceResult: 202, maintenanceDesc: '同事的记录', maintenanceTime: '2024-05-01 11:00:00' }]
    })
    // The page opens again on the order as it is now (version 4) and takes the draft back.
    const { c, result } = await open({ ...state.order }, '"4"')
    await vi.waitFor(() => expect(host!.text()).toContain('恢复上次未提交的内容'))
    await host!.find('[data-testid=ask-confirm]').trigger('click')
    await vi.waitFor(() => expect(descs(c)).toEqual(['11 第一次检查', '0 草稿里的记录']))
    // The restored content was typed on version 3, so it takes that version back although the page
    // opened with 4. Keeping 4 would let the save pass and drop record 12, which the draft does
    // not know.
    expect(c.orderVersion).toBe('"3"')
    const saving = c.submit()
    expect(await readNotice()).toContain(STALE_TEXT)
    await saving
    expect(descs(c)).toEqual(['11 第一次检查', '12 同事的记录', '0 草稿里的记录'])
    await c.submit()
    expect(state.records.map((r) => String(r.maintenanceDesc))).toEqual(['第一次检查', '同事的记录', '草稿里的记录'])
    expect(await result).toBe(true)
  })
})

/**
 * Has the same values as the order inside fakeOrder. A test that changes the server's starting
 * order passes the same change here, so the page begins in step with the server.
 */
function fakeOrderJson(over: Json = {}): Json {
  return {
    id: 42,
    orderNum: 'GZ001',
    exceptionName: '氧浓度偏低',
    managerId: '5',
    managerName: '李工',
    exceptionStatus: 102,
    fileList: [],
    remark: '旧备注',
    ...over,
  }
}
