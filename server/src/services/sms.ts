// SMS verification codes: 6 digits, 5-minute life, one per phone number per 60 s, at most 5 wrong
// tries. Only a hash of the code is stored. Without a gateway the code is written to stdout.
import crypto from 'node:crypto'
import { bizFail } from '../base/errors'
import type { AppContext } from '../context'
import { sha256 } from './auth'

/**
 * The purpose goes into both the row lookup and the hash, so a code sent for login cannot be used
 * for a reset.
 */
export type SmsPurpose = 'login' | 'reset'

export const CODE_LIFETIME_MS = 5 * 60_000
export const RESEND_INTERVAL_MS = 60_000
export const MAX_ATTEMPTS = 5

export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/**
 * sendCode and verifyCode must hash the same three parts in the same order, or no code would ever
 * match.
 */
function codeHash(phone: string, purpose: SmsPurpose, code: string): string {
  return sha256(`${phone}:${purpose}:${code}`)
}

async function deliver(ctx: AppContext, phone: string, purpose: SmsPurpose, code: string): Promise<void> {
  if (!ctx.settings.smsGatewayUrl) {
    ctx.stdout(`SMS code for ${phone} (${purpose}): ${code}`)
    return
  }
  const res = await fetch(ctx.settings.smsGatewayUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, purpose, code, lifetimeMinutes: CODE_LIFETIME_MS / 60_000 }),
    signal: AbortSignal.timeout(10_000),
  })
  // fetch resolves even for an error status, so this throw is what brings a refusal by the gateway
  // to the catch in sendCode, where network errors and the 10-second timeout also end.
  if (!res.ok) throw new Error(`gateway status ${res.status}`)
}

export async function sendCode(ctx: AppContext, phone: string, purpose: SmsPurpose): Promise<void> {
  const now = ctx.now().getTime()
  const last = ctx.db.prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1').get(phone) as
    { created_at: number } | undefined
  // The query above does not filter by purpose, so a login code also delays a reset code. With
  // 12.3 s gone, 47.7 s remain and the message says 48.
  if (last && now - last.created_at < RESEND_INTERVAL_MS) {
    const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last.created_at)) / 1000)
    bizFail(`验证码发送过于频繁，请${wait}秒后再试`)
  }
  // The upper bound is exclusive, giving 0 to 999999; a draw of 42 becomes "000042".
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
  // A new code replaces any earlier one of the same purpose.
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(phone, purpose)
  const r = ctx.db
    .prepare('INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(phone, purpose, codeHash(phone, purpose, code), now, now + CODE_LIFETIME_MS)
  try {
    await deliver(ctx, phone, purpose, code)
  } catch {
    // Without its row, a code that was not delivered does not start the resend interval, and the
    // user can try again at once.
    ctx.db.prepare('DELETE FROM sms_codes WHERE id = ?').run(r.lastInsertRowid)
    bizFail('短信发送失败，请稍后重试')
  }
  // Clears the rows of all phones that expired more than a day ago.
  ctx.db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(now - 24 * 3600_000)
}

/**
 * Consumes the phone's current code of the purpose; a business failure when it does not match. The
 * try is counted before the code is compared, in one step with the read of the count.
 */
export function verifyCode(ctx: AppContext, phone: string, purpose: SmsPurpose, code: string): void {
  const now = ctx.now().getTime()
  const failure = ctx.db
    .transaction((): string | null => {
      const row = ctx.db
        .prepare('SELECT id, code_hash, expires_at, attempts FROM sms_codes WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY created_at DESC LIMIT 1')
        .get(phone, purpose) as { id: number; code_hash: string; expires_at: number; attempts: number } | undefined
      if (!row) return '验证码无效，请重新获取'
      if (row.expires_at < now) return '验证码已过期，请重新获取'
      if (row.attempts >= MAX_ATTEMPTS) return '验证码错误次数过多，请重新获取'
      ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
      const expected = Buffer.from(row.code_hash, 'hex')
      const actual = Buffer.from(codeHash(phone, purpose, code), 'hex')
      if (!crypto.timingSafeEqual(expected, actual)) return row.attempts + 1 >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误'
      ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
      return null
    })
    .immediate()
  if (failure) bizFail(failure)
}
