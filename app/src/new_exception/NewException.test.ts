/*
 * Runs the fault report form inside a mounted navigation host, with a mock server answering its
 * requests. Tests act partly on the page's elements and partly on its controller, taken from the
 * registry. `serve` has to come before `open`, because opening the page loads the fault types, and
 * `fill` needs those types. Results are read from the request bodies `serve` collects, the toasts,
 * the navigation stack, and the stored draft or outbox. `open` puts another page below the form,
 * so one page left means the form has closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { NetState } from '@/base_framework/NetState'
import { AttachmentFile } from '@/common/attachments/AttachmentFile'
import { EquipmentModel } from '@/common/equipment/EquipmentModel'
import { DictionaryValueModel } from '@/common/work_order/records'
import { WorkOrderEvents } from '@/common/work_order/workOrderEvents'
import { toastState } from '@/hud/HUDUtils'
import { Nav, navState, pageOf } from '@/navigation/Nav'
import NavHost from '@/navigation/NavHost.vue'
import { registry } from '@/navigation/registry'
import { Platform } from '@/platform'
import { FakeImagePicker } from '@/platform/ImagePicker'
import { MemoryKeyValueStore } from '@/platform/KeyValueStore'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { DraftStore } from '@/utils/prefs/DraftStore'
import { preloadPages } from '@/test/pages'
import { SelectEquipmentListPage } from '@/equipment_list'
import AttachmentSourceSheet from '@/common/attachments/AttachmentSourceSheet.vue'
import { NewExceptionPage } from '@/new_exception'
import { NewExceptionController } from './NewExceptionController'
import { outbox } from '@/common/outbox'
import { useEmptyOutbox } from '@/test/outboxItemsKit'

const server = useTestServer()
useEmptyOutbox()
preloadPages(NewExceptionPage)

const TYPES = [
  { id: 1, dictValueKey: '1001', dictValueName: '氧浓度偏低' },
  { id: 2, dictValueKey: '1002', dictValueName: '压力异常' },
]
const UNIT = EquipmentModel.fromJson({ id: 7, deviceCode: 'YT-007', deviceName: '一号制氧机', model: 'LCH-YT10' })

/**
 * Installs the answers for the type list and for the report, and returns a live array that grows
 * with each report posted. A later call in the same test takes precedence over the earlier one,
 * which is how a test turns a failing server into a working one.
 */
function serve(opts: { types?: unknown; typesCode?: number; add?: () => Response } = {}) {
  const adds: unknown[] = []
  server.use(
    http.get(url('/sysDict/listDictValue'), () =>
      HttpResponse.json({ code: opts.typesCode ?? 200, message: opts.typesCode ? '字典服务不可用' : 'ok', data: 'types' in opts ? opts.types : TYPES }),
    ),
    http.post(url('/deviceException/add'), async ({ request }) => {
      // Recorded before the answer is chosen, so reports that are refused or lost to a network
      // error are counted too.
      adds.push(await request.json())
      return opts.add ? opts.add() : HttpResponse.json({ code: 200, message: '提交成功', data: { id: 99 } })
    }),
  )
  return adds
}

let host: VueWrapper | undefined
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => {
  host?.unmount()
  host = undefined
  vi.restoreAllMocks()
})

/**
 * Opens the form over a blank page and returns its controller once the fault types have loaded or
 * failed. Both end states are accepted, so the failure tests can use it as well.
 */
async function open() {
  host = mount(NavHost, { attachTo: document.body })
  void Nav.offAll(pageOf('below', { render: () => null }))
  void Nav.push(NewExceptionPage, {})
  await vi.waitFor(() => expect(registry.isRegistered(NewExceptionController)).toBe(true))
  const c = registry.find(NewExceptionController)
  await vi.waitFor(() => expect([NetState.refreshDataSuccessState, NetState.errorShowRefresh]).toContain(c.netState))
  return c
}

const toasts = () => toastState.toasts.map((t) => t.message)

/**
 * Leaves the fault time alone, as the form opens with the present time. The types must have loaded
 * with at least one entry, or `faultTypes[0]` is undefined.
 */
function fill(c: NewExceptionController, description = '氧浓度降到 85%') {
  c.form.set('equipment', UNIT)
  c.form.set('faultType', c.faultTypes[0])
  c.form.set('description', description)
}

