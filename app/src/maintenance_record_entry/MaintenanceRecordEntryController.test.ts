/*
 * Drives the maintenance entry controller through the real binding, navigation and HTTP layer,
 * with a mock server answering the requests. Each page test pushes the entry over a dummy detail
 * page, edits the controller's working copy, submits, and checks the posted body, the toasts and
 * whether the page closed. One group of tests opens the page with an order version and covers
 * refused stale writes, the reload that follows and the resend. Others cover drafts, the time and
 * location inputs, and the limits on the maintenance time. A submit that ends in a notice stays
 * pending until the test closes that notice.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mount } from '@vue/test-utils'
import { useTestServer, url } from '@/test/http'
import { toastState } from '@/hud/HUDUtils'
import { loadingState } from '@/hud/Loading'
import { Nav, navState, pageOf } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { Platform } from '@/platform'
import { FakeAMapLocation } from '@/platform/AMapLocation'
import { FakePermissionService } from '@/platform/Permissions'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { MaintenanceRecordEntryBinding, MaintenanceRecordEntryController } from './MaintenanceRecordEntryBinding'
import { locationErrorText } from './MaintenanceRecordEntryController'
import TimeInputDialog from '@/common/dates/TimeInputDialog.vue'
import { AttachmentFile } from '@/common/attachments/AttachmentFile'
import { DraftStore } from '@/utils/prefs/DraftStore'
import { resetNav, resetRegistry } from '@/test/resets'

const server = useTestServer()
const toasts = () => toastState.toasts.map((t) => t.message)

/**
 * An unprocessed order (301) that passes all three form checks, so a test overrides only the
 * fields it is about.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  id: 57,
  orderNum: 'BY-057',
  preserveStatus: 301,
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
 * Installs the two endpoints the page needs and returns the live list of posted bodies. A body is
 * recorded before the answer is chosen, so refused writes are counted too.
 */
function serveUpdates(answer: () => Response = () => HttpResponse.json({ code: 200, message: 'ok' })) {
  const posts: Record<string, unknown>[] = []
  server.use(
    http.get(url('/preserveType/list'), () => HttpResponse.json({ code: 200, data: { list: [{ id: 1, type: '月度保养' }] } })),
    http.post(url('/devicePreserve/update'), async ({ request }) => {
      posts.push((await request.json()) as Record<string, unknown>)
      return answer()
    }),
  )
  return posts
}

/** The entry page over a detail page; answers the controller and the detail's awaited result. */
async function open(record: Record<string, unknown>) {
  await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
  // Not awaited: the promise of a push settles when that page closes, and this one stays
  // underneath.
  void Nav.push(pageOf('Detail', { render: () => null }))
  const result = Nav.push(pageOf<object, boolean>('Entry', { render: () => null }, MaintenanceRecordEntryBinding), {
    recordDetail: record,
    equipmentDetail: { id: 3, deviceCode: 'YT-003' },
  })
  // The push completes asynchronously; looking up the controller before the second page is on the
  // stack would be too early.
  await vi.waitFor(() => expect(Nav.depth).toBe(2))
  const c = registry.find(MaintenanceRecordEntryController)
  // Waiting for the type list means the page's own first load is over before a test starts acting.
  await vi.waitFor(() => expect(c.typeList).toHaveLength(1))
  // The pending result travels inside an object. Returned bare from an async function it would be
  // awaited, and opening would hang until the page closed.
  return { c, result }
}

