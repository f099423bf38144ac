/**
 * Query strings: list values as repeated keys (`k=1&k=2`), absent values left out.
 */
export function encodeQuery(params: Record<string, unknown> | undefined | null): string {
  if (!params) return ''
  const sp = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    // Only null and undefined are left out: {a: 0, b: "", c: null} gives "a=0&b=".
    if (value === undefined || value === null) continue
    // An empty list adds no key at all, just like an absent value.
    if (Array.isArray(value)) {
      for (const item of value) {
        if (item === undefined || item === null) continue
        sp.append(key, scalar(item))
      }
    } else sp.append(key, scalar(value))
  }
  return sp.toString()
}

function scalar(v: unknown): string {
  // Must come before the object test, since JSON.stringify would put quotes around the date text.
  if (v instanceof Date) return v.toISOString()
  if (typeof v === 'object') return JSON.stringify(v)
  return String(v)
}
