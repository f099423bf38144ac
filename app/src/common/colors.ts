/** 0xAARRGGBB → CSS colour. */
export function argb(v: number): string {
  // The alpha byte becomes a 0–1 fraction: 0x33 is 51, and 51 / 255 = 0.2, so 0x339e9e9e ends as
  // rgba(158, 158, 158, 0.2).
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

export const BRAND = '#465CFF'
