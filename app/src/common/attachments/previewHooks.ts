/**
 * Pages the preview utils open, wired at start-up so that utils import no screen (and the first
 * page does not carry the preview code).
 */
export const PreviewHooks = {
  openPdf(url: string): void {
    console.log('no PDF page wired for ' + url)
  },
}
