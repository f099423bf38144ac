import { LONG_SIDE_MAX, type CompressAnswer, type CompressFormat, type CompressRequest } from './imageCompressRules'

export type { CompressFormat }

/** Re-encodes an image in the chosen format, its long side held to `LONG_SIDE_MAX`, at the compressor's default quality. */
export interface ImageCompressor {
  compress(image: Blob, format: CompressFormat): Promise<Blob>
}

/** The page's side of the compression worker. */
export interface CompressWorker {
  postMessage(message: CompressRequest): void
  addEventListener(type: 'message', listener: (e: MessageEvent<CompressAnswer>) => void): void
  addEventListener(type: 'error' | 'messageerror', listener: (e: Event) => void): void
  terminate(): void
}

type OffThreadNeeds = Partial<Record<'Worker' | 'OffscreenCanvas' | 'createImageBitmap', unknown>>

/** Whether `scope` can compress off the page: a worker, a bitmap decoder and an offscreen canvas that encodes. */
export function canCompressOffThread(scope: OffThreadNeeds = globalThis as OffThreadNeeds): boolean {
  const canvas = scope.OffscreenCanvas as { prototype?: { convertToBlob?: unknown } } | undefined
  return typeof scope.Worker === 'function' && typeof scope.createImageBitmap === 'function' && typeof canvas?.prototype?.convertToBlob === 'function'
}

function startWorker(): CompressWorker {
  return new Worker(new URL('./imageCompress.worker.ts', import.meta.url), { type: 'module' })
}

/** compressorjs on the page's canvas, for web views without an offscreen canvas; loaded on first use. */
async function compressOnPage(image: Blob, format: CompressFormat): Promise<Blob> {
  const { default: Compressor } = await import('compressorjs')
  return new Promise<Blob>((resolve, reject) => {
    new Compressor(image, { mimeType: format, maxWidth: LONG_SIDE_MAX, maxHeight: LONG_SIDE_MAX, success: resolve, error: reject })
  })
}

export interface CanvasCompressorDeps {
  offThread: boolean
  startWorker: () => CompressWorker
  onPage: (image: Blob, format: CompressFormat) => Promise<Blob>
}

/**
 * Compresses in a worker, started with the first photo; where the web view cannot, or the worker
 * fails, compressorjs does it on the page with the same size rule.
 */
export class CanvasImageCompressor implements ImageCompressor {
  private worker: CompressWorker | null = null
  private offThread: boolean
  private seq = 0
  private readonly waiting = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void }>()

  constructor(private readonly deps: CanvasCompressorDeps = { offThread: canCompressOffThread(), startWorker, onPage: compressOnPage }) {
    this.offThread = deps.offThread
  }

  async compress(image: Blob, format: CompressFormat): Promise<Blob> {
    if (this.offThread) {
      try {
        return await this.inWorker(image, format)
      } catch (e) {
        console.log('后台压缩失败，改在页面压缩: ' + (e instanceof Error ? e.message : String(e)))
      }
    }
    return this.deps.onPage(image, format)
  }

  private inWorker(image: Blob, format: CompressFormat): Promise<Blob> {
    const worker = (this.worker ??= this.start())
    const id = ++this.seq
    return new Promise<Blob>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject })
      worker.postMessage({ id, image, format })
    })
  }

  private start(): CompressWorker {
    let worker: CompressWorker
    try {
      worker = this.deps.startWorker()
    } catch (e) {
      // Refused outright (no module workers here, say): not asked again.
      this.offThread = false
      throw e
    }
    worker.addEventListener('message', (e) => {
      const a = e.data
      const w = this.waiting.get(a.id)
      if (!w) return
      this.waiting.delete(a.id)
      if (a.ok) w.resolve(a.image)
      else w.reject(new Error(a.error))
    })
    // A worker that cannot run (its script did not load, say) is given up for this session.
    const fail = () => {
      this.offThread = false
      this.worker = null
      worker.terminate()
      const waiting = [...this.waiting.values()]
      this.waiting.clear()
      for (const w of waiting) w.reject(new Error('压缩线程不可用'))
    }
    worker.addEventListener('error', fail)
    worker.addEventListener('messageerror', fail)
    return worker
  }
}

export class FakeImageCompressor implements ImageCompressor {
  calls: { size: number; format: CompressFormat }[] = []
  constructor(public answer: (image: Blob, format: CompressFormat) => Blob | Error = (_b, f) => new Blob([new Uint8Array(10)], { type: f })) {}
  async compress(image: Blob, format: CompressFormat) {
    this.calls.push({ size: image.size, format })
    const r = this.answer(image, format)
    if (r instanceof Error) throw r
    return r
  }
}
