/*
 * Runs the maintenance entry page inside a real NavHost, with IndexedDB faked in memory and HTTP
 * answered by a mock server. The tests check when leaving asks for confirmation, what becomes of
 * the stored draft and its waiting photos, and how a stale save is reported. Each one goes through
 * open(), which returns the page's controller together with the promise of the page's result.
 * Drafts are written in the background, so the tests poll DraftStore and the DOM with vi.waitFor
 * instead of reading once after an action.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { toastState } from '@/hud/HUDUtils'
import { Nav, pageOf } from '@/navigation/Nav'
import NavHost from '@/navigation/NavHost.vue'
import { registry } from '@/navigation/registry'
import { preloadPages } from '@/test/pages'
import { DraftStore } from '@/utils/prefs/DraftStore'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { MaintenanceRecordEntryPage } from '@/maintenance_record_entry'
import { AttachmentFile } from '@/common/attachments/AttachmentFile'
import { MaintenanceRecordEntryController } from './MaintenanceRecordEntryController'

const server = useTestServer()
preloadPages(MaintenanceRecordEntryPage)

/**
 * The id 57 comes back as the text '57' in the draft keys that the restore tests write by hand;
 * change one without the other and the page finds no draft to offer.
 */
const ORDER = {
  id: 57,
  orderNum: 'BY-057',
  preserveStatus: 302,
  preserveType: '月度保养',
  preserveTypeId: 1,
  planPreserveTime: '2024-05-01 00:00:00',
  managerName: '张工',
  managerId: 7,
}

/**
 * Set by open() and read by the test bodies; undefined between tests.
 */
let host: VueWrapper | undefined

/**
 * Builds an attachment that has its bytes but no upload yet. The content 'jpeg' is 4 bytes long,
 * which is the fileSize the restore test writes into its draft.
 */
function waiting(): AttachmentFile {
  const f = new AttachmentFile()
  f._keepPending(new Blob(['jpeg'], { type: 'image/jpeg' }), '滤芯.jpg', 'image/jpeg')
  return f
}
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => {
  // The page is attached to document.body, so without unmounting its dialogs and inputs would
  // still be there for the next test. The optional call covers a test that failed before mounting.
  host?.unmount()
  host = undefined
  vi.restoreAllMocks()
})

/**
 * Signs in user 9, opens the entry page for ORDER at version "3" and waits until it can be used.
 * The result promise is returned inside an object on purpose: an async function that returned it
 * bare would not resolve until the page had closed.
 */
async function open() {
  server.use(http.get(url('/preserveType/list'), () => HttpResponse.json({ code: 200, data: { list: [{ id: 1, type: '月度保养' }] } })))
  await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
  await UserDefaultsUtils.setInt(PrefKeys.kUserId, 9)
  host = mount(NavHost, { attachTo: document.body })
  // A blank page goes underneath, so that the entry page has something to go back to.
  void Nav.offAll(pageOf('below', { render: () => null }))
  const result = Nav.push(MaintenanceRecordEntryPage, { recordDetail: ORDER, equipmentDetail: { id: 3 }, orderVersion: '"3"' })
  // The page loads its view and binding through dynamic imports, so the controller is registered
  // some time after the push; looking it up at once would be too early.
  await vi.waitFor(() => expect(registry.isRegistered(MaintenanceRecordEntryController)).toBe(true))
  const c = registry.find(MaintenanceRecordEntryController)
  // One entry, matching the single type served above: the type request has been answered before a
  // test starts to act.
  await vi.waitFor(() => expect(c.typeList).toHaveLength(1))
  await vi.waitFor(() => expect(host!.find('[data-testid=remark] textarea').exists()).toBe(true))
  return { c, result }
}

