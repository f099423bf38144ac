/*
 * Pins the shapes that the three painters put into a scene for a 311 × 220 chart. The tests build
 * dated points, call a painter as a pure function and pick its shapes out by colour, by array
 * position or by the slash in a date label, so the order in which shapes are pushed matters too.
 * At this size the horizontal axis lies at y 200; in the line and bar charts 100 % lies at y 20,
 * which makes one percent 1.8 high.
 */
import { describe, expect, it } from 'vitest'
import { ChartData, StackedChartData } from './ChartData'
import { ChartColors, dateLabel, _BarChartPainter, _LineChartPainter, _StackedBarPainter, percentLabel, type ChartScene } from './chartGeometry'

const W = 311
const H = 220
/**
 * Months count from 0, so 5 is June, hence the `06/…` labels below; the time of day does not show
 * in them.
 */
const day = (d: number) => new Date(2025, 5, d, 9, 30)
const week = (values: number[]) => values.map((v, i) => new ChartData(day(10 + i), v))

/**
 * Without a colour every text passes. Dates share their colour with the scale labels, so the tests
 * find them by their slash instead.
 */
const textsOf = (s: ChartScene, color?: string) => s.texts.filter((t) => !color || t.color === color)
const linesOf = (s: ChartScene, color: string) => s.lines.filter((l) => l.color === color)

describe('labels', () => {
  // 0.05 and 99.95 are stored slightly above the halfway point and round up; −2.25 lies exactly on
  // it and goes away from zero, to −2.3.
  it.each([
    [87.25, '87.3%'],
    [0.05, '0.1%'],
    [99.95, '100.0%'],
    [100, '100.0%'],
    [75, '75.0%'],
    [-2.25, '-2.3%'],
    [Number.NaN, 'NaN%'],
    [1e21, '1e+21%'],
  ])('percent %s → %s', (v, text) => {
    expect(percentLabel(v)).toBe(text)
  })

  it('dates as MM/dd', () => {
    expect(dateLabel(new Date(2025, 0, 5))).toBe('01/05')
    expect(dateLabel(new Date(2025, 11, 31, 23, 59))).toBe('12/31')
  })
})

describe('common frame', () => {
  it.each([
    ['line', _LineChartPainter(week([]), W, H)],
    ['bar', _BarChartPainter(week([]), W, H)],
    ['stacked', _StackedBarPainter([], W, H)],
  ])('%s: the two axes, and nothing but frame without points', (_n, s) => {
    expect(s.lines.slice(0, 2)).toEqual([
      { x1: 40, y1: 0, x2: 40, y2: 200, color: ChartColors.axis, width: 1 },
      { x1: 40, y1: 200, x2: W, y2: 200, color: ChartColors.axis, width: 1 },
    ])
    expect(s.rects).toEqual([])
    expect(s.dots).toEqual([])
    expect(s.polylines).toEqual([])
    // Scale labels such as `20%` have no decimal, while values read `20.0%` and dates hold a
    // slash, so this pattern shows that neither was drawn.
    expect(s.texts.every((t) => /^\d+%$/.test(t.text) && t.color === ChartColors.label && t.size === 10)).toBe(true)
  })
})