async function typeTime(text: string) {
  await vi.waitFor(() => expect(host!.find('[data-testid=time-dialog]').exists()).toBe(true))
  await host!.find('[data-testid=time-input]').setValue(text)
  await host!.find('[data-testid=time-confirm]').trigger('click')
}

/**
 * Answers the topmost dialog with a date directly instead of tapping through the calendar. The
 * wait matters: before the picker is up, `at(-1)` would find no dialog or another one.
 */
async function pickDayThen(day: Date) {
  await vi.waitFor(() => expect(host!.find('[data-testid=day-picker]').exists()).toBe(true))
  Nav.closeDialog(navState.dialogs.at(-1)!.id, day)
}

describe('the report', () => {
  it('opens with the present time and saves straight away: body in order, no files, list told, page closed', async () => {
    const adds = serve()
    const created = vi.fn()
    const off = WorkOrderEvents.faultCreated.on(created)
    const c = await open()
    // Taken before saving, so the body can be compared with the exact time the form showed.
    const t = c.form.values.faultTime
    expect(t).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(host!.find('[data-testid=fault-time]').text()).toBe(t)
    fill(c)
    await c.save()
    expect(adds).toEqual([{ deviceCode: 'YT-007', exceptionCode: '1001', exceptionTime: t, exceptionDetail: '氧浓度降到 85%', fileIdList: [] }])
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(adds[0] as object)).toEqual(['deviceCode', 'exceptionCode', 'exceptionTime', 'exceptionDetail', 'fileIdList'])
    expect(toasts()).toEqual(['已提交'])
    expect(created).toHaveBeenCalledTimes(1)
    expect(navState.pages).toHaveLength(1)
    off()
  })

  it.each([
    ['no unit', (c: NewExceptionController) => c.form.set('equipment', null), '请先选择设备'],
    ['no type', (c: NewExceptionController) => c.form.set('faultType', null), '请选择故障类型'],
    ['no time', (c: NewExceptionController) => c.form.set('faultTime', ''), '请选择故障时间'],
    ['a time later than now', (c: NewExceptionController) => c.form.set('faultTime', '2999-01-01 00:00:00'), '故障时间不能晚于当前时间'],
    ['no description', (c: NewExceptionController) => c.form.set('description', ''), '请输入异常详情'],
    [
      'nothing at all',
      (c: NewExceptionController) => {
        // Two fields are empty but a single toast is expected: the check of the unit comes before
        // that of the description and ends the save.
        c.form.set('equipment', null)
        c.form.set('description', '')
      },
      '请先选择设备',
    ],
  ])('%s: its text and nothing is sent', async (_n, spoil, text) => {
    const adds = serve()
    const c = await open()
    fill(c)
    // Each case spoils one part of a complete form, so the toast can only come from that part.
    spoil(c)
    await c.save()
    expect(toasts()).toEqual([text])
    expect(adds).toEqual([])
    expect(c.submitting).toBe(false)
  })

  it.each([
    ['blanks only', '   '],
    ['140 characters', '氧'.repeat(140)],
  ])('a description of %s is sent as typed', async (_n, text) => {
    const adds = serve()
    const c = await open()
    fill(c)
    // Goes through the textarea rather than `form.set`, so the field's own handling of the text is
    // covered: blanks are not trimmed and 140 characters are not cut.
    await host!.find('[data-testid=fault-description] textarea').setValue(text)
    await c.save()
    expect((adds[0] as { exceptionDetail: string }).exceptionDetail).toBe(text)
  })

  it('the description field stops at 140 characters', async () => {
    serve()
    const c = await open()
    // A `maxlength` attribute limits typing, not a value set by script, so the cut from 150 to 140
    // has to come from code.
    await host!.find('[data-testid=fault-description] textarea').setValue('氧'.repeat(150))
    expect(c.form.values.description).toBe('氧'.repeat(140))
  })

  it('two quick taps on "保存" send one report', async () => {
    const adds = serve()
    const c = await open()
    fill(c)
    // All three saves start before any of them is awaited, so the later ones arrive while the
    // first is still under way and have to be dropped.
    await Promise.all([c.save(), c.save(), host!.find('[data-testid=save]').trigger('click')])
    expect(adds).toHaveLength(1)
  })

  it('a refused report keeps everything, and the same tap sends it again', async () => {
    let refuse = true
    // Reads `refuse` at each request, so flipping the variable changes the server's answer without
    // installing new handlers.
    const adds = serve({ add: () => (refuse ? HttpResponse.json({ code: 500, message: '设备不存在' }) : HttpResponse.json({ code: 200 })) })
    const c = await open()
    fill(c)
    const photo = AttachmentFile.fromJson({ id: 'p1', fileName: 'photo.jpg' })
    c.attachments.push(photo)
    await c.save()
    expect(toasts()).toEqual(['设备不存在'])
    expect(navState.pages).toHaveLength(2)
    expect(c.form.values.equipment?.deviceCode).toBe('YT-007')
    expect(c.form.values.description).toBe('氧浓度降到 85%')
    expect(c.attachments.map((a) => a.id)).toEqual(['p1'])
    refuse = false
    await c.save()
    expect(adds).toHaveLength(2)
    // The second body equals the first in every field, the fault time included: a retry does not
    // move it to the present.
    expect(adds[1]).toEqual(adds[0])
    expect(navState.pages).toHaveLength(1)
  })

  it('without network the report is kept on the phone: the text says so, the page closes, the list is told', async () => {
    void UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
    void UserDefaultsUtils.setInt(PrefKeys.kUserId, 3)
    // A network error leaves the request without any answer, unlike a refusal, which arrives with
    // a code and a message. Only the refusal keeps the page open.
    const adds = serve({ add: () => HttpResponse.error() })
    const created = vi.fn()
    const off = WorkOrderEvents.faultCreated.on(created)
    const c = await open()
    fill(c)
    await c.save()
    off()
    expect(toasts()).toEqual(['已保存到本机，联网后自动提交'])
    expect(navState.pages).toHaveLength(1)
    expect(created).toHaveBeenCalledTimes(1)
    // The queued parameters equal the body of the failed post, which `serve` had recorded before
    // the error.
    expect(outbox.items.map((i) => [i.op, i.params, i.subject])).toEqual([
      ['deviceException.add', adds[0], { kind: 'fault', deviceCode: 'YT-007', deviceName: '一号制氧机', action: '异常提单' }],
    ])
    await outbox.discardMine()
  })

  it('a deleted attachment leaves the next body and nothing else', async () => {
    const adds = serve()
    const c = await open()
    fill(c)
    c.attachments.push(AttachmentFile.fromJson({ id: 'p1', fileName: 'a.jpg' }), AttachmentFile.fromJson({ id: 'p2', fileName: 'b.jpg' }))
    await vi.waitFor(() => expect(host!.findAll('[data-testid=attachment-row]')).toHaveLength(2))
    await host!.findAll('[aria-label=删除附件]')[0].trigger('click')
    // The attachment goes at once, with no question asked first.
    expect(navState.dialogs).toHaveLength(0)
    await c.save()
    expect((adds[0] as { fileIdList: string[] }).fileIdList).toEqual(['p2'])
  })

  it('"上传文件" offers the camera only and adds the uploaded photo', async () => {
    const adds = serve()
    Platform.override({ imagePicker: new FakeImagePicker({ path: '/tmp/IMG_01.jpg', name: 'IMG_01.jpg' }) })
    // Stubbed on the prototype because the file object is created inside the page. It is a
    // `function` and not an arrow, so `this` is that file and the id lands on it.
    vi.spyOn(AttachmentFile.prototype, 'upload').mockImplementation(async function (this: AttachmentFile) {
      this.id = 'up-1'
      return true
    })
    const c = await open()
    fill(c)
    await host!.find('.att-list__upload').trigger('click')
    await vi.waitFor(() => expect(navState.dialogs.at(-1)?.component).toBe(AttachmentSourceSheet))
    const actions = (navState.dialogs.at(-1)!.props as { actions: { name: string }[] }).actions.map((a) => a.name)
    expect(actions).toEqual(['拍照'])
    // Closes the sheet with the value of the camera choice, standing in for a tap on its row.
    Nav.closeDialog(navState.dialogs.at(-1)!.id, 'camera')
    await vi.waitFor(() => expect(c.attachments.map((a) => [a.id, a.fileName])).toEqual([['up-1', 'IMG_01.jpg']]))
    await c.save()
    expect((adds[0] as { fileIdList: string[] }).fileIdList).toEqual(['up-1'])
  })
})

