/*
 * Mounts a panel entry inside a real NavHost and follows it through a load that works and one that
 * fails and is repeated by a tap. `panel` builds a fresh entry around a counting loader, and
 * `host` shows the entry's component on a page pushed above a plain one. The panel therefore binds
 * in the pushed page's scope, and popping that page disposes its controller.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Nav, navState, pageOf } from './Nav'
import NavHost from './NavHost.vue'
import { registry } from './registry'
import { definePanel } from './PanelEntry'
import { useController } from './page'

class PanelController {
  constructor(readonly made = Date.now()) {}
}

const View = defineComponent({
  props: { unit: { type: Number, required: true } },
  setup(props) {
    useController(PanelController)
    return () => h('div', { 'data-testid': 'panel-view' }, `unit ${props.unit}`)
  },
})

function panel(fail = 0) {
  let failures = fail
  const loader = vi.fn(async () => {
    // With `panel(1)` the first call sees 1 and throws, the second sees 0 and loads.
    if (failures-- > 0) throw new Error('chunk missing')
    return { view: View, binding: () => registry.lazyPut(PanelController, () => new PanelController()), api: (scope: number | null) => ({ scope }) }
  })
  return { entry: definePanel<{ unit: number }, { scope: number | null }>('Test', loader), loader }
}

function host(entry: ReturnType<typeof panel>['entry']) {
  const Host = defineComponent({ setup: () => () => h(entry.component, { unit: 7 }) })
  // The plain page takes index 0, so the host page is `pages[1]` and can be popped.
  void Nav.offAll(pageOf('below', { render: () => null }))
  void Nav.push(pageOf('host', Host))
  return mount(NavHost, { attachTo: document.body })
}

describe('definePanel', () => {
  it('loads once, binds in the host page, renders the view with its props; the page takes its controller along', async () => {
    const { entry, loader } = panel()
    const w = host(entry)
    await vi.waitFor(() => expect(w.find('[data-testid="panel-view"]').exists()).toBe(true))
    expect(w.find('[data-testid="panel-view"]').text()).toBe('unit 7')
    expect(registry.isRegistered(PanelController)).toBe(true)
    expect(await entry.attach(navState.pages[1].id)).toEqual({ scope: navState.pages[1].id })
    // The binding runs again here, but `lazyPut` leaves the existing registration in place.
    expect(entry.readyApi(null)).toEqual({ scope: null })
    expect(loader).toHaveBeenCalledTimes(1)
    Nav.pop()
    expect(registry.isRegistered(PanelController)).toBe(false)
    w.unmount()
  })

  it('a failed load says so and loads again on a tap', async () => {
    const { entry, loader } = panel(1)
    // Asking early starts no load, so the two loader calls counted below come from the mount and
    // the tap.
    expect(entry.readyApi(null)).toBeUndefined()
    const w = host(entry)
    await vi.waitFor(() => expect(w.text()).toContain('页面加载失败，点击重试'))
    await w.find('.panel-entry__failed').trigger('click')
    await vi.waitFor(() => expect(w.find('[data-testid="panel-view"]').exists()).toBe(true))
    expect(loader).toHaveBeenCalledTimes(2)
    await flushPromises()
    w.unmount()
  })
})