describe('MaintenanceRecordEntryController', () => {
  it('confirms an unprocessed order with only id, planned time and responsible person, then closes with true', async () => {
    const posts = serveUpdates()
    const { c, result } = await open(order())
    expect(c.submitLabel).toBe('确认工单')
    expect(c.showRecordBlock).toBe(false)
    // Two taps at once share one run of the exclusive submit, so the list below holds a single
    // post.
    await Promise.all([c.submit(), c.submit()])
    expect(posts).toEqual([{ id: 57, planPreserveTime: '2024-05-01 00:00:00', managerId: 7 }])
    expect(toasts()).toEqual(['操作成功'])
    expect(await result).toBe(true)
    await vi.waitFor(() => expect(loadingState.visible).toBe(false))
  })

  it('a refused confirm toasts "操作失败: " with the server text and keeps the page for the same tap', async () => {
    let refuse = true
    const posts = serveUpdates(() => (refuse ? HttpResponse.json({ code: 500, message: '负责人不存在' }) : HttpResponse.json({ code: 200 })))
    const { c, result } = await open(order())
    // Edits go straight into the working copy, as the page's pickers do; id and name belong
    // together because the request sends the id and the page shows the name.
    c.record.managerId = 9
    c.record.managerName = '李工'
    await c.submit()
    expect(toasts()).toEqual(['操作失败: 负责人不存在'])
    expect([Nav.depth, c.record.managerName]).toEqual([2, '李工'])
    await vi.waitFor(() => expect(loadingState.visible).toBe(false))
    refuse = false
    await c.submit()
    expect(posts).toHaveLength(2)
    // Equal bodies show that the refusal neither cleared nor reset any field the confirm sends.
    expect(posts[1]).toEqual(posts[0])
    expect(await result).toBe(true)
  })

  // The second row lacks both type and day yet gets only the type's text, because checking stops
  // at the first failure. A responsible person's id of 0 counts as not chosen.
  it.each([
    [{ preserveType: '' }, '请选择保养类型'],
    [{ preserveType: '', planPreserveTime: '' }, '请选择保养类型'],
    [{ planPreserveTime: '' }, '请选择计划日期'],
    [{ managerId: 0, managerName: '' }, '请选择负责人'],
  ])('checks in order: %j → %s and nothing is sent', async (missing, text) => {
    const posts = serveUpdates()
    const { c } = await open(order(missing))
    await c.submit()
    expect(toasts()).toEqual([text])
    expect(posts).toEqual([])
  })

  it('records a confirmed order: no fix and no files send empty place and list; the remark goes as typed', async () => {
    const posts = serveUpdates()
    const { c, result } = await open(order({ preserveStatus: 302 }))
    expect([c.submitLabel, c.showRecordBlock, c.canEditOrder]).toEqual(['保存', true, false])
    // Months count from 0, so 4 is May. The date is built and formatted in local time, which keeps
    // the expected string the same in every time zone.
    c.maintenanceTime = new Date(2024, 4, 2, 14, 30, 0)
    c.setRemark('A&B 已更换滤芯 ✅😀')
    await c.submit()
    // The whole body is compared, so a planned day slipping into the record request would fail
    // here. Type 1 and person 7 come from the order, not from anything typed.
    expect(posts).toEqual([
      {
        id: 57,
        preserveTime: '2024-05-02 14:30:00',
        preserveTypeId: 1,
        managerId: 7,
        address: '',
        longitude: 0,
        latitude: 0,
        fileIdList: [],
        remark: 'A&B 已更换滤芯 ✅😀',
      },
    ])
    expect(toasts()).toEqual(['提交成功'])
    expect(await result).toBe(true)
  })

  // State 999 matches none of the known states: anything but unprocessed makes the order block
  // read-only and labels the button "保存", while the record block needs a state that calls for it.
  it.each([
    [999, '保存', false],
    [303, '保存', true],
  ])('state %i: order block read-only, button %s, record block %s', async (status, label, record) => {
    serveUpdates()
    const { c } = await open(order({ preserveStatus: status }))
    expect([c.canEditOrder, c.submitLabel, c.showRecordBlock]).toEqual([false, label, record])
  })

  it('a failed record save keeps time, place, files and remark on the page', async () => {
    serveUpdates(() => HttpResponse.json({ code: 500, message: '服务繁忙' }))
    const { c } = await open(order({ preserveStatus: 302, fileList: [{ id: 'f1', fileName: 'p.jpg' }], address: '一号楼' }))
    c.setRemark('备注')
    await c.submit()
    expect(toasts()[0]).toMatch(/^提交失败: /)
    expect([Nav.depth, c.record.fileList.length, c.record.address, c.remarkText]).toEqual([2, 1, '一号楼', '备注'])
    await vi.waitFor(() => expect(loadingState.visible).toBe(false))
  })

  // The helper has already waited for a type to be loaded, so it is the state, not an empty list,
  // that stops the type row. The person row returns before asking the server for users.
  it('the order block is read-only once confirmed: its rows do nothing', async () => {
    serveUpdates()
    const { c } = await open(order({ preserveStatus: 302 }))
    c.selectMaintenanceType()
    await c.selectPlanDate()
    await c.selectResponsible()
    expect(navState.dialogs).toHaveLength(0)
  })

  it('a picked day and a typed time set the maintenance time; a cancelled time keeps the earlier one', async () => {
    serveUpdates()
    const { c } = await open(order({ preserveStatus: 302 }))
    const before = c.maintenanceTime
    // Left pending on purpose: the call waits for its dialogs, which the test closes one after the
    // other.
    let picking = c.selectMaintenanceDate()
    await vi.waitFor(() => expect(navState.dialogs).toHaveLength(1))
    Nav.closeDialog(navState.dialogs[0].id, new Date(2024, 4, 2))
    // The day picker and the time box both appear as the first dialog. Only the time box has an
    // initialText, so this waits for the second step rather than matching the first again.
    await vi.waitFor(() => expect(navState.dialogs[0]?.props.initialText).toMatch(/^\d{2}:\d{2}$/))
    Nav.closeDialog(navState.dialogs[0].id, undefined)
    await picking
    // Compares the Date object itself: the picked day is held back until a time is accepted, so
    // cancelling the second dialog discards the day as well.
    expect(c.maintenanceTime).toBe(before)

    picking = c.selectMaintenanceDate()
    await vi.waitFor(() => expect(navState.dialogs).toHaveLength(1))
    Nav.closeDialog(navState.dialogs[0].id, new Date(2024, 4, 2))
    await vi.waitFor(() => expect(navState.dialogs[0]?.props.initialText).toBeDefined())
    Nav.closeDialog(navState.dialogs[0].id, '14:30')
    await picking
    expect(c.maintenanceTimeText).toBe('2024-05-02 14:30')
  })

  // The hour may have one digit and ends at 23, while minutes need two digits: "7:05" passes,
  // "7:5" and "24:00" do not.
  it.each([
    ['7:05', true],
    ['23:59', true],
    ['24:00', false],
    ['7:5', false],
  ])('the time dialog takes %s: %s', async (typed, ok) => {
    serveUpdates()
    const { c } = await open(order({ preserveStatus: 302 }))
    void c.selectMaintenanceDate()
    await vi.waitFor(() => expect(navState.dialogs).toHaveLength(1))
    Nav.closeDialog(navState.dialogs[0].id, new Date(2024, 4, 2))
    await vi.waitFor(() => expect(navState.dialogs[0]?.props.initialText).toBeDefined())
    const { props, dismissible } = navState.dialogs[0]
    expect([props.titleSize, dismissible]).toEqual([20, false])
    const close = vi.fn()
    // The dialog is mounted with the props the controller passed, but with a spy as close. The
    // accept check is therefore the real one, and the spy tells whether the typed text was let
    // through.
    const w = mount(TimeInputDialog, { props: { ...(props as { initialText: string; accept: (t: string) => boolean }), close } })
    await w.find('[data-testid="time-input"]').setValue(typed)
    await w.find('[data-testid="time-confirm"]').trigger('click')
    if (ok) expect(close).toHaveBeenCalledWith(typed)
    else {
      expect(close).not.toHaveBeenCalled()
      expect(toasts()).toEqual(['时间格式不正确，请输入HH:mm'])
    }
  })

  it('a location fix fills the place; a failure toasts the text after its last colon', async () => {
    serveUpdates()
    const sdk = new FakeAMapLocation()
    sdk.initialised = true
    Platform.override({ permissions: new FakePermissionService({ location: 'granted' }), amapLocation: sdk })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const { c } = await open(order({ preserveStatus: 302 }))
    await c.getCurrentLocation()
    expect([c.record.address, c.record.latitude, c.record.longitude]).toEqual(['浦江市江滨路128号', 31.2304, 121.4737])
    // An Error in place of a position makes the next lookup fail. The place is written only after
    // a position has arrived, so the earlier address must survive.
    sdk.fix = new Error('timeout')
    await c.getCurrentLocation()
    expect(toasts()).toEqual(['定位异常: timeout'])
    expect(c.record.address).toBe('浦江市江滨路128号')
    await vi.waitFor(() => expect(loadingState.visible).toBe(false))
  })

  // One row for each branch: several colons keep only the text after the last, no colon keeps the
  // whole text, and a colon at the very end has nothing after it, so the whole text is kept again.
  it.each([
    [new Error('Location failed: Location error: 网络异常'), '定位异常: 网络异常'],
    [new Error('没有冒号'), '定位异常: 没有冒号'],
    [new Error('结尾是冒号:'), '定位异常: 结尾是冒号:'],
  ])('location error %s', (e, text) => {
    expect(locationErrorText(e)).toBe(text)
  })

  it('removing an attachment leaves the others; the detail page’s record is not touched', async () => {
    serveUpdates()
    const passed = order({
      preserveStatus: 302,
      fileList: [
        { id: 'a', fileName: 'a.jpg' },
        { id: 'b', fileName: 'b.pdf' },
      ],
    })
    const { c } = await open(passed)
    // The file must come from the record's own list, since removal looks it up by identity and
    // ignores an object that is not in it.
    c.deleteAttachment(c.record.fileList[0])
    expect(c.record.fileList.map((f) => f.id)).toEqual(['b'])
    expect(passed.fileList).toHaveLength(2)
  })
})

