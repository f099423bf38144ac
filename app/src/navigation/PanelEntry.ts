import { defineComponent, h, markRaw, shallowRef, type Component, type DefineComponent } from 'vue'
import { usePage } from './page'
import { registry } from './registry'
import type { Binding } from './PageEntry'

/** What a panel's loader brings: its view, the binding that registers its controllers, and its api. */
export interface PanelModule<Api = void> {
  view: Component
  /** Registers the panel's controllers for lazy creation; registrations that exist stay. */
  binding?: Binding
  /** What a host may ask of the panel once it is bound (e.g. switch a tab, apply a filter). */
  api?: (scope: number | null) => Api
}

/**
 * A screen shown inside another page (a tab of the hub, of the equipment detail, of the history
 * page). Hosts place `component` in their template and reach the panel only through this entry,
 * so the panel loads as its own chunk and no host imports its view or controller.
 */
export interface PanelEntry<Props extends object = Record<string, never>, Api = void> {
  readonly name: string
  /** Loads the panel, runs its binding in the host's page and renders its view with the given props. */
  readonly component: DefineComponent<Props>
  readonly loaded: PanelModule<Api> | undefined
  load(): Promise<PanelModule<Api>>
  /** Loads the panel and registers its controllers in the page `scope` (null: app-wide); answers its api. */
  attach(scope: number | null): Promise<Api | undefined>
  /** The same without waiting: undefined while the panel has not loaded. */
  readyApi(scope: number | null): Api | undefined
}

const inFlight = new Set<Promise<unknown>>()
/** Loads under way: the test kit lets them land before the environment goes. */
export const panelLoadsInFlight: ReadonlySet<Promise<unknown>> = inFlight

function bindIn<Api>(m: PanelModule<Api>, scope: number | null): void {
  if (m.binding) registry.withScope(scope, m.binding)
}

export function definePanel<Props extends object = Record<string, never>, Api = void>(
  name: string,
  loader: () => Promise<PanelModule<Api>>,
): PanelEntry<Props, Api> {
  let pending: Promise<PanelModule<Api>> | undefined
  const entry = {
    name,
    loaded: undefined as PanelModule<Api> | undefined,
    load(): Promise<PanelModule<Api>> {
      if (entry.loaded) return Promise.resolve(entry.loaded)
      if (!pending) {
        const p = loader().then(
          // Its view is a component: never made reactive by a host that holds the entry.
          (m) => (entry.loaded = markRaw(m)),
          (e: unknown) => {
            // A failed chunk load (network) may succeed on the next try.
            pending = undefined
            throw e
          },
        )
        pending = p
        inFlight.add(p)
        void p.then(
          () => inFlight.delete(p),
          () => inFlight.delete(p),
        )
      }
      return pending
    },
    async attach(scope: number | null): Promise<Api | undefined> {
      const m = await entry.load()
      bindIn(m, scope)
      return m.api?.(scope)
    },
    readyApi(scope: number | null): Api | undefined {
      if (!entry.loaded) return undefined
      bindIn(entry.loaded, scope)
      return entry.loaded.api?.(scope)
    },
    component: undefined as unknown as DefineComponent<Props>,
  }

  entry.component = markRaw(
    defineComponent({
      name: `${name}Panel`,
      inheritAttrs: false,
      setup(_props, { attrs }) {
        const page = usePage()
        const scope = page.id || null
        const mod = shallowRef<PanelModule<Api> | undefined>()
        const failed = shallowRef(false)

        const open = (m: PanelModule<Api>) => {
          bindIn(m, scope)
          mod.value = m
        }
        const tryLoad = () => {
          failed.value = false
          entry.load().then(open, (e: unknown) => {
            console.log(`面板 ${name} 加载失败: ${e instanceof Error ? e.message : String(e)}`)
            failed.value = true
          })
        }
        if (entry.loaded) open(entry.loaded)
        else tryLoad()

        return () => {
          if (mod.value) return h(mod.value.view, attrs)
          if (failed.value) {
            return h('div', { class: 'panel-entry__failed', role: 'button', onClick: tryLoad, style: failedStyle }, '页面加载失败，点击重试')
          }
          return h('div', { class: 'panel-entry__loading', style: 'flex:1' })
        }
      },
    }),
  ) as unknown as DefineComponent<Props>

  return entry as PanelEntry<Props, Api>
}

const failedStyle = 'flex:1;display:flex;align-items:center;justify-content:center;color:#999;font-size:14px;cursor:pointer'