describe('pickers', () => {
  it('the equipment picker: a unit replaces the choice, backing out keeps it', async () => {
    serve()
    const c = await open()
    const push = vi.spyOn(Nav, 'push')
    const first = c.selectEquipment()
    expect(push).toHaveBeenCalledWith(SelectEquipmentListPage, { isSelectionMode: true })
    // The three pages are the blank one, the form and the picker.
    await vi.waitFor(() => expect(navState.pages).toHaveLength(3))
    // The value given to `pop` becomes the picker's answer. The later `pop()` carries none, and
    // the form then keeps the unit it had.
    Nav.pop(UNIT)
    await first
    expect(c.form.values.equipment?.deviceName).toBe('一号制氧机')
    await vi.waitFor(() => expect(host!.find('[data-testid=select-equipment-info]').exists()).toBe(true))
    const second = c.selectEquipment()
    await vi.waitFor(() => expect(navState.pages).toHaveLength(3))
    Nav.pop()
    await second
    expect(c.form.values.equipment?.deviceName).toBe('一号制氧机')
  })

  it('two quick taps on "设备名称" open one picker', async () => {
    serve()
    const c = await open()
    const push = vi.spyOn(Nav, 'push')
    void c.selectEquipment()
    // Called in the same turn as the first, before the picker can be on screen, so the second call
    // has to be stopped by something other than the picker covering the row.
    void c.selectEquipment()
    await vi.waitFor(() => expect(navState.pages).toHaveLength(3))
    expect(push).toHaveBeenCalledTimes(1)
  })

  it('the fault-type dialog marks the present choice; an empty list says so', async () => {
    serve()
    const c = await open()
    // Not awaited, because the dialog has to be answered by the lines that follow.
    void c.selectFaultType()
    await vi.waitFor(() => expect(host!.findAll('[data-testid=select-row]')).toHaveLength(2))
    await host!.findAll('[data-testid=select-row]')[1].trigger('click')
    expect(c.form.values.faultType?.dictValueKey).toBe('1002')
    void c.selectFaultType()
    await vi.waitFor(() => expect(host!.find('.select-dialog__row--on').text()).toBe('压力异常'))
    Nav.back()
    c.faultTypes = []
    // With no types there is no dialog to answer, so this call finishes by itself and can be
    // awaited.
    await c.selectFaultType()
    expect(toasts()).toEqual(['暂无故障类型数据'])
  })

  // The hour may have one digit and is padded, so `9:05` becomes `09:05:00`; the seconds are set
  // to 00.
  it.each([
    ['9:05', '09:05:00'],
    ['09:05', '09:05:00'],
    ['23:59', '23:59:00'],
    ['0:00', '00:00:00'],
  ])('typed %j after picking a day gives that day at %s', async (typed, time) => {
    serve()
    const c = await open()
    // The promise is kept and awaited only after both dialogs are answered; awaiting it here would
    // wait for answers that never come.
    const done = c.selectFaultTime()
    // Months count from 0 in `Date`, so 4 is May and the expected day is 2024-05-03.
    await pickDayThen(new Date(2024, 4, 3))
    await typeTime(typed)
    await done
    expect(c.form.values.faultTime).toBe('2024-05-03 ' + time)
    expect(toasts()).toEqual([])
  })

  // The cases are an hour past 23, a minute past 59, a minute of one digit, nothing typed, and
  // letters.
  it.each(['24:00', '12:60', '9:5', '', 'ab:cd'])('typed %j: "时间格式不正确，请输入HH:mm" and the dialog stays', async (typed) => {
    serve()
    const c = await open()
    const before = c.form.values.faultTime
    void c.selectFaultTime()
    await pickDayThen(new Date(2024, 4, 3))
    await typeTime(typed)
    expect(toasts()).toEqual(['时间格式不正确，请输入HH:mm'])
    expect(host!.find('[data-testid=time-dialog]').exists()).toBe(true)
    // A rejected entry leaves the dialog open, so it is cancelled here; the time the form had
    // before must survive both steps.
    await host!.find('[data-testid=time-cancel]').trigger('click')
    expect(c.form.values.faultTime).toBe(before)
  })

  it('today with a time later than now passes the dialog; "保存" then refuses it', async () => {
    const adds = serve()
    const c = await open()
    fill(c)
    const now = new Date()
    // The typed time has no seconds, so two minutes keep it more than a minute ahead: from
    // 10:15:40 it becomes 10:17:00, still 80 seconds away. Past midnight it would wrap to an early
    // hour of the same picked day, which is no longer in the future.
    const later = new Date(now.getTime() + 2 * 60_000)
    if (later.getDate() !== now.getDate()) return // too close to midnight for this case
    const done = c.selectFaultTime()
    await pickDayThen(now)
    await typeTime(`${later.getHours()}:${String(later.getMinutes()).padStart(2, '0')}`)
    await done
    await c.save()
    expect(toasts()).toEqual(['故障时间不能晚于当前时间'])
    expect(adds).toEqual([])
  })
})

