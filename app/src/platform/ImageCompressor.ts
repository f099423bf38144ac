/** Output formats the compressor writes. */
export type CompressFormat = 'image/jpeg' | 'image/png' | 'image/webp'

/** Re-encodes an image; only the output format is chosen, quality and size are the compressor's defaults. */
export interface ImageCompressor {
  compress(image: Blob, format: CompressFormat): Promise<Blob>
}

/** compressorjs on a canvas, the same in the browser and the phone's web view; loaded on first use. */
export class CanvasImageCompressor implements ImageCompressor {
  async compress(image: Blob, format: CompressFormat): Promise<Blob> {
    const { default: Compressor } = await import('compressorjs')
    return new Promise<Blob>((resolve, reject) => {
      new Compressor(image, { mimeType: format, success: resolve, error: reject })
    })
  }
}

export class FakeImageCompressor implements ImageCompressor {
  calls: { size: number; format: CompressFormat }[] = []
  constructor(public answer: (image: Blob, format: CompressFormat) => Blob | Error = (_b, f) => new Blob([new Uint8Array(10)], { type: f })) {}
  async compress(image: Blob, format: CompressFormat) {
    this.calls.push({ size: image.size, format })
    const r = this.answer(image, format)
    if (r instanceof Error) throw r
    return r
  }
}
