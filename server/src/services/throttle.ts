// Password and code guessing. Every check is counted before it runs, in the same synchronous step
// (one immediate transaction) that reads the locks, and counts as a failure until it passes: however
// many requests arrive at once, no more checks reach the hash than the limits leave; the others wait
// for a place and are refused once a lock is set. Three counts:
//   pair     one account from one client address: locked after LOGIN_MAX_FAILURES, whatever comes next;
//   address  every account from one address: past LOGIN_ADDRESS_MAX_FAILURES it refuses accounts that
//            have not signed in from there before, so one guessing phone behind a hospital's NAT
//            address does not lock out the colleagues who work there;
//   account  one account from everywhere: past LOGIN_ACCOUNT_MAX_FAILURES it refuses the addresses
//            the account has not signed in from, so many guessers do not lock out the owner at work.
// A refused request changes nothing; a lock ends with its time or by the operator (unlock).
// SMS-code requests are capped per address.
import { BizError, bizFail } from '../base/errors'
import type { AppContext, Db } from '../context'

export interface Attempt {
  /** The account checked: userAccount(id) when it exists, else the name as typed. */
  account: string
  address: string
}

type Scope = 'pair' | 'address' | 'account'

interface Counter {
  key: string
  scope: Scope
  limit: number
}

/** An attempt whose check has been counted and is under way. */
interface Slot {
  attempt: Attempt
  counters: Counter[]
  known: boolean
}

interface Row {
  failures: number
  last_at: number
  locked_until: number
}

// Checks under way, per database and count key. They live in this process, which does every check:
// a stopped server leaves none behind.
const underWay = new WeakMap<Db, Map<string, number>>()
// Requests waiting for a place under a count key.
const waiting = new WeakMap<Db, Map<string, (() => void)[]>>()

function tableOf<T>(map: WeakMap<Db, Map<string, T>>, db: Db): Map<string, T> {
  let m = map.get(db)
  if (!m) map.set(db, (m = new Map()))
  return m
}

function pendingOf(db: Db, key: string): number {
  return underWay.get(db)?.get(key) ?? 0
}

function addPending(db: Db, key: string, n: number): void {
  const m = tableOf(underWay, db)
  const next = (m.get(key) ?? 0) + n
  if (next > 0) m.set(key, next)
  else m.delete(key)
}

/** The account a user's attempts are counted for: one for its user name and its phone. */
export function userAccount(userId: number): string {
  return `user:${userId}`
}

// A sign-in from an address makes it the account's own for this long.
const KNOWN_MS = 30 * 86_400_000

function accountName(a: Attempt): string {
  return a.account.toLowerCase()
}

function pairKey(a: Attempt): string {
  return `${accountName(a)}|${a.address}`
}

function countersOf(ctx: AppContext, a: Attempt): Counter[] {
  const s = ctx.settings
  return [
    { key: `pair:${pairKey(a)}`, scope: 'pair', limit: s.loginMaxFailures },
    { key: `address:${a.address}`, scope: 'address', limit: s.loginAddressMaxFailures },
    { key: `account:${accountName(a)}`, scope: 'account', limit: s.loginAccountMaxFailures },
  ]
}

/** The address and account counts hold back only strangers: addresses the account has not signed in from. */
function applies(c: Counter, known: boolean): boolean {
  return c.limit > 0 && (c.scope === 'pair' || !known)
}

function lockMessage(until: number, now: number): string {
  return `密码错误次数过多，请${Math.max(1, Math.ceil((until - now) / 60_000))}分钟后再试`
}

function windowMs(ctx: AppContext): number {
  return ctx.settings.loginLockMinutes * 60_000
}

/** The row as it counts now: failures older than the window are forgotten. */
function current(db: Db, key: string, now: number, window: number): Row {
  const row = db.prepare('SELECT failures, last_at, locked_until FROM auth_failures WHERE key = ?').get(key) as Row | undefined
  if (!row || (now - row.last_at >= window && row.locked_until <= now)) return { failures: 0, last_at: now, locked_until: 0 }
  return row
}

function store(db: Db, key: string, r: Row): void {
  db.prepare(
    `INSERT INTO auth_failures (key, failures, last_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, locked_until = excluded.locked_until`,
  ).run(key, r.failures, r.last_at, r.locked_until)
}

type Reservation = Slot | { until: number } | { full: string }

/**
 * Counts the attempt as a failure before its check; or answers the lock that refuses it, or the
 * count whose places the checks under way fill. Synchronous: nothing runs between read and count.
 */
function tryReserve(ctx: AppContext, a: Attempt): Reservation {
  const now = ctx.now().getTime()
  const window = windowMs(ctx)
  const counters = countersOf(ctx, a)
  const r = ctx.db
    .transaction((): Reservation => {
      const seen = ctx.db.prepare('SELECT at FROM known_logins WHERE pair = ?').get(pairKey(a)) as { at: number } | undefined
      const known = seen !== undefined && now - seen.at < KNOWN_MS
      let until = 0
      let full = ''
      for (const c of counters) {
        if (!applies(c, known)) continue
        const r = current(ctx.db, c.key, now, window)
        const pending = pendingOf(ctx.db, c.key)
        if (r.locked_until > now) until = Math.max(until, r.locked_until)
        else if (r.failures + pending >= c.limit) {
          if (pending > 0) full = c.key
          else until = Math.max(until, now + window)
        }
      }
      if (until > 0) return { until }
      if (full) return { full }
      return { attempt: a, counters, known }
    })
    .immediate()
  if ('counters' in r) for (const c of counters) addPending(ctx.db, c.key, 1)
  return r
}

