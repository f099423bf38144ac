// How a picked photo is re-encoded before its upload, wherever the encoding runs (a worker or the
// page): compressorjs's defaults, except that the long side is held to what phone compressors use.

/** Output formats the compressor writes. */
export type CompressFormat = 'image/jpeg' | 'image/png' | 'image/webp'

/** Longest side, in pixels, of a compressed photo; smaller pictures keep their size. */
export const LONG_SIDE_MAX = 1920
/** JPEG and WebP quality (PNG ignores it). */
export const QUALITY = 0.8
/** A PNG above this many bytes is written as a JPEG, as compressorjs does. */
const PNG_AS_JPEG_ABOVE = 5_000_000

export interface Size {
  width: number
  height: number
}

/** `size` shrunk so that its long side is at most `max`, keeping its shape; never enlarged. */
export function fittedSize(size: Size, max = LONG_SIDE_MAX): Size {
  const scale = Math.min(1, max / Math.max(size.width, size.height))
  if (scale === 1) return { width: size.width, height: size.height }
  // The float error of the scale must not cost a pixel (1920.0000001 → 1920, not 1919).
  const side = (n: number) => Math.max(1, Math.floor(n * scale + 1e-6))
  return { width: side(size.width), height: side(size.height) }
}

/** The format actually written for the asked one. */
export function writtenFormat(image: Blob, asked: CompressFormat): CompressFormat {
  return asked === 'image/png' && image.size > PNG_AS_JPEG_ABOVE ? 'image/jpeg' : asked
}

/** A copy that came out larger in the same format and size is no compression: the original stays. */
export function keepOriginal(image: Blob, out: Blob, resized: boolean): boolean {
  return !resized && out.size > image.size && out.type === image.type
}

/** What the page asks the compression worker, and what it answers. */
export interface CompressRequest {
  id: number
  image: Blob
  format: CompressFormat
}
export type CompressAnswer = { id: number; ok: true; image: Blob } | { id: number; ok: false; error: string }
