import { reactive } from 'vue'

/** Length of the slide a page comes in with (`nav-slide-in` of the host). */
export const SLIDE_MS = 220
/**
 * The second tap of a double tap, and the click a touch screen sends after the finger lifts, come
 * within this of the press before them.
 */
export const DOUBLE_TAP_MS = 300
/** How long past the slide a hold may wait for a frame that never comes. */
export const MARGIN_MS = 300
/** A click this soon after a held-back release belongs to that release (the delayed click of a touch). */
const LATE_CLICK_MS = DOUBLE_TAP_MS + 200

const PRESSES = new Set(['pointerdown', 'mousedown', 'touchstart'])
const CLICKS = new Set(['click', 'dblclick', 'auxclick', 'contextmenu'])
const ACTIVATION_KEYS = new Set(['Enter', 'NumpadEnter', ' ', 'Spacebar'])

/** Every event the guard looks at; all are taken in the capture phase, before any page sees them. */
export const GUARDED_EVENTS = [
  'pointerdown',
  'pointerup',
  'pointercancel',
  'mousedown',
  'mouseup',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
  'keydown',
  'keypress',
  'keyup',
] as const

export interface TapGuardOptions {
  now?: () => number
  /** Which events are the user's; the app's own `el.click()` (opening a file chooser) must pass. */
  isUserInput?: (e: Event) => boolean
}

/**
 * Keeps taps, clicks and activation keys from the page for a short while: after a page closed, a
 * second tap meant for its button must not land on what now lies under the finger. A gesture that
 * began while the guard held (its release, its late click, a held key's repeats) stays held back to
 * its end, even when the guard has let go in between.
 */
export class TapGuard {
  /** Drawn by the host as a shield over everything while true. */
  readonly state = reactive({ holding: false })

  private readonly now: () => number
  private readonly isUserInput: (e: Event) => boolean
  private holdId = 0
  private timers: ReturnType<typeof setTimeout>[] = []
  private lastPressAt = -Infinity
  private readonly pointers = new Set<number>()
  private readonly touches = new Set<number>()
  private mouseHeld = false
  private readonly keys = new Set<string>()
  private lateClickUntil = -Infinity

  constructor(options: TapGuardOptions = {}) {
    this.now = options.now ?? (() => performance.now())
    this.isUserInput = options.isUserInput ?? ((e) => e.isTrusted)
  }

  get holding(): boolean {
    return this.state.holding
  }

  /**
   * Holds taps back until `ready` has settled and a double tap begun before has had its second
   * tap; never longer than `maxMs` from now, whatever `ready` does. A later hold replaces this one.
   */
  hold(ready: Promise<unknown>, maxMs = SLIDE_MS + MARGIN_MS): void {
    const id = ++this.holdId
    this.clearTimers()
    this.state.holding = true
    const start = this.now()
    const floor = Math.min(this.lastPressAt + DOUBLE_TAP_MS, start + maxMs)
    const release = () => {
      if (this.holdId !== id) return
      this.clearTimers()
      this.state.holding = false
    }
    this.timers.push(setTimeout(release, maxMs))
    const settled = () => {
      if (this.holdId !== id) return
      const wait = floor - this.now()
      if (wait > 0) this.timers.push(setTimeout(release, wait))
      else release()
    }
    ready.then(settled, settled)
  }

  /** Lets go at once (the host is taken down). */
  release(): void {
    this.holdId++
    this.clearTimers()
    this.state.holding = false
  }

  /** Listens on `target` (the window) ahead of the page; answers the function that stops it. */
  install(target: EventTarget): () => void {
    const options = { capture: true, passive: false }
    for (const type of GUARDED_EVENTS) target.addEventListener(type, this.onEvent, options)
    return () => {
      for (const type of GUARDED_EVENTS) target.removeEventListener(type, this.onEvent, options)
    }
  }

  private clearTimers() {
    this.timers.forEach((t) => clearTimeout(t))
    this.timers = []
  }

  private readonly onEvent = (e: Event): void => {
    if (!this.isUserInput(e)) return
    const type = e.type
    const at = this.now()
    if (PRESSES.has(type)) {
      this.lastPressAt = at
      if (!this.holding) {
        // A new press of its own: the click that follows is its click.
        if (type === 'pointerdown') this.lateClickUntil = -Infinity
        if (type === 'mousedown') this.mouseHeld = false
        return
      }
      if (type === 'pointerdown') this.pointers.add((e as PointerEvent).pointerId)
      else if (type === 'mousedown') this.mouseHeld = true
      else for (const t of touchesOf(e)) this.touches.add(t)
      swallow(e)
      return
    }
    switch (type) {
      case 'pointerup':
      case 'pointercancel':
        if (this.pointers.delete((e as PointerEvent).pointerId) || this.holding) this.heldRelease(e, at)
        return
      case 'mouseup':
        if (this.mouseHeld || this.holding) {
          this.mouseHeld = false
          this.heldRelease(e, at)
        }
        return
      case 'touchend':
      case 'touchcancel': {
        const ids = touchesOf(e)
        const ours = ids.some((t) => this.touches.has(t))
        ids.forEach((t) => this.touches.delete(t))
        if (ours || this.holding) this.heldRelease(e, at)
        return
      }
      case 'touchmove':
        // Scrolling stays the browser's; only the page does not see a move it saw no start of.
        if (this.holding || touchesOf(e).some((t) => this.touches.has(t))) e.stopImmediatePropagation()
        return
      case 'keydown': {
        const key = (e as KeyboardEvent).key
        if (!ACTIVATION_KEYS.has(key)) return
        const repeat = (e as KeyboardEvent).repeat
        // A key held down across the close repeats into the page below: held back until it is let
        // go. A field the user typed into since is theirs.
        if ((this.holding && (repeat || !isEditable(e.target))) || (this.keys.has(key) && repeat)) {
          this.keys.add(key)
          swallow(e)
        } else {
          this.keys.delete(key)
          this.lastPressAt = at
        }
        return
      }
      case 'keypress':
        if (this.keys.has((e as KeyboardEvent).key)) swallow(e)
        return
      case 'keyup':
        if (this.keys.delete((e as KeyboardEvent).key)) swallow(e)
        return
      default:
        if (CLICKS.has(type) && (this.holding || at <= this.lateClickUntil)) {
          if (type === 'click') this.lateClickUntil = -Infinity
          swallow(e)
        }
    }
  }

  private heldRelease(e: Event, at: number) {
    this.lateClickUntil = at + LATE_CLICK_MS
    swallow(e)
  }
}

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false
  if (target.isContentEditable || target instanceof HTMLTextAreaElement) return true
  return target instanceof HTMLInputElement && !['button', 'submit', 'reset', 'checkbox', 'radio', 'image', 'file'].includes(target.type)
}

function touchesOf(e: Event): number[] {
  const list = (e as TouchEvent).changedTouches
  if (!list) return []
  const ids: number[] = []
  for (let i = 0; i < list.length; i++) ids.push(list[i].identifier)
  return ids
}

function swallow(e: Event) {
  // A cancelled touchend also keeps the browser from sending its click.
  if (e.cancelable) e.preventDefault()
  e.stopImmediatePropagation()
}

/** The app's one guard, held by the navigation host whenever a page closes. */
export const tapGuard = new TapGuard()
