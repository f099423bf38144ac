// Passwords (scrypt + per-user salt), tokens (random 256 bits, stored as sha256, idle expiry) and the
// guards every protected route calls.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { NO_PERMISSION_MESSAGE, bizFail, tokenExpired } from '../http/envelope'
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

export function hashPassword(password: string, salt = crypto.randomBytes(16).toString('hex')): { hash: string; salt: string } {
  const hash = crypto.scryptSync(password.normalize('NFC'), salt, SCRYPT_KEYLEN).toString('hex')
  return { hash, salt }
}

export function verifyPassword(password: string, hash: string, salt: string): boolean {
  const actual = crypto.scryptSync(password.normalize('NFC'), salt, SCRYPT_KEYLEN)
  const expected = Buffer.from(hash, 'hex')
  return expected.length === actual.length && crypto.timingSafeEqual(actual, expected)
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex')
}

/** Creates a session for the user and answers the token; only its hash is stored. */
export function issueToken(db: Db, userId: number, now: Date): string {
  const token = crypto.randomBytes(32).toString('hex')
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(sha256(token), userId, now.getTime(), now.getTime())
  return token
}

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
  last_used_at: number
}

/** The signed-in user of a token, refreshing its idle timer; undefined for an unknown or expired token. */
export function userForToken(ctx: AppContext, token: string): AuthUser | undefined {
  if (!/^[0-9a-f]{64}$/i.test(token)) return undefined
  const hash = sha256(token.toLowerCase())
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.user_name, u.nick_name, r.role_name, r.id AS role_id, u.dept_id, u.phone, r.permissions, t.last_used_at
         FROM tokens t JOIN users u ON u.id = t.user_id JOIN roles r ON r.id = u.role_id
        WHERE t.token_hash = ? AND u.deleted = 0 AND u.enabled = 1`,
    )
    .get(hash) as UserRow | undefined
  if (!row) return undefined
  const now = ctx.now().getTime()
  if (now - row.last_used_at > ctx.settings.tokenIdleHours * 3600_000) {
    ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hash)
    return undefined
  }
  ctx.db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(now, hash)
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

/** The signed-in user of the request; answers the 400 envelope for a missing, unknown or expired token. */
export function requireUser(request: FastifyRequest): AuthUser {
  if (request.authUser) return request.authUser
  const token = tokenOf(request)
  if (!token) tokenExpired()
  const user = userForToken(request.server.ctx, token)
  if (!user) tokenExpired()
  request.authUser = user
  return user
}

/** Passes when the user holds at least one of the codes; otherwise a business failure "无权限访问". */
export function requirePermission(user: AuthUser, code: string | readonly string[]): void {
  const codes = typeof code === 'string' ? [code] : code
  if (!codes.some((c) => user.permissions.has(c))) bizFail(NO_PERMISSION_MESSAGE)
}

export function hasPermission(user: AuthUser, code: string): boolean {
  return user.permissions.has(code)
}
