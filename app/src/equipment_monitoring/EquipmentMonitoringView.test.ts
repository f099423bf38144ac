/*
 * Mounts the monitoring view with faked readings for each kind of equipment and checks what
 * reaches the DOM. show installs the handler, mounts the view and waits for a panel or the failure
 * page; text, gauge and dials then reduce the markup to plain values that can be compared. The
 * refresh tests call getNetworkData on the view's controller, so they need not wait for the minute
 * timer. Views are attached to the document body there and are unmounted at the end of their test.
 * The pressure gauge is also mounted alone for its missing limits.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { toastState } from '@/hud/HUDUtils'
import EquipmentMonitoringView from './EquipmentMonitoringView.vue'
import PressureGaugeView from './PressureGaugeView.vue'

const server = useTestServer()

const PATHS: Record<string, string> = {
  device_integrated: '/deviceArchives/integrated',
  device_modular: '/deviceArchives/modular',
  device_separated: '/deviceArchives/separated',
  device_smart_air: '/deviceArchives/smartAir',
}

// The panels load on demand; on a busy machine that takes longer than waitFor's default second.
const WAIT = { timeout: 8000, interval: 20 }

/**
 * Takes the readings as a function, called once per request, so a test can change them between two
 * fetches. A kind without an entry in PATHS gets no handler and needs none: the controller turns
 * it down before it sends a request.
 */
async function show(typeCode: string, data: () => unknown) {
  let calls = 0
  if (PATHS[typeCode]) {
    server.use(
      http.get(url(PATHS[typeCode]), () => {
        calls++
        return HttpResponse.json({ code: 200, message: 'ok', data: data() } as Record<string, unknown>)
      }),
    )
  }
  const w = mount(EquipmentMonitoringView, { props: { deviceCode: 'LCH-1', equipmentId: 1, typeCode }, attachTo: document.body })
  // Covers both the answer and the panel's own loading. The failure page counts as an end too,
  // otherwise the test with an unknown kind would run into the timeout.
  await vi.waitFor(async () => {
    await flushPromises()
    expect(w.find('.mon-panel, .empty-status').exists()).toBe(true)
  }, WAIT)
  // The count is handed out as a function, because a plain number would stay at its value from
  // this moment.
  return { w, calls: () => calls }
}

/** The texts of an element's pieces, one blank between neighbours. */
function text(el: DOMWrapper<Element> | VueWrapper): string {
  // Collects the text nodes one by one, since textContent of the whole element would run a label
  // and its value together. Pieces of nothing but whitespace are skipped.
  const out: string[] = []
  const walk = (n: Node) => {
    if (n.nodeType === 3) {
      const t = (n.textContent ?? '').trim()
      if (t) out.push(t)
    }
    n.childNodes.forEach(walk)
  }
  walk(el.element)
  return out.join(' ').replace(/\s+/g, ' ')
}

function gauge(w: VueWrapper, title: string) {
  // Takes the first gauge with this title. When several unit cards repeat a title, that is the one
  // in the first card.
  const g = w.find(`[data-testid="pressure-gauge"][data-title="${title}"]`)
  expect(g.exists(), title).toBe(true)
  // labels is null when the gauge has no band labels at all, which differs from labels with empty
  // text. The position is turned into a number so that it can be compared with a tolerance.
  return {
    current: g.find('[data-testid="current-value"]').text(),
    labels: g.find('[data-testid="band-labels"]').exists() ? text(g.find('[data-testid="band-labels"]')) : null,
    lower: g.find('[data-testid="lower-limit"]').text(),
    upper: g.find('[data-testid="upper-limit"]').text(),
    position: Number(g.find('[data-testid="linear-gauge"]').attributes('data-position')),
    bands: g.findAll('.linear-gauge__band').length,
  }
}

function dials(w: VueWrapper) {
  // Rows of title, maximum and value text. These are attributes, so the maximum is compared as the
  // string '100'.
  return w.findAll('[data-testid="dial-gauge"]').map((d) => [d.attributes('data-title'), d.attributes('data-max'), d.attributes('data-value-text')])
}

