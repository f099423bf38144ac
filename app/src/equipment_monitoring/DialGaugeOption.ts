import type { GaugeSeriesOption } from 'echarts/charts'
import { BRAND } from '@/common/colors'
import { _formatGaugeValue, type DialGaugeModel } from './MonitoringFormat'

/** Share of the half-size of the drawing area the dial's radius takes. */
export const DIAL_RADIUS_FACTOR = 0.9

export const DIAL_AXIS_COLOR = '#CFD8DC'
export const DIAL_NEEDLE_COLOR = '#538AB7'

/** A needle tapering from 5 wide at the hub to 1 at the tip (drawn tip up, scaled by echarts). */
const NEEDLE_PATH = 'path://M2,0 L3,0 L5,50 L0,50 Z'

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
const VALUE_LINE = 16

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

/**
 * The echarts option of a dial: one axis 0..max with the default angles, ticks and labels, an axis
 * line and a range pointer each 10 % of the radius thick, a needle 60 % long, and the value text
 * below the centre, halfway to the rim unless that would cover the end labels.
 */
export function dialGaugeOption(gauge: DialGaugeModel, radiusPx: number) {
  const thickness = Math.max(1, radiusPx * 0.1)
  const valueText = _formatGaugeValue(gauge.unit, gauge.value)
  const valueY = valueTextOffset(valueText, gauge.max, radiusPx)
  const series: GaugeSeriesOption = {
    type: 'gauge',
    min: 0,
    max: gauge.max,
    radius: `${DIAL_RADIUS_FACTOR * 100}%`,
    axisLine: { roundCap: true, lineStyle: { width: thickness, color: [[1, DIAL_AXIS_COLOR]] } },
    progress: { show: true, width: thickness, roundCap: false, itemStyle: { color: BRAND } },
    // The usual ticks and labels, sized down to fit a dial of about 70 px.
    splitLine: { distance: 2, length: Math.max(4, radiusPx * 0.12), lineStyle: { width: 1.5, color: '#90A4AE' } },
    axisTick: { distance: 2, length: Math.max(2, radiusPx * 0.06), lineStyle: { width: 1, color: '#B0BEC5' } },
    axisLabel: { distance: Math.max(6, radiusPx * 0.16), fontSize: Math.max(8, Math.round(radiusPx * 0.14)), color: '#78909C' },
    pointer: { show: true, icon: NEEDLE_PATH, length: '60%', width: 5, keepAspect: false, itemStyle: { color: DIAL_NEEDLE_COLOR } },
    anchor: { show: true, showAbove: true, size: Math.max(2, radiusPx * 0.12), itemStyle: { color: DIAL_NEEDLE_COLOR } },
    title: { show: false },
    detail: {
      show: true,
      offsetCenter: [0, valueY === radiusPx * 0.5 ? '50%' : valueY],
      fontSize: VALUE_FONT,
      fontWeight: 'bold',
      color: '#333333',
      valueAnimation: false,
      // As wide as the text (echarts would give the box a fixed 100 px).
      width: null as unknown as number,
      lineHeight: VALUE_LINE,
      formatter: () => valueText,
    },
    data: [{ value: gauge.value }],
  }
  return {
    animation: true,
    animationDuration: 1000,
    animationDurationUpdate: 1000,
    animationEasing: 'cubicOut' as const,
    animationEasingUpdate: 'cubicOut' as const,
    series: [series],
  }
}
