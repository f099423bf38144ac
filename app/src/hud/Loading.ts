import { reactive } from 'vue'

export const loadingState = reactive({ visible: false, generation: 0 })

export const LOADING_SAFETY_MS = 30000

/** The modal loading indicator over every page. */
export class Loading {
  static show(): void {
    loadingState.generation += 1
    loadingState.visible = true
    const mine = loadingState.generation
    // Safety net for a callback that never comes; it only ends the indicator it was set for.
    setTimeout(() => {
      if (loadingState.generation === mine) loadingState.visible = false
    }, LOADING_SAFETY_MS)
  }

  /** Dismisses on the next turn of the event loop; an indicator shown meanwhile stays. */
  static dissmiss(): void {
    const target = loadingState.generation
    setTimeout(() => {
      if (loadingState.generation === target) loadingState.visible = false
    }, 0)
  }

  static get isShowing(): boolean {
    return loadingState.visible
  }
}
