/*
 * Checks how a photo is shrunk before use: the pure rules for size, format and keeping the
 * original are run as tables, then the compressor itself is driven through its worker and its page
 * fallback. The compressor cases inject a scripted worker and a page function whose outputs differ
 * in text, so the bytes that come back show which path ran. The compressorjs package is replaced
 * for the whole file, and its constructor options land in one shared array that has to be emptied
 * before it is asserted on.
 */
import { describe, expect, it, vi } from 'vitest'
import { CanvasImageCompressor, canCompressOffThread, type CompressWorker } from './ImageCompressor'
import { fittedSize, keepOriginal, writtenFormat, type CompressAnswer, type CompressRequest } from './imageCompressRules'

/**
 * Vitest lifts vi.mock above the imports, so its factory can only rely on values created through
 * vi.hoisted; a plain const would not be initialised yet.
 */
const compressorOptions = vi.hoisted(() => [] as Record<string, unknown>[])
vi.mock('compressorjs', () => ({
  default: class {
    constructor(image: Blob, options: Record<string, unknown> & { success: (b: Blob) => void }) {
      compressorOptions.push(options)
      // Answers inside the constructor, which is enough to resolve the promise that wraps
      // compressorjs on the page path.
      options.success(new Blob(['on page'], { type: String(options.mimeType) }))
    }
  },
}))

describe('size of a compressed photo', () => {
  // The long side is capped at 1920 and the other side scales with it: 4000×3000 shrinks by 0.48
  // to 1920×1440. For 8000×10 the factor is 0.24, so 2.4 becomes 2; for 9000×1 the short side
  // would round to 0 and is held at 1.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1440, 1920],
    [4032, 3024, 1920, 1440],
    [1000, 800, 1000, 800],
    [1920, 1080, 1920, 1080],
    [1921, 1921, 1920, 1920],
    [8000, 10, 1920, 2],
    [9000, 1, 1920, 1],
  ])('%i×%i → %i×%i', (width, height, w, h) => {
    expect(fittedSize({ width, height })).toEqual({ width: w, height: h })
  })
})

describe('format and original kept', () => {
  // At this size a png asked for as png is expected as jpeg, yet the same blob asked for as webp
  // stays webp, so size alone does not decide.
  const big = new Blob([new Uint8Array(5_000_001)], { type: 'image/png' })
  const small = new Blob([new Uint8Array(100)], { type: 'image/png' })
  it.each([
    [small, 'image/png', 'image/png'],
    [big, 'image/png', 'image/jpeg'],
    [big, 'image/webp', 'image/webp'],
    [small, 'image/jpeg', 'image/jpeg'],
  ] as const)('%o asked as %s is written as %s', (image, asked, written) => {
    expect(writtenFormat(image, asked)).toBe(written)
  })

  const jpeg = (n: number) => new Blob([new Uint8Array(n)], { type: 'image/jpeg' })
  // The original wins when the output is bigger, has the same type and was not resized; each of
  // the other rows breaks one of these conditions.
  it.each([
    ['larger, same format, same size', jpeg(10), jpeg(20), false, true],
    ['larger but resized', jpeg(10), jpeg(20), true, false],
    ['larger in another format', jpeg(10), new Blob([new Uint8Array(20)], { type: 'image/png' }), false, false],
    ['smaller', jpeg(20), jpeg(10), false, false],
  ])('%s: original kept %s', (_case, image, out, resized, kept) => {
    expect(keepOriginal(image, out, resized)).toBe(kept)
  })
})

describe('where compression runs', () => {
  // The check looks for convertToBlob on the prototype, so a class method is needed here.
  class Canvas {
    convertToBlob() {}
  }
  const full = { Worker: class {}, OffscreenCanvas: Canvas, createImageBitmap: () => {} }
  it.each([
    ['a worker, a decoder and an offscreen canvas', full, true],
    ['no worker', { ...full, Worker: undefined }, false],
    ['no offscreen canvas', { ...full, OffscreenCanvas: undefined }, false],
    ['an offscreen canvas that cannot encode', { ...full, OffscreenCanvas: class {} }, false],
    ['no bitmap decoder', { ...full, createImageBitmap: undefined }, false],
  ])('%s: off the page %s', (_case, scope, off) => {
    expect(canCompressOffThread(scope)).toBe(off)
  })

  it('a web view without an offscreen canvas compresses with compressorjs, long side at most 1920', async () => {
    compressorOptions.length = 0
    // Without an argument the real globals are examined, so this case depends on the test
    // environment lacking at least one of the three features.
    expect(canCompressOffThread()).toBe(false)
    const out = await new CanvasImageCompressor().compress(new Blob(['x'], { type: 'image/png' }), 'image/png')
    expect(await out.text()).toBe('on page')
    expect(compressorOptions).toMatchObject([{ mimeType: 'image/png', maxWidth: 1920, maxHeight: 1920 }])
  })
})

