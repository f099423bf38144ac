import { inject, onMounted, onBeforeUnmount, provide, reactive, type InjectionKey } from 'vue'
import { Nav, type PageArgs } from './Nav'
import { registry, type ControllerKey } from './registry'

export interface PageContext {
  id: number
  args: PageArgs
  /** What the page's entry prefetched for it (see `PageEntry.prefetch`). */
  prefetched?: unknown
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

export function providePage(ctx: PageContext): void {
  provide(PAGE_KEY, ctx)
}

/** The page the calling component belongs to (a root-less component gets a pseudo page 0). */
export function usePage(): PageContext {
  return inject(PAGE_KEY, { id: 0, args: {} })
}

export function usePageArgs(): PageArgs {
  return usePage().args
}

/** The registered controller of this type, created on first use. */
export function useController<T extends object>(key: ControllerKey<T>): T {
  return registry.find(key)
}

/** Registers a controller in the calling page's scope, so it is disposed with the page. */
export function usePut<T extends object>(key: ControllerKey<T>, factory: () => T): T {
  const page = usePage()
  registry.withScope(page.id || null, () => registry.lazyPut(key, factory))
  return registry.find(key)
}

/** Asks before the user leaves the page by back gesture/key; answer false to stay (or to have handled it). */
export function useLeaveGuard(guard: () => boolean | Promise<boolean>): void {
  const page = usePage()
  let remove: (() => void) | undefined
  onMounted(() => {
    remove = Nav.addGuard(page.id, guard)
  })
  onBeforeUnmount(() => remove?.())
}

/** Pages that hold a form being filled in, by page id: nothing may reload the app under them. */
export const formPages: ReadonlySet<number> = reactive(new Set<number>())

/** Marks the calling page as a form while it is mounted. */
export function useFormPage(): void {
  const page = usePage()
  const pages = formPages as Set<number>
  onMounted(() => pages.add(page.id))
  onBeforeUnmount(() => pages.delete(page.id))
}
