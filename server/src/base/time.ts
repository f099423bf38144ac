// Server times travel as "YYYY-MM-DD HH:mm:ss" texts, the form the app sends and shows: wall-clock
// times of the operator's time zone (setting TIME_ZONE), whatever zone the server machine runs in.
// One zone per process: buildApp sets it from the settings.
import { bizFail } from './errors'

let zone = 'Asia/Shanghai'
let formatter = makeFormatter(zone)

function makeFormatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
}

export function setTimeZone(timeZone: string): void {
  if (timeZone === zone) return
  formatter = makeFormatter(timeZone)
  zone = timeZone
  walls.clear()
}

export function timeZone(): string {
  return zone
}

/** Stored times are accepted within these years: text order stays time order, and nothing overflows. */
export const MIN_YEAR = 2000
export const MAX_YEAR = 2099

interface Wall {
  y: number
  mo: number
  d: number
  h: number
  mi: number
  s: number
}

// Reading a zone's clock through Intl is slow next to the rest of a request, and the same instants
// come back (a filter's days, today's midnight): the last ones read are kept. Callers only read them.
const walls = new Map<number, Readonly<Wall>>()

function wall(date: Date): Readonly<Wall> {
  const t = date.getTime()
  const kept = walls.get(t)
  if (kept) return kept
  const w = zoneWall(date)
  if (walls.size >= 1024) walls.clear()
  walls.set(t, w)
  return w
}

function zoneWall(date: Date): Wall {
  const w: Wall = { y: 0, mo: 0, d: 0, h: 0, mi: 0, s: 0 }
  for (const p of formatter.formatToParts(date)) {
    if (p.type === 'year') w.y = Number(p.value)
    else if (p.type === 'month') w.mo = Number(p.value)
    else if (p.type === 'day') w.d = Number(p.value)
    else if (p.type === 'hour') w.h = Number(p.value)
    else if (p.type === 'minute') w.mi = Number(p.value)
    else if (p.type === 'second') w.s = Number(p.value)
  }
  return w
}

/** The instant at which the zone's clock shows the given wall time (parts may overflow, as with Date.UTC). */
function instant(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date {
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s)
  // The zone's offset at that moment; a second pass settles the hour around a change of offset.
  let t = asUtc
  for (let i = 0; i < 2; i++) {
    const w = wall(new Date(t))
    const offset = Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s) - t
    t = asUtc - offset
  }
  return new Date(t)
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

export function formatDateTime(d: Date): string {
  const w = wall(d)
  return `${pad(w.y, 4)}-${pad(w.mo)}-${pad(w.d)} ${pad(w.h)}:${pad(w.mi)}:${pad(w.s)}`
}

export function formatDate(d: Date): string {
  return formatDateTime(d).slice(0, 10)
}

/**
 * Parses "YYYY-MM-DD", "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss" (also with a "T") as a wall time
 * of the zone; undefined when it is none of them, names no real day or time, or lies outside
 * MIN_YEAR..MAX_YEAR.
 */
export function parseDateTime(s: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(s.trim())
  if (!m) return undefined
  const [y, mo, d, h, mi, se] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number)
  if (y < MIN_YEAR || y > MAX_YEAR) return undefined
  // Reject overflowed parts such as 2025-02-30 or 25:00.
  const check = new Date(Date.UTC(y, mo - 1, d, h, mi, se))
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || check.getUTCHours() !== h || check.getUTCMinutes() !== mi || se > 59) {
    return undefined
  }
  return instant(y, mo, d, h, mi, se)
}

/** Whether the instant falls exactly on a midnight of the zone. */
export function isMidnight(d: Date): boolean {
  const w = wall(d)
  return w.h === 0 && w.mi === 0 && w.s === 0
}

export function startOfDay(d: Date): Date {
  const w = wall(d)
  return instant(w.y, w.mo, w.d)
}

/** The same wall time `days` days later (earlier when negative). */
export function addDays(d: Date, days: number): Date {
  const w = wall(d)
  return instant(w.y, w.mo, w.d + days, w.h, w.mi, w.s)
}

/** The given wall time on the day of `day`. */
export function atTime(day: Date, h: number, mi = 0, s = 0): Date {
  const w = wall(day)
  return instant(w.y, w.mo, w.d, h, mi, s)
}

/** A time of a form or filter: the instant, or a business failure that says what is wrong with it. */
export function readTime(text: string, label: string, formatHint = ''): Date {
  const d = parseDateTime(text)
  if (d) return d
  const year = /^\s*(\d{4})-/.exec(text)
  if (year && (Number(year[1]) < MIN_YEAR || Number(year[1]) > MAX_YEAR)) bizFail(`${label}超出范围，年份应在${MIN_YEAR}-${MAX_YEAR}之间`)
  bizFail(`${label}格式错误${formatHint}`)
}
