/*
 * Drives the live-data controller through its registry life cycle against a mock server. Two
 * recorders work side by side: one lists requests as they reach the server, the other as soon as
 * the controller starts them, which is what allows a check that nothing was sent. The first group
 * covers the outcome of single fetches and the order of answers, the second the minute timer
 * across hiding, resuming and closing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { registry } from '@/navigation/registry'
import { NetState } from '@/base_framework/NetState'
import { toastState } from '@/hud/HUDUtils'
import { HttpCore } from '@/http_core/HttpCore'
import { EquipmentMonitoringController, REFRESH_INTERVAL_MS } from './EquipmentMonitoringController'
import { IntegratedModel, ModularModel, SeparatedDataModel, SmartAirModel } from './EquipmentMonitoringModel'

const server = useTestServer()

const toasts = () => toastState.toasts.map((t) => t.message)

/** Registered like the view does, so the life-cycle hooks run. */
function open(typeCode: string, deviceCode = 'LCH-YT-0001') {
  // A new class on each call serves as the registry key, while the object stored under it is a
  // plain EquipmentMonitoringController. Closing has to use that same key.
  class Slot extends EquipmentMonitoringController {}
  const c = registry.put(Slot, new EquipmentMonitoringController(7, typeCode, deviceCode))
  return { c, close: () => registry.delete(Slot) }
}

/** Counts the live-data requests and answers each with the given envelope. */
function serve(path: string, body: () => unknown = () => ({ code: 200, message: 'ok', data: {} })) {
  const seen: URL[] = []
  server.use(
    http.get(url(path), ({ request }) => {
      // Recorded when the request arrives, which is later than the controller's call; tests wait
      // for it with waitFor.
      seen.push(new URL(request.url))
      return HttpResponse.json(body() as Record<string, unknown>)
    }),
  )
  return seen
}

