/**
 * An adapter whose code is fetched on its first call, so start-up does not carry it. Only for
 * adapters whose every member is a method answering a promise.
 */
export function lazyAdapter<T extends object>(load: () => Promise<T>): T {
  let loading: Promise<T> | undefined
  const adapter = () =>
    (loading ??= load().catch((e: unknown) => {
      // A failed chunk load (network) may succeed on the next call.
      loading = undefined
      throw e
    }))
  return new Proxy({} as T, {
    get(_target, key) {
      // Not a promise itself: awaiting the adapter or answering it from an async function must not call it.
      if (key === 'then' || typeof key === 'symbol') return undefined
      return (...args: unknown[]) => adapter().then((a) => (a as Record<string, (...xs: unknown[]) => unknown>)[key](...args))
    },
  })
}
