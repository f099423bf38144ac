/**
 * The new readings with every part that equals the one already shown replaced by that part, so a
 * refresh hands the panels the very objects they drew where nothing changed and Vue skips them;
 * answers `prev` itself when nothing changed at all. Records are plain decoded objects and arrays.
 */
export function keepUnchanged<T>(prev: T, next: T): T {
  if (Object.is(prev, next)) return prev
  if (typeof prev !== 'object' || typeof next !== 'object' || prev === null || next === null) return next
  if (Array.isArray(prev) !== Array.isArray(next) || Object.getPrototypeOf(prev) !== Object.getPrototypeOf(next)) return next
  const a = prev as Record<string, unknown>
  const b = next as Record<string, unknown>
  const keys = Object.keys(b)
  let same = keys.length === Object.keys(a).length
  for (const k of keys) {
    const kept = Object.prototype.hasOwnProperty.call(a, k) ? keepUnchanged(a[k], b[k]) : b[k]
    if (kept !== a[k]) same = false
    // The new record is ours alone (just decoded), so its parts may be swapped in place.
    b[k] = kept
  }
  return same ? prev : next
}