describe('maintenance record draft', () => {
  it('a restored draft brings back remark, time, place and uploaded files, and a save deletes it', async () => {
    void UserDefaultsUtils.setInt(PrefKeys.kUserId, 9)
    const posts = serveUpdates()
    const first = await open(order({ preserveStatus: 302 }))
    first.c.setRemark('更换滤芯')
    first.c.maintenanceTime = new Date(2024, 4, 2, 9, 30)
    first.c.record.address = '动力楼'
    first.c.record.fileList.push(AttachmentFile.fromJson({ id: 'f-9', fileName: '滤芯.jpg', fileSize: 512 }))
    // The round trip through JSON reduces the snapshot to what storage can hold: the time is a
    // plain number and files are plain maps, which the restore has to turn back into attachments.
    const snapshot = JSON.parse(JSON.stringify(first.c.draftSnapshot())) as unknown
    // The app is started again.
    resetNav()
    resetRegistry()

    const { c } = await open(order({ preserveStatus: 302 }))
    expect(c.restoreDraft(snapshot)).toBe(true)
    expect([c.remarkText, c.maintenanceTimeText, c.record.address]).toEqual(['更换滤芯', '2024-05-02 09:30', '动力楼'])
    expect(c.record.fileList.map((f) => f.id)).toEqual(['f-9'])
    // Anything that is not a map is turned down before a field is touched.
    expect(c.restoreDraft('not a draft')).toBe(false)

    // Stored by hand so that there is a draft for the save to delete.
    await DraftStore.save(c.draft.key!, snapshot)
    await c.submit()
    expect(posts.at(-1)).toMatchObject({ remark: '更换滤芯', address: '动力楼', fileIdList: ['f-9'] })
    // Polled because the page closes without waiting for the draft's deletion.
    await vi.waitFor(async () => expect(await DraftStore.load(c.draft.key!)).toBeNull())
  })
})

