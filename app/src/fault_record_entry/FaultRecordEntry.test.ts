/*
 * Mounts the fault record form in a real navigation host and checks its whole life: loading,
 * editing, validation, saving, drafts and leaving. serve() sets up the answers and returns the
 * list of requests it saw, open() brings the form up and returns its controller with the pending
 * navigation result, and posts() narrows the requests to those that wrote something. Tests act
 * either through the screen or directly on the controller, then compare toasts, sent bodies and
 * the result the page leaves with. The order of calls matters: serve() comes before open(),
 * because the form loads its records on opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { MaintenanceResult } from '@/common/work_order/enums'
import { AttachmentFile } from '@/common/attachments/AttachmentFile'
import { toastState } from '@/hud/HUDUtils'
import { Nav, navState, pageOf } from '@/navigation/Nav'
import NavHost from '@/navigation/NavHost.vue'
import { registry } from '@/navigation/registry'
import { preloadPages } from '@/test/pages'
import { FaultRecordEntryPage } from '@/fault_record_entry'
import { Platform } from '@/platform'
import { FakeImagePicker } from '@/platform/ImagePicker'
import { LocationUtils, UnifiedLocation } from '@/utils/location/LocationUtils'
import AttachmentSourceSheet from '@/common/attachments/AttachmentSourceSheet.vue'
import { loadingState } from '@/hud/Loading'
import { MemoryKeyValueStore } from '@/platform/KeyValueStore'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { DateTimeUtils } from '@/common/dates/DateTimeUtils'
import { DraftStore } from '@/utils/prefs/DraftStore'
import { extractErrorMessage, FaultRecordEntryController, formatRepairTime } from './FaultRecordEntryController'

const server = useTestServer()
preloadPages(FaultRecordEntryPage)

const UNIT = { id: 7, deviceCode: 'YT-007', deviceName: '一号制氧机' }
/**
 * managerId is empty by default, so a test that wants a save to get past validation has to set
 * one, either here or on the working copy after opening.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 42,
  orderNum: 'GZ001',
  exceptionCode: '1001',
  exceptionName: '氧浓度偏低',
  managerId: '',
  managerName: '',
  exceptionTime: '2024-05-01 08:30:00',
  exceptionType: 1,
  exceptionStatus: 102,
  fileList: [{ id: 'f1', fileName: 'a/现场.jpg' }],
  remark: '旧备注',
  ...over,
})

type Seen = { path: string; query: Record<string, string>; body: unknown }

/**
 * Each option replaces one answer. update and save are functions because a response body can be
 * read once, so every request needs a fresh response.
 */
function serve(opts: { records?: unknown; recordsFail?: boolean; update?: () => Response; save?: () => Response; users?: unknown } = {}) {
  const seen: Seen[] = []
  // Reads the body only for POST. Other requests are noted with body undefined, which is what
  // posts() uses to leave them out.
  const note = async (request: Request) => {
    const u = new URL(request.url)
    const text = request.method === 'POST' ? await request.text() : ''
    // The leading /api is cut off so that the tests can compare plain endpoint paths.
    seen.push({ path: u.pathname.replace(/^\/api/, ''), query: Object.fromEntries(u.searchParams), body: text ? JSON.parse(text) : undefined })
  }
  server.use(
    http.get(url('/deviceException/maintenance/list'), async ({ request }) => {
      await note(request)
      // The failure is in the code field of a normal HTTP answer, so it tests how the form reads
      // the code and not how it treats a transport error.
      if (opts.recordsFail) return HttpResponse.json({ code: 500, message: '记录服务不可用' })
      return HttpResponse.json({ code: 200, data: opts.records ?? [] })
    }),
    http.get(url('/device/user/list'), async ({ request }) => {
      await note(request)
      // Presence is tested with 'in' and not with ??, because one test passes users: null and
      // needs that null to reach the page instead of the default list.
      const data =
        'users' in opts
          ? opts.users
          : {
              count: 2,
              list: [
                { id: 5, nickName: '李工' },
                { id: 9, nickName: '王工' },
              ],
            }
      return HttpResponse.json({ code: 200, data })
    }),
    http.post(url('/deviceException/update'), async ({ request }) => {
      await note(request)
      return opts.update ? opts.update() : HttpResponse.json({ code: 200, message: 'ok', data: { id: 42 } })
    }),
    http.post(url('/deviceException/maintenance/save'), async ({ request }) => {
      await note(request)
      return opts.save ? opts.save() : HttpResponse.json({ code: 200, message: '提交成功', data: null })
    }),
  )
  return seen
}

let host: VueWrapper | undefined
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => {
  host?.unmount()
  host = undefined
  vi.restoreAllMocks()
})

/**
 * Waits on netState, which also settles when the records fail to load, so the same helper serves
 * the failing case. The blank page below makes two entries in navState.pages while the form is
 * open.
 */
