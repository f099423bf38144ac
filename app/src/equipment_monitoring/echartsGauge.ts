// Only the gauge chart and the SVG renderer of echarts; loaded on demand by the dial gauges.
import { init, use } from 'echarts/core'
import { GaugeChart } from 'echarts/charts'
import { SVGRenderer } from 'echarts/renderers'

use([GaugeChart, SVGRenderer])

export function createGauge(el: HTMLElement) {
  return init(el, undefined, { renderer: 'svg' })
}