/** Opens the entry on order 57 with a version; answers the posts, their If-Match headers and the detail loads. */
async function openVersioned(
  record: Record<string, unknown>,
  opts: { updates: Array<() => Response>; fresh?: () => Response; version?: string; touched?: () => void },
) {
  const sent: { body: Record<string, unknown>; ifMatch: string | null }[] = []
  let loads = 0
  server.use(
    http.get(url('/preserveType/list'), () => HttpResponse.json({ code: 200, data: { list: [{ id: 1, type: '月度保养' }] } })),
    http.post(url('/devicePreserve/update'), async ({ request }) => {
      sent.push({ body: (await request.json()) as Record<string, unknown>, ifMatch: request.headers.get('if-match') })
      // The request was just recorded, so the list length minus one is its index: the first post
      // gets the first answer, the second the next. Once the answers run out, the last one
      // repeats.
      return (opts.updates[sent.length - 1] ?? opts.updates.at(-1)!)()
    }),
    http.get(url('/devicePreserve/detail'), () => {
      loads++
      // Unless a test supplies a fresh order, reloading fails with this text.
      return opts.fresh ? opts.fresh() : HttpResponse.json({ code: 500, message: '未准备' })
    }),
  )
  await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
  await UserDefaultsUtils.setInt(PrefKeys.kUserId, 9)
  void Nav.push(pageOf('Detail', { render: () => null }))
  const result = Nav.push(pageOf<object, boolean>('Entry', { render: () => null }, MaintenanceRecordEntryBinding), {
    recordDetail: record,
    equipmentDetail: { id: 3, deviceCode: 'YT-003' },
    orderVersion: opts.version ?? '"3"',
    onOrderTouched: opts.touched,
  })
  await vi.waitFor(() => expect(Nav.depth).toBe(2))
  const c = registry.find(MaintenanceRecordEntryController)
  await vi.waitFor(() => expect(c.typeList).toHaveLength(1))
  return { c, result, sent, loads: () => loads }
}

