import { reactive } from 'vue'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerKey<T> = abstract new (...args: any[]) => T

/** What the registry calls on the objects it manages; every hook is optional. */
export interface Lifecycle {
  onInit?(): void
  onReady?(): void
  onClose?(): void
  onResumed?(): void
  onPaused?(): void
  onInactive?(): void
  onDetached?(): void
  onHidden?(): void
}

interface Entry {
  factory?: () => object
  instance?: object
  permanent: boolean
  /** The page whose departure disposes this controller; null for app-wide ones. */
  scope: number | null
  readyScheduled: boolean
}

export interface PutOptions {
  /** Survives the page it was registered in; only `delete` removes it. */
  permanent?: boolean
  scope?: number | null
}

/**
 * Controller registry keyed by class. Instances are wrapped in `reactive()` so any field a view reads
 * re-renders that view when it changes.
 */
class Registry {
  private entries = new Map<unknown, Entry>()
  private currentScope: number | null = null

  /** Runs `fn` with registrations attributed to the given page. */
  withScope<R>(scope: number | null, fn: () => R): R {
    const prev = this.currentScope
    this.currentScope = scope
    try {
      return fn()
    } finally {
      this.currentScope = prev
    }
  }

  put<T extends object>(key: ControllerKey<T>, instance: T, opts: PutOptions = {}): T {
    this.delete(key)
    const entry: Entry = {
      instance: undefined,
      permanent: !!opts.permanent,
      scope: opts.permanent ? null : opts.scope !== undefined ? opts.scope : this.currentScope,
      readyScheduled: false,
    }
    this.entries.set(key, entry)
    return this.instantiate(entry, () => instance) as T
  }

  /** Registers a factory; the controller is created on first `find`. An existing registration stays. */
  lazyPut<T extends object>(key: ControllerKey<T>, factory: () => T, opts: PutOptions = {}): void {
    if (this.entries.has(key)) return
    this.entries.set(key, {
      factory,
      permanent: !!opts.permanent,
      scope: opts.permanent ? null : opts.scope !== undefined ? opts.scope : this.currentScope,
      readyScheduled: false,
    })
  }

  isRegistered(key: ControllerKey<unknown>): boolean {
    return this.entries.has(key)
  }

  find<T extends object>(key: ControllerKey<T>): T {
    const entry = this.entries.get(key)
    if (!entry) throw new Error(`${key.name} not found. You need to register it first`)
    if (entry.instance) return entry.instance as T
    return this.instantiate(entry, entry.factory!) as T
  }

  /** Like `find`, but answers undefined instead of failing. */
  maybeFind<T extends object>(key: ControllerKey<T>): T | undefined {
    return this.entries.has(key) ? this.find(key) : undefined
  }

  delete(key: ControllerKey<unknown>): boolean {
    const entry = this.entries.get(key)
    if (!entry) return false
    this.entries.delete(key)
    // A controller gone before its page's first frame never gets its onReady.
    const instance = entry.instance
    entry.instance = undefined
    if (instance) safeCall(instance as Lifecycle, 'onClose')
    return true
  }

  /** Disposes every controller registered in the given page. */
  disposeScope(scope: number): void {
    for (const [key, entry] of [...this.entries]) {
      if (entry.scope === scope && !entry.permanent) this.delete(key as ControllerKey<unknown>)
    }
  }

  /** Delivers an application life-cycle event to every live controller. */
  broadcast(event: 'onResumed' | 'onPaused' | 'onInactive' | 'onDetached' | 'onHidden'): void {
    for (const entry of [...this.entries.values()]) {
      if (entry.instance) safeCall(entry.instance as Lifecycle, event)
    }
  }

  private instantiate(entry: Entry, make: () => object): object {
    const raw = make()
    const instance = reactive(raw) as object
    entry.instance = instance
    safeCall(instance as Lifecycle, 'onInit')
    if (!entry.readyScheduled) {
      entry.readyScheduled = true
      // onReady follows the first frame of the page that asked for the controller.
      setTimeout(() => {
        if (entry.instance === instance) safeCall(instance as Lifecycle, 'onReady')
      }, 0)
    }
    return instance
  }
}

function safeCall(target: Lifecycle, hook: keyof Lifecycle): void {
  const fn = target[hook]
  if (typeof fn !== 'function') return
  try {
    fn.call(target)
  } catch (e) {
    console.error(`controller ${hook} failed`, e)
  }
}

export const registry = new Registry()
