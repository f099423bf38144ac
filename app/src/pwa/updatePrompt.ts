import { reactive } from 'vue'

/** A new version of the app waits; `apply` lets it take over and reloads once it has. */
export const appUpdate = reactive({
  waiting: false,
  apply: (() => {}) as () => void,
})

/**
 * The new version is offered only while no page on the stack holds a form being filled in: the
 * reload it needs starts the app anew and would throw that page away.
 */
export function mayOfferUpdate(stack: readonly { id: number }[], forms: ReadonlySet<number>): boolean {
  return !stack.some((p) => forms.has(p.id))
}
