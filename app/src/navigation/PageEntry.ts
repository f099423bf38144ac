import type { Component } from 'vue'
import type { ControllerKey } from './registry'

/** Registers the controllers a page needs; runs when the page is pushed. */
export type Binding = () => void

export type PageArgs = Record<string, unknown>

/** What a page entry's loader brings: the view and the binding that registers its controllers. */
export interface PageModule {
  view: Component
  binding?: Binding
  /** The page's own controller, for a host that embeds the page (the tab shell). */
  controller?: ControllerKey<object>
  /** Runs the page's drawing code once out of sight after a prefetch, so its first open is quick. */
  warmUp?: () => void | Promise<void>
}

/**
 * One screen as other screens see it: a name for logs and a lazy loader of its view and binding.
 * `A` is the type of its arguments, `R` of the result its opener awaits. Screens reach each other
 * only through entries, so no screen imports another screen's view or controller.
 */
export interface PageEntry<A extends object = PageArgs, R = unknown> {
  readonly name: string
  load(): Promise<PageModule>
  /** The module once loaded, so later pushes open without waiting. */
  readonly loaded: PageModule | undefined
  /**
   * Starts the page's data with its arguments when it is pushed, while its code may still be on its
   * way; what it answers travels with the page (`Nav.prefetched`, `usePage().prefetched`) for the
   * page's controllers to adopt instead of asking again.
   */
  prefetch?(args: A): unknown
  /** Phantom types of the arguments and the result. */
  readonly __args?: A
  readonly __result?: R
}

export interface PageOptions<A extends object> {
  /** See `PageEntry.prefetch`. */
  prefetch?: (args: A) => unknown
}

/** Defines a page entry; the loader runs once, on the first push or prefetch. */
export function definePage<A extends object = PageArgs, R = unknown>(
  name: string,
  loader: () => Promise<PageModule>,
  options: PageOptions<A> = {},
): PageEntry<A, R> {
  let pending: Promise<PageModule> | undefined
  const entry = {
    name,
    loaded: undefined as PageModule | undefined,
    prefetch: options.prefetch,
    load(): Promise<PageModule> {
      if (entry.loaded) return Promise.resolve(entry.loaded)
      pending ??= loader().then(
        (m) => (entry.loaded = m),
        (e: unknown) => {
          // A failed chunk load (network) may succeed on the next try.
          pending = undefined
          throw e
        },
      )
      return pending
    },
  }
  return entry as PageEntry<A, R>
}

/** A page that is already at hand (tests, pages without a chunk of their own). */
export function pageOf<A extends object = PageArgs, R = unknown>(name: string, view: Component, binding?: Binding): PageEntry<A, R> {
  const m: PageModule = { view, binding }
  return { name, loaded: m, load: () => Promise.resolve(m) } as PageEntry<A, R>
}
