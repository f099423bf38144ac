// Files for attachment journeys, made on the spot (no sample files), and the picking step itself.
import type { Page } from '@playwright/test'

export interface ChosenFile {
  name: string
  mimeType: string
  buffer: Buffer
}

/** A JPEG photo drawn in the page's canvas; 4000×3000 by default, about 4 MB like a phone photo. */
export async function makePhoto(page: Page, name = '现场照片.jpg', width = 4000, height = 3000): Promise<ChosenFile> {
  const b64 = await page.evaluate(
    async ({ w, h }) => {
      const c = document.createElement('canvas')
      c.width = w
      c.height = h
      const g = c.getContext('2d')!
      g.fillStyle = '#9ab'
      g.fillRect(0, 0, w, h)
      for (let i = 0; i < 3000; i++) {
        g.fillStyle = `hsl(${(i * 37) % 360} 60% 50%)`
        g.fillRect((i * 131) % w, (i * 71) % h, w / 50, h / 50)
      }
      const img = g.getImageData(0, 0, w, h)
      for (let i = 0; i < img.data.length; i += 4) img.data[i] += ((i * 7919) % 41) - 20
      g.putImageData(img, 0, 0)
      const blob: Blob = await new Promise((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.95))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let s = ''
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(s)
    },
    { w: width, h: height },
  )
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') }
}

export function pdfFile(name = '巡检报告.pdf'): ChosenFile {
  return { name, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n') }
}

export function docxFile(name = '设备清单.docx'): ChosenFile {
  return {
    name,
    mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    buffer: Buffer.from('PK\x03\x04 not a real document'),
  }
}

/**
 * Taps the source row ("拍照", "相册" or "选择文档") of the open attachment sheet and answers the
 * browser's file chooser with the files.
 */
export async function pickInSheet(page: Page, source: '拍照' | '相册' | '选择文档', files: ChosenFile[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet__item', { hasText: source }).click()
  await (await chooser).setFiles(files)
}

/** The download address the app builds for an uploaded file: `fileUrl`. */
export function downloadUrl(serverUrl: string, id: string, fileName: string): string {
  return `${serverUrl}/api/download/${id}_${encodeURIComponent(fileName)}`
}
