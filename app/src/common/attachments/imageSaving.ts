import { Platform } from '@/platform'
import { DownloadFailure } from '@/platform/Downloader'

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/**
 * Saves one image to the gallery and answers the message for the viewer. The temporary copy is
 * always named ".jpg", whatever the image's format.
 */
export async function saveImageToGallery(address: string): Promise<string> {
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
