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

/**
 * The echarts option of a dial: one axis 0..max with the default angles, ticks and labels, an axis
 * line and a range pointer each 10 % of the radius thick, a needle 60 % long, and the value text
 * below the centre, halfway to the rim.
 */
export function dialGaugeOption(gauge: DialGaugeModel, radiusPx: number) {
  const thickness = Math.max(1, radiusPx * 0.1)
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
      offsetCenter: [0, '50%'],
      fontSize: 14,
      fontWeight: 'bold',
      color: '#333333',
      valueAnimation: false,
      // A long text ("71.8 L/min") reaches the end labels of a small dial; keep it readable over them.
      backgroundColor: '#FFFFFF',
      borderRadius: 4,
      // As wide as the text (echarts would give the box a fixed 100 px).
      width: null as unknown as number,
      padding: [0, 2],
      lineHeight: 16,
      formatter: () => _formatGaugeValue(gauge.unit, gauge.value),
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
