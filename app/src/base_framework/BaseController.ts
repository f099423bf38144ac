import { reactive } from 'vue'
import { NetState } from './NetState'
import type { Lifecycle } from '@/navigation/registry'

/**
 * Born observable: the constructor answers the reactive copy, and a subclass's fields are set up on
 * what it answers, so every `this` its code holds (arrow functions, callbacks, timers, scans) is that
 * copy and a write from any caller redraws the view. Use `private`, not `#`: native private fields
 * do not work through the proxy.
 */
export abstract class Observable {
  constructor() {
    // eslint-disable-next-line no-restricted-syntax -- the one construction
    return reactive(this) as this
  }
}

/** Base of every screen controller (the registry's `reactive()` then hands out the same object). */
export class BaseController extends Observable implements Lifecycle {
  netState: NetState = NetState.initializeState

  onInit(): void {
    console.log('---onInit---')
  }

  onReady(): void {
    this.initData()
  }

  onResumed(): void {
    console.log('---onResumed---')
  }

  onPaused(): void {
    console.log('---onPaused---')
  }

  onInactive(): void {
    console.log('---onInactive---')
  }

  onDetached(): void {
    console.log('---onDetached---')
  }

  onHidden(): void {}

  /** The screen's first load. */
  initData(): void {}

  /** The tab shell calls this when the controller's tab becomes current. */
  onPageVisible(): void {}

  onClose(): void {}
}

/** A screen that loads once, with a reload action for its failure placeholder. */
export class BaseCommonController extends BaseController {
  /** When what the page shows was saved, while it comes from the saved answers (no network); null when live. */
  savedAt: number | null = null

  getNetworkData(): void {}
}
