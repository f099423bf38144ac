/*
 * Mounts each chart component and compares its SVG with the scene its painter returns for the same
 * points and width. The numbers themselves are not checked here, just that the component renders
 * each shape and takes up a new width. A fake observer and a faked `clientWidth`, both fed from
 * this module, stand in for real layout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import SimpleLineChart from './SimpleLineChart.vue'
import SimpleBarChart from './SimpleBarChart.vue'
import StackedBarChart from './StackedBarChart.vue'
import { ChartData, StackedChartData } from './ChartData'
import { _BarChartPainter, _LineChartPainter, _StackedBarPainter, type ChartScene } from './chartGeometry'

// The layout engine of the test DOM has no widths: the card width and its changes are simulated.
let width = 311
const observers: (() => void)[] = []
class FakeResizeObserver {
  constructor(private cb: () => void) {}
  observe() {
    // Keeps the callback so that a test can report a size change by hand.
    observers.push(this.cb)
  }
  disconnect() {}
}

function setup() {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  // The getter reads `width` at each access, so assigning a new number later is enough to resize
  // the card.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width)
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // The array outlives a test; emptying it keeps callbacks of earlier charts from firing in the
  // next one.
  observers.splice(0)
  width = 311
})

const days = [1, 2, 3].map((d) => new Date(2025, 2, d))

describe.each([
  ['SimpleLineChart', SimpleLineChart, days.map((d, i) => new ChartData(d, 30 * i)), _LineChartPainter],
  ['SimpleBarChart', SimpleBarChart, days.map((d, i) => new ChartData(d, 30 * i)), _BarChartPainter],
  ['StackedBarChart', StackedBarChart, days.map((d, i) => new StackedChartData(d, 30 * i, 100 - 30 * i)), _StackedBarPainter],
] as const)('%s', (_name, component, points, paint) => {
  it('draws exactly what its painter returns, 220 high, and follows the card width', async () => {
    setup()
    const w = mount(component as Component, { props: { points } })
    await nextTick()
    const check = (cw: number) => {
      const scene = (paint as (p: typeof points, w: number, h: number) => ChartScene)(points, cw, 220)
      const svg = w.find('svg')
      expect(svg.attributes('width')).toBe(String(cw))
      expect(svg.attributes('height')).toBe('220')
      expect(w.findAll('[data-kind="line"]')).toHaveLength(scene.lines.length)
      expect(w.findAll('[data-kind="rect"]')).toHaveLength(scene.rects.length)
      expect(w.findAll('[data-kind="dot"]')).toHaveLength(scene.dots.length)
      expect(w.findAll('[data-kind="polyline"]')).toHaveLength(scene.polylines.length)
      const texts = w.findAll('[data-kind="text"]')
      // Attributes come back as strings, so the painter's numbers are converted before comparing.
      expect(texts.map((t) => [t.text(), t.attributes('x'), t.attributes('y'), t.attributes('text-anchor')])).toEqual(
        scene.texts.map((t) => [t.text, String(t.x), String(t.y), t.align]),
      )
    }
    check(311)
    width = 500
    // Changing `width` alone notifies nobody; the callbacks announce it, and the DOM is updated by
    // the next tick.
    observers.forEach((cb) => cb())
    await nextTick()
    check(500)
  })
})