async function open(recordDetail: Record<string, unknown> = order()) {
  host = mount(NavHost, { attachTo: document.body })
  void Nav.offAll(pageOf('below', { render: () => null }))
  const result = Nav.push(FaultRecordEntryPage, { recordDetail, equipmentDetail: UNIT })
  await vi.waitFor(() => expect(registry.isRegistered(FaultRecordEntryController)).toBe(true))
  const c = registry.find(FaultRecordEntryController)
  await vi.waitFor(() => expect(c.netState).not.toBe('loadingState'))
  await vi.waitFor(() => expect(c.netState).not.toBe('initializeState'))
  return { c, result }
}

const toasts = () => toastState.toasts.map((t) => t.message)
/**
 * The requests keep their order of arrival, so for a complete save the first entry is the update
 * and the second the records.
 */
const posts = (seen: Seen[]) => seen.filter((s) => s.body !== undefined)

/**
 * The least a default form needs to pass validation: a responsible person, and a result on each
 * record present at the time of the call. Records added afterwards are not covered.
 */
function fill(c: FaultRecordEntryController) {
  c.order.managerId = '5'
  c.order.managerName = '李工'
  c.repairRecords.forEach((_, i) => c.updateRecordStatus(i, MaintenanceResult.done))
}

describe('modes and the working copy', () => {
  // The server does have a record here, which shows that hiding it comes from status 101 and not
  // from an empty list.
  it('an unprocessed order confirms: "确认工单", no records shown, nothing but the basic data sent', async () => {
    const seen = serve({ records: [{ id: 11, maintenanceResult: 0 }] })
    const { c, result } = await open(order({ exceptionStatus: 101 }))
    expect(c.confirmMode).toBe(true)
    expect(host!.find('[data-testid=submit]').text()).toBe('确认工单')
    expect(host!.find('[data-testid=repair-record]').exists()).toBe(false)
    expect(host!.text()).not.toContain('故障类型')
    c.order.managerId = '5'
    await c.submit()
    // Comparing the keys as well as the path proves that no extra field is sent. A records save
    // would show up as a second entry.
    expect(posts(seen).map((s) => [s.path, Object.keys(s.body as object)])).toEqual([['/deviceException/update', ['fileIdList', 'id', 'managerId', 'remark']]])
    expect(posts(seen)[0].body).toEqual({ fileIdList: ['f1'], id: 42, managerId: '5', remark: '旧备注' })
    expect(await result).toBe(true)
    expect(toasts()).toEqual([])
  })

  it('edits go into a copy: the order as received stays as it was', async () => {
    serve()
    const { c } = await open()
    await host!.find('[data-testid=order-remark] textarea').setValue('新备注')
    // Removing a file is the critical case: if the copy shared its list with the received order,
    // the length check on receivedOrder below would find 0.
    c.deleteBasicInfoAttachment(c.order.fileList[0])
    expect(c.order.remark).toBe('新备注')
    expect(c.order.fileList).toEqual([])
    expect(c.receivedOrder.remark).toBe('旧备注')
    expect(c.receivedOrder.fileList).toHaveLength(1)
  })

  it('without records: one blank record with the present time; saving it asks for its result', async () => {
    serve()
    const { c } = await open()
    expect(c.repairRecords).toHaveLength(1)
    const t = c.repairRecords[0].maintenanceTime
    expect(t).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The T makes the text an ISO date-time without a zone, which is parsed as local time like the
    // clock text it came from. A minute of tolerance covers a slow run.
    expect(Math.abs(new Date(t.replace(' ', 'T')).getTime() - Date.now())).toBeLessThan(60_000)
    // With a person set, validation goes on to the records. The blank record already has a time,
    // so the missing result is what gets reported.
    c.order.managerId = '5'
    await c.submit()
    expect(toasts()).toEqual(['第 1 条维修记录未选择维修结果'])
  })

  // Each row fails on one message, which fixes the order of the checks. An order without a person
  // is told so before its records matter, and in the fourth row record 2 lacks both time and
  // result but the time is named. A bare date such as 2024-05-01 counts as a chosen time, so the
  // last row gets as far as the result.
  it.each([
    [{ managerId: '' }, [], '请选择负责人'],
    [{ managerId: '5', id: 0 }, [], '缺少工单 id'],
    [{ managerId: '5' }, [{ id: 1, maintenanceResult: 202, maintenanceTime: '' }], '第 1 条维修记录未选择维修时间'],
    [
      { managerId: '5' },
      [
        { id: 1, maintenanceResult: 202, maintenanceTime: '2024-05-01 10:00:00' },
        { id: 2, maintenanceResult: 0, maintenanceTime: '' },
      ],
      '第 2 条维修记录未选择维修时间',
    ],
    [{ managerId: '5' }, [{ id: 1, maintenanceResult: 0, maintenanceTime: '2024-05-01' }], '第 1 条维修记录未选择维修结果'],
  ])('order %o with records %j: "%s" and nothing is sent', async (over, records, text) => {
    const seen = serve({ records })
    const { c } = await open(order(over))
    await c.submit()
    expect(toasts()).toEqual([text])
    expect(posts(seen)).toEqual([])
  })
})