describe('integrated panel', () => {
  it('shows the readings, both limit gauges, the sensors and two dials', async () => {
    const { w } = await show('device_integrated', () => ({
      deviceIntegratedLog: {
        uploadTime: '2025-03-01 10:20:00',
        deviceTemperature: 24.46,
        deviceHumidity: 48,
        sourceOxygenPressure: 550,
        supplyOxygenPressure: 0,
        outletInstantFlow: 42.26,
        averageOxygenConcentration: 93.2,
      },
      deviceIntegratedPointLog: {
        sourceOxygenAlarmLowerLimit: 450,
        sourceOxygenAlarmUpperLimit: 650,
        oxygenSupplyAlarmLowerLimit: 340,
        oxygenSupplyAlarmUpperLimit: 460,
      },
      deviceIntegratedSensorLogList: [
        { oxygenConcentration: 93.04, oxygenTemperature: 24.5, oxygenFlow: 12 },
        { oxygenConcentration: 0, oxygenTemperature: 25 },
      ],
    }))
    const t = text(w)
    expect(t).toContain('一体机实时运行状态')
    expect(t).toContain('数据时间：2025-03-01 10:20:00')
    // Readings are shown with one decimal: 24.46 becomes 24.5 and 48 becomes 48.0.
    expect(t).toContain('设备温度：24.5°C')
    expect(t).toContain('设备湿度：48.0%')
    // 550 lies halfway between the limits 450 and 650, hence position 50 in the middle of three
    // bands.
    expect(gauge(w, '源氧压力')).toEqual({
      current: '当前值: 550.0KPa',
      labels: '偏低 适宜 偏高',
      lower: '450.0KPa',
      upper: '650.0KPa',
      position: 50,
      bands: 3,
    })
    // A reading of exactly 0 is shown as "-", with the marker at the start of the scale; the
    // limits keep their values.
    expect(gauge(w, '供氧压力')).toMatchObject({ current: '当前值: -', lower: '340.0KPa', upper: '460.0KPa', position: 0 })

    const sensors = w.findAll('[data-testid="sensor-info"]').map(text)
    // The concentration of 0 in the second sensor also turns into "-". The flow sent for the first
    // sensor does not appear in its row.
    expect(sensors).toEqual(['传感器 1 浓度: 93.0% 温度: 24.5°C', '传感器 2 浓度: - 温度: 25.0°C'])
    // Two sensors and one divider: the line stands between the rows, not after the last one.
    expect(w.findAll('[data-testid="sensor-list"] .mon-divider')).toHaveLength(1)
    expect(w.find('[data-testid="sensor-list"] [data-testid="running-badge"]').exists()).toBe(false)
    // These dials show the bare number, whereas those of the separated panel add the unit.
    expect(dials(w)).toEqual([
      ['出口瞬时流量', '100', '42.3'],
      ['平均氧气浓度', '100', '93.2'],
    ])
    w.unmount()
  })

  it('with data null shows defaults: "-" readings, band labels, "-" limits, and the sensor card with its title only', async () => {
    // The controller decodes null as an empty object, so the panel appears with placeholders
    // instead of the failure page.
    const { w } = await show('device_integrated', () => null)
    // Without limits from the server this gauge still keeps its three bands and labels and shows
    // "-" for each limit. The concentration gauge of the separated panel has no labels, a single
    // band and "--".
    expect(gauge(w, '源氧压力')).toEqual({ current: '当前值: -', labels: '偏低 适宜 偏高', lower: '-', upper: '-', position: 50, bands: 3 })
    expect(text(w.find('[data-testid="sensor-list"]'))).toBe('传感器清单')
    expect(dials(w).map((d) => d[2])).toEqual(['-', '-'])
    w.unmount()
  })
})

describe('modular panel', () => {
  it('titles the units "单元 n#" with their running badge', async () => {
    // The second unit sends its humidity as a string, which is read as a number and shown as
    // 44.5%.
    const { w } = await show('device_modular', () => ({
      deviceModularLog: { uploadTime: 't', cumulativeOxygenProduction: 15234.56, sourceOxygenPressure: 700, outletInstantFlow: 30 },
      deviceModularPointLog: { sourceOxygenAlarmLowerLimit: 440, sourceOxygenAlarmUpperLimit: 660 },
      deviceModularUnitLogList: [
        { startStopStatus: true, oxygenConcentration: 93.4, deviceTemperature: 31, deviceHumidity: 45 },
        { startStopStatus: false, oxygenConcentration: 0, deviceTemperature: 22.04, deviceHumidity: '44.5' },
      ],
    }))
    const t = text(w)
    expect(t).toContain('模组机实时运行状态')
    expect(t).toContain('累计制氧量：15234.6 m³')
    // 700 is 260 above the lower limit of 440, and the span between the limits is 220. With three
    // bands of equal width that gives (1 + 260 / 220) / 3, or 72.73 %.
    expect(gauge(w, '源氧压力').position).toBeCloseTo(72.73, 2)
    expect(w.findAll('[data-testid="sensor-info"]').map(text)).toEqual([
      '单元 1# 启动 浓度: 93.4% 温度: 31.0°C 湿度: 45.0%',
      '单元 2# 停机 浓度: - 温度: 22.0°C 湿度: 44.5%',
    ])
    // The answer holds no average concentration, yet its dial is there.
    expect(dials(w).map((d) => d[0])).toEqual(['出口瞬时流量', '平均氧气浓度'])
    w.unmount()
  })
})

