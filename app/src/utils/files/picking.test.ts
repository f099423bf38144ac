/*
 * Tests photo, gallery and document picking against fakes placed in Platform. No dialog is
 * rendered: a test starts the call, waits until the dialog appears in navState, closes it by its
 * id and only then awaits the outcome. Log lines and snackbars are compared by their exact text,
 * so rewording a message in MediaUtil or FileUtil breaks tests here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Nav, navState } from '@/navigation/Nav'
import { Platform } from '@/platform'
import { FakeDocumentPicker, type PickedDocument } from '@/platform/DocumentPicker'
import { FakeImagePicker } from '@/platform/ImagePicker'
import { FakePermissionService, type PermissionStatus } from '@/platform/Permissions'
import { FileUtil } from './FileUtil'
import { MediaUtil } from './MediaUtil'

/**
 * Renewed before each test, so lines() holds only what the current test logged.
 */
let log: ReturnType<typeof vi.spyOn>
/**
 * Takes just the first argument of each call, which suffices because MediaUtil joins every message
 * into one string.
 */
const lines = () => log.mock.calls.map((c: unknown[]) => String(c[0]))
const snackbars = () => navState.snackbars.map((s) => [s.title, s.message])

/** Waits for the dialog of the title and answers it with the action or "取消". */
async function answerDialog(title: string, confirm: boolean) {
  // Polls, because the dialog opens only after the permission statuses have been awaited. Checking
  // the title also makes sure that the topmost dialog is the expected one.
  await vi.waitFor(() => expect(navState.dialogs.at(-1)?.props.title).toBe(title))
  const d = navState.dialogs.at(-1)!
  Nav.closeDialog(d.id, confirm ? 'confirm' : undefined)
}

/**
 * Sets the statuses as they stand before any request; what a request then answers is set apart,
 * through onRequest.
 */
function perms(camera: PermissionStatus, storage: PermissionStatus) {
  const p = new FakePermissionService({ camera, storage })
  Platform.override({ permissions: p })
  return p
}

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => log.mockRestore())

describe('MediaUtil', () => {
  it('with both granted takes one rear photo without asking', async () => {
    perms('granted', 'granted')
    const picker = new FakeImagePicker({ path: '/c/IMG_1.jpg', name: 'IMG_1.jpg' })
    Platform.override({ imagePicker: picker })
    expect(await MediaUtil.takePhoto()).toEqual([{ path: '/c/IMG_1.jpg', name: 'IMG_1.jpg' }])
    expect(picker.calls).toEqual([{ kind: 'single', source: 'camera' }])
    expect(lines()).toEqual(['当前相机权限状态: granted', '当前相册权限状态: granted'])
    expect(navState.dialogs).toHaveLength(0)
  })

  it('camera granted but storage denied still asks; "确定" requests both in turn', async () => {
    const p = perms('granted', 'denied')
    // Started without await: the call cannot settle until its dialog is answered, so awaiting it
    // here would hang.
    const shot = MediaUtil.takePhoto()
    await answerDialog('媒体权限申请', true)
    expect(await shot).toHaveLength(1)
    // The camera is requested again although it was granted, since the dialog's path asks for
    // everything the photo needs. Storage turns from denied to granted because the fake grants a
    // request unless onRequest says otherwise.
    expect(p.requests).toEqual(['camera', 'storage'])
    expect(lines()).toEqual([
      '当前相机权限状态: granted',
      '当前相册权限状态: denied',
      '有未授权的媒体权限，准备显示权限请求弹窗...',
      '用户点击确定，开始请求媒体权限...',
      '请求权限: camera, 状态: granted',
      '请求权限: storage, 状态: granted',
    ])
  })

  it('"取消" in the media dialog makes takePhoto fail with "没有允许权限"', async () => {
    perms('denied', 'denied')
    const shot = MediaUtil.takePhoto()
    await answerDialog('媒体权限申请', false)
    await expect(shot).rejects.toThrow('没有允许权限')
    expect(lines()).toContain('用户取消了媒体权限请求对话框')
  })

  it('a permanent refusal asks for every permission, then leads to the settings', async () => {
    const p = perms('denied', 'denied')
    // The refusal comes first and the grant second, which shows both that the loop goes on after a
    // refusal and that a later grant does not undo it.
    p.onRequest = { camera: 'permanentlyDenied', storage: 'granted' }
    const shot = MediaUtil.takePhoto()
    await answerDialog('媒体权限申请', true)
    // The failure arrives before the settings dialog is answered, as MediaUtil does not wait for
    // that dialog.
    await expect(shot).rejects.toThrow('没有允许权限')
    expect(p.requests).toEqual(['camera', 'storage'])
    expect(lines()).toContain('权限已被永久拒绝')
    await answerDialog('权限提醒', true)
    // The settings open only after the closed dialog's promise has resolved, hence the polling.
    await vi.waitFor(() => expect(p.settingsOpened).toBe(1))
    expect(navState.dialogs).toHaveLength(0)
  })

  it('the gallery needs no camera and picks several images; a picker failure is a snackbar and null', async () => {
    // The refused camera must not matter here: the gallery asks with needCamera false.
    perms('permanentlyDenied', 'granted')
    const picker = new FakeImagePicker(null, [
      { path: '/g/a.png', name: 'a.png' },
      { path: '/g/b.jpg', name: 'b.jpg' },
    ])
    Platform.override({ imagePicker: picker })
    expect(await MediaUtil.pickImageFromGallery()).toHaveLength(2)
    expect(picker.calls).toEqual([{ kind: 'multi' }])
    // The same fake now throws, so the second pick takes the catch branch.
    picker.multi = new Error('no gallery app')
    expect(await MediaUtil.pickImageFromGallery()).toBeNull()
    expect(snackbars()).toEqual([['错误', '选择媒体文件失败: no gallery app']])
  })

  it('backing out of the camera yields null', async () => {
    // Permissions are not set here, so the test needs the default service to report them as
    // granted.
    Platform.override({ imagePicker: new FakeImagePicker(null) })
    expect(await MediaUtil.takePhoto()).toBeNull()
    expect(snackbars()).toEqual([])
  })
})

