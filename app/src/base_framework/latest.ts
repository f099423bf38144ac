import { markRaw } from 'vue'

/** A ticket of one call: `current()` stays true until a newer call starts or the gate is closed. */
export interface LatestTicket {
  current(): boolean
}

/**
 * "Only the latest answer counts": each `begin()` supersedes the calls before it, so an answer that
 * lands after a newer call started (or after `invalidate()`) is dropped by its caller.
 */
export class LatestGate {
  private seq = 0

  // Bookkeeping, not state: a controller field of this kind is never made reactive.
  constructor() {
    markRaw(this)
  }

  begin(): LatestTicket {
    const mine = ++this.seq
    return markRaw({ current: () => mine === this.seq })
  }

  /** Drops every call in flight (page closed, state reset). */
  invalidate(): void {
    this.seq++
  }
}

/** A gate per key, for controllers that run several kinds of request side by side. */
export class LatestGates<K extends string> {
  private gates = new Map<K, LatestGate>()

  constructor() {
    markRaw(this)
  }

  begin(key: K): LatestTicket {
    let g = this.gates.get(key)
    if (!g) this.gates.set(key, (g = new LatestGate()))
    return g.begin()
  }

  invalidateAll(): void {
    this.gates.forEach((g) => g.invalidate())
  }
}

export function latestGate(): LatestGate {
  return new LatestGate()
}
