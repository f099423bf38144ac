// Relative and with its extension: vite.config.ts reads this module too, without the app's aliases.
import { EARLY_HOME_REQUESTS } from '../startup/plan.ts'

/** The dashboard's five GETs, in the order its first load sends them; the start plan sends them with the entry. */
export const HOME_PATHS = EARLY_HOME_REQUESTS

/** An answer as the page received it, before the app's HTTP client has seen it. */
export interface EarlyAnswer {
  status: number
  statusText: string
  /** Raw header lines, as `getAllResponseHeaders()` gives them. */
  headers: string
  body: string
}

/** The dashboard's GETs the page sent before the app's code was there. */
export interface EarlyHomeRequests {
  /** The token they carry. */
  token: string
  /** When they were sent (`performance.now()`). */
  at: number
  /** By full URL. */
  answers: Record<string, Promise<EarlyAnswer>>
}

declare global {
  interface Window {
    __lchEarlyHome?: EarlyHomeRequests
  }
}

/**
 * Runs in index.html while the app's chunks are still on their way: for a stored session that opens
 * on the dashboard (terms accepted, a token, the right to see the dashboard), sends the dashboard's
 * GETs with the headers the app's client sends. The app adopts an answer only for the very request
 * it is about to send and handles it as its own.
 *
 * Written into the page as source (see vite.config.ts): it must stay self-contained, using nothing
 * from outside itself.
 */
export function sendEarlyHomeRequests(root: string, paths: readonly string[]): void {
  try {
    const store = window.localStorage
    const token = store.getItem('lch_secure_kUserToken')
    if (!token || store.getItem('CapacitorStorage.hasAgreedToTerms') !== 'true') return
    const rawAuth = store.getItem('CapacitorStorage.auth')
    let auth: unknown = rawAuth
    try {
      auth = JSON.parse(rawAuth ?? '')
    } catch {
      // Kept as text, as the preference store reads it.
    }
    if (typeof auth !== 'string' || !auth.split(',').includes('home-view')) return
    const origin = root || (/^https?:/.test(window.location.origin) ? window.location.origin : '')
    if (!origin) return
    const base = origin.replace(/\/+$/, '') + '/api'
    const answers: Record<string, Promise<EarlyAnswer>> = {}
    for (const path of paths) {
      const url = base + path
      const answer = fetch(url, { headers: { Accept: 'application/json, text/plain, */*', token } }).then((r) =>
        r.text().then((body) => {
          const lines: string[] = []
          r.headers.forEach((value, name) => lines.push(name + ': ' + value))
          return { status: r.status, statusText: r.statusText, headers: lines.join('\r\n'), body }
        }),
      )
      // Whoever adopts it handles a failure; one never adopted must not surface as unhandled.
      answer.catch(() => {})
      answers[url] = answer
    }
    window.__lchEarlyHome = { token, at: performance.now(), answers }
  } catch {
    // Storage or fetch unavailable: the app asks itself.
  }
}
