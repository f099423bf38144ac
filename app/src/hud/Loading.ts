import { reactive } from 'vue'

export const loadingState = reactive({ visible: false, generation: 0, text: null as string | null })

export const LOADING_SAFETY_MS = 30000

/** The modal loading indicator over every page. */
export class Loading {
  static show(): void {
    loadingState.generation += 1
    loadingState.visible = true
    loadingState.text = null
    Loading.armSafety()
  }

  private static armSafety(): void {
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

  /**
   * A line under the ring (e.g. "上传中 42%"), or null for none. A change while the indicator shows
   * counts as a sign of life: the safety dismissal starts again, so a long upload keeps its indicator.
   */
  static setText(text: string | null): void {
    if (loadingState.text === text) return
    loadingState.text = text
    if (loadingState.visible && text !== null) {
      loadingState.generation += 1
      Loading.armSafety()
    }
  }

  static get isShowing(): boolean {
    return loadingState.visible
  }
}
