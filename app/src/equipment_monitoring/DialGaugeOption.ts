import { _formatGaugeValue, type DialGaugeModel } from './MonitoringFormat'

/** Share of the half-size of the drawing area the dial's radius takes. */
export const DIAL_RADIUS_FACTOR = 0.9

export const DIAL_AXIS_COLOR = '#CFD8DC'
export const DIAL_NEEDLE_COLOR = '#538AB7'

/** The dial's radius in px for a drawing area of this size. */
export function dialRadius(width: number, height: number): number {
  return (DIAL_RADIUS_FACTOR * Math.min(width, height)) / 2
}

/** A generous width of a text in a sans-serif font: narrow marks at 0.3 em, everything else at 0.6 em. */
export function estimateTextWidth(text: string, fontSize: number): number {
  let em = 0
  for (const ch of text) em += '.,: /'.includes(ch) ? 0.3 : 0.6
  return em * fontSize
}

const VALUE_FONT = 14

/**
 * Where the value text sits, as px below the centre: halfway to the rim when it fits between the two
 * end labels of the scale (which stand at that height), else just below them, so it never covers them.
 */
export function valueTextOffset(text: string, max: number, radiusPx: number): number {
  const splitLen = Math.max(4, radiusPx * 0.12)
  const labelDistance = Math.max(6, radiusPx * 0.16)
  const labelFont = Math.max(8, Math.round(radiusPx * 0.14))
  // The end labels hang inwards from a point 45° below the horizontal on the label circle.
  const labelReach = (radiusPx - splitLen - labelDistance - 2) * Math.SQRT1_2
  const labelWidth = estimateTextWidth(String(max), labelFont)
  const gap = 2 * (labelReach - labelWidth) - 4
  if (estimateTextWidth(text, VALUE_FONT) <= gap) return radiusPx * 0.5
  // Line boxes are about 1.5 times their font size: half of each, and a small gap between.
  return labelReach + labelFont * 0.75 + 3 + VALUE_FONT * 0.75
}

/** The scale runs clockwise from 225° (lower left) to −45° (lower right), like a pressure dial. */
const START_DEG = 225
const SWEEP_DEG = 270
const SPLITS = 10
const TICKS_PER_SPLIT = 5

const f1 = (n: number) => Math.round(n * 100) / 100

/**
 * The part of a dial that does not move with its reading, in px of a drawing area of this size: one
 * axis 0..max with ten splits, five ticks each and a label at every split, an axis line and a range
 * pointer each 10 % of the radius thick, and a needle 60 % long. A refresh leaves it as it was.
 */
export function dialFrame(max: number, width: number, height: number) {
  const r = dialRadius(width, height)
  const cx = width / 2
  const cy = height / 2
  const thickness = Math.max(1, r * 0.1)
  const splitLen = Math.max(4, r * 0.12)
  const tickLen = Math.max(2, r * 0.06)
  const labelDistance = Math.max(6, r * 0.16)
  const labelFont = Math.max(8, Math.round(r * 0.14))
  const at = (deg: number, radius: number): [number, number] => {
    const a = (deg * Math.PI) / 180
    return [cx + radius * Math.cos(a), cy - radius * Math.sin(a)]
  }
  const ring = r - thickness / 2
  const [sx, sy] = at(START_DEG, ring)
  const [ex, ey] = at(START_DEG - SWEEP_DEG, ring)
  const arc = `M${f1(sx)},${f1(sy)} A${f1(ring)},${f1(ring)} 0 1 1 ${f1(ex)},${f1(ey)}`
  const inner = r - thickness - 2
  const line = (deg: number, len: number) => {
    const [x1, y1] = at(deg, inner)
    const [x2, y2] = at(deg, inner - len)
    return `M${f1(x1)},${f1(y1)}L${f1(x2)},${f1(y2)}`
  }
  let splits = ''
  let ticks = ''
  const labels: { text: string; x: number; y: number }[] = []
  // Labels hang inwards from this circle, so that the value text can be kept clear of them.
  const labelAnchor = r - splitLen - labelDistance - 2
  for (let i = 0; i <= SPLITS * TICKS_PER_SPLIT; i++) {
    const deg = START_DEG - (SWEEP_DEG * i) / (SPLITS * TICKS_PER_SPLIT)
    if (i % TICKS_PER_SPLIT !== 0) {
      ticks += line(deg, tickLen)
      continue
    }
    splits += line(deg, splitLen)
    const text = String(f1((max * i) / (SPLITS * TICKS_PER_SPLIT)))
    const [ax, ay] = at(deg, labelAnchor)
    const a = (deg * Math.PI) / 180
    labels.push({ text, x: f1(ax - (Math.cos(a) * estimateTextWidth(text, labelFont)) / 2), y: f1(ay + (Math.sin(a) * labelFont) / 2) })
  }
  const len = r * 0.6
  return {
    r,
    cx,
    cy,
    thickness,
    arc,
    splits,
    ticks,
    labels,
    labelFont,
    /** Drawn tip up at the centre: 5 wide at the hub, 1 at the tip. */
    needle: `M-0.5,${f1(-len)}L0.5,${f1(-len)}L2.5,0L-2.5,0Z`,
    anchor: Math.max(2, r * 0.12),
  }
}

/**
 * What moves with the reading on a dial of radius `r`: the range pointer's share, the needle's turn
 * and the value text's place below the centre, halfway to the rim unless that would cover the end labels.
 */
export function dialReading(gauge: DialGaugeModel, r: number) {
  const fraction = gauge.max > 0 ? Math.min(1, Math.max(0, gauge.value / gauge.max)) : 0
  return {
    fraction: f1(fraction * 10000) / 10000,
    needleDeg: f1(START_DEG - 90 - SWEEP_DEG * fraction) * -1,
    valueY: valueTextOffset(_formatGaugeValue(gauge.unit, gauge.value), gauge.max, r),
  }
}

/** A whole dial: its frame and its reading. */
export function dialGeometry(gauge: DialGaugeModel, width: number, height: number) {
  const frame = dialFrame(gauge.max, width, height)
  return { ...frame, ...dialReading(gauge, frame.r) }
}
