/*
 * Checks on a fake clock when toasts and the loading indicator disappear. Both states live at
 * module level and are shared by the cases, so each case runs the clock until nothing shows and
 * leaves a clean start for the next one. Timers still waiting at the end of a case are dropped
 * with its fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HUDUtils, toastState } from './HUDUtils'
import { Loading, loadingState } from './Loading'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('toast', () => {
  it('an empty message inserts nothing', () => {
    HUDUtils.toast('')
    expect(toastState.toasts).toHaveLength(0)
  })
  it('two toasts within a second are both shown and each leaves 2 s after its own start', () => {
    HUDUtils.toast('一')
    vi.advanceTimersByTime(800)
    HUDUtils.toast('二')
    expect(toastState.toasts.map((t) => t.message)).toEqual(['一', '二'])
    // 800 + 1200 ms is exactly 2 s after the first toast, while the second still has 800 ms left.
    vi.advanceTimersByTime(1200)
    expect(toastState.toasts.map((t) => t.message)).toEqual(['二'])
    vi.advanceTimersByTime(800)
    expect(toastState.toasts).toHaveLength(0)
  })
})

describe('Loading', () => {
  it('dismiss takes effect on the next turn of the event loop', () => {
    Loading.show()
    Loading.dissmiss()
    // The dismissal is only queued as a zero-delay timer, so the indicator still shows until the
    // clock runs.
    expect(loadingState.visible).toBe(true)
    vi.advanceTimersByTime(0)
    expect(loadingState.visible).toBe(false)
  })
  it('a call that never answers is dismissed after 30 s', () => {
    Loading.show()
    // One millisecond short of the limit, so the next step lands exactly on it.
    vi.advanceTimersByTime(29_999)
    expect(loadingState.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(loadingState.visible).toBe(false)
  })
  it('an earlier safety dismissal does not end a later indicator', () => {
    Loading.show()
    vi.advanceTimersByTime(2000)
    // Takes effect during the next advance and ends the first indicator, but the first safety
    // timer stays queued for the 30 s mark.
    Loading.dissmiss()
    vi.advanceTimersByTime(23_000)
    Loading.show()
    // The clock stands at 2 + 23 + 5 = 30 s. The first safety timer fires, finds a newer
    // generation and leaves the second indicator alone.
    vi.advanceTimersByTime(5000) // 30 s after the first show
    expect(loadingState.visible).toBe(true)
    vi.advanceTimersByTime(25_000) // 30 s after the second show
    expect(loadingState.visible).toBe(false)
  })
  it('dismissing while nothing shows does nothing', () => {
    Loading.dissmiss()
    vi.advanceTimersByTime(0)
    expect(loadingState.visible).toBe(false)
  })
})