describe('MaintenanceRecordEntryView', () => {
  // The rows hold functions, not results, because host is still undefined when this table is
  // built.
  it.each([
    ['the back button', () => host!.find('[data-testid=nav-back]').trigger('click')],
    ['the system back', () => Nav.back()],
  ])('"确定" on "确定要放弃本次编辑吗？" by %s deletes the draft and closes with false', async (_n, back) => {
    const { c, result } = await open()
    await host!.find('[data-testid=remark] textarea').setValue('更换滤芯')
    // The draft must be seen in the store before leaving; otherwise the null check at the end
    // could pass merely because nothing had been saved yet.
    await vi.waitFor(async () => expect(await DraftStore.load(c.draft.key!)).toMatchObject({ remark: '更换滤芯', orderVersion: '"3"' }))
    void back()
    await vi.waitFor(() => expect(host!.find('[role=alertdialog]').text()).toContain('确定要放弃本次编辑吗？'))
    await host!.find('[data-testid=ask-confirm]').trigger('click')
    expect(await result).toBe(false)
    await vi.waitFor(async () => expect(await DraftStore.load(c.draft.key!)).toBeNull())
  })

  // Each row gives a name, whether leaving should ask, and the change made beforehand.
  it.each<[string, boolean, (c: MaintenanceRecordEntryController) => unknown]>([
    ['nothing changed', false, () => {}],
    [
      'a remark typed and erased',
      false,
      async (c) => {
        await host!.find('[data-testid=remark] textarea').setValue('临时')
        // Waits until the typed text has been stored, so the erasing that follows has to undo a
        // draft that really exists.
        await vi.waitFor(async () => expect(await DraftStore.load(c.draft.key!)).toMatchObject({ remark: '临时' }))
        await host!.find('[data-testid=remark] textarea').setValue('')
      },
    ],
    ['a remark typed', true, () => host!.find('[data-testid=remark] textarea').setValue('更换滤芯')],
  ])('back with %s: asks first: %s', async (_n, touched, change) => {
    const { c, result } = await open()
    await change(c)
    void Nav.back()
    // In the untouched rows nobody answers a dialog, so if one did appear, the result below would
    // never settle and the test would time out.
    if (touched) {
      await vi.waitFor(() => expect(host!.find('[role=alertdialog]').text()).toContain('确定要放弃本次编辑吗？'))
      await host!.find('[data-testid=ask-confirm]').trigger('click')
    }
    expect(await result).toBe(false)
    await vi.waitFor(async () => expect(await DraftStore.load(c.draft.key!)).toBeNull())
  })

  it('a restored draft counts as touched, even left as it came back', async () => {
    await UserDefaultsUtils.setInt(PrefKeys.kUserId, 9)
    // Stored before the page opens, under the same user, order and version that open() uses.
    await DraftStore.save({ user: 9, form: 'maintenanceRecordEntry', orderId: '57' }, { orderVersion: '"3"', remark: '上次的备注' })
    const { c } = await open()
    await vi.waitFor(() => expect(host!.find('[role=alertdialog]').text()).toContain('恢复上次未提交的内容'))
    await host!.find('[data-testid=ask-confirm]').trigger('click')
    await vi.waitFor(() => expect(c.record.remark).toBe('上次的备注'))
    void Nav.back()
    await vi.waitFor(() => expect(host!.find('[role=alertdialog]').text()).toContain('确定要放弃本次编辑吗？'))
    // Cancelling means staying, so the draft has to survive.
    await host!.find('[data-testid=ask-cancel]').trigger('click')
    expect(await DraftStore.load(c.draft.key!)).toMatchObject({ remark: '上次的备注' })
  })

  it('a photo waiting for the network is kept with the draft, bytes and all; "确定" on leaving drops them too', async () => {
    const { c, result } = await open()
    const photo = waiting()
    c.record.fileList.push(photo)
    // The draft itself holds only the photo's reference; the bytes are stored beside it and are
    // checked next, keyed by that same reference.
    await vi.waitFor(async () => expect(JSON.stringify(await DraftStore.load(c.draft.key!))).toContain(photo.pending!.ref))
    expect([...(await DraftStore.loadFiles(c.draft.key!)).keys()]).toEqual([photo.pending!.ref])
    void Nav.back()
    await vi.waitFor(() => expect(host!.find('[role=alertdialog]').text()).toContain('确定要放弃本次编辑吗？'))
    await host!.find('[data-testid=ask-confirm]').trigger('click')
    expect(await result).toBe(false)
    await vi.waitFor(async () => expect(await DraftStore.load(c.draft.key!)).toBeNull())
    // Both parts have to go: a deleted draft that left its bytes behind would fail here.
    expect((await DraftStore.loadFiles(c.draft.key!)).size).toBe(0)
  })

  it('a restored draft brings its waiting photo back as "待上传"', async () => {
    const kept = waiting().toOutboxFile()!
    const key = { user: 9, form: 'maintenanceRecordEntry', orderId: '57' }
    // pendingRef in the file entry and the ref of the stored file must be equal, since that is the
    // only link between the entry and its bytes.
    await DraftStore.save(key, { orderVersion: '"3"', fileList: [{ id: '', fileName: kept.name, fileSize: 4, pendingRef: kept.ref }] }, [kept])
    const { c } = await open()
    await vi.waitFor(() => expect(host!.find('[role=alertdialog]').text()).toContain('恢复上次未提交的内容'))
    await host!.find('[data-testid=ask-confirm]').trigger('click')
    await vi.waitFor(() => expect(c.record.fileList.map((f) => [f.fileName, f.pending?.ref])).toEqual([['滤芯.jpg', kept.ref]]))
    expect(await c.record.fileList[0].pending!.bytes.text()).toBe('jpeg')
    await vi.waitFor(() => expect(host!.find('[data-testid=attachment-pending]').text()).toBe('待上传'))
  })

  it('a stale save shows the server’s text in a "提示" notice closed by "我知道了"; the typed remark stays in the box', async () => {
    const STALE = '工单已被王工于 10:32 更新，请查看后重新提交'
    // The refusal comes as code 409 in the body of an ordinary HTTP 200 answer. The detail answer
    // then differs from ORDER in its manager and carries the ETag "4", so the last checks can tell
    // a reloaded order from the one the page was opened with.
    server.use(
      http.post(url('/devicePreserve/update'), () => HttpResponse.json({ code: 409, message: STALE, data: null })),
      http.get(url('/devicePreserve/detail'), () =>
        HttpResponse.json({ code: 200, data: { ...ORDER, managerName: '王工', managerId: 8 } }, { headers: { ETag: '"4"' } }),
      ),
    )
    const { c } = await open()
    await host!.find('[data-testid=remark] textarea').setValue('更换滤芯')
    // One minute in the past, set directly on the controller instead of through the form.
    c.maintenanceTime = new Date(Date.now() - 60_000)
    await host!.find('[data-testid=submit]').trigger('click')
    await vi.waitFor(() => expect(host!.find('[data-testid=notice-dialog]').exists()).toBe(true))
    const notice = host!.find('[data-testid=notice-dialog]')
    expect(notice.attributes('role')).toBe('alertdialog')
    expect(notice.text()).toContain('提示')
    expect(notice.text()).toContain(STALE)
    // A dialog, not a toast that goes by itself.
    expect(toastState.toasts).toEqual([])
    await host!.find('[data-testid=notice-ok]').trigger('click')
    await vi.waitFor(() => expect(host!.find('[data-testid=notice-dialog]').exists()).toBe(false))
    // The reload may replace the manager and the version, but not what the user has typed.
    expect((host!.find('[data-testid=remark] textarea').element as HTMLTextAreaElement).value).toBe('更换滤芯')
    expect(host!.find('[data-testid=choice-manager]').text()).toContain('王工')
    // The version keeps the quotes of the ETag header, moving from '"3"' to '"4"'.
    expect(c.version).toBe('"4"')
  })
})
