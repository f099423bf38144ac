/*
 * Defines the PDF viewer page; its view and binding are imported in parallel when the loader runs.
 */
import { definePage } from '@/navigation/Nav'

export interface PdfViewerArgs {
  /** Address of the document. */
  url: string
}

export const PdfViewerPage = definePage<PdfViewerArgs, void>('PdfViewer', async () => {
  const [v, b] = await Promise.all([import('./PdfViewerView.vue'), import('./PdfViewerBinding')])
  return { view: v.default, binding: b.PdfViewerBinding }
})
