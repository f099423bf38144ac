/*
 * Saves a draft that holds two photos not yet uploaded, opens the fault record form on the same
 * order and accepts the offered draft. The draft has two halves that must agree: the form data
 * names each photo by pendingRef, and the outbox files passed beside it carry the bytes. The
 * checks follow those refs from the saved draft to the order's list, the repair record's list and
 * the text shown on screen.
 */
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { AttachmentFile } from '@/common/attachments/AttachmentFile'
import { Nav, pageOf } from '@/navigation/Nav'
import NavHost from '@/navigation/NavHost.vue'
import { registry } from '@/navigation/registry'
import { preloadPages } from '@/test/pages'
import { FaultRecordEntryPage } from '@/fault_record_entry'
import { DraftStore } from '@/utils/prefs/DraftStore'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { FaultRecordEntryController } from './FaultRecordEntryController'

const server = useTestServer()
preloadPages(FaultRecordEntryPage)

const ORDER = { id: 42, orderNum: 'GZ001', exceptionStatus: 102, managerId: '5', managerName: '李工', fileList: [], remark: '' }

const KEY = { user: 5, form: 'faultRecordEntry', orderId: '42' }

let host: VueWrapper | undefined
afterEach(() => {
  host?.unmount()
  host = undefined
})

/**
 * The controller is registered once the page is mounted, so it is looked up after that wait.
 * recordsLoaded comes later still, when the served record list has been handled.
 */
async function open(): Promise<FaultRecordEntryController> {
  host = mount(NavHost, { attachTo: document.body })
  void Nav.offAll(pageOf('below', { render: () => null }))
  void Nav.push(FaultRecordEntryPage, { recordDetail: ORDER, equipmentDetail: { id: 7, deviceCode: 'YT-007', deviceName: '一号制氧机' } })
  await vi.waitFor(() => expect(registry.isRegistered(FaultRecordEntryController)).toBe(true))
  const c = registry.find(FaultRecordEntryController)
  await vi.waitFor(() => expect(c.recordsLoaded).toBe(true))
  return c
}

/**
 * The blob's content is the file name itself, so reading the bytes back later tells which photo
 * was restored.
 */
function waiting(name: string): AttachmentFile {
  const f = new AttachmentFile()
  f._keepPending(new Blob([name], { type: 'image/jpeg' }), name, 'image/jpeg')
  return f
}

describe('the handling form left with waiting photos', () => {
  it('takes them back as waiting on the order and on its repair record', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    // The draft key contains the user, so the id stored here has to equal KEY.user for the page to
    // find the draft.
    await UserDefaultsUtils.setInt(PrefKeys.kUserId, 5)
    server.use(
      http.get(url('/deviceException/maintenance/list'), () => HttpResponse.json({ code: 200, data: [] })),
      http.get(url('/device/user/list'), () => HttpResponse.json({ code: 200, data: { count: 0, list: [] } })),
    )
    // As the form left it when the app was killed: a photo on the order and one on its record, both waiting.
    const kept = [waiting('工单.jpg'), waiting('记录.jpg')].map((f) => f.toOutboxFile()!)
    const refs = kept.map((f) => f.ref)
    // Index 0 is the order's photo and index 1 the record's. The id stays empty because nothing
    // was uploaded, and pendingRef is the link to the bytes in kept.
    const file = (i: number) => ({ id: '', fileName: kept[i].name, fileSize: 10, pendingRef: refs[i] })
    const record = { id: 0, maintenanceResult: 0, maintenanceDesc: '更换减压阀', maintenanceTime: '2027-01-02 10:00:00', fileList: [file(1)] }
    // The draft has to be stored before the page opens, as the offer to restore it appears on
    // opening.
    await DraftStore.save(KEY, { managerId: '5', managerName: '李工', remark: '', fileList: [file(0)], records: [record] }, kept)
    const c = await open()
    await vi.waitFor(() => expect(host!.find('[data-testid=ask-confirm]').exists()).toBe(true))
    await host!.find('[data-testid=ask-confirm]').trigger('click')
    await vi.waitFor(() => expect(c.repairRecords[0].maintenanceDesc).toBe('更换减压阀'))
    // Comparing name and ref per list shows that neither photo moved to the other list or was
    // given a new ref.
    const files = [c.order.fileList, c.repairRecords[0].fileList].map((l) => l.map((f) => [f.fileName, f.pending?.ref]))
    expect(files).toEqual([[['工单.jpg', refs[0]]], [['记录.jpg', refs[1]]]])
    expect(await c.repairRecords[0].fileList[0].pending!.bytes.text()).toBe('记录.jpg')
    expect(host!.findAll('[data-testid=attachment-pending]').map((p) => p.text())).toEqual(['待上传', '待上传'])
  })
})
