/*
 * Runs the page stack, the controller registry and the mounted NavHost together. It checks that
 * controllers live as long as their page, that old pages are disposed before a replacement
 * registers, and that back passes dialogs and guards before it pops. The last group covers the
 * browser history entry that lets the root page catch a back. Two variables steer and record the
 * tests: `closed` lists the `onClose` calls in order, and `guardAnswer` is what page B's leave
 * guard replies.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { Nav, navState, pageOf } from './Nav'
import { registry } from './registry'
import { useController, usePageArgs, useLeaveGuard } from './page'
import NavHost from './NavHost.vue'
import { BaseController } from '@/base_framework/BaseController'

class AController extends BaseController {
  events: string[] = []
  override onInit() {
    // Reads the arguments of whichever page is on top when the controller is created: `{ x: 1 }`
    // gives 'init:1', no `x` gives 'init:'.
    this.events.push('init:' + String(Nav.args.x ?? ''))
  }
  override onReady() {
    this.events.push('ready')
  }
  override onClose() {
    closed.push('A')
  }
}
class BController extends BaseController {
  override onClose() {
    closed.push('B')
  }
}
/**
 * Tests that check the order assign a new array; `onClose` looks the variable up when it runs, so
 * it writes to the current one.
 */
let closed: string[] = []

const PageA = defineComponent({
  setup() {
    const c = useController(AController)
    const args = usePageArgs()
    return () => h('div', { 'data-testid': 'page-a' }, `A ${String(args.x)} ${c.events.join(',')}`)
  },
})
const PageB = defineComponent({
  setup() {
    useController(BController)
    // The guard reads the variable at each back, so a test can change the answer while the page is
    // open.
    useLeaveGuard(() => guardAnswer)
    return () => h('div', { 'data-testid': 'page-b' }, 'B')
  },
})
let guardAnswer = true
const bindA = () => registry.lazyPut(AController, () => new AController())
const bindB = () => registry.lazyPut(BController, () => new BController())
/**
 * `pageOf` entries count as loaded, so a push or `offAll` of them changes the stack before the
 * call returns, and the tests can look at once.
 */
const A = pageOf('A', PageA, bindA)
const B = pageOf('B', PageB, bindB)

describe('navigation and controller registry', () => {
  it('a controller deleted before its first frame gets onClose and never onReady', async () => {
    closed = []
    registry.lazyPut(AController, () => new AController())
    const a = registry.find(AController)
    registry.delete(AController)
    // Gives a pending `onReady` the time to run, had the delete not called it off.
    await new Promise((r) => setTimeout(r, 0))
    expect(a.events).toEqual(['init:'])
    expect(closed).toEqual(['A'])
  })

  it('push resolves with the popped result, controllers live and die with their page', async () => {
    closed = []
    void Nav.offAll(A, { x: 1 })
    const w = mount(NavHost)
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
    const a = registry.find(AController)
    expect(a.events).toEqual(['init:1', 'ready'])
    // A separate entry with B's view and binding, typed so that its result is a string.
    const result = Nav.push(pageOf<object, string>('B', PageB, bindB))
    await nextTick()
    expect(w.find('[data-testid=page-b]').isVisible()).toBe(true)
    expect(registry.isRegistered(BController)).toBe(true)
    Nav.pop('done')
    await expect(result).resolves.toBe('done')
    expect(closed).toEqual(['B'])
    expect(registry.isRegistered(BController)).toBe(false)
    expect(registry.isRegistered(AController)).toBe(true)
    w.unmount()
  })

  it('offAll disposes the old pages before the new one registers', async () => {
    closed = []
    void Nav.offAll(A)
    // Without a mounted NavHost no view asks for the controllers, so `find` creates them here;
    // otherwise there would be nothing to close.
    registry.find(AController)
    void Nav.push(B)
    registry.find(BController)
    void Nav.offAll(A, { x: 2 })
    // The old stack is closed from the top down, so B goes before A.
    expect(closed).toEqual(['B', 'A'])
    expect(navState.pages).toHaveLength(1)
    // Old and new page register the same class. 'init:2' shows a new instance, not the one made
    // for the first page.
    expect(registry.find(AController).events[0]).toBe('init:2')
  })

  it('offAll asked to drop the old views when idle keeps them hidden until then; only the new page shows and takes back', async () => {
    closed = []
    void Nav.offAll(A, { x: 1 })
    void Nav.push(B)
    const w = mount(NavHost, { attachTo: document.body })
    await nextTick()
    void Nav.offAll(A, { x: 2 }, { dropOldWhenIdle: true })
    await nextTick()
    // The controllers went with the stack; the old views wait, hidden, below the new page.
    expect(closed).toEqual(['B', 'A'])
    const pages = w.findAll('.nav-page')
    // The two replaced pages come first, hidden and without an index; only the page on the stack
    // has one.
    expect(pages.map((p) => [p.attributes('data-page-index'), p.isVisible()])).toEqual([
      [undefined, false],
      [undefined, false],
      ['0', true],
    ])
    expect(w.find('[data-page-index="0"]').text()).toContain('A 2')
    expect(Nav.depth).toBe(1)
    // The hidden views are no longer on the stack, so back finds a single page and has nothing to
    // pop.
    expect(await Nav.back()).toBe(false)
    await vi.waitFor(() => expect(w.findAll('.nav-page')).toHaveLength(1))
    expect(w.find('[data-testid=page-b]').exists()).toBe(false)
    expect(w.find('[data-page-index="0"]').text()).toContain('A 2')
    // A push over the new page works as before.
    void Nav.push(B)
    await nextTick()
    expect(w.find('[data-page-index="1"] [data-testid=page-b]').isVisible()).toBe(true)
    w.unmount()
  })

  it('a plain offAll takes the old views apart at once', async () => {
    void Nav.offAll(A, { x: 1 })
    void Nav.push(B)
    const w = mount(NavHost, { attachTo: document.body })
    await nextTick()
    void Nav.offAll(A, { x: 2 })
    await nextTick()
    expect(w.findAll('.nav-page').map((p) => p.attributes('data-page-index'))).toEqual(['0'])
    expect(w.find('[data-testid=page-b]').exists()).toBe(false)
    w.unmount()
  })

  it('back honours the leave guard; pop does not ask', async () => {
    void Nav.offAll(A)
    void Nav.push(B)
    const w = mount(NavHost)
    await nextTick()
    guardAnswer = false
    // True means the back was dealt with, not that a page was closed: the guard refused and the
    // depth stays 2.
    expect(await Nav.back()).toBe(true)
    expect(Nav.depth).toBe(2)
    guardAnswer = true
    await Nav.back()
    expect(Nav.depth).toBe(1)
    expect(await Nav.back()).toBe(false)
    w.unmount()
  })

  it('a browser back turns into a guarded pop', async () => {
    void Nav.offAll(A)
    const w = mount(NavHost)
    await nextTick()
    void Nav.push(B)
    await nextTick()
    window.dispatchEvent(new PopStateEvent('popstate'))
    // Guards are awaited, so the pop comes some time after the event and has to be polled for.
    await vi.waitFor(() => expect(Nav.depth).toBe(1))
    w.unmount()
  })

  it('permanent controllers survive their page; life-cycle events reach live controllers', () => {
    const onResumed = vi.fn()
    class P extends BaseController {
      override onResumed() {
        onResumed()
      }
    }
    void Nav.offAll(pageOf('A', PageA, () => registry.lazyPut(P, () => new P(), { permanent: true })))
    // Registration is lazy; without this there would be no live instance for the broadcast to
    // reach.
    registry.find(P)
    registry.broadcast('onResumed')
    expect(onResumed).toHaveBeenCalledTimes(1)
    void Nav.offAll(B)
    expect(registry.isRegistered(P)).toBe(true)
  })

  it('snackbars show title and message, then leave', async () => {
    // Fake timers must be in place before the snackbar sets its own timeout, whose default is 3000
    // ms.
    vi.useFakeTimers()
    Nav.snackbar('提示', '无法打开链接')
    expect(navState.snackbars.map((s) => [s.title, s.message])).toEqual([['提示', '无法打开链接']])
    vi.advanceTimersByTime(3000)
    expect(navState.snackbars).toHaveLength(0)
    vi.useRealTimers()
  })
})

