import type { Directive } from 'vue'

/**
 * Vant's picker wheels are lists whose rows are buttons, which screen readers announce as a list of
 * nothing. A wheel is no list: on the element it is put on, every wheel's list is marked as plain.
 */
const watching = new WeakMap<HTMLElement, MutationObserver>()

function markWheels(root: HTMLElement) {
  for (const ul of root.querySelectorAll('ul.van-picker-column__wrapper:not([role])')) ul.setAttribute('role', 'presentation')
}

export const vPickerWheels: Directive<HTMLElement> = {
  mounted(el) {
    markWheels(el)
    // Wheels come and go with the picker's columns.
    const mo = new MutationObserver(() => markWheels(el))
    mo.observe(el, { childList: true, subtree: true })
    watching.set(el, mo)
  },
  unmounted(el) {
    watching.get(el)?.disconnect()
    watching.delete(el)
  },
}
