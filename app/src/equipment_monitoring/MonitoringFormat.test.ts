import { describe, expect, it } from 'vitest'
import { _formatGaugeValue, _formatValue } from './MonitoringFormat'
import { _buildHorizontalGauge, _buildRanges, BAND_HIGH, BAND_LOW, BAND_OK, BAND_PLAIN, limitGaugeColors, limitGaugePosition } from './GaugeGeometry'
import { dialGeometry } from './DialGaugeOption'

describe('_formatValue', () => {
  it.each([
    [null, 'KPa', '-'],
    [undefined, '%', '-'],
    [0, 'KPa', '-'],
    [-0, '%', '-'],
    [0.04, 'KPa', '0.0KPa'],
    [512.36, 'KPa', '512.4KPa'],
    [93.25, '%', '93.3%'],
    [12, ' L/min', '12.0 L/min'],
    [15234.5, ' m³', '15234.5 m³'],
    [-57.34, 'KPa', '-57.3KPa'],
    [24, '°C', '24.0°C'],
  ])('%s with %j gives %j', (v, unit, text) => {
    expect(_formatValue(v, unit)).toBe(text)
  })
})

describe('_formatGaugeValue', () => {
  it.each([
    ['', 0, '-'],
    ['L/min', 0, '-'],
    ['', 42.26, '42.3'],
    ['L/min', 85.04, '85.0 L/min'],
    ['KPa', 265, '265.0 KPa'],
    ['', 0.01, '0.0'],
  ])('unit %j, value %s gives %j', (unit, v, text) => {
    expect(_formatGaugeValue(unit, v)).toBe(text)
  })
})

describe('limit gauge', () => {
  it.each([
    // value, lower, upper, marker
    [300, 200, 400, 50],
    [200, 200, 400, 33.33],
    [400, 200, 400, 66.67],
    [100, 200, 400, 16.67],
    [0, 200, 400, 0],
    [-20, 200, 400, 0],
    [600, 200, 400, 100],
    [900, 200, 400, 100],
    // negative-pressure limits
    [-57.5, -75, -40, 50],
    // missing limits read as 0 and 0: no span
    [12, 0, 0, 100],
    [-3, 0, 0, 0],
    // equal limits, value on them: the middle of the "适宜" band
    [0, 0, 0, 50],
    [350, 350, 350, 50],
    [351, 350, 350, 100],
    // no limits: the raw value on 0..100, unclamped
    [93.5, null, null, 93.5],
    [120, null, 400, 120],
    [-4, 200, null, -4],
  ])('value %s between %s and %s sits at %s', (v, lo, hi, pos) => {
    expect(limitGaugePosition(v, lo, hi)).toBeCloseTo(pos, 2)
  })

  it('draws three bands with both limits, else one blue band', () => {
    expect(_buildRanges(limitGaugeColors(200, 400))).toEqual([
      { from: 0, to: 33.33, color: BAND_LOW },
      { from: 33.33, to: 66.66, color: BAND_OK },
      { from: 66.66, to: 100, color: BAND_HIGH },
    ])
    expect(_buildRanges(limitGaugeColors(null, 400))).toEqual([{ from: 0, to: 100, color: BAND_PLAIN }])
    expect(_buildRanges(limitGaugeColors(0, 0))).toHaveLength(3)
  })
})

describe('_buildHorizontalGauge', () => {
  it.each([
    // value, kept value, scale end, marker
    [41, 41, 82, 50],
    [3.5, 3.5, 7, 50],
    [0, 0, 1, 0],
    [Number.NaN, 0, 1, 0],
    [Number.POSITIVE_INFINITY, 0, 1, 0],
    [-2, -2, 1, 0],
  ])('value %s: scale 0..%s', (v, kept, end, pos) => {
    const g = _buildHorizontalGauge('露点温度', '°C', v)
    expect(g).toEqual({ title: '露点温度', unit: '°C', value: kept, scaleEnd: end, position: pos })
  })
})

describe('dial geometry', () => {
  // A drawing area this size gives a dial of radius r.
  const area = (r: number) => (2 * r) / 0.9

  it('has the axis, needle, range pointer, scale and value text of the dial', () => {
    const g = dialGeometry({ title: '设备压力', value: 265.2, max: 350, unit: 'KPa' }, area(60), area(60))
    expect(g.r).toBeCloseTo(60)
    expect(g.thickness).toBeCloseTo(6)
    expect(g.fraction).toBeCloseTo(265.2 / 350, 4)
    // Tip up at −135° for 0, turned clockwise through 270° for the whole scale.
    expect(g.needleDeg).toBeCloseTo(-135 + 270 * (265.2 / 350), 1)
    expect(g.needle).toBe('M-0.5,-36L0.5,-36L2.5,0L-2.5,0Z')
    expect(g.anchor).toBeCloseTo(7.2)
    expect(g.labels.map((l) => l.text)).toEqual(['0', '35', '70', '105', '140', '175', '210', '245', '280', '315', '350'])
    expect(g.splits.match(/M/g)).toHaveLength(11)
    expect(g.ticks.match(/M/g)).toHaveLength(40)
    // The scale's ends sit symmetrically below the centre.
    const [first, last] = [g.labels[0], g.labels[10]]
    expect(first.y).toBeCloseTo(last.y, 1)
    expect(first.y).toBeGreaterThan(g.cy)
    expect(first.x).toBeLessThan(g.cx - 20)
    expect(last.x).toBeGreaterThan(g.cx + 20)
  })

  it.each([
    ['a value past the end', 500, 1, 135],
    ['a negative value', -3, 0, -135],
  ])('%s keeps the needle and pointer on the scale', (_n, value, fraction, deg) => {
    const g = dialGeometry({ title: '流量', value, max: 100, unit: '' }, area(60), area(60))
    expect(g.fraction).toBe(fraction)
    expect(g.needleDeg).toBeCloseTo(deg)
  })

  // End labels of a dial of radius r hang inwards from ±(r − 0.12r − 0.16r − 2)·√½ at that depth below the centre:
  // ±32.9 px for r = 67.5 (labels of 9 px), ±29.1 px for r = 60 (labels of 8 px).
  it.each([
    ['a bare number that fits between the end labels: halfway to the rim', { value: 71.8, max: 100, unit: '' }, 67.5, 67.5 * 0.5],
    ['the same number on a smaller dial: just below the end labels', { value: 71.8, max: 100, unit: '' }, 60, 29.1 + 6 + 3 + 10.5],
    ['a value with its unit: just below the end labels', { value: 265.2, max: 350, unit: 'KPa' }, 67.5, 32.9 + 6.75 + 3 + 10.5],
  ])('%s', (_n, gauge, r, y) => {
    expect(dialGeometry({ title: '流量', ...gauge }, area(r), area(r)).valueY).toBeCloseTo(y, 0)
  })
})
