/*
 * Registers the PDF page's controller lazily with the address from the navigation arguments; a
 * `url` that is not a string becomes ''.
 */
import { Nav } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { PdfViewerController } from './PdfViewerController'

/** Arguments: {"url": the document's address}. */
export const PdfViewerBinding = () => {
  const { url } = Nav.args
  registry.lazyPut(PdfViewerController, () => new PdfViewerController(typeof url === 'string' ? url : ''))
}