const STALE = '工单已被王工于 10:32 更新，请查看后重新提交'
/**
 * The refusal is a code in the JSON body; the HTTP status itself stays 200.
 */
const stale = () => HttpResponse.json({ code: 409, message: STALE, data: null })
/**
 * Yields a function, not a response, because a response body can be read only once and an answer
 * may be used for several requests.
 */
const okWith = (tag: string) => () => HttpResponse.json({ code: 200, message: 'ok', data: null }, { headers: { ETag: tag } })
const freshOrder =
  (extra: Record<string, unknown>, tag = '"4"') =>
  () =>
    HttpResponse.json({ code: 200, data: order(extra) }, { headers: { ETag: tag } })

/** Waits for the notice of a stale write and acknowledges it; answers its text. */
async function acknowledge(): Promise<string> {
  // The submit under test is waiting for this notice. Callers must start it without awaiting,
  // acknowledge here, and only then await it; awaiting first would never finish.
  await vi.waitFor(() => expect(navState.dialogs).toHaveLength(1))
  const d = navState.dialogs[0]
  expect(d.props.title).toBe('提示')
  Nav.closeDialog(d.id, true)
  return String(d.props.message)
}

describe('writes against the version the page was opened on', () => {
  it('a confirm sends If-Match with the version and takes the new one; the opener hears of it', async () => {
    const touched = vi.fn()
    const { c, sent, result } = await openVersioned(order(), { updates: [okWith('"4"')], touched })
    await c.submit()
    expect(sent.map((s) => s.ifMatch)).toEqual(['"3"'])
    // The version moves from "3" to "4" by the ETag of the successful answer, and the opener's
    // callback runs once for the one write.
    expect([c.version, await result, touched.mock.calls.length]).toEqual(['"4"', true, 1])
  })

  it('without a version no If-Match is sent', async () => {
    const { c, sent } = await openVersioned(order(), { updates: [okWith('')], version: '' })
    await c.submit()
    expect(sent.map((s) => s.ifMatch)).toEqual([null])
  })

  it.each([
    // A colleague confirmed first: record mode, the typed day, person and type stay, and "保存" records.
    [302, '保存', { preserveTime: expect.any(String), managerId: 9, preserveTypeId: 2 }],
    // A colleague only changed it: still a confirm, sent again with what was typed.
    [301, '确认工单', { planPreserveTime: '2024-06-01 00:00:00', managerId: 9 }],
  ])('a confirm refused as stale, reloaded as %i: told in a notice, button "%s" sends what was typed against the new version', async (now, label, resent) => {
    const fresh = { preserveStatus: now, managerId: 8, managerName: '王工', planPreserveTime: '2024-05-20 00:00:00', remark: '王工的备注' }
    const { c, sent, result } = await openVersioned(order(), { updates: [stale, okWith('"5"')], fresh: freshOrder(fresh) })
    // Changes three parts of the order: person, planned day and type. The remark is left alone so
    // that the reload can be seen to replace it.
    Object.assign(c.record, { managerId: 9, managerName: '李工', planPreserveTime: '2024-06-01 00:00:00', preserveType: '年度保养', preserveTypeId: 2 })
    const submitting = c.submit()
    expect(await acknowledge()).toBe(STALE)
    await submitting
    // A stale refusal is told by the notice alone; the failure toast is for other refusals.
    expect(toasts()).toEqual([])
    expect(Nav.depth).toBe(2)
    // State and version come from the reloaded order. With 302 the same form now records instead
    // of confirming, so the next tap sends a different body.
    expect([c.status.code, c.submitLabel, c.version]).toEqual([now, label, '"4"'])
    expect([c.record.managerName, c.record.planPreserveTime, c.record.preserveType]).toEqual(['李工', '2024-06-01 00:00:00', '年度保养'])
    // What was not typed here is the server's.
    expect(c.remarkText).toBe('王工的备注')
    await c.submit()
    expect(sent.map((s) => s.ifMatch)).toEqual(['"3"', '"4"'])
    expect(sent[1].body).toMatchObject(resent)
    expect(await result).toBe(true)
  })

  it('the server of today refuses a confirm of a confirmed order with its own text: shown, the page stays', async () => {
    const refused = () => HttpResponse.json({ code: 500, message: '该工单已确认，请填写保养记录' })
    const { c, result } = await openVersioned(order(), { updates: [refused], version: '' })
    await c.submit()
    expect(toasts()).toEqual(['操作失败: 该工单已确认，请填写保养记录'])
    // A code other than the stale one triggers no reload, so the page still believes the order is
    // unprocessed and keeps its confirm label.
    expect([Nav.depth, navState.dialogs.length, c.submitLabel]).toEqual([2, 0, '确认工单'])
    void result
  })

  it('a record refused as stale keeps time, type, remark, files and place; the colleague’s person comes in; 保存 sends them again', async () => {
    const fresh = { preserveStatus: 302, managerId: 8, managerName: '王工', remark: '' }
    const { c, sent, result } = await openVersioned(order({ preserveStatus: 302, remark: '旧备注' }), {
      updates: [stale, okWith('"5"')],
      fresh: freshOrder(fresh),
    })
    // The maintenance time lives on the controller, outside the order, so swapping in the reloaded
    // order does not touch it. The values set below survive because they differ from the copy the
    // form started from.
    c.maintenanceTime = new Date(2024, 4, 2, 9, 30)
    c.setRemark('更换滤芯')
    c.record.address = '动力楼'
    c.record.longitude = 121.5
    c.record.latitude = 31.2
    c.record.fileList.push(AttachmentFile.fromJson({ id: 'f-9', fileName: '滤芯.jpg', fileSize: 512 }))
    const submitting = c.submit()
    expect(await acknowledge()).toBe(STALE)
    await submitting
    expect([c.maintenanceTimeText, c.remarkText, c.record.address, c.record.fileList.map((f) => f.id)]).toEqual([
      '2024-05-02 09:30',
      '更换滤芯',
      '动力楼',
      ['f-9'],
    ])
    // The person was not changed here, so 7 gives way to the server's 8, and the resend below
    // carries 8.
    expect(c.record.managerName).toBe('王工')
    await c.submit()
    expect(sent[1]).toEqual({
      ifMatch: '"4"',
      body: {
        id: 57,
        preserveTime: '2024-05-02 09:30:00',
        preserveTypeId: 1,
        managerId: 8,
        address: '动力楼',
        longitude: 121.5,
        latitude: 31.2,
        fileIdList: ['f-9'],
        remark: '更换滤芯',
      },
    })
    expect(await result).toBe(true)
  })

  it.each([
    [303, '该工单已处理完成'],
    [304, '该工单已关闭'],
  ])('a record refused as stale on an order now %i says so, keeps the form and its draft, and sends nothing more', async (now, says) => {
    const { c, sent } = await openVersioned(order({ preserveStatus: 302 }), { updates: [stale], fresh: freshOrder({ preserveStatus: now }) })
    c.setRemark('更换滤芯')
    await DraftStore.save(c.draft.key!, c.draftSnapshot())
    const submitting = c.submit()
    const text = await acknowledge()
    await submitting
    // The server's text fills the first line; the sentence about the finished order is added on
    // the next.
    expect(text.split('\n')[0]).toBe(STALE)
    expect(text).toContain(says)
    // For a closed order the record block stays visible only because something was typed into it;
    // here the remark does that.
    expect([c.remarkText, c.showRecordBlock]).toEqual(['更换滤芯', true])
    expect(await DraftStore.load(c.draft.key!)).not.toBeNull()
    // A finished order stops the submit before validation and before any request, which is why the
    // count of sent writes stays at one.
    await c.submit()
    expect(toasts().at(-1)).toContain(says)
    expect(sent).toHaveLength(1)
    expect(Nav.depth).toBe(2)
  })

  it('a failed reload after a stale refusal still tells the text; the next tap is tried against the old version', async () => {
    const { c, sent } = await openVersioned(order({ preserveStatus: 302 }), { updates: [stale] })
    const submitting = c.submit()
    expect(await acknowledge()).toBe(STALE)
    await submitting
    expect(toasts()).toEqual(['未准备'])
    // Without a reloaded order there is no newer version to adopt, so the form keeps the one it
    // was typed against.
    expect(c.version).toBe('"3"')
    expect(sent).toHaveLength(1)
  })

  it('a restored draft is saved against the version it was typed on; its typed parts only', async () => {
    const first = await openVersioned(order({ preserveStatus: 302, remark: '旧备注' }), { updates: [okWith('"9"')], version: '"3"' })
    first.c.setRemark('更换滤芯')
    const snapshot = JSON.parse(JSON.stringify(first.c.draftSnapshot())) as Record<string, unknown>
    // Only what was typed travels in the draft: an untouched person is never written back from it.
    expect(Object.keys(snapshot).sort()).toEqual(['maintenanceTime', 'orderVersion', 'remark'])
    resetNav()
    resetRegistry()
    // A colleague saved in between: the page now opens on version 4 with another person.
    const fresh = { preserveStatus: 302, managerId: 8, managerName: '王工', remark: '旧备注' }
    const { c, sent } = await openVersioned(order(fresh), { updates: [stale, okWith('"5"')], fresh: freshOrder(fresh, '"4"'), version: '"4"' })
    expect(c.restoreDraft(snapshot)).toBe(true)
    // The draft's version replaces the newer one the page opened with. Sending "4" would let text
    // typed on "3" pass unnoticed over the colleague's save; sending "3" makes the server refuse
    // it first.
    expect([c.version, c.remarkText, c.record.managerName]).toEqual(['"3"', '更换滤芯', '王工'])
    const submitting = c.submit()
    expect(await acknowledge()).toBe(STALE)
    await submitting
    await c.submit()
    // Person 8 goes out both times: the draft carried no person, so the one the page opened with
    // stands.
    expect(sent.map((s) => [s.ifMatch, s.body.remark, s.body.managerId])).toEqual([
      ['"3"', '更换滤芯', 8],
      ['"4"', '更换滤芯', 8],
    ])
  })
})

