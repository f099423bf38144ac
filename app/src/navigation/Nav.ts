import { markRaw, reactive, type Component } from 'vue'
import { registry } from './registry'
import { whenIdle } from './prefetch'
import type { PageArgs, PageEntry, PageModule } from './PageEntry'

export type { Binding, PageArgs, PageEntry } from './PageEntry'
export { definePage, pageOf } from './PageEntry'

/** One page on the stack. */
export interface StackPage {
  id: number
  /** The entry it was opened from; its name shows in logs. */
  entry: PageEntry
  component: Component
  args: PageArgs
  /** What the entry's `prefetch` answered for these arguments, if it has one. */
  prefetched: unknown
  resolve: (result: unknown) => void
  /** Asked before the user leaves by back gesture/key, newest first; false keeps the page. */
  guards: Array<() => boolean | Promise<boolean>>
}

export interface SnackbarEntry {
  id: number
  title: string
  message: string
}

export interface DialogEntry {
  id: number
  component: Component
  props: Record<string, unknown>
  resolve: (result: unknown) => void
  /** Tapping outside closes the dialog without a result. */
  dismissible: boolean
  /** The back key or gesture closes the dialog without a result. */
  closeOnBack: boolean
  /** Colour of the layer behind the dialog; the default dims the page. */
  barrierColor?: string
}

export interface DialogOptions<R = unknown> {
  component: Component
  props: Record<string, unknown>
  dismissible?: boolean
  /** Back closes it; by default only a dialog that a tap outside closes. A form that keeps what was typed may close on back alone. */
  closeOnBack?: boolean
  barrierColor?: string
  /** Phantom type of the dialog's result. */
  __result?: R
}

let nextId = 1

/** Entries whose view is loading, in push order; a later push opens after the earlier ones. */
const opening = new Set<PageEntry>()
let openChain: Promise<void> = Promise.resolve()

/** Runs `open` once the entry's view is at hand, keeping the order of pushes. */
function whenLoaded(entry: PageEntry, open: (m: PageModule) => void, resolve: (r: unknown) => void) {
  if (entry.loaded && opening.size === 0) {
    open(entry.loaded)
    return Promise.resolve()
  }
  opening.add(entry)
  const load = entry.load()
  openChain = openChain.then(() =>
    load.then(
      (m) => {
        opening.delete(entry)
        open(m)
      },
      (e: unknown) => {
        opening.delete(entry)
        console.log(`页面 ${entry.name} 加载失败: ${e instanceof Error ? e.message : String(e)}`)
        Nav.snackbar('提示', '页面加载失败，请检查网络后重试')
        resolve(undefined)
      },
    ),
  )
  return openChain
}

export const navState = reactive({
  pages: [] as StackPage[],
  /** Pages a stack replacement took off whose views wait, hidden, to be taken apart (`dropOldWhenIdle`). */
  leaving: [] as StackPage[],
  snackbars: [] as SnackbarEntry[],
  dialogs: [] as DialogEntry[],
})

type PageListener = (kind: 'push' | 'pop' | 'replace') => void
const listeners = new Set<PageListener>()

/** Runs the entry's prefetch; a failing one leaves the page to load its data itself. */
function prefetchFor(entry: PageEntry, args: object | undefined): unknown {
  if (!entry.prefetch) return undefined
  try {
    const p = entry.prefetch((args ?? {}) as PageArgs)
    // Handed to the binding as it was made, not as a proxy of the reactive stack.
    return p !== null && typeof p === 'object' ? markRaw(p) : p
  } catch (e) {
    console.log(`页面 ${entry.name} 预取失败: ${e instanceof Error ? e.message : String(e)}`)
    return undefined
  }
}

function openPage(pageEntry: PageEntry, m: PageModule, args: object | undefined, prefetched: unknown, resolve: (r: unknown) => void): StackPage {
  const entry: StackPage = {
    id: nextId++,
    entry: markRaw(pageEntry),
    component: markRaw(m.view),
    args: { ...(args ?? {}) },
    prefetched,
    resolve,
    guards: [],
  }
  navState.pages.push(entry)
  if (m.binding) registry.withScope(entry.id, m.binding)
  return entry
}

function closePage(entry: StackPage, result: unknown): void {
  registry.disposeScope(entry.id)
  entry.resolve(result)
}

/** Takes the replaced pages' views apart once the main thread is free, after the new page has drawn. */
function dropWhenIdle(old: StackPage[]): void {
  navState.leaving.push(...old)
  // Soon at the latest: idle work the new page schedules as it draws comes after this.
  whenIdle(() => {
    const gone = new Set(old)
    const keep = navState.leaving.filter((p) => !gone.has(p))
    navState.leaving.splice(0, navState.leaving.length, ...keep)
  }, 100)
}

/**
 * Opens a page over the current one; resolves with the result it is popped with. The entry's view
 * loads first; pages open in the order they were pushed.
 */
