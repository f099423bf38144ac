// Answers remembered by the key a client puts on a write it may send again (a save queued without
// signal whose answer was lost): the key, per user, maps to the request it first came with and the
// answer it got, so a repeat is answered the same without doing the work twice.
import crypto from 'node:crypto'
import type { AppContext, Db } from '../context'

/** What a key may look like: a UUID fits. */
const KEY_PATTERN = /^[A-Za-z0-9_-]{1,100}$/

/** One user's remembered answers at most; the oldest go first. A day of field work is far below it. */
export const MAX_KEYS_PER_USER = 1000

export function isIdempotencyKey(text: string): boolean {
  return KEY_PATTERN.test(text)
}

/** A remembered answer, as it was sent. */
export interface StoredAnswer {
  status: number
  contentType: string | null
  etag: string | null
  body: string
}

interface Row {
  fingerprint: string
  status: number
  content_type: string | null
  etag: string | null
  body: string
}

/** The text a request is recognised by again, hashed: what it asked for and what it sent. */
export function fingerprintOf(parts: readonly string[]): string {
  const hash = crypto.createHash('sha256')
  // Lengths first, so that no two lists of parts run together into the same text.
  for (const part of parts) hash.update(`${Buffer.byteLength(part)}:${part}\n`)
  return hash.digest('hex')
}

// The key is stored hashed: a key is no secret, but nothing of the request needs to lie about in clear.
const keyHash = (key: string) => crypto.createHash('sha256').update(key).digest('hex')

function cutoff(ctx: AppContext): number {
  return ctx.now().getTime() - ctx.settings.idempotencyKeyHours * 3600_000
}

/** The answer remembered for the user's key and the request it was for; none when the key is new or expired. */
export function findAnswer(ctx: AppContext, userId: number, key: string): { fingerprint: string; answer: StoredAnswer } | undefined {
  const row = ctx.db
    .prepare('SELECT fingerprint, status, content_type, etag, body FROM idempotency_keys WHERE user_id = ? AND key_hash = ? AND created_at >= ?')
    .get(userId, keyHash(key), cutoff(ctx)) as Row | undefined
  if (!row) return undefined
  return { fingerprint: row.fingerprint, answer: { status: row.status, contentType: row.content_type, etag: row.etag, body: row.body } }
}

/** Remembers the answer of the user's key (an expired one is replaced), keeping the user's keys within their cap. */
export function saveAnswer(ctx: AppContext, userId: number, key: string, fingerprint: string, answer: StoredAnswer): void {
  const now = ctx.now().getTime()
  const { db } = ctx
  db.transaction(() => {
    db.prepare(
      `INSERT OR REPLACE INTO idempotency_keys (user_id, key_hash, fingerprint, status, content_type, etag, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, keyHash(key), fingerprint, answer.status, answer.contentType, answer.etag, answer.body, now)
    trimUser(db, userId)
  })()
}

function trimUser(db: Db, userId: number): void {
  db.prepare(
    `DELETE FROM idempotency_keys WHERE user_id = ? AND rowid IN (
       SELECT rowid FROM idempotency_keys WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
  ).run(userId, userId, MAX_KEYS_PER_USER)
}

/** Removes the answers past their lifetime. */
export function purgeAnswers(ctx: AppContext): number {
  return ctx.db.prepare('DELETE FROM idempotency_keys WHERE created_at < ?').run(cutoff(ctx)).changes
}

/** Purges expired answers every hour. */
export function startAnswerPurge(ctx: AppContext): () => void {
  purgeAnswers(ctx)
  const timer = setInterval(() => purgeAnswers(ctx), 3600_000)
  timer.unref()
  return () => clearInterval(timer)
}
