import { Nav } from '@/navigation/Nav'
import FullScreenImageView from './FullScreenImageView.vue'

/** The full-screen image viewer (it saves its images through `saveImageToGallery`). */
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
}
