/*
 * Opens the monitoring view of a separated system with two units, lets one refresh run and checks
 * which gauges Vue redrew. The server handler answers from a variable the test changes between the
 * two requests, and a global mixin counts `updated` calls. The counts are emptied after the first
 * draw has settled, so only the refresh shows in them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import EquipmentMonitoringView from './EquipmentMonitoringView.vue'
import { REFRESH_INTERVAL_MS } from './EquipmentMonitoringController'

const server = useTestServer()
const WAIT = { timeout: 8000, interval: 20 }

afterEach(() => vi.useRealTimers())

const unit = (unitKey: string, flow: number) => ({
  unitKey,
  uploadTime: '2025-03-01 10:20:00',
  outletInstantFlow: flow,
  devicePressure: 260,
  oxygenConcentration: 93,
  airDryerCondensingTemperature: 4,
  airDryerDewPointTemperature: 3,
  airCompressorExhaustTemperature: 80,
  airCompressorAirSupplyPressure: 700,
})

/** Redraws of each gauge component, by its name and title, while the page is open. */
function countRedraws() {
  const redraws: Record<string, number> = {}
  const mixin = {
    updated(this: { $options: { __name?: string }; $props: { title?: string; gauge?: { title: string } } }) {
      const name = this.$options.__name
      if (name !== 'GaugeChartView' && name !== 'HorizontalGaugeView') return
      // Horizontal gauges have a `title` prop, dials a `gauge` with the title in it. Gauges of two
      // units with the same title count under one key.
      const k = `${name} ${this.$props.title ?? this.$props.gauge?.title}`
      redraws[k] = (redraws[k] ?? 0) + 1
    },
  }
  return { redraws, mixin }
}

describe('the minute refresh of a split system', () => {
  it.each<[string, number[], string[]]>([
    ['readings as they were redraw no gauge', [40, 50], []],
    ['a new flow of the second unit redraws only its flow dial', [40, 55], ['GaugeChartView 出口瞬时流量']],
  ])('%s', async (_name, second, redrawn) => {
    // Only the interval functions are faked, so the test can jump a whole refresh period while
    // animation frames still run on real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let flows = [40, 50]
    let calls = 0
    // `flows` is read at each request, so assigning it later changes the next answer without a new
    // handler.
    server.use(
      http.get(url('/deviceArchives/separated'), () => {
        calls++
        return HttpResponse.json({ code: 200, message: 'ok', data: { deviceSeparatedLogList: flows.map((f, i) => unit('机组' + (i + 1), f)) } })
      }),
    )
    const { redraws, mixin } = countRedraws()
    const w = mount(EquipmentMonitoringView, {
      props: { deviceCode: 'LCH-FT-1', equipmentId: 1, typeCode: 'device_separated' },
      attachTo: document.body,
      global: { mixins: [mixin] },
    })
    await vi.waitFor(async () => {
      await flushPromises()
      expect(w.findAll('[data-testid="dial-gauge"]')).toHaveLength(4)
    }, WAIT)
    // The first draw's own settling (the needles turn from zero) is over before the refresh.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    await flushPromises()
    // Emptied in place, because the mixin holds this very object.
    for (const k of Object.keys(redraws)) delete redraws[k]

    flows = second
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS)
    await vi.waitFor(async () => {
      await flushPromises()
      // The first load and one refresh make 2.
      expect(calls).toBe(2)
    }, WAIT)
    await flushPromises()
    expect(Object.keys(redraws).sort()).toEqual(redrawn)
    const shown = w.findAll('[data-testid="dial-gauge"][data-title="出口瞬时流量"]').map((d) => d.attributes('data-value-text'))
    // Flows of 40 and 55 must show as "40.0 L/min" and "55.0 L/min", so a skipped redraw never
    // leaves an old text standing.
    expect(shown).toEqual(second.map((f) => f.toFixed(1) + ' L/min'))
    w.unmount()
  })
})
