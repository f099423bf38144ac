/*
 * Fires synthetic input events at a button and checks which of them reach its listeners. In the
 * first suite each test gets a fresh `TapGuard` listening on `window`, ahead of the button, and
 * whatever gets past it lands in `seen`. The guard reads an injected clock while its releases run
 * on fake timers, so time has to move through `advance`, which keeps the two in step. The last
 * suite mounts the navigation host and follows the shared `tapGuard` through a page opening and
 * closing, on real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { DOUBLE_TAP_MS, MARGIN_MS, SLIDE_MS, TapGuard, tapGuard } from './tapGuard'
import { Nav, pageOf } from './Nav'
import NavHost from './NavHost.vue'
import { resetNav } from '@/test/resets'

let clock = 0
let guard: TapGuard
let off: () => void
let button: HTMLButtonElement
let seen: string[]

/**
 * A hold waiting on this can end only by its time bound or by `release`.
 */
const never = new Promise<void>(() => {})

function fire(type: string, init: Record<string, unknown> = {}): void {
  let e: Event
  if (type.startsWith('touch')) {
    e = new Event(type, { bubbles: true, cancelable: true })
    // The guard takes touch ids from `changedTouches`, which a plain Event lacks, so a one-entry
    // list is defined on it.
    Object.defineProperty(e, 'changedTouches', { value: [{ identifier: (init.id as number) ?? 1 }] })
  } else if (type.startsWith('key')) {
    e = new KeyboardEvent(type, { bubbles: true, cancelable: true, key: (init.key as string) ?? 'Enter', repeat: !!init.repeat })
  } else if (type.startsWith('pointer')) {
    e = new Event(type, { bubbles: true, cancelable: true })
    Object.defineProperty(e, 'pointerId', { value: (init.id as number) ?? 1 })
  } else {
    e = new MouseEvent(type, { bubbles: true, cancelable: true })
  }
  button.dispatchEvent(e)
}

/** A whole touch tap as the browser sends it, the click included. */
function touchTap(id: number) {
  fire('pointerdown', { id })
  fire('touchstart', { id })
  fire('pointerup', { id })
  fire('touchend', { id })
  fire('click')
}

beforeEach(() => {
  vi.useFakeTimers()
  clock = 1000
  // Events dispatched by script have `isTrusted` false, so with the default `isUserInput` the
  // guard would ignore everything fired here.
  guard = new TapGuard({ now: () => clock, isUserInput: () => true })
  off = guard.install(window)
  button = document.createElement('button')
  document.body.appendChild(button)
  seen = []
  for (const t of ['pointerdown', 'pointerup', 'touchstart', 'touchmove', 'touchend', 'mousedown', 'mouseup', 'click', 'keydown', 'keyup'])
    button.addEventListener(t, () => seen.push(t))
})
afterEach(() => {
  off()
  button.remove()
  vi.useRealTimers()
})

function advance(ms: number) {
  // The clock moves before the timers run, so a timer callback that reads the time already sees
  // the new one.
  clock += ms
  vi.advanceTimersByTime(ms)
}