describe('line chart', () => {
  it('scale: six ticks, grid lines including the axis, labels ending at x 30', () => {
    const s = _LineChartPainter([], W, H)
    const ys = [200, 164, 128, 92, 56, 20]
    // The first two lines in the axis colour are the axes themselves; `slice(2)` leaves the six
    // ticks, 180 ÷ 5 = 36 apart.
    expect(linesOf(s, ChartColors.axis).slice(2)).toEqual(ys.map((y) => ({ x1: 35, y1: y, x2: 40, y2: y, color: ChartColors.axis, width: 1 })))
    expect(linesOf(s, ChartColors.grid)).toEqual(ys.map((y) => ({ x1: 40, y1: y, x2: W, y2: y, color: ChartColors.grid, width: 0.5 })))
    expect(s.texts.map((t) => [t.text, t.x, t.y, t.align])).toEqual(ys.map((y, k) => [`${20 * k}%`, 30, y - 6, 'end']))
  })

  it('seven points of 100 lie on the top grid line; 0 lies on the axis', () => {
    const s = _LineChartPainter(week([100, 100, 100, 100, 100, 100, 0]), W, H)
    // Seven points make six gaps across W − 60 = 251, so the last point stands at x 291, 20 short
    // of the right edge.
    const step = (W - 60) / 6
    expect(s.polylines).toHaveLength(1)
    expect(s.polylines[0]).toMatchObject({ color: ChartColors.blue, width: 2 })
    expect(s.polylines[0].points).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => [40 + i * step, i < 6 ? 20 : 200]))
    expect(s.dots.map((d) => [d.cx, d.cy, d.r])).toEqual(s.polylines[0].points.map(([x, y]) => [x, y, 3]))
    const values = textsOf(s, ChartColors.blue)
    expect(values.map((t) => [t.text, t.x, t.y, t.align])).toEqual(
      s.polylines[0].points.map(([x, y], i) => [i < 6 ? '100.0%' : '0.0%', x + 2, y - 18, 'start']),
    )
  })

  it('date labels are centred 15 to the left of their point, top at H − 15', () => {
    const s = _LineChartPainter(week([10, 20, 30, 40, 50, 60, 70]), W, H)
    const dates = s.texts.filter((t) => t.text.includes('/'))
    const step = (W - 60) / 6
    expect(dates.map((t) => [t.text, t.x, t.y, t.align])).toEqual([10, 11, 12, 13, 14, 15, 16].map((d, i) => [`06/${d}`, 40 + step * i - 15, H - 15, 'middle']))
  })

  it('values beyond the scale are not clamped', () => {
    const s = _LineChartPainter(week([150, -10]), W, H)
    // 150 gives 200 − 270 = −70, above the chart's top edge, and −10 gives 218, below the axis.
    expect(s.polylines[0].points.map(([, y]) => y)).toEqual([200 - 150 * 1.8, 200 + 10 * 1.8])
  })

  it('a single point sits on the vertical axis instead of vanishing', () => {
    const s = _LineChartPainter(week([50]), W, H)
    // Half of the 180 high plot is 90, so the dot lies at 200 − 90 = 110.
    expect(s.dots).toEqual([{ cx: 40, cy: 110, r: 3, color: ChartColors.blue }])
  })
})

describe('bar chart', () => {
  it('grid lines are 0.8 wide and there is none on the axis', () => {
    const s = _BarChartPainter([], W, H)
    expect(linesOf(s, ChartColors.grid).map((l) => [l.y1, l.width])).toEqual([164, 128, 92, 56, 20].map((y) => [y, 0.8]))
    expect(linesOf(s, ChartColors.axis)).toHaveLength(2 + 6)
  })

  it('bars 0.6 of a slot wide, centred in their slot, from the value down to the axis', () => {
    const s = _BarChartPainter(week([100, 50, 0, 87.25, 20, 40, 60]), W, H)
    // Each bar owns a slot of 251 ÷ 7 ≈ 35.9 and fills about 21.5 of it.
    const slot = (W - 60) / 7
    expect(s.rects).toHaveLength(7)
    s.rects.forEach((r, i) => {
      const cx = 40 + slot * (i + 0.5)
      expect(r.color).toBe(ChartColors.purple)
      // The painter derives x and width from the two edges of the bar, which can leave tiny
      // rounding errors, so these compare to nine decimals.
      expect(r.x + r.width / 2).toBeCloseTo(cx, 9)
      expect(r.width).toBeCloseTo(0.6 * slot, 9)
      expect(r.y + r.height).toBeCloseTo(200, 9)
    })
    expect(s.rects[0].y).toBe(20)
    expect(s.rects[2].height).toBe(0)
    const values = textsOf(s, ChartColors.black)
    expect(values.map((t) => t.text)).toEqual(['100.0%', '50.0%', '0.0%', '87.3%', '20.0%', '40.0%', '60.0%'])
    // A label's top lies 14 above its bar; for the zero value at index 2, whose bar has no height,
    // that is 200 − 14 = 186.
    expect(values.map((t) => [t.y, t.align])).toEqual(s.rects.map((r, i) => [(i === 2 ? 200 : r.y) - 14, 'middle']))
    const dates = s.texts.filter((t) => t.text.includes('/'))
    dates.forEach((t, i) => expect([t.x, t.y]).toEqual([40 + slot * (i + 0.5), H - 15]))
  })

  it('a value above 100 rises above the plot', () => {
    const s = _BarChartPainter(week([120]), W, H)
    // 120 × 1.8 = 216, so the bar starts at y −16.
    expect(s.rects[0].y).toBeCloseTo(200 - 120 * 1.8, 9)
    expect(s.rects[0].height).toBeCloseTo(120 * 1.8, 9)
  })
})

