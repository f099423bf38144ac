/*
 * Drives the controller without pdf.js by swapping its static engine for one that records each
 * open call and lets the test settle it. The cases follow a download through progress, success,
 * failure and reload, and through a page closed during or before it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { NetState } from '@/base_framework/NetState'
import { toastState } from '@/hud/HUDUtils'
import { PdfOpenError, type PdfDocumentHandle, type PdfEngine } from './PdfEngine'
import { PdfViewerController } from './PdfViewerController'
import { registry } from '@/navigation/registry'

/** An engine whose opening the test finishes by hand. */
function manualEngine() {
  // One entry per open call, in order, so a reload shows up as a second entry.
  const calls: { url: string; progress: (l: number, t: number | undefined) => void; resolve: (d: PdfDocumentHandle) => void; reject: (e: unknown) => void }[] =
    []
  const engine: PdfEngine = {
    open: (url, progress) => new Promise((resolve, reject) => calls.push({ url, progress, resolve, reject })),
  }
  return { engine, calls }
}
const doc = (numPages: number) => {
  const d = { numPages, destroyed: 0, renderPage: async () => {}, destroy: () => void d.destroyed++ }
  return d
}
/**
 * A timer runs after the pending promise callbacks, so the controller has handled a settled open
 * by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('PdfViewerController', () => {
  // The engine is a static field shared by all controllers, so it is put back after each test.
  const original = PdfViewerController.engine
  afterEach(() => {
    PdfViewerController.engine = original
  })

  it('reports download progress, then shows the pages', async () => {
    const { engine, calls } = manualEngine()
    PdfViewerController.engine = engine
    const c = reactive(new PdfViewerController('http://s/api/download/f_a.pdf')) as PdfViewerController
    c.initData()
    expect([c.netState, c.progress]).toEqual([NetState.loadingState, 0])
    expect(calls[0].url).toBe('http://s/api/download/f_a.pdf')
    // 50 of 200 bytes gives 0.25; the next report has no total and leaves that value alone.
    calls[0].progress(50, 200)
    expect(c.progress).toBe(0.25)
    calls[0].progress(50, undefined)
    expect(c.progress).toBe(0.25)
    calls[0].resolve(doc(3))
    await tick()
    // Progress jumps from 0.25 to 1 on completion, and 3 pages, being more than zero, select the
    // success state over the empty one.
    expect([c.netState, c.progress, c.numPages]).toEqual([NetState.refreshDataSuccessState, 1, 3])
  })

  it('an unreadable file shows the failure page and its reason; reload tries again', async () => {
    const { engine, calls } = manualEngine()
    PdfViewerController.engine = engine
    const c = reactive(new PdfViewerController('http://s/x.pdf')) as PdfViewerController
    c.initData()
    calls[0].reject(new PdfOpenError('文件已损坏或不是PDF文件'))
    await tick()
    expect(c.netState).toBe(NetState.errorShowRefresh)
    expect(toastState.toasts.map((t) => t.message)).toEqual(['文件已损坏或不是PDF文件'])
    c.getNetworkData()
    expect(calls).toHaveLength(2)
    expect(c.netState).toBe(NetState.loadingState)
  })

  it('a document arriving after the page closed is released', async () => {
    const { engine, calls } = manualEngine()
    PdfViewerController.engine = engine
    const c = reactive(new PdfViewerController('http://s/x.pdf')) as PdfViewerController
    c.initData()
    // There is no document to destroy yet, so releasing it falls to the handler that receives it
    // late.
    c.onClose()
    const d = doc(1)
    calls[0].resolve(d)
    await tick()
    expect(d.destroyed).toBe(1)
    expect(c.document).toBeNull()
  })

  it('a page closed before its first frame opens no document', async () => {
    const { engine, calls } = manualEngine()
    PdfViewerController.engine = engine
    registry.withScope(41, () => registry.lazyPut(PdfViewerController, () => new PdfViewerController('http://s/x.pdf')))
    registry.find(PdfViewerController)
    // Disposal comes before the controller's ready hook, which then finds it closed and returns
    // before calling the engine.
    registry.disposeScope(41)
    await tick()
    await tick()
    expect(calls).toEqual([])
  })
})