describe('texts and times as they came', () => {
  it('an untouched remark of any length is sent back exactly as the server gave it', async () => {
    // More than 300 characters with a line break and a trailing tab: trimming or shortening
    // anywhere on the way would change the text.
    const long = '压'.repeat(310) + '\n第二行\t'
    const posts = serveUpdates()
    const { c } = await open(order({ preserveStatus: 302, remark: long }))
    c.maintenanceTime = new Date(Date.now() - 60_000)
    await c.submit()
    expect(posts[0].remark).toBe(long)
  })

  // The grace is 60 000 ms: 120 000 ahead exceeds it and is refused, 30 000 ahead stays inside it,
  // and a time in the past passes.
  it.each([
    ['two minutes ahead', 120_000, false],
    ['within the minute of grace', 30_000, true],
    ['an hour ago', -3_600_000, true],
  ])('a maintenance time %s is %s', async (_n, ahead, sent) => {
    const posts = serveUpdates()
    const { c } = await open(order({ preserveStatus: 302 }))
    c.maintenanceTime = new Date(Date.now() + ahead)
    await c.submit()
    expect(posts).toHaveLength(sent ? 1 : 0)
    expect(toasts()).toEqual(sent ? ['提交成功'] : ['保养时间不能晚于当前时间'])
  })

  it('the confirm does not check the maintenance time (it sends none)', async () => {
    const posts = serveUpdates()
    const { c } = await open(order())
    // An hour ahead would be refused when recording. An unprocessed order skips that check.
    c.maintenanceTime = new Date(Date.now() + 3_600_000)
    await c.submit()
    expect(posts).toHaveLength(1)
  })
})

describe('drafts of an earlier app', () => {
  // Has no orderVersion key, and that absence is what marks a draft as coming from an earlier app.
  // Every order field is present, typed or not, so its values cannot all be taken as the user's
  // choice.
  const legacy = {
    preserveType: '年度保养',
    preserveTypeId: 2,
    planPreserveTime: '2024-06-01 00:00:00',
    managerId: 9,
    managerName: '李工',
    remark: '旧草稿',
    address: '',
    longitude: 0,
    latitude: 0,
    fileList: [],
  }

  it.each([
    [301, '李工'],
    [302, '张工'],
  ])('kept every field: on an order now %i the order block is taken back only while it can be edited', async (status, person) => {
    serveUpdates()
    const { c } = await open(order({ preserveStatus: status }))
    expect(c.restoreDraft(legacy)).toBe(true)
    // At 302 the draft's person is skipped and "张工" stays, while the remark is restored in both
    // states. The version stays null because neither the page's arguments nor the draft brought
    // one.
    expect([c.record.managerName, c.remarkText, c.version]).toEqual([person, '旧草稿', null])
  })
})