describe('repair times later than now', () => {
  // Gives the local time shifted by ms in the same text form the records use.
  const at = (ms: number) => DateTimeUtils.formatDateTime(new Date(Date.now() + ms))
  // The rows are built when the tests are collected, so their times age a little before they run.
  // 30 seconds ahead passes and 120 seconds is refused, which leaves room for that delay. The row
  // with a bare date adds two days because such a date counts from midnight, and midnight of the
  // day after tomorrow is later than now at any hour.
  it.each([
    ['two minutes ahead', [at(120_000)], '第 1 条维修记录的维修时间不能晚于当前时间'],
    ['tomorrow, on the second record', ['2024-05-01 10:00:00', at(86_400_000)], '第 2 条维修记录的维修时间不能晚于当前时间'],
    ['a day that is tomorrow', [DateTimeUtils.format(new Date(Date.now() + 2 * 86_400_000))], '第 1 条维修记录的维修时间不能晚于当前时间'],
    ['within the minute the server allows', [at(30_000)], null],
    ['now', [at(0)], null],
  ])('%s: %s', async (_n, times, text) => {
    // Ids start at 1 and each record has a result, so the time is the only thing that can stop the
    // save.
    const seen = serve({ records: times.map((t, i) => ({ id: i + 1, maintenanceResult: 202, maintenanceTime: t })) })
    const { c } = await open()
    c.order.managerId = '5'
    await c.submit()
    if (text === null) {
      expect(toasts()).toEqual(['提交成功'])
    } else {
      expect(toasts()).toEqual([text])
      expect(posts(seen)).toEqual([])
    }
  })
})

describe('texts travel as they came', () => {
  const long = (n: number, ch: string) => ch.repeat(n)

  it('a 305-character description and a 310-character remark, untouched, are sent back whole', async () => {
    // 300 characters, one emoji and four more make 305. In UTF-16 the emoji takes two units, so a
    // cut by length could split it, and the comparison with the full text would notice.
    const desc = long(300, '述') + '😀末尾四字'
    const remark = long(310, '备')
    const seen = serve({ records: [{ id: 11, maintenanceResult: 202, maintenanceTime: '2024-05-01 10:00:00', maintenanceDesc: desc }] })
    const { c } = await open(order({ managerId: '5', remark }))
    await vi.waitFor(() => expect(host!.findAll('[data-testid=repair-record]')).toHaveLength(1))
    expect((host!.find('[data-testid=record-description] textarea').element as HTMLTextAreaElement).value).toBe(desc)
    expect((host!.find('[data-testid=order-remark] textarea').element as HTMLTextAreaElement).value).toBe(remark)
    // The counter compares 310 with the limit of 140. A text that arrives too long is shown whole
    // with a hint, not cut.
    expect(host!.find('[data-testid=order-remark]').text()).toContain('310/140，已超出字数上限，只能删减')
    await c.submit()
    // Relies on the update being sent first and the records second.
    const [update, save] = posts(seen)
    expect((update.body as { remark: string }).remark).toBe(remark)
    expect((save.body as { deviceMaintenanceList: { maintenanceDesc: string }[] }).deviceMaintenanceList[0].maintenanceDesc).toBe(desc)
  })

  // The limit for an edit is the larger of 140 and the present length, so a long text from the
  // server can be worked on without being cut to 140 at the first key press.
  it('typing may shorten a long text but not make it longer; a short one stops at 140', async () => {
    serve({ records: [{ id: 11, maintenanceResult: 202, maintenanceTime: '2024-05-01 10:00:00', maintenanceDesc: long(200, '述') }] })
    const { c } = await open(order({ remark: long(150, '备') }))
    await vi.waitFor(() => expect(host!.findAll('[data-testid=repair-record]')).toHaveLength(1))
    const remark = host!.find('[data-testid=order-remark] textarea')
    // 151 characters against a present 150 is growth, so the text stays at 150.
    await remark.setValue(long(151, '备'))
    expect(c.order.remark).toBe(long(150, '备'))
    await remark.setValue(long(149, '备'))
    expect(c.order.remark).toBe(long(149, '备'))
    // After the step down to 149 the former 150 is refused as well: the allowance shrinks with the
    // text and does not remember the length it arrived with.
    await remark.setValue(long(150, '备'))
    expect(c.order.remark).toBe(long(149, '备'))
    // At 100 the text is below the limit, so the normal rule applies and the 141 typed next are
    // cut to 140.
    await remark.setValue(long(100, '备'))
    await remark.setValue(long(141, '备'))
    expect(c.order.remark).toBe(long(140, '备'))
    expect(host!.find('[data-testid=order-remark]').text()).toContain('140/140')
    const desc = host!.find('[data-testid=record-description] textarea')
    await desc.setValue(long(201, '述'))
    expect(c.repairRecords[0].maintenanceDesc).toBe(long(200, '述'))
    // 199 plus one new character is 200 again, the same length as before. Replacing text in a
    // description over the limit is therefore allowed.
    await desc.setValue(long(199, '述') + '改')
    expect(c.repairRecords[0].maintenanceDesc).toBe(long(199, '述') + '改')
  })
})

