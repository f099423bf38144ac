// Passwords (scrypt + per-user salt), tokens (random 256 bits, stored as sha256, idle and absolute expiry) and the
// guards every protected route calls.
import crypto from 'node:crypto'
import type { Statement } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { NO_PERMISSION_MESSAGE, bizFail, tokenExpired } from '../base/errors'
import type { AppContext, Db } from '../context'

export const ALL_PERMISSIONS = [
  'home-view',
  'device-archives-view',
  'system-device-view',
  'deviceMaintain-workOrder-view',
  'deviceMaintenance-preserve-view',
  'btn-abnormalNote-add',
  'btn-preserve-add',
  'device-abnormalNote-view',
  'system-deviceModel-view',
] as const

export interface AuthUser {
  id: number
  userName: string
  nickName: string
  roleName: string
  roleId: number
  deptId: number | null
  phone: string | null
  permissions: Set<string>
}

const SCRYPT_KEYLEN = 64

function scrypt(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, SCRYPT_KEYLEN, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** Hashes on the thread pool, so password work never stalls the other requests. */
export async function hashPassword(password: string, salt = crypto.randomBytes(16).toString('hex')): Promise<{ hash: string; salt: string }> {
  return { hash: (await scrypt(password, salt)).toString('hex'), salt }
}

/** The same hash, blocking: only for work that runs before the server answers anyone (the seed, start-up). */
export function hashPasswordSync(password: string, salt = crypto.randomBytes(16).toString('hex')): { hash: string; salt: string } {
  return { hash: crypto.scryptSync(password.normalize('NFC'), salt, SCRYPT_KEYLEN).toString('hex'), salt }
}

export async function verifyPassword(password: string, hash: string, salt: string): Promise<boolean> {
  const actual = await scrypt(password, salt)
  const expected = Buffer.from(hash, 'hex')
  return expected.length === actual.length && crypto.timingSafeEqual(actual, expected)
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex')
}

/** Creates a session for the user and answers the token; only its hash is stored. Ended sessions are purged here. */
export function issueToken(ctx: AppContext, userId: number): string {
  const token = crypto.randomBytes(32).toString('hex')
  const now = ctx.now().getTime()
  ctx.db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(sha256(token), userId, now, now)
  purgeTokens(ctx)
  return token
}

/** Removes the sessions past their idle or absolute lifetime. */
export function purgeTokens(ctx: AppContext): number {
  const now = ctx.now().getTime()
  return ctx.db
    .prepare('DELETE FROM tokens WHERE last_used_at < ? OR created_at < ?')
    .run(now - ctx.settings.tokenIdleHours * 3600_000, now - ctx.settings.tokenMaxDays * 86_400_000).changes
}

/** Purges ended sessions every hour, besides at each login. */
export function startTokenPurge(ctx: AppContext): () => void {
  purgeTokens(ctx)
  const timer = setInterval(() => purgeTokens(ctx), 3600_000)
  timer.unref()
  return () => clearInterval(timer)
}

// The idle timer is moved at most this often, so a read request does not write each time.
const TOUCH_INTERVAL_MS = 5 * 60_000

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token))
}

export function revokeAllTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}

/** The token of a request: header `token`, else `Authorization: Bearer <token>`. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const h = request.headers.token
  const direct = Array.isArray(h) ? h[0] : h
  if (direct && direct.trim() !== '') return direct.trim()
  const auth = request.headers.authorization
  if (auth) {
    const m = /^Bearer\s+(\S+)$/i.exec(auth.trim())
    if (m) return m[1]
  }
  return undefined
}

interface UserRow {
  id: number
  user_name: string
  nick_name: string
  role_name: string
  role_id: number
  dept_id: number | null
  phone: string | null
  permissions: string
  created_at: number
  last_used_at: number
}

// Asked on every request, so prepared once per connection.
const tokenUser = new WeakMap<Db, Statement>()
function tokenUserStatement(db: Db): Statement {
  let st = tokenUser.get(db)
  if (!st) {
    st = db.prepare(
      `SELECT u.id, u.user_name, u.nick_name, r.role_name, r.id AS role_id, u.dept_id, u.phone, r.permissions, t.created_at, t.last_used_at
         FROM tokens t JOIN users u ON u.id = t.user_id JOIN roles r ON r.id = u.role_id
        WHERE t.token_hash = ? AND u.deleted = 0 AND u.enabled = 1`,
    )
    tokenUser.set(db, st)
  }
  return st
}

/** The signed-in user of a token, refreshing its idle timer; undefined for an unknown or expired token. */
export function userForToken(ctx: AppContext, token: string): AuthUser | undefined {
  if (!/^[0-9a-f]{64}$/i.test(token)) return undefined
  const hash = sha256(token.toLowerCase())
  const row = tokenUserStatement(ctx.db).get(hash) as UserRow | undefined
  if (!row) return undefined
  const now = ctx.now().getTime()
  if (now - row.last_used_at > ctx.settings.tokenIdleHours * 3600_000 || now - row.created_at > ctx.settings.tokenMaxDays * 86_400_000) {
    ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash)
    return undefined
  }
  if (now - row.last_used_at >= TOUCH_INTERVAL_MS) ctx.db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(now, hash)
  return {
    id: row.id,
    userName: row.user_name,
    nickName: row.nick_name,
    roleName: row.role_name,
    roleId: row.role_id,
    deptId: row.dept_id,
    phone: row.phone,
    permissions: parsePermissions(row.permissions),
  }
}

export function parsePermissions(text: string): Set<string> {
  return new Set(text.split(',').filter((c) => c !== ''))
}

/** Checks the request's token before its route runs; answers the 400 envelope for a missing, unknown or expired one. */
export function authenticate(request: FastifyRequest): AuthUser {
  const token = tokenOf(request)
  if (!token) tokenExpired()
  const user = userForToken(request.server.ctx, token)
  if (!user) tokenExpired()
  request.authUser = user
  return user
}

/** The signed-in user the API checked before the handler; the 400 envelope on a route that checked none. */
export function requireUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) tokenExpired()
  return request.authUser
}

/** Passes when the user holds at least one of the codes; otherwise a business failure "无权限访问". */
export function requirePermission(user: AuthUser, code: string | readonly string[]): void {
  const codes = typeof code === 'string' ? [code] : code
  if (!codes.some((c) => user.permissions.has(c))) bizFail(NO_PERMISSION_MESSAGE)
}

export function hasPermission(user: AuthUser, code: string): boolean {
  return user.permissions.has(code)
}

/** The user as an order's history names them. */
export function actorOf(user: AuthUser): { id: number; name: string } {
  return { id: user.id, name: user.userName }
}