function push<A extends object, R>(target: PageEntry<A, R>, args?: A): Promise<R | undefined> {
  const entry = target as PageEntry
  // The page's data leaves now, not once its code has come and it has drawn.
  const prefetched = prefetchFor(entry, args)
  return new Promise<unknown>((resolve) => {
    void whenLoaded(
      entry,
      (m) => {
        openPage(entry, m, args, prefetched, resolve)
        listeners.forEach((l) => l('push'))
      },
      resolve,
    )
  }) as Promise<R | undefined>
}

export interface OffAllOptions {
  /**
   * The old pages' views stay, hidden, until the main thread is idle after the new page has drawn,
   * so taking them apart does not delay its first frame. Only for a swap whose old and new pages
   * share nothing a caller could look for in both at once.
   */
  dropOldWhenIdle?: boolean
}

/** Replaces the whole stack with one page. The old pages' controllers are disposed first. */
function offAll<A extends object, R>(target: PageEntry<A, R>, args?: A, options: OffAllOptions = {}): Promise<R | undefined> {
  const entry = target as PageEntry
  const prefetched = prefetchFor(entry, args)
  return new Promise<unknown>((resolve) => {
    void whenLoaded(
      entry,
      (m) => {
        const old = navState.pages.splice(0, navState.pages.length)
        for (const p of [...old].reverse()) closePage(p, undefined)
        navState.dialogs.splice(0).forEach((d) => d.resolve(undefined))
        if (options.dropOldWhenIdle && old.length) dropWhenIdle(old)
        openPage(entry, m, args, prefetched, resolve)
        listeners.forEach((l) => l('replace'))
      },
      resolve,
    )
  }) as Promise<R | undefined>
}

/** The page stack: push (awaitable result), pop, replace-the-stack, arguments, snackbars, dialogs. */
export const Nav = {
  push,

  /** Removes the top page; its opener's `push` resolves with `result`. */
  pop(result?: unknown): boolean {
    if (navState.pages.length <= 1) return false
    const top = navState.pages.pop()!
    closePage(top, result)
    listeners.forEach((l) => l('pop'))
    return true
  },

  /** Back requested by the user (browser back, Android back, swipe): honours the page's guard. */
  async back(): Promise<boolean> {
    if (navState.dialogs.length) {
      const d = navState.dialogs[navState.dialogs.length - 1]
      if (d.closeOnBack) Nav.closeDialog(d.id, undefined)
      return true
    }
    const top = Nav.current
    if (!top) return false
    // A guard that answers false has dealt with the back itself (also on the root page), e.g. by
    // closing a menu or asking whether to leave.
    for (const guard of [...top.guards].reverse()) {
      const ok = await guard()
      if (!ok || Nav.current !== top) return true
    }
    if (navState.pages.length <= 1) return false
    return Nav.pop()
  },

  offAll,

  get current(): StackPage | undefined {
    return navState.pages[navState.pages.length - 1]
  },

  /** Arguments of the top page. */
  get args(): PageArgs {
    return Nav.current?.args ?? {}
  },

  /** What the top page's entry prefetched for it (read by its binding). */
  get prefetched(): unknown {
    return Nav.current?.prefetched
  },

  get depth(): number {
    return navState.pages.length
  },

  /** Is a page of this entry on top, or on its way there? */
  isTop(target: PageEntry<object, unknown>): boolean {
    const entry = target as PageEntry
    return Nav.current?.entry === entry || opening.has(entry)
  },

  /** Adds a back guard to a page; answers the function that removes it again. */
  addGuard(pageId: number, guard: () => boolean | Promise<boolean>): () => void {
    const p = navState.pages.find((x) => x.id === pageId)
    if (!p) return () => {}
    p.guards.push(guard)
    return () => {
      const i = p.guards.indexOf(guard)
      if (i >= 0) p.guards.splice(i, 1)
    }
  },

  snackbar(title: string, message: string, durationMs = 3000): void {
    const entry = { id: nextId++, title, message }
    navState.snackbars.push(entry)
    setTimeout(() => {
      const i = navState.snackbars.findIndex((s) => s.id === entry.id)
      if (i >= 0) navState.snackbars.splice(i, 1)
    }, durationMs)
  },

  showDialog<R>(options: DialogOptions<R>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      navState.dialogs.push({
        id: nextId++,
        component: markRaw(options.component),
        // Kept raw so items keep their identity for the caller.
        props: markRaw(options.props),
        resolve: resolve as (r: unknown) => void,
        dismissible: options.dismissible !== false,
        closeOnBack: options.closeOnBack ?? options.dismissible !== false,
        barrierColor: options.barrierColor,
      })
    })
  },

  closeDialog(id: number, result: unknown): void {
    const i = navState.dialogs.findIndex((d) => d.id === id)
    if (i < 0) return
    const [d] = navState.dialogs.splice(i, 1)
    d.resolve(result)
  },

  onChange(listener: PageListener): () => void {
    listeners.add(listener)
    return () => listeners.delete(listener)
  },
}
