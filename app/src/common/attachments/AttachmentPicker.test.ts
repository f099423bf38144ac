/*
 * Runs `addAttachments` from the source sheet to the finished list, with fake pickers, permissions
 * and storage and a mocked upload endpoint. A test starts the call without awaiting it, answers
 * the sheet through `choose`, and only then awaits the result. What happened is read from the
 * shared navigation, toast and loading states and from `uploaded`, which lists the names that
 * reached the server. The last group mounts the sheet component alone and checks what it offers
 * and answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { Nav, navState } from '@/navigation/Nav'
import { Platform } from '@/platform'
import { FakeAppDirectories } from '@/platform/AppDirectories'
import { FakeDocumentPicker } from '@/platform/DocumentPicker'
import { FakeImagePicker } from '@/platform/ImagePicker'
import { FakePermissionService } from '@/platform/Permissions'
import { loadingState } from '@/hud/Loading'
import { toastState } from '@/hud/HUDUtils'
import { AttachmentFile } from './AttachmentFile'
import AttachmentSourceSheet from './AttachmentSourceSheet.vue'
import { addAttachments, type AttachmentSource } from './AttachmentPicker'

const server = useTestServer()
let dirs: FakeAppDirectories
let uploaded: string[]

const toasts = () => toastState.toasts.map((t) => t.message)

/** Answers the source sheet once it is up. */
async function choose(source: AttachmentSource | undefined) {
  // The sheet opens asynchronously, so it is waited for. Checking the component of the topmost
  // dialog makes sure that the answer goes to the sheet and not to some other dialog.
  await vi.waitFor(() => expect(navState.dialogs.at(-1)?.component).toBe(AttachmentSourceSheet))
  Nav.closeDialog(navState.dialogs.at(-1)!.id, source)
}

/**
 * Names are recorded before the failure check, so a refused file is in `uploaded` too. Ids follow
 * the length of that list: the first file gets 'id-1', the second 'id-2'.
 */
function serve(fail: (name: string) => boolean = () => false) {
  server.use(
    http.post(url('/file/upload'), async ({ request }) => {
      const file = (await request.formData()).get('file') as File
      const name = Buffer.from(file.name, 'latin1').toString('utf8')
      uploaded.push(name)
      // The refusal comes as HTTP 200 with code 500 in the body. It therefore counts as an answer
      // from the server, not as a lost connection, for which a file could join the list as
      // pending.
      if (fail(name)) return HttpResponse.json({ code: 500, message: '存储失败' })
      return HttpResponse.json({ code: 200, data: { id: 'id-' + uploaded.length, fileName: name, fileSize: file.size } })
    }),
  )
}

/**
 * Each document gets three bytes in the store to match its declared size, and the fake picker
 * returns the whole list in one pick.
 */
function docs(...names: string[]) {
  const list = names.map((name) => ({ path: '/d/' + name, name, size: 3 }))
  for (const d of list) dirs.files.set(d.path, new Uint8Array(3))
  Platform.override({ documentPicker: new FakeDocumentPicker(list) })
}