describe('records', () => {
  it('the delete icon shows from two records on; the last one cannot go', async () => {
    serve()
    const { c } = await open()
    // The form starts with a single blank record, so there is nothing that may be deleted yet.
    expect(host!.findAll('[data-testid=record-delete]')).toHaveLength(0)
    await host!.find('[data-testid=add-record]').trigger('click')
    expect(host!.findAll('[data-testid=record-delete]')).toHaveLength(2)
    await host!.findAll('[data-testid=record-delete]')[0].trigger('click')
    await vi.waitFor(() => expect(host!.find('[data-testid=confirm-dialog]').text()).toContain('确定要删除本次维修记录吗？'))
    await host!.find('[data-testid=confirm-ok]').trigger('click')
    await vi.waitFor(() => expect(c.repairRecords).toHaveLength(1))
    expect(host!.findAll('[data-testid=record-delete]')).toHaveLength(0)
    // Bypasses the screen, where the icon is already gone, to show that the controller too keeps
    // the last record.
    c.deleteRecord(0)
    expect(c.repairRecords).toHaveLength(1)
  })

  it('a change replaces the record by a copy that shares its files', async () => {
    serve({ records: [{ id: 11, maintenanceResult: 201, fileList: [{ id: 'r1', fileName: 'x.pdf' }] }] })
    const { c } = await open()
    // Held to compare identity later. An edit must put a new object in the list while the fileList
    // array stays the same one, so a file added through either object is seen by both.
    const before = c.repairRecords[0]
    await host!.find('[data-testid=result-done]').trigger('click')
    expect(c.repairRecords[0]).not.toBe(before)
    expect(c.repairRecords[0].maintenanceResult).toBe(MaintenanceResult.done)
    expect(c.repairRecords[0].fileList).toBe(before.fileList)
    await host!.find('[data-testid=record-description] textarea').setValue('更换滤芯')
    // By now three edits have each made a copy. The combined check shows that none of them lost
    // the id or what an earlier one had set.
    c.updateLocation(0, '动力楼 2 层', 120.1, 30.2)
    expect(c.repairRecords[0]).toMatchObject({ id: 11, maintenanceDesc: '更换滤芯', address: '动力楼 2 层', longitude: 120.1, latitude: 30.2 })
  })

  it('picking 3 May 2024 and typing 7:30 stores 2024-05-03 07:30:00; 24:00 keeps the dialog with a snackbar', async () => {
    serve()
    const { c } = await open()
    await host!.find('[data-testid=record-time]').trigger('click')
    await vi.waitFor(() => expect(host!.find('[data-testid=day-picker]').exists()).toBe(true))
    // Answers the day picker by closing the topmost dialog with a date. Months count from 0 in
    // JavaScript, so 4 is May.
    Nav.closeDialog(navState.dialogs.at(-1)!.id, new Date(2024, 4, 3))
    await vi.waitFor(() => expect(host!.find('[data-testid=time-dialog]').exists()).toBe(true))
    const input = host!.find('[data-testid=time-input]')
    expect((input.element as HTMLInputElement).value).toMatch(/^\d{2}:\d{2}$/)
    // 24:00 has the right shape but is not an hour of the day. It must be refused without closing
    // the dialog, so the user can correct it in place.
    await input.setValue('24:00')
    await host!.find('[data-testid=time-confirm]').trigger('click')
    expect(navState.snackbars.map((s) => [s.title, s.message])).toEqual([['提示', '时间格式不正确，请输入HH:mm']])
    expect(host!.find('[data-testid=time-dialog]').exists()).toBe(true)
    // A single-digit hour is accepted and padded, and the seconds are filled with 00, so 7:30 on 3
    // May becomes 2024-05-03 07:30:00.
    await input.setValue('7:30')
    await host!.find('[data-testid=time-confirm]').trigger('click')
    await vi.waitFor(() => expect(c.repairRecords[0].maintenanceTime).toBe('2024-05-03 07:30:00'))
    expect(host!.find('[data-testid=time-dialog]').exists()).toBe(false)
  })

  it('the body: records in order, saved ones with their id, new ones without; times normalised', async () => {
    const seen = serve({
      records: [
        { id: 11, maintenanceResult: 201, maintenanceTime: '2024-05-01', address: 'A', latitude: 30, longitude: 120, fileList: [{ id: 'r1', fileName: 'x' }] },
        { id: 12, maintenanceResult: 202, maintenanceTime: '昨天下午', maintenanceDesc: '  ' },
      ],
    })
    const { c, result } = await open()
    // The new record lands at index 2, after the two loaded ones, and already has the present
    // time. Only its result is needed before saving.
    c.addRepairRecord()
    c.updateRecordStatus(2, MaintenanceResult.done)
    c.order.managerId = '5'
    await c.submit()
    const save = posts(seen).find((s) => s.path === '/deviceException/maintenance/save')!
    const list = (save.body as { deviceMaintenanceList: Record<string, unknown>[] }).deviceMaintenanceList
    expect(Object.keys(save.body as object)).toEqual(['deviceExceptionLogId', 'deviceMaintenanceList'])
    expect((save.body as { deviceExceptionLogId: number }).deviceExceptionLogId).toBe(42)
    // The field order is compared too. id comes last and is missing altogether for the new record,
    // where the server is to assign one.
    expect(list.map((r) => Object.keys(r))).toEqual([
      ['address', 'latitude', 'longitude', 'fileIdList', 'maintenanceDesc', 'maintenanceResult', 'maintenanceTime', 'id'],
      ['address', 'latitude', 'longitude', 'fileIdList', 'maintenanceDesc', 'maintenanceResult', 'maintenanceTime', 'id'],
      ['address', 'latitude', 'longitude', 'fileIdList', 'maintenanceDesc', 'maintenanceResult', 'maintenanceTime'],
    ])
    // A bare date is sent as midnight of that day, and the files are reduced to their ids.
    expect(list[0]).toMatchObject({ id: 11, maintenanceTime: '2024-05-01 00:00:00', maintenanceResult: 201, fileIdList: ['r1'], latitude: 30, longitude: 120 })
    // A time that cannot be read as a date goes out as an empty string, while the description of
    // two spaces is sent unchanged.
    expect(list[1]).toMatchObject({ id: 12, maintenanceTime: '', maintenanceDesc: '  ', maintenanceResult: 202 })
    expect(list[2].maintenanceResult).toBe(202)
    expect(toasts()).toEqual(['提交成功'])
    expect(await result).toBe(true)
  })
})

