import { Capacitor } from '@capacitor/core'

/** What one scan came to. */
export type ScanOutcome =
  | { kind: 'code'; text: string }
  /** The user closed the scanner. */
  | { kind: 'cancelled' }
  /** A picture was read but holds no QR or bar code. */
  | { kind: 'noCode' }
  /** The camera may not be used: the user or the system refused it. */
  | { kind: 'denied' }
  /** No scanner can run here; `message` says why, in Chinese. */
  | { kind: 'unavailable'; message: string }

/** Where a browser shows the camera picture while it looks for a code; aborting ends the scan. */
export interface ScanPreview {
  video: HTMLVideoElement
  signal: AbortSignal
}

/**
 * How the next camera scan runs: "native" when the phone shows a scanner of its own, "preview"
 * when the page shows the camera picture and hands `scan` its video element.
 */
export type ScanMode = 'native' | 'preview'

/** Reads a unit's QR or bar code, with the camera or from a photo of its label. */
export interface BarcodeScanner {
  mode(): Promise<ScanMode>
  scan(preview?: ScanPreview): Promise<ScanOutcome>
  decodeImage(image: Blob): Promise<ScanOutcome>
}

/** A decoder of still pictures: the first code found, or null. */
export interface CodeDecoder {
  decode(image: ImageData | Blob): Promise<string | null>
}

interface DetectedCode {
  rawValue: string
}
interface PlatformDetector {
  detect(source: ImageBitmapSource): Promise<DetectedCode[]>
}
interface PlatformDetectorClass {
  new (options?: { formats?: string[] }): PlatformDetector
  getSupportedFormats(): Promise<string[]>
}

/** The browser's own BarcodeDetector, where it exists and knows QR codes. */
async function platformDetector(): Promise<CodeDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: PlatformDetectorClass }).BarcodeDetector
  if (!Detector) return null
  try {
    const formats = await Detector.getSupportedFormats()
    if (!formats.includes('qr_code')) return null
    const detector = new Detector({ formats })
    return {
      async decode(image) {
        const source = image instanceof Blob ? await createImageBitmap(image) : image
        const found = await detector.detect(source)
        return found.find((c) => c.rawValue !== '')?.rawValue ?? null
      },
    }
  } catch {
    return null
  }
}

/** ZXing compiled to WebAssembly; its .wasm is part of our build, never fetched from elsewhere. */
async function zxingDecoder(): Promise<CodeDecoder> {
  const [zxing, wasm] = await Promise.all([import('zxing-wasm/reader'), import('zxing-wasm/reader/zxing_reader.wasm?url')])
  const wasmUrl = wasm.default
  zxing.prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: false,
  })
  return {
    async decode(image) {
      const found = await zxing.readBarcodes(image, { tryHarder: true, maxNumberOfSymbols: 1 })
      return found.find((r) => r.isValid && r.text !== '')?.text ?? null
    },
  }
}

let decoderLoad: Promise<CodeDecoder> | null = null

/** The decoder of this browser, loaded on first use. */
export function loadCodeDecoder(): Promise<CodeDecoder> {
  decoderLoad ??= platformDetector()
    .then((d) => d ?? zxingDecoder())
    .catch((e: unknown) => {
      decoderLoad = null
      throw e
    })
  return decoderLoad
}

async function decodeWith(decoder: () => Promise<CodeDecoder>, image: Blob): Promise<ScanOutcome> {
  let d: CodeDecoder
  try {
    d = await decoder()
  } catch (e) {
    console.log('barcode decoder not loaded: ' + (e instanceof Error ? e.message : String(e)))
    return { kind: 'unavailable', message: '识别组件加载失败，请检查网络后重试' }
  }
  try {
    const text = await d.decode(image)
    return text === null ? { kind: 'noCode' } : { kind: 'code', text }
  } catch (e) {
    // A file that is no picture at all reads as a picture without a code.
    console.log('label photo not decodable: ' + (e instanceof Error ? e.message : String(e)))
    return { kind: 'noCode' }
  }
}

const FRAME_GAP_MS = 120

/** The camera in a page: a preview video, frames handed to the decoder until one holds a code. */
export class WebBarcodeScanner implements BarcodeScanner {
  constructor(private readonly decoder: () => Promise<CodeDecoder> = loadCodeDecoder) {}

  async mode(): Promise<ScanMode> {
    return 'preview'
  }

