/*
 * Replaces `requestIdleCallback` with stubs to decide when idle work runs, then checks when
 * `prefetchWhenIdle` loads its targets, what a failed load does and when a warm-up follows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { prefetchWhenIdle } from './prefetch'

type IdleGlobal = { requestIdleCallback?: (cb: () => void) => number }

// The stub sits on the global object, so it would otherwise leak into later tests.
afterEach(() => {
  delete (globalThis as IdleGlobal).requestIdleCallback
})

describe('prefetchWhenIdle', () => {
  it('loads nothing until the main thread is idle, then every target', async () => {
    let idle: (() => void) | undefined
    ;(globalThis as IdleGlobal).requestIdleCallback = (cb) => ((idle = cb), 1)
    const a = { load: vi.fn(() => Promise.resolve()) }
    const b = { load: vi.fn(() => Promise.resolve()) }
    // The stub stores the callback instead of running it, so nothing loads until `idle` is called
    // by hand.
    prefetchWhenIdle(a, b)
    expect(a.load).not.toHaveBeenCalled()
    idle!()
    expect(a.load).toHaveBeenCalledOnce()
    expect(b.load).toHaveBeenCalledOnce()
  })

  it('leaves a failed load for the real open to report', async () => {
    ;(globalThis as IdleGlobal).requestIdleCallback = (cb) => (cb(), 1)
    const unhandled = vi.fn()
    // A rejection that nobody handles would reach this listener; the prefetch has to swallow it.
    process.on('unhandledRejection', unhandled)
    const failing = { load: vi.fn(() => Promise.reject(new Error('chunk failed'))) }
    prefetchWhenIdle(failing)
    await vi.waitFor(() => expect(failing.load).toHaveBeenCalled())
    await Promise.resolve()
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})

describe('warming a prefetched page up', () => {
  it('runs the page’s warm-up in a later idle moment, once it is loaded', async () => {
    const idles: Array<() => void> = []
    ;(globalThis as IdleGlobal).requestIdleCallback = (cb) => (idles.push(cb), 1)
    const warmUp = vi.fn()
    prefetchWhenIdle({ load: () => Promise.resolve({ view: {}, warmUp }) })
    idles.shift()!()
    // The first idle callback was shifted out, so the one found here is the warm-up queued after
    // the load.
    await vi.waitFor(() => expect(idles).toHaveLength(1))
    expect(warmUp).not.toHaveBeenCalled()
    idles.shift()!()
    expect(warmUp).toHaveBeenCalledOnce()
  })
})
