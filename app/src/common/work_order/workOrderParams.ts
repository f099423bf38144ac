/** Query values of the work-order lists. */

/** A text as a whole number: trimmed; "" and anything else that is no whole number give undefined. */
export function safeIntConvert(text: string): number | undefined {
  const t = text.trim()
  if (!/^[+-]?\d+$/.test(t)) return undefined
  const n = parseInt(t, 10)
  return Number.isSafeInteger(n) ? n : undefined
}

const ISO_DATE_TIME = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i

/**
 * "yyyy-MM-dd HH:mm:ss" for the server: a text of 19 characters goes as it is; an ISO date or
 * date-time is written with its own parts (a bare date is that day's 00:00:00); anything else is "".
 */
export function _formatDateTime(text: string): string {
  if (text.length === 19) return text
  const m = ISO_DATE_TIME.exec(text.trim())
  if (!m) return ''
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map((x) => (x === undefined ? 0 : parseInt(x, 10)))
  const probe = new Date(2000, mo - 1, d, h, mi, s)
  probe.setFullYear(y)
  // A day or time that rolls over (2024-02-30, 25:00) is not a date.
  if (probe.getMonth() !== mo - 1 || probe.getDate() !== d || probe.getHours() !== h || probe.getMinutes() !== mi || probe.getSeconds() !== s) return ''
  const pad = (n: number, w = 2) => String(Math.abs(n)).padStart(w, '0')
  return `${y < 0 ? '-' : ''}${pad(y, 4)}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`
}
