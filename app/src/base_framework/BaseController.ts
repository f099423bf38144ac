import { reactive } from 'vue'
import { NetState } from './NetState'
import type { Lifecycle } from '@/navigation/registry'

/**
 * Base of every screen controller. A controller is born observable (the registry's `reactive()` then
 * hands out the same object), so assigning a field is all it takes to redraw the parts of a view that
 * read it. Use `private` (not `#`) members: native private fields do not work through the proxy.
 */
export class BaseController implements Lifecycle {
  netState: NetState = NetState.initializeState

  constructor() {
    // A subclass's fields are set up on what this returns: its arrow functions, callbacks and timers
    // then write through the observable copy, never past it.
    return reactive(this) as this
  }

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
  getNetworkData(): void {}
}
