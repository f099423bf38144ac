/*
 * Drives the back handler that the mounted NavHost registers with the platform, by calling it
 * directly. One test walks from a guarded page down to the root, where back exits the app.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Platform } from '@/platform'
import { Nav, navState, pageOf } from './Nav'
import NavHost from './NavHost.vue'

describe("Android's back button", () => {
  it('pops the page stack, honours a guard, and on the root page closes the app', async () => {
    let back: (() => void | Promise<void>) | undefined
    const exit = vi.fn(async () => {})
    // The fake keeps the registered handler in `back` and clears it on unsubscribe, which the last
    // check relies on.
    Platform.override({
      lifecycle: { subscribe: () => () => {}, onBackButton: (l) => ((back = l), () => (back = undefined)) },
      appExit: { exit },
    })
    const Page = defineComponent({ render: () => h('div') })
    void Nav.offAll(pageOf('root', Page))
    const w = mount(NavHost, { attachTo: document.body })
    const result = Nav.push(pageOf<object, string>('top', Page))
    await flushPromises()
    expect(navState.pages).toHaveLength(2)

    let allowed = false
    // The guard reads `allowed` when asked, so changing the variable changes its answer.
    const removeGuard = Nav.addGuard(navState.pages[1].id, () => allowed)
    await back!()
    expect(navState.pages).toHaveLength(2)
    allowed = true
    await back!()
    expect(navState.pages).toHaveLength(1)
    // Back pops without a result, so the opener's promise resolves to undefined.
    expect(await result).toBeUndefined()
    removeGuard()

    expect(exit).not.toHaveBeenCalled()
    await back!()
    expect(exit).toHaveBeenCalledTimes(1)
    w.unmount()
    expect(back).toBeUndefined()
  })
})
