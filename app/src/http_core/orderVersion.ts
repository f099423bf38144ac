// A work order's version, as the server tags its answers: the detail's `ETag`, sent back as
// `If-Match` with every write on that order, so a save made against an older copy is refused
// instead of overwriting a colleague's. A server that sends no tag gets no header: it answers as
// it always did.

/** Business code of a write refused because the order changed since the page loaded it. */
export const STALE_ORDER_CODE = 409

/** The order's version tag of an answer (opaque, quotes included), or null when it carries none. */
export function versionOf(headers: Readonly<Record<string, string>> | undefined): string | null {
  const tag = headers?.etag?.trim()
  return tag ? tag : null
}

/** The headers of a write made against `version`; none when the version is unknown. */
export function ifMatch(version: string | null | undefined): Record<string, string> | undefined {
  return version ? { 'If-Match': version } : undefined
}
