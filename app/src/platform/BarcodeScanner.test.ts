/*
 * Checks how the browser and ML Kit scanners turn camera, decoder and plugin behaviour into scan
 * outcomes, without a real camera or phone. The browser cases inject a decoder loader and replace
 * the global navigator; the ML Kit cases replace the plugin module with a shared set of mocks
 * whose defaults describe a phone with a working scanner. Failures are expected as returned
 * outcomes, not as rejected promises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MlKitBarcodeScanner, WebBarcodeScanner, type CodeDecoder } from './BarcodeScanner'

const photo = new Blob(['not really a picture'], { type: 'image/png' })
/**
 * Wraps a decode function in the loader shape the scanner's constructor takes, so a test can fail
 * the loading and the decoding separately.
 */
const decoder = (decode: CodeDecoder['decode']) => async () => ({ decode })

describe('WebBarcodeScanner', () => {
  afterEach(() => vi.unstubAllGlobals())

  // The two failing rows differ in where they fail: a rejected decode counts as a picture without
  // a code, while a rejected loader makes scanning unavailable.
  it.each([
    ['a code', decoder(async () => 'LCH-FT-0003'), { kind: 'code', text: 'LCH-FT-0003' }],
    ['no code in the picture', decoder(async () => null), { kind: 'noCode' }],
    ['a file that is no picture', decoder(async () => Promise.reject(new Error('bad image'))), { kind: 'noCode' }],
    ['the decoder not loaded', () => Promise.reject(new Error('offline')), { kind: 'unavailable', message: '识别组件加载失败，请检查网络后重试' }],
  ])('a label photo: %s', async (_name, load, outcome) => {
    expect(await new WebBarcodeScanner(load).decodeImage(photo)).toEqual(outcome)
  })

  it.each([
    ['NotAllowedError', { kind: 'denied' }],
    ['NotFoundError', { kind: 'unavailable', message: '未找到可用的摄像头，请从相册选择标签照片' }],
  ])('the camera failing with %s', async (name, outcome) => {
    // The scanner chooses the outcome by the exception's name, so the name varies here and the
    // message stays fixed.
    const getUserMedia = vi.fn(async () => Promise.reject(new DOMException('no', name)))
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } })
    const scanner = new WebBarcodeScanner(decoder(async () => null))
    const r = await scanner.scan({ video: document.createElement('video'), signal: new AbortController().signal })
    expect(r).toEqual(outcome)
    // The rear camera is only an ideal, so a device with just a front camera can still satisfy the
    // request.
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
  })

  it('stops the camera when the scan is cancelled', async () => {
    const stop = vi.fn()
    const stream = { getTracks: () => [{ stop }] } as unknown as MediaStream
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia: async () => stream } })
    const video = document.createElement('video')
    video.play = async () => {}
    const abort = new AbortController()
    const scan = new WebBarcodeScanner(decoder(async () => null)).scan({ video, signal: abort.signal })
    // The scan is still waiting for getUserMedia here, so it receives the stream with the signal
    // already aborted. It must then stop the tracks itself, before any frame is read.
    abort.abort()
    expect(await scan).toEqual({ kind: 'cancelled' })
    expect(stop).toHaveBeenCalled()
    expect(video.srcObject).toBeNull()
  })
})

/**
 * vi.mock is moved above the imports, so the object its factory uses has to be hoisted too, or it
 * would not exist yet when the factory runs.
 */
const plugin = vi.hoisted(() => ({
  isSupported: vi.fn(async () => ({ supported: true })),
  isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
  installGoogleBarcodeScannerModule: vi.fn(async () => {}),
  scan: vi.fn(async (): Promise<{ barcodes: { rawValue: string }[] }> => ({ barcodes: [{ rawValue: 'LCH-YT-0002' }] })),
}))
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: plugin }))

describe('MlKitBarcodeScanner', () => {
  it("uses the phone's scanner screen when its module is there", async () => {
    const s = new MlKitBarcodeScanner()
    expect(await s.mode()).toBe('native')
    expect(await s.scan()).toEqual({ kind: 'code', text: 'LCH-YT-0002' })
  })

  it('without Google services it asks for the module and scans in the page meanwhile', async () => {
    // Overrides one call only; later calls fall back to the default that reports the module as
    // available.
    plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({ available: false })
    expect(await new MlKitBarcodeScanner().mode()).toBe('preview')
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalled()
  })

  // The outcome follows from the error text: "canceled" matches the search for "cancel", while the
  // second message matches neither that nor "permission" and ends as unavailable.
  it.each([
    ['scan canceled.', { kind: 'cancelled' }],
    ['Google Play services missing', { kind: 'unavailable', message: '扫码组件暂不可用，请从相册选择标签照片' }],
  ])('a scan failing with "%s"', async (message, outcome) => {
    plugin.scan.mockRejectedValueOnce(new Error(message))
    expect(await new MlKitBarcodeScanner().scan()).toEqual(outcome)
  })
})