describe('separated panel', () => {
  it('shows one card per unit with the concentration gauge, dials, dryer and compressor', async () => {
    const unit = {
      unitKey: '1#制氧机组',
      uploadTime: 't',
      devicePressure: 265.04,
      outletInstantFlow: 85,
      oxygenConcentration: 93.5,
      deviceTemperature: 26,
      deviceHumidity: 50,
      cumulativeOxygenProduction: 1000,
      airDryerStartStopStatus: false,
      airDryerCondensingTemperature: 41,
      airDryerDewPointTemperature: 'x',
      airCompressorSystemPressure: 700,
      airCompressorExhaustTemperature: 82,
      airCompressorAirSupplyPressure: 760,
      startStopStatus: true,
    }
    // The entry that is no object is skipped, so three entries make two cards.
    const { w } = await show('device_separated', () => ({ deviceSeparatedLogList: [unit, 'bad', { ...unit, unitKey: '2#' }] }))
    const cards = w.findAll('[data-testid="unit-card"]')
    expect(cards).toHaveLength(2)
    const c = cards[0]
    expect(text(c)).toContain('1#制氧机组 实时运行状态')
    expect(text(c)).toContain('累计制氧量：1000.0 m³')
    // With no limits the marker stands at the reading itself, 93.5 on a scale of percent.
    expect(gauge(w, '氧气浓度')).toEqual({ current: '当前值: 93.5%', labels: null, lower: '--', upper: '--', position: 93.5, bands: 1 })
    // Only the first card's dials are compared, since the second card repeats them.
    expect(dials(w).slice(0, 2)).toEqual([
      ['出口瞬时流量', '150', '85.0 L/min'],
      ['设备压力', '350', '265.0 KPa'],
    ])
    const dryer = c.find('[data-testid="dryer-card"]')
    expect(text(dryer.find('.mon-inner-card__head'))).toBe('冷干机 停机')
    const hg = dryer.findAll('[data-testid="horizontal-gauge"]')
    // The scale ends at twice the reading here: 41 gives 82. The dew point 'x' is not a number, so
    // it shows "-" and its scale ends at 1.
    expect(hg.map((g) => [g.attributes('data-title'), g.attributes('data-scale-end'), g.find('[data-testid="current-value"]').text()])).toEqual([
      ['冷凝温度', '82', '当前值: 41.0°C'],
      ['露点温度', '1', '当前值: -'],
    ])
    const comp = c.find('[data-testid="compressor-card"]')
    // This badge follows startStopStatus, while the dryer above follows airDryerStartStopStatus;
    // the two differ in the data so that a mix-up would show.
    expect(text(comp)).toContain('空压机 启动')
    expect(text(comp)).toContain('系统压力: 700.0 KPa')
    expect(comp.findAll('[data-testid="horizontal-gauge"]').map((g) => g.attributes('data-title'))).toEqual(['排气温度', '供气压力'])
    w.unmount()
  })
})

