import SparkMD5 from 'spark-md5'
import { reactive } from 'vue'
import { Nav, navState } from '@/navigation/Nav'
import { Platform } from '@/platform'
import type { AttachmentFile } from './AttachmentFile'
import { FileUtil } from '@/utils/files/FileUtil'
import { PreviewHooks } from './previewHooks'
import { ImagePreviewUtils } from './ImagePreviewUtils'
import OfficeDownloadDialog from './OfficeDownloadDialog.vue'

const OFFICE = ['.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx']
const IMAGES = ['.jpg', '.jpeg', '.png', '.gif', '.bmp', '.webp']

function errorText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e)
}

function urlPath(address: string): { path: string; lastSegment: string } {
  try {
    const u = new URL(address)
    const segs = u.pathname.split('/')
    let last = segs[segs.length - 1]
    try {
      last = decodeURIComponent(last)
    } catch {
      // keep it encoded
    }
    return { path: u.pathname, lastSegment: last }
  } catch {
    return { path: address, lastSegment: FileUtil.baseName(address) }
  }
}

/** The one way to open an attachment: images in the viewer, PDF in the app, office files outside. */
export class FilePreviewUtil {
  static async preview(file: AttachmentFile): Promise<void> {
    // Not on the server yet: a photo shows its own bytes, anything else waits for its upload.
    if (file.pending) {
      if (file.pending.thumbnail) void ImagePreviewUtils.show([file.pending.thumbnail])
      else Nav.snackbar('提示', '文件待上传，上传后可预览')
      return
    }
    const address = file.fileUrl
    if (address === '') {
      Nav.snackbar('提示', '文件地址无效')
      return
    }
    const lower = address.toLowerCase()
    if (lower.endsWith('.pdf')) {
      PreviewHooks.openPdf(address)
    } else if (FilePreviewUtil._isOfficeFile(lower)) {
      await FilePreviewUtil._downloadAndOpenOfficeFile(address)
    } else if (FilePreviewUtil._isImageFile(lower)) {
      void ImagePreviewUtils.show([address])
    } else {
      Nav.snackbar('提示', '不支持的文件类型')
    }
  }

  static _isImageFile(address: string): boolean {
    const lower = address.toLowerCase()
    return IMAGES.some((e) => lower.endsWith(e))
  }

  static _isOfficeFile(address: string): boolean {
    const lower = address.toLowerCase()
    return OFFICE.some((e) => lower.endsWith(e))
  }

  /** MD5 of the address's path in lower-case hex, then the extension of its last segment. */
  static _generateFileName(address: string): string {
    const { path, lastSegment } = urlPath(address)
    const ext = FileUtil.extensionOf(lastSegment)
    return SparkMD5.hash(path) + (ext ? '.' + ext : '')
  }

  /**
   * Downloads into the office cache unless the file is there already, then opens it. `retried`
   * marks the single fresh download after a copy that would not open.
   */
  static async _downloadAndOpenOfficeFile(address: string, retried = false): Promise<void> {
    const { appDirectories, downloader } = Platform.services
    let dialog: { id: number } | null = null
    try {
      const dir = (await appDirectories.supportDir()) + '/office_cache'
      const path = dir + '/' + FilePreviewUtil._generateFileName(address)
      if (await appDirectories.exists(path)) {
        await FilePreviewUtil._openExistingFile(path, address, retried)
        return
      }
      await appDirectories.mkdirs(dir)
      const state = reactive({ progress: 0 })
      dialog = FilePreviewUtil.showProgress(state)
      await downloader.download(address, path, (received, total) => {
        if (total && total > 0) state.progress = Math.min(1, received / total)
      })
      Nav.closeDialog(dialog.id, undefined)
      dialog = null
      await FilePreviewUtil._openExistingFile(path, address, retried)
    } catch (e) {
      if (dialog) Nav.closeDialog(dialog.id, undefined)
      Nav.snackbar('打开失败', '错误: ' + errorText(e))
    }
  }

  /** A copy that will not open is taken as damaged and fetched once more; after that we stop. */
  static async _openExistingFile(path: string, address: string, retried = false): Promise<void> {
    const { fileOpener, appDirectories } = Platform.services
    const opened = await fileOpener.open(path, await FileUtil.mimeTypeOr(path))
    if (opened) return
    if (retried) {
      Nav.snackbar('提示', '没有可以打开此文件的应用')
      return
    }
    Nav.snackbar('提示', '文件可能已损坏，尝试重新下载')
    await appDirectories.remove(path)
    await FilePreviewUtil._downloadAndOpenOfficeFile(address, true)
  }

  private static showProgress(state: { progress: number }): { id: number } {
    void Nav.showDialog({ component: OfficeDownloadDialog, props: { state }, dismissible: false })
    // The dialog just pushed is the last one.
    return { id: navState.dialogs[navState.dialogs.length - 1].id }
  }
}