describe('the tap guard', () => {
  it('holds back every kind of press, release and click while it holds, and lets them pass afterwards', async () => {
    guard.hold(Promise.resolve())
    const kinds = ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'click', 'keydown', 'keyup']
    for (const k of kinds) fire(k)
    expect(seen).toEqual([])
    await flushPromises()
    expect(guard.holding).toBe(false)
    // The pointerdown has to come first: it closes the late-click window that the held releases
    // left open until 1500 on this clock. Without it the click would be swallowed.
    for (const k of ['pointerdown', 'pointerup', 'click', 'keydown', 'keyup']) fire(k, { id: 7 })
    expect(seen).toEqual(['pointerdown', 'pointerup', 'click', 'keydown', 'keyup'])
  })

  it.each([
    ['the page below drew at once', Promise.resolve(), DOUBLE_TAP_MS - 100],
    ['the frame never comes', never, SLIDE_MS + MARGIN_MS],
  ])('lets go when %s: a double tap begun on the closing page has had its second tap, and never later than its bound', async (_, ready, heldFor) => {
    touchTap(1)
    expect(seen).toContain('click')
    advance(100)
    // The tap was at 1000 and the hold starts at 1100. With a settled promise it ends at 1000 +
    // 300 = 1300, 200 ms from here; with `never` it ends at the bound, 220 + 300 = 520 ms from
    // here.
    guard.hold(ready)
    await flushPromises()
    advance(heldFor - 1)
    await flushPromises()
    expect(guard.holding).toBe(true)
    advance(1)
    await flushPromises()
    expect(guard.holding).toBe(false)
  })

  it('a touch that began while holding stays held back to its end, its late click included; the next tap is the page’s', async () => {
    let ready!: () => void
    guard.hold(new Promise<void>((r) => (ready = r)))
    fire('pointerdown', { id: 2 })
    fire('touchstart', { id: 2 })
    ready()
    // No press came before the hold, and one made during it does not lengthen it, so it ends as
    // soon as the promise settles.
    await flushPromises()
    advance(DOUBLE_TAP_MS)
    await flushPromises()
    expect(guard.holding).toBe(false)
    fire('touchmove', { id: 2 })
    fire('pointerup', { id: 2 })
    fire('touchend', { id: 2 })
    // The finger lifted at 1300, which keeps clicks out until 1800. The click at 1600 falls inside
    // and uses the window up, so the next tap's click passes.
    advance(300)
    // The click a touch screen sends late, after the finger lifted, at what is under it now.
    fire('click')
    expect(seen).toEqual([])
    touchTap(3)
    expect(seen).toEqual(['pointerdown', 'touchstart', 'pointerup', 'touchend', 'click'])
  })

  it('a held touchend is cancelled, so the browser sends no click for it', async () => {
    guard.hold(never)
    const end = new Event('touchend', { bubbles: true, cancelable: true })
    Object.defineProperty(end, 'changedTouches', { value: [{ identifier: 4 }] })
    button.dispatchEvent(end)
    expect(end.defaultPrevented).toBe(true)
  })

  it('Enter held down across the close repeats into nothing until it is let go; a new Enter passes', async () => {
    fire('keydown')
    guard.hold(Promise.resolve())
    fire('keydown', { repeat: true })
    await flushPromises()
    advance(DOUBLE_TAP_MS)
    await flushPromises()
    expect(guard.holding).toBe(false)
    fire('keydown', { repeat: true })
    fire('keyup')
    fire('keydown')
    fire('keydown', { key: 'a' })
    // These are the first Enter, the new Enter and the `a`; both repeats were swallowed.
    expect(seen).toEqual(['keydown', 'keydown', 'keydown'])
  })

  it('Enter typed into a field while holding is the user’s, on a button it is held back', async () => {
    const field = document.createElement('input')
    document.body.appendChild(field)
    const typed: string[] = []
    field.addEventListener('keydown', (e) => typed.push(e.key))
    guard.hold(never)
    field.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: 'Enter' }))
    fire('keydown')
    fire('keyup')
    expect(typed).toEqual(['Enter'])
    expect(seen).toEqual([])
    field.remove()
  })

  it("by default only the user's own input is held back: the app's own click passes", () => {
    // The default test is `isTrusted`, which is false for `button.click()`, so this guard lets the
    // click through although it is holding.
    const own = new TapGuard()
    const stop = own.install(window)
    own.hold(never)
    guard.release()
    button.click()
    expect(seen).toEqual(['click'])
    stop()
    own.release()
  })
})

describe('the navigation host', () => {
  it('holds taps while a page closes until the page below has drawn, and not when a page opens', async () => {
    vi.useRealTimers()
    off()
    const Page = defineComponent({ render: () => h('div', 'page') })
    void Nav.offAll(pageOf('root', Page))
    const w = mount(NavHost, { attachTo: document.body })
    await flushPromises()
    await new Promise((r) => setTimeout(r, 50))
    expect(w.find('[data-testid="tap-shield"]').exists()).toBe(false)
    void Nav.push(pageOf('top', Page))
    await flushPromises()
    expect(tapGuard.holding).toBe(false)
    Nav.pop()
    await nextTick()
    expect(tapGuard.holding).toBe(true)
    expect(w.find('[data-testid="tap-shield"]').attributes('aria-hidden')).toBe('true')
    await vi.waitFor(() => expect(tapGuard.holding).toBe(false))
    expect(w.find('[data-testid="tap-shield"]').exists()).toBe(false)
    w.unmount()
    resetNav()
  })
})
