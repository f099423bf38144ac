/*
 * Drives the one-second ticker with fake timers. A reactive object plays the owner: `start` writes
 * into its `countdown`, and each advance of the clock fires the ticks due in that span.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { SmsCountdown, isCountingDown } from './SmsCountdown'

describe('SmsCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs 60 → 59 … 0 once a second, then is idle at 60 again', () => {
    const owner = reactive({ countdown: 60 })
    const t = SmsCountdown.create()
    t.start(owner)
    expect(owner.countdown).toBe(60)
    // 60 is also the idle value, so the first second after `start` does not yet count as counting
    // down.
    expect(isCountingDown(owner.countdown)).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(owner.countdown).toBe(59)
    expect(isCountingDown(owner.countdown)).toBe(true)
    vi.advanceTimersByTime(58_000)
    expect(owner.countdown).toBe(1)
    vi.advanceTimersByTime(1000)
    expect(owner.countdown).toBe(0)
    expect(isCountingDown(0)).toBe(false)
    // Tick 61 finds 0, clears the interval and puts 60 back.
    vi.advanceTimersByTime(1000)
    expect(owner.countdown).toBe(60)
    expect(t.running).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(owner.countdown).toBe(60)
  })

  it('a second start restarts the count instead of running two tickers', () => {
    const owner = reactive({ countdown: 60 })
    const t = SmsCountdown.create()
    t.start(owner)
    vi.advanceTimersByTime(10_000)
    t.start(owner)
    // Ten ticks had left 50; the restart sets 60, and three ticks of one interval make 57, where
    // two would make 54.
    vi.advanceTimersByTime(3000)
    expect(owner.countdown).toBe(57)
  })

  it('cancel stops the ticks', () => {
    const owner = reactive({ countdown: 60 })
    const t = SmsCountdown.create()
    t.start(owner)
    vi.advanceTimersByTime(2000)
    t.cancel()
    vi.advanceTimersByTime(5000)
    expect(owner.countdown).toBe(58)
  })
})