describe('smart panel', () => {
  it('shows clean air, negative pressure and the seven gases in order', async () => {
    // Leaves out the clean air readings and most gases on purpose, so placeholders and real values
    // appear side by side.
    const { w } = await show('device_smart_air', () => ({
      deviceSmartAirLog: {
        uploadTime: 't',
        oxygenConcentration: 99.5,
        oxygenFlow: 60,
        oxygenPressure: 400,
        negativePressure: -57.5,
        negativeFlowRate: 12,
        argonPressure: 380,
      },
      deviceSmartAirPointLog: {
        oxygenPressureLowerLimit: 350,
        oxygenPressureUpperLimit: 450,
        negativePressureLowerLimit: -75,
        negativePressureUpperLimit: -40,
        cleanAirPressureLowerLimit: 350,
        cleanAirPressureUpperLimit: 450,
        argonPressureLowerLimit: 300,
        argonPressureUpperLimit: 450,
      },
    }))
    const t = text(w)
    expect(t).toContain('智慧医气实时运行状态')
    expect(t).toContain('洁净空气：-')
    expect(t).toContain('负压：12.0 L/min')
    expect(gauge(w, '洁净空气压力')).toMatchObject({ current: '当前值: -', lower: '350.0KPa', position: 0 })
    // Negative readings are real values, not placeholders. -57.5 is the midpoint of -75 and -40,
    // so the marker is at 50.
    expect(gauge(w, '负压压力')).toMatchObject({ current: '当前值: -57.5KPa', lower: '-75.0KPa', upper: '-40.0KPa', position: 50 })
    const items = w.findAll('[data-testid="gas-item"]')
    // The order is fixed, and gases without any reading in the answer keep their place.
    expect(items.map((i) => i.find('[data-testid="sensor-info"]').attributes('data-title'))).toEqual([
      '氧气',
      '氮气',
      '氢气',
      '二氧化碳',
      '氦气',
      '氩气',
      '氧化亚氮',
    ])
    expect(text(items[0].find('[data-testid="sensor-info"]'))).toBe('氧气 浓度: 99.5% 流量: 60.0 L/min')
    expect(text(items[4].find('[data-testid="sensor-info"]'))).toBe('氦气 浓度: - 流量: -')
    expect(gauge(w, '氧气压力')).toMatchObject({ current: '当前值: 400.0KPa', position: 50 })
    expect(gauge(w, '氩气压力')).toMatchObject({ current: '当前值: 380.0KPa', lower: '300.0KPa', upper: '450.0KPa' })
    // Seven dividers for seven gases, unlike the sensor list, which has one fewer than its rows.
    expect(w.findAll('[data-testid="gas-list"] .mon-divider')).toHaveLength(7)
    // The upload time stands once for the whole list, not once per gas.
    expect(w.findAll('[data-testid="gas-list"] .mon-time')).toHaveLength(1)
    w.unmount()
  })
})

describe('the frame around the panel', () => {
  it('an unknown kind shows the failure page; its reload tries again', async () => {
    const { w } = await show('device_other', () => ({}))
    expect(w.find('[data-testid="empty-fail"]').exists()).toBe(true)
    // The controller raises the toast itself when it does not know the kind.
    expect(toastState.toasts.map((x) => x.message)).toEqual(['不支持的设备类型'])
    await w.find('.empty-status__button').trigger('click')
    // The second toast can be checked right after the click, because the kind is looked up before
    // anything asynchronous starts. The first toast is still in the list.
    expect(toastState.toasts.map((x) => x.message)).toEqual(['不支持的设备类型', '不支持的设备类型'])
    w.unmount()
  })

  it('a new answer redraws the panel in place', async () => {
    let p = 500
    const { w, calls } = await show('device_integrated', () => ({ deviceIntegratedLog: { uploadTime: 'first', sourceOxygenPressure: p } }))
    expect(gauge(w, '源氧压力').current).toBe('当前值: 500.0KPa')
    // Changes only what the next request will get; the screen follows once the controller fetches
    // again below.
    p = 612.3
    ;(w.vm.$ as unknown as { setupState: { controller: { getNetworkData(): void } } }).setupState.controller.getNetworkData()
    await vi.waitFor(async () => {
      await flushPromises()
      expect(gauge(w, '源氧压力').current).toBe('当前值: 612.3KPa')
    }, WAIT)
    // One fetch from mounting and one from the call above; the minute timer has added none.
    expect(calls()).toBe(2)
    w.unmount()
  })
})