describe('loading the fault types', () => {
  it('a failure toasts and offers the retry', async () => {
    serve({ typesCode: 500 })
    const c = await open()
    expect(c.netState).toBe(NetState.errorShowRefresh)
    expect(toasts()).toEqual(['字典服务不可用'])
    // Handlers added later are tried first, so the retry gets the good answer while the failing
    // handler is still installed.
    serve()
    await host!.find('[data-testid=empty-fail] button').trigger('click')
    await vi.waitFor(() => expect(c.faultTypes.map((t) => t.dictValueName)).toEqual(['氧浓度偏低', '压力异常']))
    expect(c.faultTypes[0]).toBeInstanceOf(DictionaryValueModel)
  })

  it('null data: the form with no types', async () => {
    serve({ types: null })
    const c = await open()
    // A null list counts as a successful load, so the form is shown and not the retry.
    expect(c.netState).toBe(NetState.refreshDataSuccessState)
    expect(c.faultTypes).toEqual([])
  })
})

describe('draft and scanning', () => {
  // Made of the user id, the form name and the order id, which is empty for a new report; hence
  // the colon at the end.
  const KEY = 'draft:5:newException:'
  const kv = () => Platform.services.keyValueStore as MemoryKeyValueStore
  const PHOTO = { id: 'f-1', fileName: 'valve.jpg', fileSize: 2048 }

  beforeEach(() => {
    // The id is part of the draft's key, so it has to be set before the page opens.
    void UserDefaultsUtils.setInt(PrefKeys.kUserId, 5)
  })

  async function answerOffer(testid: 'ask-confirm' | 'ask-cancel') {
    await vi.waitFor(() => expect(host!.text()).toContain('恢复上次未提交的内容'))
    await host!.find(`[data-testid=${testid}]`).trigger('click')
  }

  it('what is typed is kept; reopening offers it back with its uploaded photo, and a save deletes it', async () => {
    const adds = serve()
    let c = await open()
    await host!.find('[data-testid=fault-description] textarea').setValue('二号汇流排压力低')
    // Nothing asks for a save here: the draft is written as a result of the typing, some time
    // after it.
    await vi.waitFor(() => expect(kv().data[KEY]).toContain('二号汇流排压力低'))
    // The photo was uploaded before the app was killed: the draft holds its server JSON.
    const stored = JSON.parse(kv().data[KEY]) as { data: Record<string, unknown> }
    kv().data[KEY] = JSON.stringify({ ...stored, data: { ...stored.data, equipment: UNIT.toJson(), attachments: [PHOTO] } })
    // The page is left, then opened again.
    Nav.pop()
    // The old controller must be gone before the page is pushed again. Otherwise the next wait
    // would pass at once and `find` would return the controller of the page being closed.
    await vi.waitFor(() => expect(registry.isRegistered(NewExceptionController)).toBe(false))
    void Nav.push(NewExceptionPage, {})
    await vi.waitFor(() => expect(registry.isRegistered(NewExceptionController)).toBe(true))
    c = registry.find(NewExceptionController)
    await answerOffer('ask-confirm')
    await vi.waitFor(() => expect(c.form.values.description).toBe('二号汇流排压力低'))
    expect(c.form.values.equipment?.deviceCode).toBe('YT-007')
    expect(c.attachments.map((f) => [f.id, f.fileName, f.fileSize])).toEqual([['f-1', 'valve.jpg', 2048]])

    // The draft was made without a fault type, so one is chosen now; saving without it would be
    // refused.
    c.form.set('faultType', c.faultTypes[0])
    await c.save()
    expect(adds).toHaveLength(1)
    expect((adds[0] as { fileIdList: string[] }).fileIdList).toEqual(['f-1'])
    // Pending draft writes have to finish before the store is read, or the check could run ahead
    // of the deletion.
    await DraftStore.flush()
    expect(kv().data[KEY]).toBeUndefined()
  })

  it.each<[string, boolean, (c: NewExceptionController) => Promise<unknown> | void]>([
    ['nothing changed', false, () => {}],
    [
      'a description typed and erased',
      false,
      async (c) => {
        c.form.set('description', '临时')
        // Waits until the text has really been stored, so that erasing it has a draft to remove.
        // Without the wait the case could pass with no draft ever written.
        await vi.waitFor(() => expect(kv().data[KEY]).toContain('临时'))
        c.form.set('description', '')
      },
    ],
    ['a unit picked', true, (c) => c.form.set('equipment', UNIT)],
    ['a description typed', true, (c) => c.form.set('description', '压力低')],
  ])('left with %s: a draft is kept: %s', async (_n, kept, change) => {
    serve()
    const c = await open()
    await change(c)
    await Nav.back()
    await vi.waitFor(() => expect(registry.isRegistered(NewExceptionController)).toBe(false))
    await DraftStore.flush()
    expect(kv().data[KEY] !== undefined).toBe(kept)
  })

  it('"放弃" deletes the draft and leaves the form empty', async () => {
    serve()
    // Planted before the page opens, so the offer comes up without an earlier visit to the form.
    kv().data[KEY] = JSON.stringify({ user: 5, form: 'newException', orderId: '', savedAt: 1, data: { description: '旧内容' } })
    const c = await open()
    await answerOffer('ask-cancel')
    await vi.waitFor(() => expect(kv().data[KEY]).toBeUndefined())
    // The old text must not have reached the form, neither before the answer nor after it.
    expect(c.form.values.description).toBe('')
  })

  it('a scanned unit shows in its row and reaches the draft', async () => {
    serve()
    server.use(http.get(url('/deviceArchives/list'), () => HttpResponse.json({ code: 200, data: { count: 1, list: [UNIT.toJson()] } })))
    const c = await open()
    // The opening time alone is what the form opened with: nothing to keep until the unit comes.
    c.draft.writeNow()
    await DraftStore.flush()
    expect(kv().data[KEY]).toBeUndefined()
    await c.pickScannedUnit('YT-007')
    await vi.waitFor(() => expect(host!.find('[data-testid=pick-equipment]').text()).toContain('一号制氧机'))
    await vi.waitFor(() => expect(kv().data[KEY]).toContain('YT-007'))
  })

  it.each([
    ['YT-007', '一号制氧机', null],
    ['  YT-007 ', '一号制氧机', null],
    ['NO-SUCH', null, '未找到该设备: NO-SUCH'],
    ['', null, '未识别到二维码或条形码'],
  ])('a scanned code %j picks its unit or says why not', async (code, picked, toast) => {
    serve()
    // The server returns YT-007 whatever is asked, so for `NO-SUCH` the page has to compare the
    // code itself and not take the first result. The padded code still matches, so blanks around
    // it are dropped.
    server.use(http.get(url('/deviceArchives/list'), () => HttpResponse.json({ code: 200, data: { count: 1, list: [UNIT.toJson()] } })))
    const c = await open()
    expect(host!.find('.nex__scan button, .nex__scan [role=button]').exists()).toBe(true)
    await c.pickScannedUnit(code)
    // With no unit chosen the expression gives undefined, which `?? null` brings in line with the
    // null of the table.
    expect(c.form.values.equipment?.deviceName ?? null).toBe(picked)
    if (toast) expect(toasts()).toContain(toast)
  })
})
