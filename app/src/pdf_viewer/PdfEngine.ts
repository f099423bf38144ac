// pdf.js behind a small interface; the library, its worker and its font data load only when a PDF
// is opened, so none of it weighs on the first page.

export interface PdfDocumentHandle {
  readonly numPages: number
  /** Draws page `n` (from 1) into the canvas, `cssWidth` CSS pixels wide. */
  renderPage(n: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void>
  destroy(): void
}

export interface PdfEngine {
  open(url: string, onProgress: (loaded: number, total: number | undefined) => void): Promise<PdfDocumentHandle>
}

/** A PDF that could not be shown, with a text for the user. */
export class PdfOpenError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'PdfOpenError'
  }
}

// Adobe CMaps (for CJK fonts that are not embedded) and the standard fonts, as lazily emitted assets.
const cmapUrls = import.meta.glob('../../../node_modules/pdfjs-dist/cmaps/*.bcmap', { query: '?url', import: 'default' }) as Record<
  string,
  () => Promise<string>
>
const fontUrls = import.meta.glob('../../../node_modules/pdfjs-dist/standard_fonts/*', { query: '?url', import: 'default' }) as Record<
  string,
  () => Promise<string>
>

async function fetchAsset(table: Record<string, () => Promise<string>>, file: string): Promise<Uint8Array> {
  const key = Object.keys(table).find((k) => k.endsWith('/' + file))
  if (!key) throw new Error('缺少字体数据: ' + file)
  const r = await fetch(await table[key]())
  if (!r.ok) throw new Error('字体数据加载失败: ' + file)
  return new Uint8Array(await r.arrayBuffer())
}

class BundledCMapReaderFactory {
  async fetch({ name }: { name: string }) {
    return { cMapData: await fetchAsset(cmapUrls, name + '.bcmap'), isCompressed: true }
  }
}

class BundledStandardFontDataFactory {
  async fetch({ filename }: { filename: string }) {
    return fetchAsset(fontUrls, filename)
  }
}

function describe(e: unknown): PdfOpenError {
  const name = e instanceof Error ? e.name : ''
  const msg = e instanceof Error ? e.message : String(e)
  if (name === 'InvalidPDFException') return new PdfOpenError('文件已损坏或不是PDF文件')
  if (name === 'MissingPDFException') return new PdfOpenError('文件不存在')
  if (name === 'PasswordException') return new PdfOpenError('文件已加密，无法预览')
  if (name === 'UnexpectedResponseException') return new PdfOpenError('文件下载失败: ' + msg)
  return new PdfOpenError('PDF加载失败: ' + msg)
}

export class PdfJsEngine implements PdfEngine {
  async open(url: string, onProgress: (loaded: number, total: number | undefined) => void): Promise<PdfDocumentHandle> {
    const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')])
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default
    const task = pdfjs.getDocument({
      url,
      // Downloads go without our token or headers.
      withCredentials: false,
      isEvalSupported: false,
      useWorkerFetch: false,
      cMapUrl: 'bundled/',
      cMapPacked: true,
      standardFontDataUrl: 'bundled/',
      CMapReaderFactory: BundledCMapReaderFactory,
      StandardFontDataFactory: BundledStandardFontDataFactory,
    })
    task.onProgress = (p: { loaded: number; total: number }) => onProgress(p.loaded, p.total > 0 ? p.total : undefined)
    // No password prompt in the app: an encrypted file is reported, not asked about.
    task.onPassword = () => {
      void task.destroy()
    }
    let doc
    try {
      doc = await task.promise
    } catch (e) {
      throw describe(e)
    }
    return {
      numPages: doc.numPages,
      async renderPage(n: number, canvas: HTMLCanvasElement, cssWidth: number) {
        const page = await doc.getPage(n)
        const base = page.getViewport({ scale: 1 })
        const ratio = typeof devicePixelRatio === 'number' ? Math.min(devicePixelRatio, 3) : 1
        const viewport = page.getViewport({ scale: (cssWidth / base.width) * ratio })
        canvas.width = Math.floor(viewport.width)
        canvas.height = Math.floor(viewport.height)
        canvas.style.width = cssWidth + 'px'
        canvas.style.height = Math.floor(viewport.height / ratio) + 'px'
        const ctx = canvas.getContext('2d')
        if (!ctx) throw new Error('无法绘制页面')
        await page.render({ canvasContext: ctx, viewport }).promise
        page.cleanup()
      },
      destroy() {
        void doc.destroy()
      },
    }
  }
}