describe('saving', () => {
  // The last column is the toast, with null for a save that goes through. A message from the
  // server is shown as it is; without one, or when the answer is not an object, a fixed text is
  // used.
  it.each([
    ['code 200', () => HttpResponse.json({ code: 200 }), null],
    ['another code', () => HttpResponse.json({ code: 500, message: '负责人不存在' }), '负责人不存在'],
    ['another code without message', () => HttpResponse.json({ code: 501 }), '更新设备故障信息失败'],
    ['not an object', () => HttpResponse.text('ok'), '更新设备故障信息失败, 未知错误'],
  ])('updateBasicInfo, %s', async (_n, update, text) => {
    const seen = serve({ update })
    const { c } = await open()
    fill(c)
    await c.submit()
    if (text === null) expect(toasts()).toEqual(['提交成功'])
    else {
      expect(toasts()).toEqual([text])
      // The records wait for the basic data.
      expect(posts(seen).map((s) => s.path)).toEqual(['/deviceException/update'])
      // The form stays open above the blank page, so what was typed can be sent again.
      expect(navState.pages).toHaveLength(2)
    }
  })

  it('refused records: the half that was saved is told, everything stays, and the same tap sends both again', async () => {
    // Read again at each save request, so changing it between two submits turns the same server
    // from refusing to accepting.
    let refuse = true
    const seen = serve({ save: () => (refuse ? HttpResponse.json({ code: 500, message: '记录保存失败' }) : HttpResponse.json({ code: 200 })) })
    const { c, result } = await open()
    fill(c)
    c.updateMaintenanceInstructions(0, '写了很长的维修说明')
    // A file added after loading shows that the failed half did not reset the order's list to the
    // one received, which held just f1.
    c.order.fileList.push(AttachmentFile.fromJson({ id: 'f9', fileName: 'new.pdf' }))
    await c.submit()
    expect(toasts()).toEqual(['负责人和备注已保存，维修记录保存失败：记录保存失败'])
    expect(navState.pages).toHaveLength(2)
    expect(c.repairRecords[0].maintenanceDesc).toBe('写了很长的维修说明')
    expect(c.order.fileList.map((f) => f.id)).toEqual(['f1', 'f9'])
    // The same data is now accepted. The update is repeated although it succeeded before, so four
    // requests are expected in total.
    refuse = false
    await c.submit()
    expect(posts(seen).map((s) => s.path)).toEqual([
      '/deviceException/update',
      '/deviceException/maintenance/save',
      '/deviceException/update',
      '/deviceException/maintenance/save',
    ])
    expect(await result).toBe(true)
  })

  it('two quick taps send one save', async () => {
    const seen = serve()
    const { c } = await open()
    fill(c)
    // The second call starts before the first has had any answer, as with a double tap. It must
    // end without sending anything of its own.
    await Promise.all([c.submit(), c.submit()])
    expect(posts(seen).map((s) => s.path)).toEqual(['/deviceException/update', '/deviceException/maintenance/save'])
  })

  it('records that failed to load: a toast, the retry, and no save that would drop them', async () => {
    const seen = serve({ recordsFail: true })
    const { c } = await open()
    expect(toasts()).toEqual(['记录服务不可用'])
    expect(c.repairRecords).toEqual([])
    // Adding and filling a record makes the form otherwise complete. The save can then only be
    // stopped because the loaded list is missing, and saving without it would replace the server's
    // records.
    c.addRepairRecord()
    fill(c)
    await c.submit()
    expect(toasts()).toContain('维修记录尚未加载，请重新加载后再保存')
    expect(posts(seen)).toEqual([])
    // Handlers added later take precedence in msw, so the retry meets a working list. Its requests
    // go into a new array, not into the seen of this test.
    serve({ records: [{ id: 11, maintenanceResult: 201, maintenanceTime: '2024-05-01 10:00:00' }] })
    await host!.find('[data-testid=records-retry]').trigger('click')
    await vi.waitFor(() => expect(c.recordsLoaded).toBe(true))
    // The record added while the list was missing keeps its place and id 0, and the loaded record
    // 11 follows it. A retry does not discard work.
    expect(c.repairRecords.map((r) => r.id)).toEqual([0, 11])
  })
})

