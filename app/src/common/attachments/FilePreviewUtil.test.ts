/*
 * Covers how an attachment is opened by its kind: PDFs in a viewer page, images in a full-screen
 * dialog, and office files through a download cache and an external app. It also covers saving an
 * image to the gallery. `fakes` ties the downloader to the in-memory directories, so a downloaded
 * file can be found again by the next call. Outcomes are read from the shared navigation state,
 * where notices appear as snackbars and viewers as dialogs or pages.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { Nav, navState, pageOf } from '@/navigation/Nav'
import { Platform } from '@/platform'
import { FakeAppDirectories } from '@/platform/AppDirectories'
import { DownloadFailure, FakeDownloader } from '@/platform/Downloader'
import { FakeFileOpener } from '@/platform/FileOpener'
import { FakeGallerySaver } from '@/platform/GallerySaver'
import { AttachmentFile } from './AttachmentFile'
import PdfViewerView from '@/pdf_viewer/PdfViewerView.vue'
import { PdfViewerController } from '@/pdf_viewer/PdfViewerController'
import { PdfViewerPage } from '@/pdf_viewer'
import { PreviewHooks } from './previewHooks'
import { registry } from '@/navigation/registry'
import { FilePreviewUtil } from './FilePreviewUtil'
import { ImagePreviewUtils } from './ImagePreviewUtils'
import FullScreenImageView from './FullScreenImageView.vue'
import { saveImageToGallery } from './imageSaving'
import OfficeDownloadDialog from './OfficeDownloadDialog.vue'
import { setServerBaseUrl } from '@/test/resets'

const file = (id: string, fileName: string) => Object.assign(new AttachmentFile(), { id, fileName })
/**
 * Joins title and message, so one string per notice checks both, along with their order.
 */
const snacks = () => navState.snackbars.map((s) => `${s.title}|${s.message}`)

/**
 * The callback given to the downloader writes the fetched bytes into `dirs`. The cache tests
 * depend on it, since a second open must find the file there.
 */
function fakes(opts: { open?: (p: string) => boolean; respond?: FakeDownloader['respond'] } = {}) {
  const dirs = new FakeAppDirectories()
  const downloader = new FakeDownloader(opts.respond, (path, bytes) => dirs.files.set(path, bytes))
  const opener = new FakeFileOpener(opts.open)
  Platform.override({ appDirectories: dirs, downloader, fileOpener: opener })
  return { dirs, downloader, opener }
}

describe('FilePreviewUtil.preview', () => {
  it.each([
    ['', 'a.pdf', '提示|文件地址无效'],
    ['f1', '', '提示|文件地址无效'],
    ['f1', 'notes.txt', '提示|不支持的文件类型'],
    ['f1', 'archive.pdf.zip', '提示|不支持的文件类型'],
  ])('id %j name %j → %s', async (id, name, snack) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    await FilePreviewUtil.preview(file(id, name))
    expect(snacks()).toEqual([snack])
  })

  it('a PDF in capitals opens the PDF page on its download address', async () => {
    setServerBaseUrl('http://srv/api')
    // The PDF page needs a page beneath it, so that the pop at the end of the test has somewhere
    // to return to.
    void Nav.push(pageOf('below', { render: () => null }))
    PreviewHooks.openPdf = (url) => void Nav.push(PdfViewerPage, { url })
    await FilePreviewUtil.preview(file('f1', '手册.PDF'))
    await vi.waitFor(() => expect(Nav.current?.component).toBe(PdfViewerView))
    // The extension is matched without regard to case, but the name keeps its capitals in the
    // address, joined to the id by an underscore and percent-encoded.
    expect(registry.find(PdfViewerController).url).toBe('http://srv/api/download/f1_' + encodeURIComponent('手册.PDF'))
    // Closed before its download starts: nothing of it runs on after the test.
    const opened: string[] = []
    // The engine is a static field shared by all controllers, so it is kept here and restored in
    // `finally` even when an expectation fails.
    const engine = PdfViewerController.engine
    PdfViewerController.engine = { open: (u) => (opened.push(u), new Promise(() => {})) }
    try {
      Nav.pop()
      // A zero timeout lets work that is already queued run first. An open that was still due
      // after the pop would therefore show up in `opened`.
      await new Promise((r) => setTimeout(r, 0))
      expect(opened).toEqual([])
    } finally {
      PdfViewerController.engine = engine
    }
  })

  it('an image opens the viewer on its one address', async () => {
    await FilePreviewUtil.preview(file('f1', 'photo.JPEG'))
    expect(navState.dialogs[0].component).toBe(FullScreenImageView)
    expect(navState.dialogs[0].props).toMatchObject({ isGifMode: false, initialIndex: 0 })
  })
})