describe('FileUtil.pickDocuments', () => {
  const doc = (name: string, size: number): PickedDocument => ({ path: '/d/' + name, name, size })
  // Each size is 10 * 1024 * 1024, the limit itself. The check is "greater than", so these pass,
  // and five of them together pass too because the limit holds per file.
  const five = Array.from({ length: 5 }, (_, i) => doc(`说明书${i}.pdf`, 10485760))

  // Columns: name, what the picker answers, the expected result and the snackbars shown. In the
  // last size case the small first file is dropped along with the large one, since a broken limit
  // rejects the whole pick.
  it.each([
    ['five documents of exactly 10485760 bytes', five, five, []],
    ['six documents', [...five, doc('f.docx', 1)], null, [['提示', '单次最多选择5个文件']]],
    ['one byte too many', [doc('a.pdf', 1), doc('大 文件.xlsx', 10485761)], null, [['提示', '文件 "大 文件.xlsx" 超过10MB限制']]],
    ['a cancel', null, null, []],
    ['a picker failure', new Error('no provider'), null, [['错误', '选择文件失败: no provider']]],
  ])('%s', async (_k, answer, expected, shown) => {
    const picker = new FakeDocumentPicker(answer as PickedDocument[] | null | Error)
    Platform.override({ documentPicker: picker })
    expect(await FileUtil.pickDocuments()).toEqual(expected)
    expect(snackbars()).toEqual(shown)
    // Holds for every row, as the limits are checked only once the picker has answered. The order
    // follows the key order of the contract's document table.
    expect(picker.calls).toEqual([
      {
        extensions: ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx'],
        mimeTypes: [
          'application/pdf',
          'application/msword',
          'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
          'application/vnd.ms-excel',
          'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
          'application/vnd.ms-powerpoint',
          'application/vnd.openxmlformats-officedocument.presentationml.presentation',
        ],
        multiple: true,
      },
    ])
  })

  it('a refused storage permission yields null without a picker or a message', async () => {
    const p = perms('granted', 'denied')
    // The refusal has to be spelled out; the fake would otherwise grant the request and the picker
    // would open.
    p.onRequest = { storage: 'denied' }
    const picker = new FakeDocumentPicker([doc('a.pdf', 1)])
    Platform.override({ documentPicker: picker })
    expect(await FileUtil.pickDocuments()).toBeNull()
    expect(p.requests).toEqual(['storage'])
    expect(picker.calls).toEqual([])
    expect(navState.dialogs.length + navState.snackbars.length).toBe(0)
  })
})