describe('the responsible person', () => {
  it("lists the unit's users by nick name, none marked; a pick sets id as text and name", async () => {
    const seen = serve()
    const { c } = await open(order({ managerId: '9', managerName: '王工' }))
    // Not awaited, because the call is still open while the dialog waits for a pick.
    void c.selectResponsible()
    await vi.waitFor(() => expect(host!.findAll('[data-testid=select-row]')).toHaveLength(2))
    // The id is the unit's, 7, and not the order's 42. The large page size asks for the users in a
    // single page.
    expect(seen.find((s) => s.path === '/device/user/list')?.query).toEqual({ id: '7', pageNum: '1', pageSize: '999999' })
    expect(host!.text()).toContain('选择负责人')
    // The order already has person 9, who is in the list, and still no row is marked as chosen.
    expect(host!.find('.select-dialog__row--on').exists()).toBe(false)
    await host!.findAll('[data-testid=select-row]')[0].trigger('click')
    // The server gives the id as the number 5 and the order keeps it as the text '5', the form in
    // which the update sends it.
    expect([c.order.managerId, c.order.managerName]).toEqual(['5', '李工'])
    expect(host!.find('[data-testid=pick-manager]').text()).toContain('李工')
  })

  it.each([[null], ['not a list'], [{ list: 'x' }]])('user data %j: no dialog, a clear text', async (users) => {
    serve({ users })
    const { c } = await open()
    // This can be awaited, unlike in the test above, since with no usable list no dialog opens to
    // wait for.
    await c.selectResponsible()
    expect(toasts()).toEqual(['暂无可选负责人'])
    expect(navState.dialogs).toHaveLength(0)
  })
})

describe('leaving', () => {
  it.each([
    ['the back button', () => host!.find('[data-testid=nav-back]').trigger('click')],
    ['the system back', () => Nav.back()],
  ])('%s asks first; "取消" stays, "确定" leaves with false and sends nothing', async (_n, back) => {
    const seen = serve()
    const { c, result } = await open()
    // A change is needed here, because an untouched form leaves without asking.
    c.order.managerId = '5'
    await back()
    await vi.waitFor(() => expect(host!.find('[data-testid=confirm-dialog]').text()).toContain('确定要放弃本次编辑吗？'))
    // The first button of the dialog is the cancel one. After it the form must still be open, and
    // a second attempt has to ask again.
    await host!.find('[data-testid=confirm-dialog] button').trigger('click')
    expect(navState.pages).toHaveLength(2)
    await back()
    await vi.waitFor(() => expect(host!.find('[data-testid=confirm-ok]').exists()).toBe(true))
    await host!.find('[data-testid=confirm-ok]').trigger('click')
    expect(await result).toBe(false)
    expect(posts(seen)).toEqual([])
  })

  it('"确定" deletes the draft of this form, so it is not offered again; "取消" keeps it', async () => {
    await UserDefaultsUtils.setInt(PrefKeys.kUserId, 5)
    const kv = Platform.services.keyValueStore as MemoryKeyValueStore
    const KEY = 'draft:5:faultRecordEntry:42'
    serve()
    const { c, result } = await open()
    c.updateMaintenanceInstructions(0, '不想要了')
    // The draft is written with a delay, so the test waits until it is really there. Otherwise its
    // later absence would prove nothing.
    await vi.waitFor(() => expect(kv.data[KEY]).toContain('不想要了'))
    void c.askLeave()
    await vi.waitFor(() => expect(host!.find('[data-testid=confirm-dialog]').exists()).toBe(true))
    await host!.find('[data-testid=confirm-dialog] button').trigger('click')
    expect(kv.data[KEY]).toContain('不想要了')
    void c.askLeave()
    await vi.waitFor(() => expect(host!.find('[data-testid=confirm-ok]').exists()).toBe(true))
    await host!.find('[data-testid=confirm-ok]').trigger('click')
    expect(await result).toBe(false)
    // The page's result can arrive before the store has removed the draft, so the deletion is
    // waited for.
    await vi.waitFor(() => expect(kv.data[KEY]).toBeUndefined())
    // Nothing is written after the page went.
    expect(c.draft.finished).toBe(true)
  })
})

