/**
 * Keeps the end of a text (a file's extension) visible: the text of seven capital A plus the last i
 * characters is measured for i = 0, 1, … until it no longer fits; then "..." and the last i + 1
 * characters are shown. A text that fits whole is shown whole.
 */
export function omitStartStr(text: string, availableWidth: number, measure: (s: string) => number): string {
  for (let i = 0; i < text.length; i++) {
    const probe = 'AAAAAAA' + (i === 0 ? '' : text.slice(-i))
    if (measure(probe) > availableWidth) return '...' + text.slice(-(i + 1))
  }
  return text
}

let canvasCtx: CanvasRenderingContext2D | null | undefined

/** Width of a one-line text at the given font size, in CSS pixels. */
export function measureText(s: string, fontSize = 14): number {
  if (canvasCtx === undefined) {
    try {
      canvasCtx = typeof document !== 'undefined' ? document.createElement('canvas').getContext('2d') : null
    } catch {
      canvasCtx = null
    }
  }
  if (!canvasCtx) {
    // Rough metrics where no canvas exists: CJK glyphs are square, others about half as wide.
    let w = 0
    for (const ch of s) w += /[\u2e80-\u9fff\uff00-\uffef]/.test(ch) ? fontSize : fontSize * 0.6
    return w
  }
  canvasCtx.font = `${fontSize}px -apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif`
  return canvasCtx.measureText(s).width
}