describe('stacked bar chart', () => {
  const rows = (pairs: [number, number][]) => pairs.map(([a, b], i) => new StackedChartData(day(10 + i), a, b))

  it('scale along the bottom: ticks down from the axis, labels centred 10 to the left', () => {
    const s = _StackedBarPainter([], W, H)
    // The scale runs sideways here: five steps of 271 ÷ 5 = 54.2, from x 40 to the right edge at
    // 311.
    const xs = [0, 1, 2, 3, 4, 5].map((k) => 40 + ((W - 40) / 5) * k)
    expect(
      linesOf(s, ChartColors.axis)
        .slice(2)
        .map((l) => [l.x1, l.y1, l.x2, l.y2]),
    ).toEqual(xs.map((x) => [x, 200, x, 205]))
    expect(s.texts.map((t) => [t.text, t.x, t.y, t.align])).toEqual(xs.map((x, k) => [`${20 * k}%`, x - 10, 208, 'middle']))
  })

  it('shares 0/100 give one full green bar without label; 75/25 an orange three quarters labelled', () => {
    const s = _StackedBarPainter(
      rows([
        [0, 100],
        [75, 25],
      ]),
      W,
      H,
    )
    // Two rows of 90 each, so the centres lie at y 155 and 65 and the bars are 54 high.
    const r = (H - 40) / 2
    const P = W - 50
    // Each point pushes two rectangles, orange before green, even when a share is 0, so the list
    // can be taken apart in pairs.
    const [orange0, green0, orange1, green1] = s.rects
    // First point at the bottom.
    const c0 = 200 - r * 0.5
    const c1 = 200 - r * 1.5
    expect(orange0).toEqual({ x: 40, y: c0 - 0.3 * r, width: 0, height: 0.6 * r, color: ChartColors.orange })
    expect(green0).toEqual({ x: 40, y: c0 - 0.3 * r, width: P, height: 0.6 * r, color: ChartColors.green })
    expect(orange1).toEqual({ x: 40, y: c1 - 0.3 * r, width: 0.75 * P, height: 0.6 * r, color: ChartColors.orange })
    expect(green1.x).toBeCloseTo(40 + 0.75 * P, 9)
    expect(green1.width).toBeCloseTo(0.25 * P, 9)
    const labels = textsOf(s, ChartColors.black)
    // A label needs a first share above 0, so just the 75 gets one; its text starts 4 to the right
    // of where orange ends, at 40 + 195.75.
    expect(labels).toEqual([{ text: '75.0%', x: 40 + 0.75 * P + 4, y: c1 - 6, align: 'start', color: ChartColors.black, size: 10 }])
    const dates = s.texts.filter((t) => t.text.includes('/'))
    expect(dates.map((t) => [t.text, t.x, t.y, t.align])).toEqual([
      ['06/10', 30, c0 - 6, 'end'],
      ['06/11', 30, c1 - 6, 'end'],
    ])
  })

  it('seven rows share the plot height', () => {
    const s = _StackedBarPainter(rows(Array.from({ length: 7 }, () => [10, 90] as [number, number])), W, H)
    const r = 180 / 7
    const greens = s.rects.filter((x) => x.color === ChartColors.green)
    // Centres climb from about y 187.1 for the first row to about 32.9 for the last, one row
    // height of 25.7 apart.
    expect(greens.map((g) => g.y + g.height / 2)).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => expect.closeTo(200 - r * (i + 0.5), 9)))
  })
})
