// Decodes, scales and re-encodes a photo away from the page, so the page never stalls on it.
import { QUALITY, fittedSize, keepOriginal, writtenFormat, type CompressAnswer, type CompressRequest } from './imageCompressRules'

interface WorkerScope {
  addEventListener(type: 'message', listener: (e: MessageEvent<CompressRequest>) => void): void
  postMessage(message: CompressAnswer): void
}
const scope = globalThis as unknown as WorkerScope

async function compress({ image, format }: CompressRequest): Promise<Blob> {
  // EXIF orientation is applied, as compressorjs did: the copy stands upright without its EXIF.
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' })
  try {
    const size = fittedSize({ width: bitmap.width, height: bitmap.height })
    const type = writtenFormat(image, format)
    const canvas = new OffscreenCanvas(size.width, size.height)
    const g = canvas.getContext('2d')
    if (!g) throw new Error('OffscreenCanvas 2d 不可用')
    if (type === 'image/jpeg') {
      // JPEG has no transparency: transparent pixels come out white, not black.
      g.fillStyle = '#fff'
      g.fillRect(0, 0, size.width, size.height)
    }
    g.imageSmoothingQuality = 'high'
    g.drawImage(bitmap, 0, 0, size.width, size.height)
    const out = await canvas.convertToBlob({ type, quality: QUALITY })
    const resized = size.width !== bitmap.width || size.height !== bitmap.height
    return keepOriginal(image, out, resized) ? image : out
  } finally {
    bitmap.close()
  }
}

scope.addEventListener('message', (e) => {
  const { id } = e.data
  compress(e.data).then(
    (image) => scope.postMessage({ id, ok: true, image }),
    (err: unknown) => scope.postMessage({ id, ok: false, error: err instanceof Error ? err.message || err.name : String(err) }),
  )
})
