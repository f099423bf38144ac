/*
 * Checks when the offline worker gets registered, how the wait for a quiet network is measured,
 * and when a new version may reload the page. The scheduling tests hand startAppWorker a register
 * function of their own and drive it with fake timers, while the registerWorker tests run the real
 * registration against a fake Workbox whose events they fire by hand. The fake's recorded state,
 * the reload spy and appUpdate are shared by the tests, so the hooks put them back around each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appUpdate } from './updatePrompt'
import { startAppWorker } from './index'
import { whenRequestsSettled } from './settled'

/** A stand-in for workbox-window's Workbox: the test fires its events. */
const fake = vi.hoisted(() => {
  type Listener = () => void
  const state = { listeners: new Map<string, Listener[]>(), skipWaiting: 0, registered: [] as string[] }
  class Workbox {
    constructor(url: string) {
      state.registered.push(url)
    }
    addEventListener(type: string, l: Listener) {
      // Appends rather than replaces, so several handlers of one type would all be fired.
      state.listeners.set(type, [...(state.listeners.get(type) ?? []), l])
    }
    messageSkipWaiting() {
      state.skipWaiting++
    }
    register() {
      return Promise.resolve(undefined)
    }
  }
  const fire = (type: string) => state.listeners.get(type)?.forEach((l) => l())
  return { state, Workbox, fire }
})
// Vitest lifts this call above the imports, so the factory can reach `fake` only because
// vi.hoisted lifts that too.
vi.mock('workbox-window', () => ({ Workbox: fake.Workbox }))

const reload = vi.fn()
beforeEach(() => {
  // Each registerWorker call adds handlers with an `asked` flag of their own. One left over with
  // `asked` true would reload on the next test's "controlling" event.
  fake.state.listeners.clear()
  fake.state.registered = []
  fake.state.skipWaiting = 0
  // registerWorker reloads through window.location, so the global is swapped for a copy whose
  // reload is the spy.
  vi.stubGlobal('location', { ...window.location, reload })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  reload.mockReset()
  // appUpdate is one object for the whole module: a version left waiting would break the next test
  // that expects none at its start.
  appUpdate.waiting = false
})

describe('startAppWorker', () => {
  // The last three rows each change one flag of the first, so every condition is seen to block
  // registration by itself.
  it.each([
    { where: 'a built web app', env: { native: false, supported: true, built: true }, registers: true },
    { where: 'the Android build', env: { native: true, supported: true, built: true }, registers: false },
    { where: 'a browser without service workers', env: { native: false, supported: false, built: true }, registers: false },
    { where: 'the development server', env: { native: false, supported: true, built: false }, registers: false },
  ])('$where: registers $registers', async ({ env, registers }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    const register = vi.fn(() => Promise.resolve())
    startAppWorker(env, register)
    // Not in the task that draws the first page: only once it has drawn and the page is idle.
    expect(register).not.toHaveBeenCalled()
    // The async variant also lets promise callbacks run between timers; the default quiet time and
    // the animation frame pass here.
    await vi.runAllTimersAsync()
    expect(register.mock.calls).toEqual(registers ? [['/sw.js']] : [])
  })

  it('a registration that fails offline (its code not fetched yet) throws nothing and is tried again once online', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    const register = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(undefined)
    startAppWorker({ native: false, supported: true, built: true }, register)
    await vi.runAllTimersAsync()
    expect(register).toHaveBeenCalledOnce()
    // The retry is the bare attempt: it goes through neither the quiet time nor the idle wait
    // again.
    window.dispatchEvent(new Event('online'))
    await vi.runAllTimersAsync()
    expect(register).toHaveBeenCalledTimes(2)
    // The listener was added with `once` and the successful second attempt adds no new one, so the
    // count stays at two.
    window.dispatchEvent(new Event('online'))
    expect(register).toHaveBeenCalledTimes(2)
  })

  it("waits until the page's requests have settled", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    let settle = () => {}
    const register = vi.fn(() => Promise.resolve())
    // Takes the place of whenRequestsSettled and hands its callback to the test, so no timer can
    // settle the requests.
    startAppWorker({ native: false, supported: true, built: true }, register, (done) => (settle = done))
    await vi.runAllTimersAsync()
    expect(register).not.toHaveBeenCalled()
    // Settling only schedules the registration: a frame and the idle wait still follow, hence the
    // second timer run.
    settle()
    await vi.runAllTimersAsync()
    expect(register).toHaveBeenCalledOnce()
  })

  it('waits for the page to finish loading', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
    // Any state but "complete" makes startAppWorker wait for the load event instead of starting at
    // once.
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    const register = vi.fn(() => Promise.resolve())
    startAppWorker({ native: false, supported: true, built: true }, register)
    await vi.runAllTimersAsync()
    expect(register).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('load'))
    await vi.runAllTimersAsync()
    expect(register).toHaveBeenCalledOnce()
  })
})

describe('whenRequestsSettled', () => {
  it('calls back once no request has finished for the quiet time; each one that does starts it anew', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let heard = () => {}
    const disconnect = vi.fn()
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(cb: () => void) {
          // Keeps the observer's callback, so calling `heard` plays the part of a finished
          // request.
          heard = cb
        }
        observe() {}
        disconnect = disconnect
      },
    )
    const done = vi.fn()
    whenRequestsSettled(done, 2000)
    // With 2000 ms of quiet, the request at 1500 moves the end to 3500 and the one at 3000 moves
    // it to 5000. Nothing may happen at 4999, and the callback comes at 5000.
    vi.advanceTimersByTime(1500)
    heard()
    vi.advanceTimersByTime(1500)
    heard()
    vi.advanceTimersByTime(1999)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(done).toHaveBeenCalledOnce()
    // The observer is dropped on finishing; otherwise a later request would start the timer again
    // and call back a second time.
    expect(disconnect).toHaveBeenCalledOnce()
  })
})

describe('registerWorker', () => {
  it('offers a waiting version and reloads only after the user took it', async () => {
    const { registerWorker } = await import('./registration')
    await registerWorker('/sw.js')
    expect(fake.state.registered).toEqual(['/sw.js'])
    expect(appUpdate.waiting).toBe(false)

    // This event also puts the real apply function on appUpdate, so apply() below does nothing
    // useful before it.
    fake.fire('waiting')
    expect(appUpdate.waiting).toBe(true)
    expect(fake.state.skipWaiting).toBe(0)
    expect(reload).not.toHaveBeenCalled()

    appUpdate.apply()
    expect(fake.state.skipWaiting).toBe(1)
    // The fake never takes control by itself. The reload hangs on this event, not on apply(), so
    // the page comes back under the new worker.
    fake.fire('controlling')
    expect(reload).toHaveBeenCalledOnce()
  })

  it('never reloads for a version the user did not take here', async () => {
    const { registerWorker } = await import('./registration')
    await registerWorker('/sw.js')
    // apply() is left out on purpose: `asked` stays false for this registration.
    fake.fire('waiting')
    // Another tab of the app took the new version: this page keeps what it shows.
    fake.fire('controlling')
    expect(reload).not.toHaveBeenCalled()
  })
})
