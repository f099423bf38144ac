/*
 * Follows attachments that could not be uploaded, from the moment they are picked to the save of
 * the form holding them, through the real controllers, navigation and outbox. The server is mocked
 * and the platform services are fakes. The handlers write what reaches the server into `uploads`
 * and `updates`, which the tests read next to the toasts, the outbox and the page depth. Each test
 * sets the upload's answer before it picks or saves a file, because the latest setting stays in
 * force.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { useTestServer, url } from '@/test/http'
import { toastState } from '@/hud/HUDUtils'
import { Nav, navState, pageOf } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { resetNav } from '@/test/resets'
import { Platform } from '@/platform'
import { FakeAppDirectories } from '@/platform/AppDirectories'
import { FakeDocumentPicker } from '@/platform/DocumentPicker'
import { FakeImagePicker } from '@/platform/ImagePicker'
import type { FakeNetworkStatus } from '@/platform/NetworkStatus'
import { outbox, QUEUED_TEXT, versionAfter } from '@/common/outbox'
import { MaintenanceResult } from '@/common/work_order/enums'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { MaintenanceRecordEntryBinding, MaintenanceRecordEntryController } from '@/maintenance_record_entry/MaintenanceRecordEntryBinding'
import { FaultRecordEntryBinding } from '@/fault_record_entry/FaultRecordEntryBinding'
import { FaultRecordEntryController } from '@/fault_record_entry/FaultRecordEntryController'
import { NewExceptionBinding } from '@/new_exception/NewExceptionBinding'
import { NewExceptionController } from '@/new_exception/NewExceptionController'
import { EquipmentModel } from '@/common/equipment/EquipmentModel'
import { DictionaryValueModel } from '@/common/work_order'
import AttachmentSourceSheet from './AttachmentSourceSheet.vue'
import AttachmentList from './AttachmentList.vue'
import { addAttachments, type AttachmentSource } from './AttachmentPicker'
import { AttachmentFile } from './AttachmentFile'
import { FilePreviewUtil } from './FilePreviewUtil'
import FullScreenImageView from './FullScreenImageView.vue'
import { useEmptyOutbox } from '@/test/outboxItemsKit'

const server = useTestServer()
useEmptyOutbox()
const toasts = () => toastState.toasts.map((t) => t.message)
const V1 = '"v1"'
const UNIT = { id: 7, deviceCode: 'YT-007', deviceName: '一号制氧机' }

let dirs: FakeAppDirectories
let uploads: string[]
let updates: { path: string; body: Record<string, unknown> }[]

/** The upload's answer from now on: 'drop' is a connection that never answers. */
function uploadAnswers(how: 'ok' | 'drop' | 'refuse') {
  server.use(
    http.post(url('/file/upload'), async ({ request }) => {
      // A network error carries no status or body, and it is returned before anything is recorded,
      // so a dropped attempt leaves `uploads` empty.
      if (how === 'drop') return HttpResponse.error()
      const file = (await request.formData()).get('file') as File
      uploads.push(`${file.name}:${file.type}:${file.size}`)
      // The refusal is an HTTP 200 whose body holds code 500, so it has to be recognised from the
      // body. The attempt is already counted in `uploads` by then.
      if (how === 'refuse') return HttpResponse.json({ code: 500, message: '存储失败' })
      // The id comes from the count after the push, so the first accepted file of a test is
      // `up-1`.
      return HttpResponse.json({ code: 200, data: { id: 'up-' + uploads.length, fileName: file.name, fileSize: file.size } })
    }),
  )
}

const network = () => Platform.services.networkStatus as FakeNetworkStatus

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  dirs = new FakeAppDirectories()
  Platform.override({ appDirectories: dirs })
  uploads = []
  updates = []
  await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
  // Walks a copy, because discarding changes the outbox's list during the loop.
  for (const i of [...outbox.items]) await outbox.discard(i.id)
  // Reads answer with version `"v1"` and writes with `"v2"`, so a test can tell which version a
  // request was based on.
  const ok = (data: unknown) => HttpResponse.json({ code: 200, message: 'ok', data }, { headers: { ETag: V1 } })
  server.use(
    http.get(url('/preserveType/list'), () => ok({ list: [{ id: 1, type: '月度保养' }] })),
    http.get(url('/deviceException/maintenance/list'), () => ok([])),
    http.get(url('/sysDict/listDictValue'), () => ok([{ id: 1, dictValueKey: '1001', dictValueName: '氧浓度偏低' }])),
    http.post(url('/:group/*'), async ({ request }) => {
      // The `/api` prefix is cut off so that the recorded paths read like the ones passed to
      // `url`.
      const path = new URL(request.url).pathname.replace(/^\/api/, '')
      updates.push({ path, body: (await request.json()) as Record<string, unknown> })
      return HttpResponse.json({ code: 200, message: 'ok' }, { headers: { ETag: '"v2"' } })
    }),
  )
})
afterEach(() => {
  resetNav()
  vi.restoreAllMocks()
})