describe('leaving a form nobody touched', () => {
  const KEY = { user: 5, form: 'faultRecordEntry', orderId: '42' }
  const stored = () => DraftStore.load(KEY)

  // The flag says whether leaving must ask first, the number is the order's status, and the
  // function makes the change under test. The rows that change a value and restore it show that
  // touched means different from the start, not edited at some point.
  it.each<[string, boolean, number, (c: FaultRecordEntryController) => unknown]>([
    ['processing, nothing changed', false, 102, () => {}],
    ['confirming, nothing changed', false, 101, () => {}],
    [
      'a record changed and changed back',
      false,
      102,
      async (c) => {
        c.updateMaintenanceInstructions(0, '临时')
        // Waits until the temporary text has been saved as a draft. Without it the row would not
        // show that leaving also removes a draft written along the way.
        await vi.waitFor(async () => expect(await stored()).not.toBeNull())
        c.updateMaintenanceInstructions(0, '')
      },
    ],
    [
      'the remark changed and changed back',
      false,
      101,
      async (c) => {
        c.order.remark = '临时'
        await vi.waitFor(async () => expect(await stored()).not.toBeNull())
        // Must equal the remark in order(), since the form counts as untouched only when it is
        // back at the received value.
        c.order.remark = '旧备注'
      },
    ],
    ['a record changed', true, 102, (c) => c.updateMaintenanceInstructions(0, '更换阀门')],
    ['the responsible person chosen', true, 101, (c) => Object.assign(c.order, { managerId: '5', managerName: '李工' })],
  ])('%s: asks first: %s', async (_n, touched, status, change) => {
    await UserDefaultsUtils.setInt(PrefKeys.kUserId, 5)
    serve()
    const { c, result } = await open(order({ exceptionStatus: status }))
    // Some rows return a promise and others finish at once; await handles both.
    await change(c)
    void c.askLeave()
    if (touched) {
      await vi.waitFor(() => expect(host!.find('[data-testid=confirm-dialog]').text()).toContain('确定要放弃本次编辑吗？'))
      await host!.find('[data-testid=confirm-ok]').trigger('click')
    }
    // For an untouched form this resolves with no dialog answered. If the form did ask, the test
    // would hang here until its timeout.
    expect(await result).toBe(false)
    if (!touched) expect(navState.dialogs).toHaveLength(0)
    await vi.waitFor(async () => expect(await stored()).toBeNull())
  })

  it('a restored draft counts as touched, even left as it came back', async () => {
    await UserDefaultsUtils.setInt(PrefKeys.kUserId, 5)
    // Stored before the page opens, because the form looks for a draft when it starts.
    await DraftStore.save(KEY, { remark: '上次的备注', records: [] })
    serve()
    const { c } = await open(order({ exceptionStatus: 101 }))
    await vi.waitFor(() => expect(host!.find('[data-testid=ask-confirm]').exists()).toBe(true))
    await host!.find('[data-testid=ask-confirm]').trigger('click')
    await vi.waitFor(() => expect(c.order.remark).toBe('上次的备注'))
    // No edit was made after restoring, yet leaving must ask, because confirming would delete the
    // text that was just brought back.
    void c.askLeave()
    await vi.waitFor(() => expect(host!.find('[data-testid=confirm-dialog]').text()).toContain('确定要放弃本次编辑吗？'))
    await host!.find('[data-testid=confirm-dialog] button').trigger('click')
    expect(await stored()).toMatchObject({ remark: '上次的备注' })
  })
})

