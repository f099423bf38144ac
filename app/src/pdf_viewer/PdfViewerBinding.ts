import type { Binding } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { PdfViewerController } from './PdfViewerController'

/** A binding for the PDF page of one document address. */
export function pdfViewerBinding(url: string): Binding {
  return () => registry.lazyPut(PdfViewerController, () => new PdfViewerController(url))
}
