/**
 * What `load` gives, fetched at its first use and kept: a module that need not ride with the page
 * that may use it. A failed fetch (offline before it was ever cached) is tried again at the next use.
 */
export function lazily<T>(load: () => Promise<T>): () => Promise<T> {
  let kept: Promise<T> | null = null
  return () => {
    kept ??= load().catch((e: unknown) => {
      kept = null
      throw e
    })
    return kept
  }
}
