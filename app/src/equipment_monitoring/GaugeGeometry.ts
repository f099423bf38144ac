// Geometry of the linear gauges: where the marker sits and which bands are drawn, on a 0–100 scale
// for the limit gauge and on 0 to a value-dependent end for the separated panel's gauges.

export const BAND_LOW = '#FFC107' // amber, "偏低"
export const BAND_OK = '#4CAF50' // green, "适宜"
export const BAND_HIGH = '#F44336' // red, "偏高"
export const BAND_PLAIN = '#2196F3' // blue, no limits
export const HORIZONTAL_BAND = '#4696EC'
export const TRACK_COLOR = '#E1E2E7'

export interface GaugeBand {
  from: number
  to: number
  color: string
}

/** One band over the whole scale for a single colour, else the three limit bands. */
export function _buildRanges(colors: readonly string[]): GaugeBand[] {
  if (colors.length === 1) return [{ from: 0, to: 100, color: colors[0] }]
  return [
    { from: 0, to: 33.33, color: colors[0] },
    { from: 33.33, to: 66.66, color: colors[1] },
    { from: 66.66, to: 100, color: colors[2] },
  ]
}

export function hasBothLimits(lower: number | null | undefined, upper: number | null | undefined): boolean {
  return lower !== null && lower !== undefined && upper !== null && upper !== undefined
}

/** The band colours of a limit gauge. */
export function limitGaugeColors(lower: number | null | undefined, upper: number | null | undefined): string[] {
  return hasBothLimits(lower, upper) ? [BAND_LOW, BAND_OK, BAND_HIGH] : [BAND_PLAIN]
}

/**
 * Marker position (0–100) of a limit gauge. With both limits the scale runs from lower − span to
 * upper + span, so the limits fall on the band boundaries, and the position is clamped. Equal
 * limits leave no span: a value equal to them sits in the middle of the "适宜" band, a value above
 * at the end, below at the start. Without limits the value is placed as it is.
 */
export function limitGaugePosition(value: number, lower: number | null | undefined, upper: number | null | undefined): number {
  if (!hasBothLimits(lower, upper)) return value
  const lo = lower as number
  const span = (upper as number) - lo
  if (span === 0) return value === lo ? 50 : value > lo ? 100 : 0
  const p = ((value - (lo - span)) / (3 * span)) * 100
  if (Number.isNaN(p)) return 0
  return Math.min(100, Math.max(0, p))
}

/** The separated panel's gauge, scaled so that a positive value sits in the middle. */
export interface HorizontalGaugeModel {
  title: string
  unit: string
  value: number
  scaleEnd: number
  /** Marker position in percent of the scale, kept on the track. */
  position: number
}

export function _buildHorizontalGauge(title: string, unit: string, value: number): HorizontalGaugeModel {
  const v = Number.isFinite(value) ? value : 0
  const scaleEnd = v > 0 ? 2 * v : 1
  const position = Math.min(100, Math.max(0, (v / scaleEnd) * 100))
  return { title, unit, value: v, scaleEnd, position }
}