beforeEach(() => {
  dirs = new FakeAppDirectories()
  uploaded = []
  Platform.override({ appDirectories: dirs })
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
// This also undoes the spy on `AttachmentFile.prototype.upload`, which would otherwise replace the
// real upload in the tests that follow.
afterEach(() => vi.restoreAllMocks())

describe('addAttachments', () => {
  it('uploads the chosen documents in order and appends them to the same reactive list', async () => {
    serve()
    docs('a.pdf', '设备 清单#1%&.xlsx')
    const list = reactive<AttachmentFile[]>([])
    // Awaiting here would hang, because the call does not finish until the sheet is answered.
    const done = addAttachments(['camera', 'gallery', 'document'], list)
    await choose('document')
    await done
    expect(uploaded).toEqual(['a.pdf', '设备 清单#1%&.xlsx'])
    expect(list.map((f) => [f.id, f.fileName])).toEqual([
      ['id-1', 'a.pdf'],
      ['id-2', '设备 清单#1%&.xlsx'],
    ])
    expect(toasts()).toEqual([])
    // The indicator is polled rather than read at once, so the test does not depend on it being
    // hidden in the same tick as the promise.
    await vi.waitFor(() => expect(loadingState.visible).toBe(false))
  })

  it('the first failure stops the batch: earlier files join, later ones are not tried', async () => {
    serve((name) => name === 'b.docx')
    docs('a.pdf', 'b.docx', 'c.pptx')
    const list: AttachmentFile[] = []
    const done = addAttachments(['document'], list)
    await choose('document')
    await done
    // 'b.docx' was sent and refused, and 'c.pptx' never left. The file accepted before the refusal
    // is still pushed to the list after the loop breaks.
    expect(uploaded).toEqual(['a.pdf', 'b.docx'])
    expect(list.map((f) => f.fileName)).toEqual(['a.pdf'])
    expect(toasts()).toEqual(['文件 b.docx 上传失败'])
    await vi.waitFor(() => expect(loadingState.visible).toBe(false))
  })

  it('"取消" or a cancelled pick ends quietly', async () => {
    serve()
    Platform.override({ imagePicker: new FakeImagePicker(null) })
    const list: AttachmentFile[] = []
    let done = addAttachments(['camera', 'gallery'], list)
    await choose(undefined)
    await done
    // Cancelling the sheet returns before the indicator is ever shown, so it can be checked at
    // once here. The cancelled pick further down comes after the indicator was shown, so that one
    // has to be hidden again.
    expect(loadingState.visible).toBe(false)
    done = addAttachments(['camera', 'gallery'], list)
    await choose('camera')
    await done
    expect(list).toEqual([])
    expect(uploaded).toEqual([])
    expect(toasts()).toEqual([])
    await vi.waitFor(() => expect(loadingState.visible).toBe(false))
  })

  it('a refused permission ends with "文件上传失败：没有允许权限" and the indicator hidden', async () => {
    Platform.override({ permissions: new FakePermissionService({ camera: 'denied', storage: 'granted' }) })
    const list: AttachmentFile[] = []
    const done = addAttachments(['camera'], list)
    await choose('camera')
    // With the camera denied, a second dialog asks about the permission. Closing it without an
    // answer makes the pick throw, and the catch in `addAttachments` puts its prefix before the
    // error's message.
    await vi.waitFor(() => expect(navState.dialogs.at(-1)?.props.title).toBe('媒体权限申请'))
    Nav.closeDialog(navState.dialogs.at(-1)!.id, undefined)
    await done
    expect(toasts()).toEqual(['文件上传失败：没有允许权限'])
    await vi.waitFor(() => expect(loadingState.visible).toBe(false))
  })

  it('a file above 1 MB shows its progress while it uploads; a small one shows none', async () => {
    docs('big.pdf', 'small.pdf')
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const shown: (string | null)[] = []
    vi.spyOn(AttachmentFile.prototype, 'upload').mockImplementation(async function (this: AttachmentFile, onProgress) {
      // The big file is 2 MB, and the small one is exactly 1 MB. The picker compares with a strict
      // "greater than", so a file exactly at the limit shows no progress.
      const total = this.fileName === 'big.pdf' ? 2 * 1024 * 1024 : 1024 * 1024
      onProgress?.(total * 0.42, total)
      shown.push(loadingState.text)
      // Holding the big upload keeps '上传中 42%' on screen long enough to be observed. Without it
      // the loop would go on and clear the text.
      if (this.fileName === 'big.pdf') await held
      this.id = 'x-' + this.fileName
      return true
    })
    const list: AttachmentFile[] = []
    const done = addAttachments(['document'], list)
    await choose('document')
    await vi.waitFor(() => expect(loadingState.text).toBe('上传中 42%'))
    expect(loadingState.visible).toBe(true)
    release()
    await done
    // The null for the second file also shows that the text of the first was cleared between the
    // two uploads.
    expect(shown).toEqual(['上传中 42%', null])
    expect(list.map((f) => f.id)).toEqual(['x-big.pdf', 'x-small.pdf'])
    expect(loadingState.text).toBeNull()
  })

  it('a second call while one runs is ignored', async () => {
    serve()
    docs('a.pdf')
    const list: AttachmentFile[] = []
    const first = addAttachments(['document'], list)
    // The first call sets its guard before it first waits, so this one returns immediately and can
    // be awaited although the sheet is still unanswered.
    await addAttachments(['document'], list)
    expect(navState.dialogs).toHaveLength(1)
    await choose('document')
    await first
    expect(list).toHaveLength(1)
  })
})

describe('AttachmentSourceSheet', () => {
  it('lists the offered sources with "取消" and answers the tapped one', async () => {
    const close = vi.fn()
    const w = mount(AttachmentSourceSheet, {
      props: {
        actions: [
          { name: '拍照', icon: 'photograph', value: 'camera' },
          { name: '选择文档', icon: 'description-o', value: 'document' },
        ],
        close,
      },
      attachTo: document.body,
    })
    // The sheet is looked up through `document` instead of the wrapper, so it is found wherever in
    // the body it is rendered.
    await vi.waitFor(() => expect(document.body.textContent).toContain('选择文档'))
    const items = [...document.querySelectorAll('.van-action-sheet__item, .van-action-sheet__cancel')].map((e) => e.textContent?.trim())
    expect(items).toEqual(['拍照', '选择文档', '取消'])
    ;(document.querySelectorAll('.van-action-sheet__item')[1] as HTMLElement).click()
    await vi.waitFor(() => expect(close).toHaveBeenCalledWith('document'))
    ;(document.querySelector('.van-action-sheet__cancel') as HTMLElement).click()
    await vi.waitFor(() => expect(close).toHaveBeenLastCalledWith(undefined))
    // Unmounting takes the sheet out of the shared document body, where later queries could
    // otherwise still find it.
    w.unmount()
  })
})
