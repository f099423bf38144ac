import { getCurrentScope, markRaw, onScopeDispose } from 'vue'

/**
 * A repeating timer that stops while the app is in the background and, back in the foreground,
 * ticks again. Made inside a page's setup (a controller its view creates), it ends with that page's
 * scope even if nobody stops it; `dispose()` ends it for good.
 */
export class PausableInterval {
  private timer: ReturnType<typeof setInterval> | null = null
  private tick: (() => void) | null = null
  private pausedByHide = false
  private _disposed = false

  constructor(private readonly ms: number) {
    // Timer bookkeeping a controller holds: nothing in it is drawn.
    markRaw(this)
    if (getCurrentScope()) onScopeDispose(() => this.dispose())
  }

  /** Starts (or restarts) ticking every `ms` with `tick`. */
  start(tick: () => void): void {
    if (this._disposed) return
    this.tick = tick
    this.clear()
    this.timer = setInterval(tick, this.ms)
  }

  /** The app went to the background: stop, and remember to come back. */
  pause(): void {
    if (this.timer !== null) this.pausedByHide = true
    this.clear()
  }

  /** Back in the foreground: answers true when a paused timer ticks again (the owner then refreshes at once). */
  resume(): boolean {
    if (!this.pausedByHide || this._disposed || !this.tick) return false
    this.pausedByHide = false
    this.start(this.tick)
    return true
  }

  dispose(): void {
    this._disposed = true
    this.pausedByHide = false
    this.clear()
  }

  get running(): boolean {
    return this.timer !== null
  }

  get disposed(): boolean {
    return this._disposed
  }

  private clear(): void {
    if (this.timer !== null) clearInterval(this.timer)
    this.timer = null
  }
}

export function usePausableInterval(ms: number): PausableInterval {
  return new PausableInterval(ms)
}