afterEach(() => {
  // Some tests fake the interval functions and spy on HttpCore or console; both are undone here so
  // the next test starts with the real ones.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** The requests the controller starts, each as the promise of its answer; a tick sends at once. */
function watchRequests(): Promise<unknown>[] {
  const sent: Promise<unknown>[] = []
  // Bound before the spy replaces it; calling HttpCore.get inside the mock would call the mock
  // again without end.
  const get = HttpCore.get.bind(HttpCore)
  vi.spyOn(HttpCore, 'get').mockImplementation((...args: Parameters<typeof HttpCore.get>) => {
    const answer = get(...args)
    // The stored copy swallows a failure, so awaiting it just means "the answer is in". The
    // controller still gets the original promise with its error.
    sent.push(answer.catch(() => {}))
    return answer
  })
  return sent
}

/** Lets an answer that has landed run through its handlers (they are promise continuations). */
const handled = () => new Promise((r) => setTimeout(r, 0))

describe('one fetch', () => {
  it.each([
    ['device_integrated', '/deviceArchives/integrated', IntegratedModel],
    ['device_modular', '/deviceArchives/modular', ModularModel],
    ['device_separated', '/deviceArchives/separated', SeparatedDataModel],
    ['device_smart_air', '/deviceArchives/smartAir', SmartAirModel],
  ])('%s asks %s with the device code and decodes its record', async (typeCode, path, Record) => {
    // A null `data` is read as {}, so the record is built from defaults and the fetch still counts
    // as a success.
    const seen = serve(path, () => ({ code: 200, data: null }))
    const { c } = open(typeCode, 'LCH-X-0009')
    await vi.waitFor(() => expect(c.netState).toBe(NetState.refreshDataSuccessState))
    expect(seen).toHaveLength(1)
    // Comparing the full list of pairs also fails on an additional or repeated parameter.
    expect([...seen[0].searchParams]).toEqual([['deviceCode', 'LCH-X-0009']])
    expect(c.data).toBeInstanceOf(Record)
  })

  it('an unknown kind shows "不支持的设备类型" and the failure page without asking the server', async () => {
    const { c } = open('device_unknown')
    await vi.waitFor(() => expect(c.netState).toBe(NetState.errorShowRefresh))
    expect(toasts()).toEqual(['不支持的设备类型'])
    expect(c.data).toBeNull()
    c.getNetworkData()
    // No waiting is needed: an unknown kind is rejected before anything asynchronous starts, so
    // the second toast is there when the call returns.
    expect(toasts()).toEqual(['不支持的设备类型', '不支持的设备类型'])
  })

  it('a failure shows its text and the failure page, keeping the last readings', async () => {
    let fail = false
    serve('/deviceArchives/integrated', () =>
      fail ? { code: 500, message: '设备不存在' } : { code: 200, data: { deviceIntegratedLog: { sourceOxygenPressure: 512 } } },
    )
    const { c } = open('device_integrated')
    await vi.waitFor(() => expect(c.netState).toBe(NetState.refreshDataSuccessState))
    const before = c.data
    fail = true
    c.getNetworkData()
    // The loading state is set before the request leaves, so it can be read right after the call.
    expect(c.netState).toBe(NetState.loadingState)
    await vi.waitFor(() => expect(c.netState).toBe(NetState.errorShowRefresh))
    expect(toasts()).toEqual(['设备不存在'])
    // Compares identity: the record must be the very same object, not an equal one decoded again.
    expect(c.data).toBe(before)
  })

  it('an answer whose data is not an object gives the empty page, no toast, and keeps the last readings', async () => {
    let data: unknown = { deviceModularLog: { uploadTime: 't1' } }
    serve('/deviceArchives/modular', () => ({ code: 200, data }))
    const { c } = open('device_modular')
    await vi.waitFor(() => expect(c.netState).toBe(NetState.refreshDataSuccessState))
    const before = c.data
    // A list is not accepted as the record's object, so parsing throws before `data` is assigned
    // and the earlier record survives.
    data = [1, 2]
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    c.getNetworkData()
    await vi.waitFor(() => expect(c.netState).toBe(NetState.emptyDataState))
    log.mockRestore()
    expect(toasts()).toEqual([])
    expect(c.data).toBe(before)
  })

  it('an older answer that lands after a newer one is dropped', async () => {
    let n = 0
    const gates: Array<() => void> = []
    server.use(
      http.get(url('/deviceArchives/integrated'), async () => {
        const mine = ++n
        // Holds each request open until the test calls its gate, which lets the test choose the
        // order in which the answers land.
        await new Promise<void>((r) => gates.push(r))
        return HttpResponse.json({ code: 200, data: { deviceIntegratedLog: { uploadTime: 'answer ' + mine } } })
      }),
    )
    const sent = watchRequests()
    // Built without the registry, so no hook runs and no timer starts; the two calls below are the
    // only fetches.
    const c = new EquipmentMonitoringController(1, 'device_integrated', 'A')
    c.getNetworkData()
    c.getNetworkData()
    await vi.waitFor(() => expect(gates).toHaveLength(2))
    // Releases the second request first. When the first one follows, its ticket is no longer the
    // current one.
    gates[1]()
    await vi.waitFor(() => expect(c.netState).toBe(NetState.refreshDataSuccessState))
    gates[0]()
    await sent[0]
    // The answer being in does not mean the controller has handled it. Without this pause the
    // check below could pass before the old answer had a chance to overwrite the new one.
    await handled()
    expect((c.data as IntegratedModel).deviceIntegratedLog.uploadTime).toBe('answer 2')
  })
})

describe('the refresh timer', () => {
  it('fetches every 60 s, stops when the app is hidden, and on return fetches at once and ticks again', async () => {
    // Only the interval functions are faked. Real setTimeout keeps `handled` working, which would
    // otherwise hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const seen = serve('/deviceArchives/smartAir')
    const sent = watchRequests()
    const { c } = open('device_smart_air')
    // This first request comes from initData, not from the timer, whose first tick is due only
    // after 60,000 ms.
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    expect(c.isRefreshing).toBe(true)

    vi.advanceTimersByTime(REFRESH_INTERVAL_MS)
    await vi.waitFor(() => expect(seen).toHaveLength(2))
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS)
    await vi.waitFor(() => expect(seen).toHaveLength(3))

    registry.broadcast('onHidden')
    expect(c.isRefreshing).toBe(false)
    vi.advanceTimersByTime(5 * REFRESH_INTERVAL_MS)
    // Five intervals are 300,000 ms, yet the count stays at three. `sent` is the stricter check,
    // since a request just started would not show in `seen` yet.
    expect(sent).toHaveLength(3)
    expect(seen).toHaveLength(3)

    registry.broadcast('onResumed')
    // No time is advanced by hand between the return and this fourth request: it comes from the
    // resume itself, and the fifth from the restarted interval.
    await vi.waitFor(() => expect(seen).toHaveLength(4))
    expect(c.isRefreshing).toBe(true)
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS)
    await vi.waitFor(() => expect(seen).toHaveLength(5))
  })

  it('a resume without an earlier hide fetches nothing extra', async () => {
    const seen = serve('/deviceArchives/integrated')
    const sent = watchRequests()
    const { c } = open('device_integrated')
    await vi.waitFor(() => expect(c.netState).toBe(NetState.refreshDataSuccessState))
    registry.broadcast('onResumed')
    // A fetch on resume would start synchronously, so it would already be counted here.
    expect(sent).toHaveLength(1)
    expect(seen).toHaveLength(1)
  })

  it('stops for good when the page closes, and a late answer changes nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const seen = serve('/deviceArchives/modular')
    const sent = watchRequests()
    const { c, close } = open('device_modular')
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    await vi.waitFor(() => expect(c.netState).toBe(NetState.refreshDataSuccessState))
    // The tick starts the second request and sets the loading state; the page then closes while
    // that answer is still on its way.
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS)
    close()
    expect(c.isRefreshing).toBe(false)
    await sent[1]
    await handled()
    // Had the late answer been applied, this would be the success state. It stays at loading
    // because the handler returns early once the timer is disposed.
    expect(c.netState).toBe(NetState.loadingState)
    // Hiding and resuming would restart a paused timer; after closing, neither that nor three more
    // intervals may add a third request.
    registry.broadcast('onHidden')
    registry.broadcast('onResumed')
    vi.advanceTimersByTime(3 * REFRESH_INTERVAL_MS)
    expect(sent).toHaveLength(2)
    expect(seen).toHaveLength(2)
  })

  it('an unknown kind repeats its toast at every tick', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    open('nope')
    await vi.waitFor(() => expect(toasts()).toHaveLength(1))
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS)
    // One toast from opening and one from the single tick; the timer runs even though no request
    // can be made.
    expect(toasts()).toEqual(['不支持的设备类型', '不支持的设备类型'])
  })
})
