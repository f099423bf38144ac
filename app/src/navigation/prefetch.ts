/** Something whose code can be fetched ahead of its first use: a page or panel entry, a dynamic import. */
export interface Loadable {
  load(): Promise<unknown>
}

type IdleWindow = Window & { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number }

/** Runs `fn` once the main thread has nothing else to do (soon after at the latest), so it never delays a frame. */
export function whenIdle(fn: () => void, timeoutMs = 2000): void {
  const w = globalThis as unknown as IdleWindow
  if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(fn, { timeout: timeoutMs })
  else setTimeout(fn, 200)
}

/**
 * Fetches the code of what the user will probably open next while idle, and lets a page warm its
 * drawing code up. A failure is left for the real open to report (the entry tries again then).
 */
export function prefetchWhenIdle(...targets: Loadable[]): void {
  whenIdle(() => {
    for (const t of targets) {
      t.load()
        .then((m) => {
          const warmUp = (m as { warmUp?: unknown } | undefined)?.warmUp
          // Another idle moment, so the fetch and the warm-up do not make one long task.
          // A warm-up is only a head start: its failure is nobody's concern.
          if (typeof warmUp === 'function') whenIdle(() => void Promise.resolve(warmUp()).catch(() => undefined))
        })
        .catch(() => undefined)
    }
  })
}

/** Resolves once the next frame is drawn: for work that can wait until a page is on screen. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve, 0)
    else requestAnimationFrame(() => setTimeout(resolve, 0))
  })
}