/** A place for the attempt's check, waiting while the checks under way fill it; refused while locked. */
async function reserve(ctx: AppContext, a: Attempt): Promise<Slot> {
  for (;;) {
    const r = tryReserve(ctx, a)
    if ('until' in r) bizFail(lockMessage(r.until, ctx.now().getTime()))
    if (!('full' in r)) return r
    const queue = tableOf(waiting, ctx.db)
    await new Promise<void>((resolve) => {
      const list = queue.get(r.full) ?? []
      list.push(resolve)
      queue.set(r.full, list)
    })
  }
}

/** Lets the requests waiting under the keys try again. */
function wake(db: Db, keys: string[]): void {
  const queue = waiting.get(db)
  if (!queue) return
  for (const key of keys) {
    const list = queue.get(key)
    queue.delete(key)
    list?.forEach((resolve) => resolve())
  }
}

/** Settles a counted check: a failure stays counted (and may lock); a pass or an error frees its place. */
function settle(ctx: AppContext, slot: Slot, outcome: 'failed' | 'passed' | 'aborted'): { lockedUntil: number; worst: number } {
  const now = ctx.now().getTime()
  const window = windowMs(ctx)
  const keys = slot.counters.map((c) => c.key)
  let lockedUntil = 0
  let worst = 0
  for (const key of keys) addPending(ctx.db, key, -1)
  try {
    if (outcome === 'failed') {
      ctx.db
        .transaction(() => {
          for (const c of slot.counters) {
            const r = current(ctx.db, c.key, now, window)
            // Nothing changes a lock that holds: a failure landing during it is not counted.
            if (r.locked_until > now) {
              if (applies(c, slot.known)) lockedUntil = Math.max(lockedUntil, r.locked_until)
              continue
            }
            const failures = r.failures + 1
            const until = c.limit > 0 && failures >= c.limit ? now + window : 0
            store(ctx.db, c.key, { failures, last_at: now, locked_until: until })
            if (applies(c, slot.known) && until > now) lockedUntil = Math.max(lockedUntil, until)
            if (c.scope !== 'account') worst = Math.max(worst, failures)
          }
          ctx.db.prepare('DELETE FROM auth_failures WHERE last_at < ? AND locked_until < ?').run(now - window, now)
        })
        .immediate()
    } else if (outcome === 'passed') {
      ctx.db
        .transaction(() => {
          // The right secret forgets the pair's failures (not the address's: one client may try many
          // accounts; not the account's: many clients may try it).
          ctx.db.prepare('DELETE FROM auth_failures WHERE key = ? AND locked_until <= ?').run(slot.counters[0].key, now)
          ctx.db.prepare('INSERT INTO known_logins (pair, at) VALUES (?, ?) ON CONFLICT (pair) DO UPDATE SET at = excluded.at').run(pairKey(slot.attempt), now)
          ctx.db.prepare('DELETE FROM known_logins WHERE at < ?').run(now - KNOWN_MS)
        })
        .immediate()
    }
  } finally {
    wake(ctx.db, keys)
  }
  return { lockedUntil, worst }
}

/**
 * Runs a secret's check (a password, an SMS code, the old password of a change) as a counted attempt.
 * `check` answers null when the secret is right, else the failure's message; it may also throw the
 * business failure it answers. A failure waits the growing delay and is answered with its message,
 * or the lock message when it reached a limit.
 */
export async function checkCounted(ctx: AppContext, a: Attempt, check: () => Promise<string | null> | string | null): Promise<void> {
  const slot = await reserve(ctx, a)
  let failure: string | null
  try {
    failure = await check()
  } catch (e) {
    if (!(e instanceof BizError)) {
      settle(ctx, slot, 'aborted')
      throw e
    }
    failure = e.message
  }
  if (failure === null) {
    settle(ctx, slot, 'passed')
    return
  }
  const { lockedUntil, worst } = settle(ctx, slot, 'failed')
  const delay = Math.min(4000, ctx.settings.loginDelayMs * 2 ** (worst - 1))
  if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay))
  bizFail(lockedUntil ? lockMessage(lockedUntil, ctx.now().getTime()) : failure)
}

/** Lifts every lock and forgets every failure of the account (userAccount), from any address. */
export function unlockAccount(db: Db, account: string): number {
  const name = account.toLowerCase()
  const pairs = `pair:${name}|`
  return db.prepare('DELETE FROM auth_failures WHERE key = ? OR substr(key, 1, length(?)) = ?').run(`account:${name}`, pairs, pairs).changes
}

/** Counts an SMS-code request of the address; refused past the hourly cap. */
export function limitSmsRequests(ctx: AppContext, address: string): void {
  const now = ctx.now().getTime()
  const cap = ctx.settings.smsPerAddressPerHour
  ctx.db.prepare('DELETE FROM sms_requests WHERE at < ?').run(now - 3600_000)
  const n = (ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_requests WHERE address = ?').get(address) as { n: number }).n
  if (cap > 0 && n >= cap) bizFail('验证码请求过于频繁，请稍后再试')
  ctx.db.prepare('INSERT INTO sms_requests (address, at) VALUES (?, ?)').run(address, now)
}