describe('office files', () => {
  const address = 'http://srv/api/download/f9_%E6%8A%A5%E5%91%8A.docx'

  it('cache name: MD5 of the path in lower-case hex and the extension', () => {
    // The extension keeps its letter case and the query is left out, so this name ends in '.XLSX'
    // and not in '.XLSX?x=1'.
    expect(FilePreviewUtil._generateFileName('http://srv/api/download/f9_a.XLSX?x=1')).toMatch(/^[0-9a-f]{32}\.XLSX$/)
    // Only the path is hashed, so the same file under another host or with another query shares
    // one cached copy.
    expect(FilePreviewUtil._generateFileName('http://a/p/x.docx')).toBe(FilePreviewUtil._generateFileName('http://b/p/x.docx?q'))
  })

  it('downloaded once with the progress dialog, then opened from the cache', async () => {
    const during: { component: unknown; dismissible: boolean }[] = []
    const { dirs, downloader, opener } = fakes({
      respond: () => {
        // The dialogs are copied while the download is running, because the progress dialog is
        // already closed when the call returns.
        during.push(...navState.dialogs)
        return new Uint8Array([1, 2])
      },
    })
    await FilePreviewUtil._downloadAndOpenOfficeFile(address)
    expect(during.map((d) => [d.component, d.dismissible])).toEqual([[OfficeDownloadDialog, false]])
    expect(navState.dialogs).toHaveLength(0)
    const path = '/support/office_cache/' + FilePreviewUtil._generateFileName(address)
    expect(dirs.dirs.has('/support/office_cache')).toBe(true)
    expect(opener.opened).toEqual([{ path, mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' }])
    // The file is now in the cache, so this call opens it again without a second download.
    await FilePreviewUtil._downloadAndOpenOfficeFile(address)
    expect(downloader.downloads).toHaveLength(1)
    expect(opener.opened).toHaveLength(2)
  })

  it('a copy that will not open is fetched once more, then the user is told', async () => {
    // The opener always refuses. The first copy is fetched, fails to open and is removed with a
    // notice; the second copy is fetched, fails too and ends the attempts. That makes two
    // downloads but one removal.
    const { dirs, downloader } = fakes({ open: () => false })
    await FilePreviewUtil._downloadAndOpenOfficeFile(address)
    expect(downloader.downloads).toHaveLength(2)
    expect(dirs.removed).toHaveLength(1)
    expect(snacks()).toEqual(['提示|文件可能已损坏，尝试重新下载', '提示|没有可以打开此文件的应用'])
  })

  it('a failed download closes the dialog and says "打开失败"', async () => {
    // The fake downloader takes a returned DownloadFailure as a failed transfer, and its message
    // ends up in the notice.
    fakes({ respond: () => new DownloadFailure('HTTP 404', 404) })
    await FilePreviewUtil._downloadAndOpenOfficeFile(address)
    expect(navState.dialogs).toHaveLength(0)
    expect(snacks()).toEqual(['打开失败|错误: HTTP 404'])
  })
})

describe('ImagePreviewUtils', () => {
  it.each([
    ['http://s/a.GIF', true],
    ['http://s/a.gif?x=1', true],
    ['http://s/a.gif.png', false],
    ['http://s/dir.gif/a.png', false],
    ['http://[bad', false],
  ])('_isGif(%s) = %s', (a, gif) => {
    // Only the end of the path counts: a query is ignored, while '.gif' in a folder name or before
    // another extension does not match. An address that cannot be parsed gives false instead of
    // throwing.
    expect(ImagePreviewUtils._isGif(a)).toBe(gif)
  })

  it('no addresses: a notice; GIF mode only for one GIF', () => {
    ImagePreviewUtils.show([])
    expect(snacks()).toEqual(['提示|暂无可用图片'])
    ImagePreviewUtils.show(['http://s/a.gif'])
    ImagePreviewUtils.show(['http://s/a.gif', 'http://s/b.gif'])
    // Two dialogs for three calls: the empty list opened none. A pair of GIFs is shown in the
    // normal mode.
    expect(navState.dialogs.map((d) => d.props.isGifMode)).toEqual([true, false])
  })

  it('saving: written as a temporary .jpg, put in the gallery, then removed', async () => {
    const dirs = new FakeAppDirectories()
    const gallery = new FakeGallerySaver()
    Platform.override({ appDirectories: dirs, gallerySaver: gallery, downloader: new FakeDownloader(() => new Uint8Array([9])) })
    expect(await saveImageToGallery('http://s/a.png')).toBe('保存成功')
    expect(gallery.saved).toHaveLength(1)
    // The temporary name ends in '.jpg' even though the address ends in '.png'.
    expect(gallery.saved[0]).toMatch(/^\/tmp\/image_\d+\.jpg$/)
    // The removed path is the very one handed to the gallery, so the temporary file does not stay
    // behind.
    expect(dirs.removed).toEqual(gallery.saved)
  })

  it.each([
    ['access refused', { gallery: new FakeGallerySaver(false, false) }, '需要相册权限'],
    ['a transport failure', { respond: () => new DownloadFailure('HTTP 500', 500) }, '下载失败: HTTP 500'],
    ['no bytes', { respond: () => new Uint8Array(0) }, '保存失败: Empty response data'],
    ['the gallery refusing', { gallery: new FakeGallerySaver(true, true, new Error('磁盘已满')) }, '保存失败: 磁盘已满'],
  ])('%s', async (_n, o: { gallery?: FakeGallerySaver; respond?: FakeDownloader['respond'] }, text) => {
    const dirs = new FakeAppDirectories()
    // Each row replaces just the part that fails, and the other fakes keep their default
    // behaviour.
    const gallery = o.gallery ?? new FakeGallerySaver()
    Platform.override({ appDirectories: dirs, gallerySaver: gallery, downloader: new FakeDownloader(o.respond) })
    // Failures come back as the text to show and are not thrown, so the caller needs no catch for
    // these cases.
    expect(await saveImageToGallery('http://s/a.png')).toBe(text)
    expect(gallery.saved).toEqual([])
    // When access is refused, nothing may have been written to storage.
    if (text === '需要相册权限') expect(dirs.files.size).toBe(0)
    await flushPromises()
  })
})
