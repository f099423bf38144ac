import { whenIdle } from './prefetch'

// Apart from prefetch.ts, which the entry carries: only the tab shell runs steps, and its chunk brings this.

/**
 * Runs `steps` in order, the first at once and each next one at the next idle moment, so none holds
 * up a tap for long. A failed step, or `stopped()` turning true, leaves the rest undone.
 */
export function oneStepPerIdle(steps: ReadonlyArray<() => unknown>, stopped: () => boolean): void {
  const left = [...steps]
  const next = () => {
    const step = left.shift()
    if (!step || stopped()) return
    Promise.resolve()
      .then(step)
      .then(
        () => whenIdle(next),
        () => undefined,
      )
  }
  next()
}
