/*
 * Exercises the entry controller through navigation, mocked HTTP answers and fake platform
 * services, from confirming and recording an order to restoring a draft. serveUpdates has to run
 * before open, because open waits for the type list to arrive. Dialogs are answered by closing
 * their entry in navState.dialogs, so a call that shows one stays pending until then. Results are
 * read from the posted bodies, the toasts and the page depth.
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
import { PrefKeys, UserDefaultsUtils } from '@/utils/UserDefaultsUtils'
import { MaintenanceRecordEntryBinding, MaintenanceRecordEntryController } from './MaintenanceRecordEntryBinding'
import { locationErrorText } from './MaintenanceRecordEntryController'
import TimeInputDialog from '@/common/TimeInputDialog.vue'
import { AttachmentFile } from '@/common/AttachmentFile'
import { DraftStore } from '@/utils/DraftStore'

const server = useTestServer()
const toasts = () => toastState.toasts.map((t) => t.message)

/**
 * An unprocessed order that passes all three form checks, so blanking a field is enough to make
 * its check fail.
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
 * answer runs for each post, so a test can switch from refusal to success between two taps; posts
 * keeps the bodies in order of arrival.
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
  void Nav.push(pageOf('Detail', { render: () => null }))
  // This promise stands for what the detail page awaits: it resolves with the value the entry page
  // pops.
  const result = Nav.push(pageOf<object, boolean>('Entry', { render: () => null }, MaintenanceRecordEntryBinding), {
    recordDetail: record,
    equipmentDetail: { id: 3, deviceCode: 'YT-003' },
  })
  await vi.waitFor(() => expect(Nav.depth).toBe(2))
  const c = registry.find(MaintenanceRecordEntryController)
  await vi.waitFor(() => expect(c.typeList).toHaveLength(1))
  // result is wrapped in an object, since an async function that returned the promise itself would
  // wait for it, and the page hasn't closed yet.
  return { c, result }
}

describe('MaintenanceRecordEntryController', () => {
  it('confirms an unprocessed order with only id, planned time and responsible person, then closes with true', async () => {
    const posts = serveUpdates()
    const { c, result } = await open(order())
    expect(c.submitLabel).toBe('确认工单')
    expect(c.showRecordBlock).toBe(false)
    // Both calls start before either finishes, so the second meets a running submit; the single
    // post below shows that nothing was sent twice.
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
    c.record.managerId = 9
    c.record.managerName = '李工'
    await c.submit()
    expect(toasts()).toEqual(['操作失败: 负责人不存在'])
    expect([Nav.depth, c.record.managerName]).toEqual([2, '李工'])
    await vi.waitFor(() => expect(loadingState.visible).toBe(false))
    refuse = false
    await c.submit()
    expect(posts).toHaveLength(2)
    expect(posts[1]).toEqual(posts[0])
    expect(await result).toBe(true)
  })

  // With type and date both blank, the type's text wins, because the first failing check decides.
  // That check reads the type's name, so the preserveTypeId of 1 doesn't satisfy it.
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
    // Months count from 0, so 4 is May and the body below carries 2024-05-02 14:30:00.
    c.maintenanceTime = new Date(2024, 4, 2, 14, 30, 0)
    c.setRemark('A&B 已更换滤芯 ✅😀')
    await c.submit()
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

  // Label and record block follow different rules: only an unprocessed order gets the confirm
  // label, while the block needs confirmed or processed. So 999 reads "保存" with the block hidden.
  it.each([
    [999, '保存', false],
    [303, '保存', true],
  ])('state %i: order block read-only, button %s, record block %s', async (status, label, record) => {
    serveUpdates()
    const { c } = await open(order({ preserveStatus: status }))
    expect([c.canEditOrder, c.submitLabel, c.showRecordBlock]).toEqual([false, label, record])
  })

  it('a failed record save keeps time, place, files and remark on the page', async () => {
    serveUpdates(() => HttpResponse.error())
    const { c } = await open(order({ preserveStatus: 302, fileList: [{ id: 'f1', fileName: 'p.jpg' }], address: '一号楼' }))
    c.setRemark('备注')
    await c.submit()
    // A network error carries no server text, so only the prefix is matched and the rest is left
    // to the HTTP layer.
    expect(toasts()[0]).toMatch(/^提交失败: /)
    expect([Nav.depth, c.record.fileList.length, c.record.address, c.remarkText]).toEqual([2, 1, '一号楼', '备注'])
    await vi.waitFor(() => expect(loadingState.visible).toBe(false))
  })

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
    let picking = c.selectMaintenanceDate()
    await vi.waitFor(() => expect(navState.dialogs).toHaveLength(1))
    Nav.closeDialog(navState.dialogs[0].id, new Date(2024, 4, 2))
    // The time dialog takes slot 0 once the date dialog has gone, and initialText tells the two
    // apart. The optional chaining covers the moment when the list may be empty.
    await vi.waitFor(() => expect(navState.dialogs[0]?.props.initialText).toMatch(/^\d{2}:\d{2}$/))
    Nav.closeDialog(navState.dialogs[0].id, undefined)
    await picking
    expect(c.maintenanceTime).toBe(before)

    picking = c.selectMaintenanceDate()
    await vi.waitFor(() => expect(navState.dialogs).toHaveLength(1))
    Nav.closeDialog(navState.dialogs[0].id, new Date(2024, 4, 2))
    await vi.waitFor(() => expect(navState.dialogs[0]?.props.initialText).toBeDefined())
    Nav.closeDialog(navState.dialogs[0].id, '14:30')
    await picking
    expect(c.maintenanceTimeText).toBe('2024-05-02 14:30')
  })

  // The hour may have one digit but the minutes need two, and 24:00 lies past the last accepted
  // time, 23:59.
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
    // The opened page renders nothing, so the real dialog is mounted by hand with the props the
    // controller's call produced, and their accept judges the typed text.
    const { props, dismissible } = navState.dialogs[0]
    expect([props.titleSize, dismissible]).toEqual([20, false])
    const close = vi.fn()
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
    // The second fix fails after a good one, so the address check below shows that an error leaves
    // the earlier place in the record.
    sdk.fix = new Error('timeout')
    await c.getCurrentLocation()
    expect(toasts()).toEqual(['定位异常: timeout'])
    expect(c.record.address).toBe('浦江市江滨路128号')
    await vi.waitFor(() => expect(loadingState.visible).toBe(false))
  })

  // The first text has two colons and keeps only "网络异常". A text without a colon, or with its only
  // one at the end, is used whole, so the toast is never left without a reason.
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
    // The file is taken from c.record because deleteAttachment looks it up with indexOf, by
    // identity and not by id.
    c.deleteAttachment(c.record.fileList[0])
    expect(c.record.fileList.map((f) => f.id)).toEqual(['b'])
    // The controller edits a copy made through toJson and fromJson, so the list passed in keeps
    // both files.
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
    // The JSON round trip mimics storage: it turns the snapshot into plain data detached from the
    // first page.
    const snapshot = JSON.parse(JSON.stringify(first.c.draftSnapshot())) as unknown
    // The app is started again.
    Nav.reset()
    // Without this, registry.find could return the first controller with its edits still in it.
    registry.clear()

    const { c } = await open(order({ preserveStatus: 302 }))
    // On a confirmed order restoreDraft leaves type, planned date and person as opened and takes
    // the rest from the draft.
    expect(c.restoreDraft(snapshot)).toBe(true)
    expect([c.remarkText, c.maintenanceTimeText, c.record.address]).toEqual(['更换滤芯', '2024-05-02 09:30', '动力楼'])
    expect(c.record.fileList.map((f) => f.id)).toEqual(['f-9'])
    // Anything but a map is refused before a field is touched, so the restored values stand.
    expect(c.restoreDraft('not a draft')).toBe(false)

    // Stored under the page's own key first, so the null below proves a deletion and not a store
    // that was empty all along.
    await DraftStore.save(c.draft.key!, snapshot)
    await c.submit()
    expect(posts.at(-1)).toMatchObject({ remark: '更换滤芯', address: '动力楼', fileIdList: ['f-9'] })
    // The submit doesn't await the deletion, so the store is polled.
    await vi.waitFor(async () => expect(await DraftStore.load(c.draft.key!)).toBeNull())
  })
})