async function choose(source: AttachmentSource) {
  // The sheet opens while `addAttachments` is still running, so callers must start that call
  // without awaiting it, then call this, then await it. Awaiting it first would hang, as nobody
  // would answer the sheet.
  await vi.waitFor(() => expect(navState.dialogs.at(-1)?.component).toBe(AttachmentSourceSheet))
  Nav.closeDialog(navState.dialogs.at(-1)!.id, source)
}

/** A document whose upload could not reach the server: pending on its form. */
async function pendingDocument(name: string): Promise<AttachmentFile> {
  dirs.files.set('/d/' + name, new Uint8Array(3))
  const f = AttachmentFile.fromDocument({ path: '/d/' + name, name, size: 3 })
  // This leaves the upload answer on `drop`. A test that wants another answer at save time must
  // call `uploadAnswers` again after making its files.
  uploadAnswers('drop')
  expect(await f.upload()).toBe(false)
  // `upload` answers false for a refused file as well; `pending` being set is what marks this one
  // as waiting for the network.
  expect(f.pending).not.toBeNull()
  return f
}

describe('a file picked without network', () => {
  it.each([
    ['a photo', 'camera' as const, 'IMG_1.jpg_compressed.jpg', 'image/jpeg', 10, true],
    ['a document', 'document' as const, '报告.pdf', 'application/pdf', 3, false],
  ])('%s stays on the form with its compressed bytes, shown as "待上传"', async (_k, source, name, type, size, thumbnail) => {
    // The photo has 100 bytes on disk but 10 in the expected row, which shows that the compressed
    // bytes are the ones kept. The document keeps its 3 bytes as they are.
    dirs.files.set('/p/IMG_1.jpg', new Uint8Array(100))
    dirs.files.set('/d/报告.pdf', new Uint8Array(3))
    Platform.override({
      imagePicker: new FakeImagePicker({ path: '/p/IMG_1.jpg', name: 'IMG_1.jpg' }),
      documentPicker: new FakeDocumentPicker([{ path: '/d/报告.pdf', name: '报告.pdf', size: 3 }]),
    })
    uploadAnswers('drop')
    const list = reactive<AttachmentFile[]>([])
    const adding = addAttachments(['camera', 'document'], list)
    await choose(source)
    await adding
    // An unreachable server is no error for the user here: the file joins the list without a
    // toast.
    expect(toasts()).toEqual([])
    expect(list.map((f) => [f.id, f.fileName, f.pending?.type, f.pending?.bytes.size, typeof f.pending?.thumbnail === 'string'])).toEqual([
      ['', name, type, size, thumbnail],
    ])
    // A pending file has an empty id, so its `ref` takes the id's place in the list a save would
    // send.
    expect(AttachmentFile.fileIdList(list)).toEqual([list[0].pending!.ref])
    const shown = mount(AttachmentList, { props: { files: list } })
    expect(shown.find('[data-testid=attachment-pending]').text()).toBe('待上传')
    // Cutting the suffix leaves `IMG_1.jpg` for the photo, which matches whether or not the list
    // shows the suffix; the document's name has no suffix to cut.
    expect(shown.find('[data-testid=attachment-name]').text()).toContain(name.replace('_compressed.jpg', ''))
    shown.unmount()
  })

  it('a tap on a pending photo shows its own bytes; a pending document says it waits for its upload', async () => {
    dirs.files.set('/p/IMG_2.jpg', new Uint8Array(100))
    const photo = AttachmentFile.fromImage({ path: '/p/IMG_2.jpg', name: 'IMG_2.jpg' })
    uploadAnswers('drop')
    await photo.upload()
    // `preview` does not wait for the viewer it opens, so this returns with the dialog still on
    // the stack for the next check.
    await FilePreviewUtil.preview(photo)
    expect([navState.dialogs[0]?.component, navState.dialogs[0]?.props.images]).toEqual([FullScreenImageView, [photo.pending!.thumbnail]])
    await FilePreviewUtil.preview(await pendingDocument('d.pdf'))
    expect(navState.snackbars.map((n) => n.message)).toEqual(['文件待上传，上传后可预览'])
  })

  it('a refused upload is not kept: the batch stops with its text, as before', async () => {
    Platform.override({ documentPicker: new FakeDocumentPicker([{ path: '/d/a.pdf', name: 'a.pdf', size: 3 }]) })
    dirs.files.set('/d/a.pdf', new Uint8Array(3))
    uploadAnswers('refuse')
    const list: AttachmentFile[] = []
    const adding = addAttachments(['document'], list)
    await choose('document')
    await adding
    // Unlike an unreachable server, a refusal leaves nothing on the form and names the file in a
    // toast.
    expect([list, toasts()]).toEqual([[], ['文件 a.pdf 上传失败']])
  })
})