describe('back on the root page', () => {
  it('a browser back first closes an open dialog; with nothing left to close the browser goes on back', async () => {
    void Nav.offAll(A)
    const w = mount(NavHost)
    await nextTick()
    // Replaced by a stub that only counts, so the test page does not really navigate.
    const goOn = vi.spyOn(history, 'back').mockImplementation(() => {})
    window.dispatchEvent(new MouseEvent('click'))
    await vi.waitFor(() => expect(history.state).toEqual({ lch: 'trap' }))
    // With neither option given, `dismissible` is not false and `closeOnBack` follows it, so a
    // back closes this dialog with undefined.
    const closedDialog = Nav.showDialog({ component: PageB, props: {} })
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(closedDialog).resolves.toBeUndefined()
    expect(navState.dialogs).toHaveLength(0)
    expect(Nav.depth).toBe(1)
    expect(goOn).not.toHaveBeenCalled()
    // Now no dialog is open and the stack holds one unguarded page, so `Nav.back` answers false
    // and the host passes the back on to the browser.
    window.dispatchEvent(new PopStateEvent('popstate'))
    await vi.waitFor(() => expect(goOn).toHaveBeenCalledTimes(1))
    goOn.mockRestore()
    w.unmount()
  })

  // Each row gives the event, whether the trap must be set before `dispatchEvent` returns, and a
  // factory for the event.
  it.each([
    ['pointerup', true, () => new PointerEvent('pointerup')],
    ['keydown', true, () => new KeyboardEvent('keydown', { key: 'Enter' })],
    ['click', false, () => new MouseEvent('click')],
  ])('the first %s arms the back trap, at once: %s', async (_name, atOnce, event) => {
    void Nav.offAll(A)
    const w = mount(NavHost)
    await nextTick()
    expect(history.state).toEqual({ lch: 'root' })
    const pushes = vi.spyOn(history, 'pushState')
    window.dispatchEvent(event())
    expect(history.state).toEqual(atOnce ? { lch: 'trap' } : { lch: 'root' })
    await vi.waitFor(() => expect(history.state).toEqual({ lch: 'trap' }))
    window.dispatchEvent(new MouseEvent('click'))
    void Nav.push(B)
    // Waits for a frame and then a timer, so that a delayed second history entry would have shown
    // up before the count.
    await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    expect(pushes).toHaveBeenCalledTimes(1)
    pushes.mockRestore()
    w.unmount()
  })

  it('a root guard that answers false keeps the app open; otherwise back is not handled', async () => {
    void Nav.offAll(B)
    const w = mount(NavHost)
    await nextTick()
    guardAnswer = false
    // Guards are asked before the stack depth is looked at, so even the only page can keep a back
    // for itself. Once the guard agrees, the depth of 1 makes the answer false.
    expect(await Nav.back()).toBe(true)
    guardAnswer = true
    expect(await Nav.back()).toBe(false)
    expect(Nav.depth).toBe(1)
    w.unmount()
  })
})