describe('refresh', () => {
  it('shows the loading state until the first readings; a refresh keeps them and updates the same dials', async () => {
    // The test DOM lays nothing out: the dials' drawing areas get a size by hand.
    for (const k of ['clientWidth', 'clientHeight'] as const) Object.defineProperty(HTMLElement.prototype, k, { configurable: true, get: () => 150 })
    // Runs even when an assertion fails, so the made-up sizes do not leak into later tests.
    onTestFinished(() => {
      for (const k of ['clientWidth', 'clientHeight'] as const) delete (HTMLElement.prototype as unknown as Record<string, unknown>)[k]
    })
    // Works as a gate: null means the next request is held, and a held request stores the function
    // that lets its answer go.
    let release: (() => void) | null = null
    let flow = 11
    server.use(
      http.get(url(PATHS.device_integrated), async () => {
        // Holds the answer until the test calls release. Afterwards release stays set, so the gate
        // is open until the test puts it back to null.
        if (release === null) await new Promise<void>((r) => (release = r))
        return HttpResponse.json({
          code: 200,
          message: 'ok',
          data: { deviceIntegratedLog: { uploadTime: 't', sourceOxygenPressure: flow * 10, outletInstantFlow: flow } },
        })
      }),
    )
    // Mounted here without show, which waits for a panel and would time out while the answer is
    // held.
    const w = mount(EquipmentMonitoringView, { props: { deviceCode: 'LCH-1', equipmentId: 1, typeCode: 'device_integrated' }, attachTo: document.body })
    // Once release is set the request has reached the handler, so what is on screen now is the
    // true waiting state.
    await vi.waitFor(() => expect(release).not.toBeNull(), WAIT)
    expect(w.find('.common-view-none').exists()).toBe(true)
    expect(w.find('.mon-panel').exists()).toBe(false)
    release!()
    // Looks the needle up anew on each call, since it does not exist before the first readings.
    const needle = () => w.find('[data-testid="dial-gauge"] [data-testid="dial-needle"]')
    // The first draw sweeps up from zero: 11 of 100 is 29.7° past the needle's start at −135°.
    await vi.waitFor(async () => {
      await flushPromises()
      expect(needle().attributes('style')).toContain('rotate(-105.3deg)')
    }, WAIT)
    // The needle turns as a layer of its own over the dial, not as a part of the dial's drawing.
    expect(needle().element.closest('svg')).toBeNull()
    const svgsBefore = w.findAll('[data-testid="dial-gauge"] svg').map((d) => d.element)
    // Kept so that the check after the refresh can tell the same element from a new one that
    // merely looks alike.
    const needleBefore = needle().element

    // Closes the gate again before the second fetch; without this the new answer would come at
    // once and the state in between could not be seen.
    release = null
    flow = 22
    ;(w.vm.$ as unknown as { setupState: { controller: { getNetworkData(): void } } }).setupState.controller.getNetworkData()
    await vi.waitFor(() => expect(release).not.toBeNull(), WAIT)
    // The controller goes back to its loading state for a refresh but holds on to its last data,
    // which is why the panel can stay.
    await flushPromises()
    // While the new readings are on their way the old ones stay.
    expect(gauge(w, '源氧压力').current).toBe('当前值: 110.0KPa')
    expect(w.find('[data-testid="dial-gauge"]').attributes('data-value-text')).toContain('11')
    release!()
    await vi.waitFor(async () => {
      await flushPromises()
      expect(gauge(w, '源氧压力').current).toBe('当前值: 220.0KPa')
    }, WAIT)
    // The same dials, their needle turned on from where it stood.
    expect(w.findAll('[data-testid="dial-gauge"] svg').map((d) => d.element)).toEqual(svgsBefore)
    expect(needle().element).toBe(needleBefore)
    // 22 of 100 turns the needle 59.4° on from −135°, which is −75.6°.
    expect(needle().attributes('style')).toContain('rotate(-75.6deg)')
    expect(w.find('[data-testid="dial-gauge"]').attributes('data-value-text')).toBe('22.0')
    w.unmount()
  })
})

describe('PressureGaugeView', () => {
  it('leaves out the band labels and shows "--" when a limit is missing', () => {
    // One missing limit is enough to drop the labels and leave a single band, while the limit that
    // is given still shows. The value 0.04 rounds to 0.0% and is not replaced by "-", as an exact
    // 0 is in the panels.
    const w = mount(PressureGaugeView, { props: { title: '氧气浓度', value: 0.04, lower: null, upper: 80, unit: '%' } })
    expect(w.find('[data-testid="band-labels"]').exists()).toBe(false)
    expect(w.find('[data-testid="current-value"]').text()).toBe('当前值: 0.0%')
    expect(w.find('[data-testid="lower-limit"]').text()).toBe('--')
    expect(w.find('[data-testid="upper-limit"]').text()).toBe('80.0%')
    expect(w.findAll('.linear-gauge__band').map((b) => b.attributes('data-color'))).toEqual(['#2196F3'])
  })
})
