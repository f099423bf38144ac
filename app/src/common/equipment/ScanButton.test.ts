/*
 * Mounts the scan button with a fake scanner and checks what the user's two choices lead to: a
 * `code` event or a message. Each test queues scanner outcomes through `setUp`, picks an entry of
 * the action sheet with `choose` and, for photos, supplies a file with `pickFile`. `messages` then
 * gathers what was shown.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Platform } from '@/platform'
import { FakeBarcodeScanner, type ScanOutcome } from '@/platform/BarcodeScanner'
import { toastState } from '@/hud/HUDUtils'
import { navState } from '@/navigation/Nav'
import ScanButton from './ScanButton.vue'

function setUp(scans: ScanOutcome[] = [], images: ScanOutcome[] = []) {
  const scanner = new FakeBarcodeScanner()
  scanner.scans = scans
  scanner.images = images
  Platform.override({ barcodeScanner: scanner })
  // Attached to the real document because `choose` searches `document` for the sheet, not the
  // wrapper.
  const w = mount(ScanButton, { attachTo: document.body })
  return { scanner, w }
}

async function choose(w: ReturnType<typeof setUp>['w'], action: '扫一扫' | '从相册选择') {
  await w.get('[data-testid=scan-button]').trigger('click')
  await flushPromises()
  const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find((e) => e.textContent?.includes(action))
  item!.click()
  await flushPromises()
}

async function pickFile(w: ReturnType<typeof setUp>['w']) {
  const input = w.get('[data-testid=scan-file]').element as HTMLInputElement
  // The native `files` setter takes only a FileList, so the property is redefined on the element.
  // `configurable` lets a second pick in the same test define it again.
  Object.defineProperty(input, 'files', { value: [new File(['x'], 'label.jpg', { type: 'image/jpeg' })], configurable: true })
  input.dispatchEvent(new Event('change'))
  await flushPromises()
}

const messages = () => [...toastState.toasts.map((t) => t.message), ...navState.snackbars.map((s) => `${s.title}: ${s.message}`)]

describe('ScanButton', () => {
  // The third column is the payload of the first `code` event, or undefined where none may be
  // emitted. Backing out must give neither an event nor a message.
  it.each<[string, ScanOutcome, string[] | undefined, string[]]>([
    ['a code, trimmed', { kind: 'code', text: ' LCH-YT-0001\r\n' }, ['LCH-YT-0001'], []],
    ['a code of blanks only', { kind: 'code', text: '   ' }, undefined, ['未识别到二维码或条形码']],
    ['the camera refused', { kind: 'denied' }, undefined, ['提示: 未获得相机权限，请在系统设置中允许本应用使用相机，或从相册选择标签照片']],
    [
      'no scanner here',
      { kind: 'unavailable', message: '本机不支持相机扫码，请从相册选择标签照片' },
      undefined,
      ['提示: 本机不支持相机扫码，请从相册选择标签照片'],
    ],
    ['the user backed out', { kind: 'cancelled' }, undefined, []],
  ])('camera: %s', async (_name, outcome, emitted, shown) => {
    const { w, scanner } = setUp([outcome])
    await choose(w, '扫一扫')
    expect(scanner.scanCalls).toBe(1)
    expect(w.emitted('code')?.[0]).toEqual(emitted)
    expect(messages()).toEqual(shown)
    w.unmount()
  })

  it('a label photo is decoded; one without a code says so', async () => {
    const { w, scanner } = setUp([], [{ kind: 'code', text: 'LCH-MZ-0002' }, { kind: 'noCode' }])
    await choose(w, '从相册选择')
    await pickFile(w)
    expect(scanner.decodedImages).toHaveLength(1)
    expect(w.emitted('code')).toEqual([['LCH-MZ-0002']])
    await pickFile(w)
    // Still one event: the second photo held no code, so it only added the message.
    expect(w.emitted('code')).toHaveLength(1)
    expect(messages()).toEqual(['未识别到二维码或条形码'])
    w.unmount()
  })
})
