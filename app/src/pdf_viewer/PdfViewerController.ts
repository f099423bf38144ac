import { markRaw } from 'vue'
import { BaseCommonController } from '@/base_framework/BaseController'
import { NetState } from '@/base_framework/NetState'
import { latestGate } from '@/base_framework/latest'
import { HUDUtils } from '@/hud/HUDUtils'
import { PdfJsEngine, type PdfDocumentHandle, type PdfEngine } from './PdfEngine'

/** The PDF page: downloads the document and renders it inside the app. */
export class PdfViewerController extends BaseCommonController {
  /** Replaceable for tests. */
  static engine: PdfEngine = new PdfJsEngine()

  /** Download progress from 0 to 1. */
  progress = 0
  numPages = 0
  failText = ''
  document: PdfDocumentHandle | null = null
  private _closed = false
  /** Only the latest download counts (a reload supersedes the one before). */
  private readonly _latest = latestGate()

  constructor(readonly url: string) {
    super()
  }

  override initData(): void {
    this.getNetworkData()
  }

  override getNetworkData(): void {
    // A page closed before its first frame (its ready hook still comes) downloads nothing.
    if (this._closed) return
    const ticket = this._latest.begin()
    const stale = () => this._closed || !ticket.current()
    this.progress = 0
    this.netState = NetState.loadingState
    this.document?.destroy()
    this.document = null
    PdfViewerController.engine
      .open(this.url, (loaded, total) => {
        if (ticket.current() && total) this.progress = Math.min(1, loaded / total)
      })
      .then(
        (doc) => {
          if (stale()) {
            doc.destroy()
            return
          }
          // pdf.js's document keeps native private fields, which fail through a proxy.
          this.document = markRaw(doc)
          this.numPages = doc.numPages
          this.progress = 1
          this.netState = doc.numPages > 0 ? NetState.refreshDataSuccessState : NetState.emptyDataState
        },
        (e: unknown) => {
          if (stale()) return
          this.progress = 1
          this.failText = e instanceof Error ? e.message : String(e)
          HUDUtils.toast(this.failText)
          this.netState = NetState.errorShowRefresh
        },
      )
  }

  override onClose(): void {
    this._closed = true
    this._latest.invalidate()
    this.document?.destroy()
    this.document = null
  }
}
