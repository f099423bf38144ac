import { registry } from './registry'

/** Forgets every controller without running its hooks: no screen of the app ever does that. */
export function resetRegistryForTests(): void {
  // The registry's own state, reached by name (`private` is a compile-time fence only).
  registry['entries'].clear()
  registry['currentScope'] = null
}
