/** The params in one spelling: keys sorted, numbers as text (the server reads them the same). */
export function canonicalParams(params: unknown): string {
  const norm = (v: unknown): unknown => {
    if (v === null || v === undefined) return null
    if (Array.isArray(v)) return v.map(norm)
    if (typeof v === 'object') {
      const o = v as Record<string, unknown>
      return Object.keys(o)
        .filter((k) => o[k] !== undefined)
        .sort()
        .map((k) => [k, norm(o[k])])
    }
    return String(v as string | number | boolean)
  }
  return JSON.stringify(norm(params))
}