/** A worker that answers with `answer`, or breaks when it answers 'break'. */
function fakeWorker(answer: (r: CompressRequest) => CompressAnswer | 'break') {
  const listeners: Record<string, ((e: unknown) => void)[]> = {}
  const worker = {
    requests: [] as CompressRequest[],
    terminated: false,
    postMessage(r: CompressRequest) {
      worker.requests.push(r)
      const a = answer(r)
      // Delivery waits for a microtask, so the answer arrives after postMessage has returned, as
      // with a real worker. A break carries no request id and reaches the error listeners instead.
      queueMicrotask(() => {
        if (a === 'break') for (const l of listeners.error ?? []) l(new Event('error'))
        else for (const l of listeners.message ?? []) l({ data: a })
      })
    },
    addEventListener(type: string, l: (e: unknown) => void) {
      ;(listeners[type] ??= []).push(l)
    },
    terminate() {
      worker.terminated = true
    },
  }
  return worker
}

describe('compression in the worker', () => {
  const photo = (name: string) => new Blob([name], { type: 'image/jpeg' })

  function compressor(answer: (r: CompressRequest) => CompressAnswer | 'break') {
    const worker = fakeWorker(answer)
    const startWorker = vi.fn(() => worker as unknown as CompressWorker)
    const onPage = vi.fn(async (image: Blob) => new Blob(['page:' + (await image.text())]))
    return { c: new CanvasImageCompressor({ offThread: true, startWorker, onPage }), worker, startWorker, onPage }
  }

  it('starts one worker at the first photo and answers its bytes', async () => {
    const { c, worker, startWorker, onPage } = compressor((r) => ({ id: r.id, ok: true, image: new Blob(['small']) }))
    expect(startWorker).not.toHaveBeenCalled()
    // Both calls are made before any answer arrives, so the second must reuse the worker that the
    // first one stored.
    const outs = await Promise.all([c.compress(photo('a'), 'image/jpeg'), c.compress(photo('b'), 'image/webp')])
    expect(await Promise.all(outs.map((o) => o.text()))).toEqual(['small', 'small'])
    expect(startWorker).toHaveBeenCalledTimes(1)
    expect(worker.requests.map((r) => r.format)).toEqual(['image/jpeg', 'image/webp'])
    expect(onPage).not.toHaveBeenCalled()
  })

  it('a photo the worker cannot do is done on the page; the worker keeps the next one', async () => {
    // Request ids count from 1, so only the first photo is refused; a refusal rejects that one
    // request and leaves the worker in use.
    const { c, onPage } = compressor((r) => (r.id === 1 ? { id: 1, ok: false, error: 'decode' } : { id: r.id, ok: true, image: new Blob(['small']) }))
    expect(await (await c.compress(photo('a'), 'image/jpeg')).text()).toBe('page:a')
    expect(await (await c.compress(photo('b'), 'image/jpeg')).text()).toBe('small')
    expect(onPage).toHaveBeenCalledTimes(1)
  })

  it('a worker that cannot be started is not asked again: the photos are done on the page', async () => {
    const startWorker = vi.fn((): CompressWorker => {
      throw new Error('SecurityError')
    })
    const onPage = vi.fn(async (image: Blob) => new Blob(['page:' + (await image.text())]))
    const c = new CanvasImageCompressor({ offThread: true, startWorker, onPage })
    expect(await (await c.compress(photo('a'), 'image/jpeg')).text()).toBe('page:a')
    expect(await (await c.compress(photo('b'), 'image/jpeg')).text()).toBe('page:b')
    expect(startWorker).toHaveBeenCalledTimes(1)
  })

  it('a worker that breaks is given up: this photo and the next are done on the page', async () => {
    const { c, worker, startWorker, onPage } = compressor(() => 'break')
    expect(await (await c.compress(photo('a'), 'image/jpeg')).text()).toBe('page:a')
    expect(await (await c.compress(photo('b'), 'image/jpeg')).text()).toBe('page:b')
    expect(worker.terminated).toBe(true)
    expect(startWorker).toHaveBeenCalledTimes(1)
    // The second photo is never posted, because the error switched the compressor to the page for
    // good.
    expect(worker.requests).toHaveLength(1)
    expect(onPage).toHaveBeenCalledTimes(2)
  })
})
