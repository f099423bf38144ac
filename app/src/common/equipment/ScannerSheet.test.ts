/*
 * Checks that the scanner sheet passes its video element to the scanner and reports the end of a
 * scan once through `done`. The stub camera leaves each scan pending, so a test decides whether a
 * code is found or the sheet aborts the scan.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { BarcodeScanner, ScanOutcome, ScanPreview } from '@/platform/BarcodeScanner'
import ScannerSheet from './ScannerSheet.vue'

/** A camera that finds nothing until told, and ends when the sheet lets it go. */
function camera() {
  // Both are set only when the sheet calls `scan`, so tests flush promises after mounting before
  // they use them. `preview` is handed out through a function for the same reason.
  let preview: ScanPreview | undefined
  let answer: ((o: ScanOutcome) => void) | undefined
  const scanner: BarcodeScanner = {
    mode: async () => 'preview',
    decodeImage: async () => ({ kind: 'noCode' }),
    scan: (p) =>
      new Promise<ScanOutcome>((resolve) => {
        preview = p
        answer = resolve
        p!.signal.addEventListener('abort', () => resolve({ kind: 'cancelled' }))
      }),
  }
  return { scanner, preview: () => preview, find: (text: string) => answer!({ kind: 'code', text }) }
}

describe('ScannerSheet', () => {
  it('hands on the code the camera found, with the preview it was given', async () => {
    const cam = camera()
    const w = mount(ScannerSheet, { props: { scanner: cam.scanner } })
    await flushPromises()
    expect(cam.preview()?.video).toBe(w.get('video').element)
    cam.find('LCH-FT-0001')
    await flushPromises()
    expect(w.emitted('done')).toEqual([[{ kind: 'code', text: 'LCH-FT-0001' }]])
  })

  it.each([
    ['"取消"', (w: ReturnType<typeof mount>) => w.get('[data-testid=scanner-cancel]').trigger('click')],
    [
      'the app leaving the screen',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
        // Put back at once: the listeners have already run synchronously inside `dispatchEvent`,
        // and later tests must not start hidden.
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      },
    ],
  ])('%s lets the camera go and ends the scan once', async (_name, leave) => {
    const cam = camera()
    const w = mount(ScannerSheet, { props: { scanner: cam.scanner } })
    await flushPromises()
    await leave(w)
    await flushPromises()
    expect(cam.preview()?.signal.aborted).toBe(true)
    // Exactly one entry, although leaving both aborts the signal and settles the pending scan.
    expect(w.emitted('done')).toEqual([[{ kind: 'cancelled' }]])
  })
})
