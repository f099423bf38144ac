import { Nav } from '@/navigation/Nav'
import { Platform } from '@/platform'
import { DownloadFailure } from '@/platform/Downloader'
import FullScreenImageView from './FullScreenImageView.vue'

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** The full-screen image viewer and saving its images to the gallery. */
export class ImagePreviewUtils {
  /** Opens the viewer on the addresses, starting at the first. */
  static show(addresses: string[]): Promise<unknown> | void {
    if (addresses.length === 0) {
      Nav.snackbar('提示', '暂无可用图片')
      return
    }
    const isGifMode = addresses.length === 1 && addresses.every((a) => ImagePreviewUtils._isGif(a))
    return Nav.showDialog({
      component: FullScreenImageView,
      props: { images: [...addresses], initialIndex: 0, isGifMode },
      dismissible: true,
      barrierColor: '#000',
    })
  }

  /** Whether the last path segment ends in ".gif", in any letter case. */
  static _isGif(address: string): boolean {
    try {
      const base = typeof location !== 'undefined' ? location.href : 'http://localhost/'
      const segments = new URL(address, base).pathname.split('/')
      return segments[segments.length - 1].toLowerCase().endsWith('.gif')
    } catch {
      return false
    }
  }

  /**
   * Saves one image to the gallery and answers the message for the viewer. The temporary copy is
   * always named ".jpg", whatever the image's format.
   */
  static async _downloadImage(address: string): Promise<string> {
    const { gallerySaver, downloader, appDirectories } = Platform.services
    let access = await gallerySaver.hasAccess()
    if (!access) access = await gallerySaver.requestAccess()
    if (!access) return '需要相册权限'
    try {
      const bytes = await downloader.getBytes(address)
      if (!bytes || bytes.length === 0) throw new Error('Empty response data')
      const temp = (await appDirectories.tempDir()) + '/image_' + Date.now() + '.jpg'
      await appDirectories.writeBytes(temp, bytes)
      await gallerySaver.saveImage(temp)
      await appDirectories.remove(temp)
      return '保存成功'
    } catch (e) {
      if (e instanceof DownloadFailure) return '下载失败: ' + e.message
      return '保存失败: ' + errorText(e)
    }
  }
}