  async scan(preview?: ScanPreview): Promise<ScanOutcome> {
    if (!preview) return { kind: 'unavailable', message: '无法打开扫码画面' }
    if (!navigator.mediaDevices?.getUserMedia) return { kind: 'unavailable', message: '当前环境不支持相机扫码，请从相册选择标签照片' }
    const decoderLoad = this.decoder()
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    } catch (e) {
      const name = e instanceof DOMException || e instanceof Error ? e.name : ''
      if (name === 'NotAllowedError' || name === 'SecurityError') return { kind: 'denied' }
      return { kind: 'unavailable', message: '未找到可用的摄像头，请从相册选择标签照片' }
    }
    const stop = () => stream.getTracks().forEach((t) => t.stop())
    if (preview.signal.aborted) {
      stop()
      return { kind: 'cancelled' }
    }
    try {
      const decoder = await decoderLoad
      const { video, signal } = preview
      video.srcObject = stream
      video.muted = true
      video.setAttribute('playsinline', '')
      await video.play().catch(() => undefined)
      const canvas = document.createElement('canvas')
      const ctx = canvas.getContext('2d', { willReadFrequently: true })
      if (!ctx) return { kind: 'unavailable', message: '当前环境不支持相机扫码，请从相册选择标签照片' }
      while (!signal.aborted) {
        if (video.readyState >= 2 && video.videoWidth > 0) {
          canvas.width = video.videoWidth
          canvas.height = video.videoHeight
          ctx.drawImage(video, 0, 0)
          const text = await decoder.decode(ctx.getImageData(0, 0, canvas.width, canvas.height)).catch(() => null)
          if (text !== null && !signal.aborted) return { kind: 'code', text }
        }
        await new Promise<void>((resolve) => {
          const t = setTimeout(resolve, FRAME_GAP_MS)
          signal.addEventListener('abort', () => (clearTimeout(t), resolve()), { once: true })
        })
      }
      return { kind: 'cancelled' }
    } catch (e) {
      console.log('camera scan failed: ' + (e instanceof Error ? e.message : String(e)))
      return { kind: 'unavailable', message: '识别组件加载失败，请检查网络后重试' }
    } finally {
      stop()
      preview.video.srcObject = null
    }
  }

  decodeImage(image: Blob): Promise<ScanOutcome> {
    return decodeWith(this.decoder, image)
  }
}

/**
 * The phone: ML Kit's scanner screen of Google Play services. Where that module is missing (many
 * phones sold in China have no Google services) it is asked for, and meanwhile the camera runs in
 * the app's own page with the in-app decoder, as label photos always do.
 */
export class MlKitBarcodeScanner implements BarcodeScanner {
  private readonly web = new WebBarcodeScanner()

  async mode(): Promise<ScanMode> {
    try {
      const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning')
      if (!(await BarcodeScanner.isSupported()).supported) return 'preview'
      if ((await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available) return 'native'
      BarcodeScanner.installGoogleBarcodeScannerModule().catch((e: unknown) =>
        console.log('scanner module not installed: ' + (e instanceof Error ? e.message : String(e))),
      )
    } catch (e) {
      console.log('native scanner not usable: ' + (e instanceof Error ? e.message : String(e)))
    }
    return 'preview'
  }

  async scan(preview?: ScanPreview): Promise<ScanOutcome> {
    if (preview) return this.web.scan(preview)
    try {
      const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning')
      const { barcodes } = await BarcodeScanner.scan()
      const text = barcodes.find((b) => b.rawValue !== '')?.rawValue
      return text === undefined ? { kind: 'noCode' } : { kind: 'code', text }
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e)
      if (/cancel/i.test(message)) return { kind: 'cancelled' }
      if (/permission/i.test(message)) return { kind: 'denied' }
      console.log('native scan failed: ' + message)
      return { kind: 'unavailable', message: '扫码组件暂不可用，请从相册选择标签照片' }
    }
  }

  decodeImage(image: Blob): Promise<ScanOutcome> {
    return this.web.decodeImage(image)
  }
}

/** Answers queued outcomes, for tests. */
export class FakeBarcodeScanner implements BarcodeScanner {
  scans: ScanOutcome[] = []
  images: ScanOutcome[] = []
  scanCalls = 0
  decodedImages: Blob[] = []

  async mode(): Promise<ScanMode> {
    return 'native'
  }

  async scan(): Promise<ScanOutcome> {
    this.scanCalls++
    return this.scans.shift() ?? { kind: 'cancelled' }
  }

  async decodeImage(image: Blob): Promise<ScanOutcome> {
    this.decodedImages.push(image)
    return this.images.shift() ?? { kind: 'noCode' }
  }
}

export function defaultBarcodeScanner(): BarcodeScanner {
  return Capacitor.isNativePlatform() ? new MlKitBarcodeScanner() : new WebBarcodeScanner()
}
