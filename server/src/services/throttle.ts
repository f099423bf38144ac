// Password guessing: failed password checks are counted per account and per client address. Each
// failure waits a little longer before it is answered; past the limit the account or the address is
// locked for some minutes, whatever password comes next. SMS-code requests are capped per address.
import { bizFail } from '../http/envelope'
import type { AppContext } from '../context'

export interface Attempt {
  /** The account checked: `user:<id>` when it exists, else the name as typed. */
  account: string
  address: string
}

function keys(a: Attempt): [string, string] {
  return [`account:${a.account.toLowerCase()}`, `address:${a.address}`]
}

function lockMessage(until: number, now: number): string {
  return `密码错误次数过多，请${Math.max(1, Math.ceil((until - now) / 60_000))}分钟后再试`
}

/** Refuses the attempt while its account or its address is locked. */
export function refuseWhileLocked(ctx: AppContext, a: Attempt): void {
  const now = ctx.now().getTime()
  const get = ctx.db.prepare('SELECT locked_until FROM auth_failures WHERE key = ?')
  let until = 0
  for (const key of keys(a)) {
    const row = get.get(key) as { locked_until: number } | undefined
    if (row && row.locked_until > now) until = Math.max(until, row.locked_until)
  }
  if (until > 0) bizFail(lockMessage(until, now))
}

/**
 * Counts a failed check, waits the growing delay and answers the failure: `message`, or the lock
 * message when this failure reached a limit.
 */
export async function failAttempt(ctx: AppContext, a: Attempt, message: string): Promise<never> {
  const { loginMaxFailures, loginAddressMaxFailures, loginLockMinutes, loginDelayMs } = ctx.settings
  const now = ctx.now().getTime()
  const window = loginLockMinutes * 60_000
  const [accountKey, addressKey] = keys(a)
  let worst = 0
  let lockedUntil = 0
  ctx.db.transaction(() => {
    for (const [key, limit] of [
      [accountKey, loginMaxFailures],
      [addressKey, loginAddressMaxFailures],
    ] as const) {
      const row = ctx.db.prepare('SELECT failures, last_at FROM auth_failures WHERE key = ?').get(key) as { failures: number; last_at: number } | undefined
      const failures = row && now - row.last_at < window ? row.failures + 1 : 1
      const until = limit > 0 && failures >= limit ? now + window : 0
      ctx.db
        .prepare(
          `INSERT INTO auth_failures (key, failures, last_at, locked_until) VALUES (?, ?, ?, ?)
           ON CONFLICT (key) DO UPDATE SET failures = excluded.failures, last_at = excluded.last_at, locked_until = excluded.locked_until`,
        )
        .run(key, until ? 0 : failures, now, until)
      worst = Math.max(worst, failures)
      lockedUntil = Math.max(lockedUntil, until)
    }
    ctx.db.prepare('DELETE FROM auth_failures WHERE last_at < ? AND locked_until < ?').run(now - window, now)
  })()
  const delay = Math.min(4000, loginDelayMs * 2 ** (worst - 1))
  if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay))
  bizFail(lockedUntil ? lockMessage(lockedUntil, now) : message)
}

/** A right password forgets the account's failures (not the address's: one client may try many accounts). */
export function clearAttempts(ctx: AppContext, a: Attempt): void {
  ctx.db.prepare('DELETE FROM auth_failures WHERE key = ?').run(keys(a)[0])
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
