import { nextTick } from 'vue'

/**
 * Names the tap-to-close layer of a Vant popover, which takes no attributes of its own: screen
 * readers then say what tapping it does. Call it when the popover opens.
 */
export function nameOverlay(overlayClass: string, label = '关闭'): void {
  void nextTick(() => document.querySelectorAll(`.${overlayClass}`).forEach((el) => el.setAttribute('aria-label', label)))
}
