/** 0xAARRGGBB → CSS colour. */
export function argb(v: number): string {
  const a = ((v >>> 24) & 0xff) / 255
  const r = (v >>> 16) & 0xff
  const g = (v >>> 8) & 0xff
  const b = v & 0xff
  if (a >= 1)
    return (
      '#' +
      [r, g, b]
        .map((x) => x.toString(16).padStart(2, '0'))
        .join('')
        .toUpperCase()
    )
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`
}

/** The brand colour; CSS reads it as var(--van-primary-color), set once at the root. */
export const BRAND = '#465CFF'

/** '#RRGGBB' at the given opacity. */
export function tint(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16)
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${alpha})`
}