describe('location and files of a record', () => {
  // Builds a position with fixed coordinates, so a test varies just the address.
  function fixAt(address: string | null) {
    const l = new UnifiedLocation()
    l.latitude = 30.25
    l.longitude = 120.16
    l.address = address
    return l
  }

  // A position without an address still counts: the coordinates are stored, the address becomes an
  // empty string and the card shows its placeholder.
  it.each([
    ['动力楼 2 层', '动力楼 2 层'],
    [null, ''],
  ])('a fix with address %j fills the card', async (address, shown) => {
    serve()
    const { c } = await open()
    vi.spyOn(LocationUtils, 'checkAndRequestPermission').mockResolvedValue(true)
    vi.spyOn(LocationUtils, 'getLocation').mockResolvedValue(fixAt(address))
    await host!.find('[data-testid=record-locate]').trigger('click')
    await vi.waitFor(() => expect(c.repairRecords[0].latitude).toBe(30.25))
    expect(c.repairRecords[0]).toMatchObject({ address: shown, longitude: 120.16 })
    expect(host!.find('[data-testid=record-address]').text()).toBe(shown || '尚未获取位置信息')
    // The loading overlay is state shared outside the page, so the test waits for it to go before
    // it ends.
    await vi.waitFor(() => expect(loadingState.visible).toBe(false))
  })

  it('no permission: nothing happens; a failed fix: "定位异常: " and the reason', async () => {
    serve()
    const { c } = await open()
    const perm = vi.spyOn(LocationUtils, 'checkAndRequestPermission').mockResolvedValue(false)
    // The reason is wrapped in two prefixes. The toast keeps the part after the last colon, which
    // is the text meant for the user.
    const get = vi.spyOn(LocationUtils, 'getLocation').mockRejectedValue(new Error('Location failed: Location error: 定位服务未开启'))
    await c.requestLocation(0)
    // Proves that a refusal stops the request before any position is read, not merely that the
    // result is ignored.
    expect(get).not.toHaveBeenCalled()
    perm.mockResolvedValue(true)
    await c.requestLocation(0)
    expect(toasts()).toEqual(['定位异常: 定位服务未开启'])
    expect(c.repairRecords[0].address).toBe('')
    await vi.waitFor(() => expect(loadingState.visible).toBe(false))
  })

  it("a record's upload offers camera, gallery and documents and lands in that record only", async () => {
    const seen = serve()
    Platform.override({ imagePicker: new FakeImagePicker({ path: '/tmp/IMG_9.jpg', name: 'IMG_9.jpg' }) })
    // Replaced on the prototype, so it also applies to the file object the page creates itself.
    // Setting the id imitates a finished upload, and that id is what the save sends in fileIdList.
    vi.spyOn(AttachmentFile.prototype, 'upload').mockImplementation(async function (this: AttachmentFile) {
      this.id = 'up-9'
      return true
    })
    const { c } = await open()
    c.addRepairRecord()
    await vi.waitFor(() => expect(host!.findAll('[data-testid=record-files] .att-list__upload')).toHaveLength(2))
    // Index 1 is the record just added. The checks below make sure that neither record 0 nor the
    // order receives the file.
    await host!.findAll('[data-testid=record-files] .att-list__upload')[1].trigger('click')
    await vi.waitFor(() => expect(navState.dialogs.at(-1)?.component).toBe(AttachmentSourceSheet))
    const names = (navState.dialogs.at(-1)!.props as { actions: { name: string }[] }).actions.map((a) => a.name)
    expect(names).toEqual(['拍照', '相册', '选择文档'])
    // Closes the source sheet with the value of the camera action, after which the fake picker
    // supplies IMG_9.jpg.
    Nav.closeDialog(navState.dialogs.at(-1)!.id, 'camera')
    await vi.waitFor(() => expect(c.repairRecords[1].fileList.map((f) => f.id)).toEqual(['up-9']))
    expect(c.repairRecords[0].fileList).toEqual([])
    expect(c.order.fileList.map((f) => f.id)).toEqual(['f1'])
    fill(c)
    await c.submit()
    const save = posts(seen).find((s) => s.path === '/deviceException/maintenance/save')!
    const list = (save.body as { deviceMaintenanceList: { fileIdList: string[] }[] }).deviceMaintenanceList
    // One entry per record in order: an empty list is sent for the first record, not left out.
    expect(list.map((r) => r.fileIdList)).toEqual([[], ['up-9']])
  })
})

describe('helpers', () => {
  // A complete time is kept and a bare date gets midnight. Unpadded parts give an empty string,
  // and so does 30 February, which is refused and not rolled over into March.
  it.each([
    ['2024-05-01 10:00:00', '2024-05-01 10:00:00'],
    ['2024-05-01', '2024-05-01 00:00:00'],
    ['2024-5-1', ''],
    ['', ''],
    ['2024-02-30 10:00:00', ''],
  ])('formatRepairTime(%j) = %j', (text, out) => {
    expect(formatRepairTime(text)).toBe(out)
  })

  // The part after the last colon is taken and trimmed, so a:b:c gives c. If nothing follows the
  // colon, or there is none, the whole text is returned and a toast is never left without a
  // reason.
  it.each([
    ['Location error: 定位服务未开启 ', '定位服务未开启'],
    ['timeout:', 'timeout:'],
    ['无冒号', '无冒号'],
    ['a:b:c', 'c'],
  ])('extractErrorMessage(%j) = %j', (text, out) => {
    expect(extractErrorMessage(text)).toBe(out)
  })
})
