import { describe, expect, it } from 'vitest'
import { nextTick, watch } from 'vue'
import { registry } from '@/navigation/registry'
import { BaseController } from './BaseController'
import { exclusive } from './request'

/** Something outside that calls back, as an event source or an SDK does. */
const listeners = new Set<() => void>()
const signal = {
  on(l: () => void) {
    listeners.add(l)
    return () => void listeners.delete(l)
  },
  emit: () => listeners.forEach((l) => l()),
}

/** Every way a controller's own code can hold on to `this` before the registry has wrapped it. */
class Writer extends BaseController {
  count = 0
  readonly bumpArrow = () => {
    this.count++
  }
  readonly bumpExclusive = exclusive(async () => {
    this.count++
  })
  timer: ReturnType<typeof setTimeout> | null = null
  private readonly _off: () => void

  constructor() {
    super()
    this._off = signal.on(() => this.count++)
  }

  override onClose(): void {
    this._off()
  }

  startTimer(): Promise<void> {
    return new Promise((done) => {
      const bump = this.bumpArrow
      this.timer = setTimeout(() => {
        bump()
        done()
      }, 0)
    })
  }
}

describe('a controller is observable from its birth', () => {
  it.each([
    ['an arrow-function field', (c: Writer) => c.bumpArrow()],
    ['an exclusive arrow-function field', (c: Writer) => c.bumpExclusive()],
    ['a callback registered in the constructor', () => signal.emit()],
    ['an arrow field handed to a timer', (c: Writer) => c.startTimer()],
  ])('%s writes through the copy the view reads', async (_name, act) => {
    registry.lazyPut(Writer, () => new Writer())
    const c = registry.find(Writer)
    const seen: number[] = []
    const stop = watch(
      () => c.count,
      (v) => seen.push(v),
    )
    await act(c)
    await nextTick()
    stop()
    registry.delete(Writer)
    expect(seen).toEqual([1])
  })

  it('the registry hands out the object the constructor made', () => {
    const made = new Writer()
    registry.put(Writer, made)
    expect(registry.find(Writer)).toBe(made)
    registry.delete(Writer)
  })
})
