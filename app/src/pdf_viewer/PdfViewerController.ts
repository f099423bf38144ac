import { markRaw } from 'vue'
import { BaseCommonController } from '@/base_framework/BaseController'
import { NetState } from '@/base_framework/NetState'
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
  private _seq = 0

  constructor(readonly url: string) {
    super()
  }

  override initData(): void {
    this.getNetworkData()
  }

  override getNetworkData(): void {
    const seq = ++this._seq
    this.progress = 0
    this.netState = NetState.loadingState
    this.document?.destroy()
    this.document = null
    PdfViewerController.engine
      .open(this.url, (loaded, total) => {
        if (seq === this._seq && total) this.progress = Math.min(1, loaded / total)
      })
      .then(
        (doc) => {
          if (this._closed || seq !== this._seq) {
            doc.destroy()
            return
          }
          this.document = markRaw(doc)
          this.numPages = doc.numPages
          this.progress = 1
          this.netState = doc.numPages > 0 ? NetState.refreshDataSuccessState : NetState.emptyDataState
        },
        (e: unknown) => {
          if (this._closed || seq !== this._seq) return
          this.progress = 1
          this.failText = e instanceof Error ? e.message : String(e)
          HUDUtils.toast(this.failText)
          this.netState = NetState.errorShowRefresh
        },
      )
  }

  override onClose(): void {
    this._closed = true
    this.document?.destroy()
    this.document = null
  }
}