async function openMaintenanceRecord() {
  // A page underneath gives the entry page something to return to; with both open the depth is 2.
  void Nav.push(pageOf('below', { render: () => null }))
  const result = Nav.push(pageOf<object, unknown>('entry', { render: () => null }, MaintenanceRecordEntryBinding), {
    recordDetail: {
      id: 57,
      preserveStatus: 302,
      preserveType: '月度保养',
      preserveTypeId: 1,
      planPreserveTime: '2024-05-01 00:00:00',
      managerId: 9,
      fileList: [{ id: 'f1', fileName: 'a.jpg' }],
    },
    equipmentDetail: UNIT,
    orderVersion: V1,
  })
  await vi.waitFor(() => expect(registry.isRegistered(MaintenanceRecordEntryController)).toBe(true))
  const c = registry.find(MaintenanceRecordEntryController)
  await vi.waitFor(() => expect(c.typeList).toHaveLength(1))
  // `result` settles when the entry page closes. It is wrapped in an object because an async
  // function that returned the bare promise would wait for it, and the test could never reach the
  // submit that closes the page.
  return { c, result }
}

describe('saving a form with a pending file', () => {
  // The offline row lets uploads succeed, so its zero uploads come from the network check alone.
  // In the second row the check passes but sending ends as unreachable, and the save is queued
  // just the same.
  it.each([
    ['offline', false, 'ok' as const, { uploads: 0, queued: true }],
    ['online, the upload still unreachable', true, 'drop' as const, { uploads: 0, queued: true }],
    ['online again', true, 'ok' as const, { uploads: 1, queued: false }],
  ])('%s', async (_k, online, answer, expected) => {
    const { c, result } = await openMaintenanceRecord()
    const file = await pendingDocument('b.pdf')
    // Both are read before the submit, because a successful upload sets `pending` to null.
    const ref = file.pending!.ref
    const bytes = file.pending!.bytes
    c.record.fileList.push(file)
    network().set(online)
    uploadAnswers(answer)
    await c.submit()
    expect(uploads).toHaveLength(expected.uploads)
    if (expected.queued) {
      expect(updates).toEqual([])
      const [item] = outbox.items
      // `f1` was on the server already and keeps its id; the new file stands in the list by its
      // `ref`, and the same `ref` on the item's file ties the two together.
      expect([outbox.items.length, item.op, item.headers, item.params.fileIdList]).toEqual([1, 'devicePreserve.update', { 'If-Match': V1 }, ['f1', ref]])
      expect(item.files).toEqual([{ ref, name: 'b.pdf', type: 'application/pdf', bytes }])
      expect(toasts()).toEqual([QUEUED_TEXT])
    } else {
      // The params are built after the uploads, so the request carries the server's `up-1` where
      // the `ref` would have been.
      expect(updates.map((u) => u.body.fileIdList)).toEqual([['f1', 'up-1']])
      expect([outbox.items, file.pending, toasts()]).toEqual([[], null, ['提交成功']])
    }
    expect(await result).toBe(true)
  })

  it('a pending file the server refuses at save: told, nothing sent or kept, the page stays', async () => {
    const { c } = await openMaintenanceRecord()
    c.record.fileList.push(await pendingDocument('c.pdf'))
    uploadAnswers('refuse')
    await c.submit()
    // Depth 2 means the entry page is still open over the one below, so the user can go on from
    // the form as it was.
    expect([updates, outbox.items, toasts(), Nav.depth]).toEqual([[], [], ['提交失败: 文件 c.pdf 上传失败'], 2])
    // Index 0 is the stored `f1`; the refused file behind it keeps its bytes and can be tried
    // again.
    expect(c.record.fileList[1].pending).not.toBeNull()
  })

  it('the fault entry: update and records are both kept at once, each with its own files', async () => {
    void Nav.push(pageOf('below', { render: () => null }))
    const result = Nav.push(pageOf<object, unknown>('entry', { render: () => null }, FaultRecordEntryBinding), {
      recordDetail: { id: 42, exceptionStatus: 102, managerId: '5', managerName: '李工', remark: '', fileList: [] },
      equipmentDetail: UNIT,
      orderVersion: V1,
    })
    await vi.waitFor(() => expect(registry.isRegistered(FaultRecordEntryController)).toBe(true))
    const c = registry.find(FaultRecordEntryController)
    // The mocked maintenance list is empty, yet the form has a record at index 0 once loading is
    // done, and the steps below fill it in.
    await vi.waitFor(() => expect(c.recordsLoaded).toBe(true))
    const onOrder = await pendingDocument('o.pdf')
    const onRecord = await pendingDocument('r.pdf')
    c.updateRecordStatus(0, MaintenanceResult.done)
    c.order.fileList.push(onOrder)
    c.repairRecords[0].fileList.push(onRecord)
    network().set(false)
    await c.submit()
    // The order matters: the update is queued first, and the records are based on its outcome.
    const [update, records] = outbox.items
    expect(update.params.fileIdList).toEqual([onOrder.pending!.ref])
    expect(update.files.map((f) => f.name)).toEqual(['o.pdf'])
    const list = records.params.deviceMaintenanceList as { fileIdList: string[] }[]
    expect(list.map((r) => r.fileIdList)).toEqual([[onRecord.pending!.ref]])
    expect(records.files.map((f) => f.name)).toEqual(['r.pdf'])
    // The update has not been sent, so the version it will produce is unknown. The records carry a
    // reference to that later version instead of `"v1"`, which the update itself would make out of
    // date.
    expect(records.headers).toEqual({ 'If-Match': versionAfter(update) })
    // Two items are queued, but the user is told once and the page still closes with true.
    expect([updates, toasts(), await result]).toEqual([[], [QUEUED_TEXT], true])
  })

  it.each([
    ['offline', false, 'ok' as const, true],
    ['online again', true, 'ok' as const, false],
  ])('the fault report, %s: kept with its file, or the file goes up and the report is sent', async (_k, online, answer, queued) => {
    void Nav.push(pageOf('below', { render: () => null }))
    void Nav.push(pageOf<object, unknown>('report', { render: () => null }, NewExceptionBinding), {})
    await vi.waitFor(() => expect(registry.isRegistered(NewExceptionController)).toBe(true))
    const c = registry.find(NewExceptionController)
    c.form.set('equipment', EquipmentModel.fromJson(UNIT))
    c.form.set('faultType', DictionaryValueModel.fromJson({ id: 1, dictValueKey: '1001', dictValueName: '氧浓度偏低' }))
    c.form.set('faultTime', '2024-05-01 08:00:00')
    c.form.set('description', '氧浓度降到 85%')
    const file = await pendingDocument('现场.pdf')
    // Taken before the save for the same reason as above: in the online case the upload clears
    // `pending`.
    const ref = file.pending!.ref
    c.attachments.push(file)
    network().set(online)
    uploadAnswers(answer)
    await c.save()
    const report = { deviceCode: 'YT-007', exceptionCode: '1001', exceptionTime: '2024-05-01 08:00:00', exceptionDetail: '氧浓度降到 85%' }
    if (queued) {
      // The dictionary key `1001` becomes `exceptionCode`, and the subject holds the device's code
      // and name, so the queued item can be described without the form.
      expect(outbox.items.map((i) => [i.op, i.params, i.files.map((f) => f.ref), i.subject])).toEqual([
        ['deviceException.add', { ...report, fileIdList: [ref] }, [ref], { kind: 'fault', deviceCode: 'YT-007', deviceName: '一号制氧机', action: '异常提单' }],
      ])
      expect([updates, toasts()]).toEqual([[], [QUEUED_TEXT]])
    } else {
      expect(updates).toEqual([{ path: '/deviceException/add', body: { ...report, fileIdList: ['up-1'] } }])
      expect([outbox.items, toasts()]).toEqual([[], ['已提交']])
    }
    // Polled, since the report page may close a little after `save` resolves. Depth 1 leaves the
    // page below, whether the report was queued or sent.
    await vi.waitFor(() => expect(Nav.depth).toBe(1))
  })
})
