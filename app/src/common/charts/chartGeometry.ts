import dayjs from 'dayjs'
import { argb } from '@/common/ui'
import type { ChartData, StackedChartData } from './ChartData'

// What a chart draws, as plain shapes in the chart's own coordinates (origin top left). The
// painters below are pure functions of (points, width, height); the components only render this.

export interface ChartLine {
  x1: number
  y1: number
  x2: number
  y2: number
  color: string
  width: number
}

export interface ChartText {
  text: string
  /** Anchor point: `x` is the start, centre or end of the text as `align` says; `y` is its top. */
  x: number
  y: number
  align: 'start' | 'middle' | 'end'
  color: string
  size: number
}

export interface ChartRect {
  x: number
  y: number
  width: number
  height: number
  color: string
}

export interface ChartDot {
  cx: number
  cy: number
  r: number
  color: string
}

export interface ChartPolyline {
  points: [number, number][]
  color: string
  width: number
}

export interface ChartScene {
  width: number
  height: number
  lines: ChartLine[]
  rects: ChartRect[]
  polylines: ChartPolyline[]
  dots: ChartDot[]
  texts: ChartText[]
}

export const CHART_HEIGHT = 220

export const ChartColors = {
  axis: argb(0xff9e9e9e),
  label: argb(0xff757575),
  grid: argb(0x339e9e9e),
  blue: argb(0xff2196f3),
  purple: argb(0xff9c27b0),
  orange: argb(0xffff9800),
  green: argb(0xff4caf50),
  black: argb(0xff000000),
} as const

const LABEL_SIZE = 10
const AXIS_WIDTH = 1

/**
 * A percentage with one decimal. `toFixed` picks the larger neighbour when the value lies exactly
 * halfway (87.25 → "87.3"), writes NaN as "NaN" and switches to exponent notation from 1e21 on.
 */
export function percentLabel(value: number): string {
  return value.toFixed(1) + '%'
}

export function dateLabel(date: Date): string {
  return dayjs(date).format('MM/DD')
}

function emptyScene(width: number, height: number): ChartScene {
  return { width, height, lines: [], rects: [], polylines: [], dots: [], texts: [] }
}

/** The two axes shared by every chart. */
function drawAxes(s: ChartScene): void {
  const { width: W, height: H } = s
  s.lines.push({ x1: 40, y1: 0, x2: 40, y2: H - 20, color: ChartColors.axis, width: AXIS_WIDTH })
  s.lines.push({ x1: 40, y1: H - 20, x2: W, y2: H - 20, color: ChartColors.axis, width: AXIS_WIDTH })
}

/** Vertical 0–100 % scale: ticks, labels and grid lines at 20 % steps. */
function drawVerticalScale(s: ChartScene, gridWidth: number, gridAtZero: boolean): void {
  const { width: W, height: H } = s
  for (let k = 0; k <= 5; k++) {
    const y = H - 20 - ((H - 40) / 5) * k
    s.lines.push({ x1: 35, y1: y, x2: 40, y2: y, color: ChartColors.axis, width: AXIS_WIDTH })
    if (k > 0 || gridAtZero) s.lines.push({ x1: 40, y1: y, x2: W, y2: y, color: ChartColors.grid, width: gridWidth })
    s.texts.push({ text: `${20 * k}%`, x: 30, y: y - 6, align: 'end', color: ChartColors.label, size: LABEL_SIZE })
  }
}

/** Height of a value above the horizontal axis, on the fixed 0–100 scale. */
function valueY(value: number, H: number): number {
  return H - 20 - (value * (H - 40)) / 100
}

export function _LineChartPainter(points: readonly ChartData[], W: number, H: number = CHART_HEIGHT): ChartScene {
  const s = emptyScene(W, H)
  drawAxes(s)
  drawVerticalScale(s, 0.5, true)
  const n = points.length
  // With a single point the step is meaningless (0 ÷ 0); the point sits on the vertical axis.
  const step = n > 1 ? (W - 60) / (n - 1) : 0
  const coords = points.map((p, i): [number, number] => [40 + i * step, valueY(p.value, H)])
  points.forEach((p, i) => {
    s.texts.push({ text: dateLabel(p.date), x: 40 + step * i - 15, y: H - 15, align: 'middle', color: ChartColors.label, size: LABEL_SIZE })
  })
  if (n > 0) {
    s.polylines.push({ points: coords, color: ChartColors.blue, width: 2 })
    points.forEach((p, i) => {
      const [x, y] = coords[i]
      s.dots.push({ cx: x, cy: y, r: 3, color: ChartColors.blue })
      s.texts.push({ text: percentLabel(p.value), x: x + 2, y: y - 18, align: 'start', color: ChartColors.blue, size: LABEL_SIZE })
    })
  }
  return s
}

/** A rectangle between two corners in any order (a negative value grows the bar the other way). */
function rectBetween(x1: number, y1: number, x2: number, y2: number, color: string): ChartRect {
  return { x: Math.min(x1, x2), y: Math.min(y1, y2), width: Math.abs(x2 - x1), height: Math.abs(y2 - y1), color }
}

export function _BarChartPainter(points: readonly ChartData[], W: number, H: number = CHART_HEIGHT): ChartScene {
  const s = emptyScene(W, H)
  drawAxes(s)
  drawVerticalScale(s, 0.8, false)
  const n = points.length
  const slot = (W - 60) / n
  points.forEach((p, i) => {
    const cx = 40 + slot * (i + 0.5)
    s.texts.push({ text: dateLabel(p.date), x: cx, y: H - 15, align: 'middle', color: ChartColors.label, size: LABEL_SIZE })
    const top = valueY(p.value, H)
    const half = (0.6 * slot) / 2
    s.rects.push(rectBetween(cx - half, top, cx + half, H - 20, ChartColors.purple))
    s.texts.push({ text: percentLabel(p.value), x: cx, y: top - 14, align: 'middle', color: ChartColors.black, size: LABEL_SIZE })
  })
  return s
}

export function _StackedBarPainter(points: readonly StackedChartData[], W: number, H: number = CHART_HEIGHT): ChartScene {
  const s = emptyScene(W, H)
  drawAxes(s)
  for (let k = 0; k <= 5; k++) {
    const x = 40 + ((W - 40) / 5) * k
    s.lines.push({ x1: x, y1: H - 20, x2: x, y2: H - 15, color: ChartColors.axis, width: AXIS_WIDTH })
    s.texts.push({ text: `${20 * k}%`, x: x - 10, y: H - 12, align: 'middle', color: ChartColors.label, size: LABEL_SIZE })
  }
  const n = points.length
  const row = (H - 40) / n
  const plot = W - 50
  points.forEach((p, i) => {
    const cy = H - 20 - row * (i + 0.5)
    s.texts.push({ text: dateLabel(p.date), x: 30, y: cy - 6, align: 'end', color: ChartColors.label, size: LABEL_SIZE })
    const half = (0.6 * row) / 2
    const e = 40 + (p.firstValue * plot) / 100
    const end = e + (p.secondValue * plot) / 100
    s.rects.push(rectBetween(40, cy - half, e, cy + half, ChartColors.orange))
    s.rects.push(rectBetween(e, cy - half, end, cy + half, ChartColors.green))
    if (p.firstValue > 0) {
      s.texts.push({ text: percentLabel(p.firstValue), x: e + 4, y: cy - 6, align: 'start', color: ChartColors.black, size: LABEL_SIZE })
    }
  })
  return s
}
