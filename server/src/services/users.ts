// Users in the two shapes the app reads: the login answer's userInfo and the ContactModel of option lists.
import type { Db } from '../context'

/**
 * One row of USER_SELECT: the user's own columns plus role_name, permissions and dept_name from
 * the joined tables. It carries the password hash and salt, so it should reach a client only
 * through a mapper such as userInfoJson.
 */
export interface UserRecord {
  id: number
  user_name: string
  nick_name: string
  phone: string | null
  email: string | null
  sex: string | null
  avatar: string | null
  password_hash: string
  password_salt: string
  role_id: number
  dept_id: number | null
  area: string | null
  post: string | null
  wx_openid: string | null
  /**
   * The lookups below filter on deleted but not on this flag, so a disabled user is still returned
   * and the caller has to check it.
   */
  enabled: number
  deleted: number
  remark: string | null
  create_by: string | null
  create_time: string
  update_by: string | null
  update_time: string | null
  role_name: string
  permissions: string
  dept_name: string | null
}

/**
 * The inner join means a user whose role row is missing is not found at all, while the left join
 * keeps users without a department and gives them a null dept_name. There is no WHERE, so each
 * lookup appends its own.
 */
const USER_SELECT = `
  SELECT u.*, r.role_name, r.permissions, o.name AS dept_name
    FROM users u JOIN roles r ON r.id = u.role_id LEFT JOIN organisations o ON o.id = u.dept_id`

export function userById(db: Db, id: number): UserRecord | undefined {
  return db.prepare(`${USER_SELECT} WHERE u.id = ? AND u.deleted = 0`).get(id) as UserRecord | undefined
}

/** The account of a login name: the user name (any letter case) or the mobile number. */
export function userByAccount(db: Db, account: string): UserRecord | undefined {
  // The text may be one user's name and another user's phone. The comparison in ORDER BY yields 1
  // or 0, so the descending sort puts the user-name match first and LIMIT 1 keeps it. The query
  // does no case folding itself; that depends on the collation of the user_name column.
  return db
    .prepare(`${USER_SELECT} WHERE (u.user_name = ? OR u.phone = ?) AND u.deleted = 0 ORDER BY u.user_name = ? DESC LIMIT 1`)
    .get(account, account, account) as UserRecord | undefined
}

export function userByPhone(db: Db, phone: string): UserRecord | undefined {
  return db.prepare(`${USER_SELECT} WHERE u.phone = ? AND u.deleted = 0`).get(phone) as UserRecord | undefined
}

export function userByOpenid(db: Db, openid: string): UserRecord | undefined {
  return db.prepare(`${USER_SELECT} WHERE u.wx_openid = ? AND u.deleted = 0`).get(openid) as UserRecord | undefined
}

/** userInfo of the login answer. The password is never sent. */
export function userInfoJson(u: UserRecord): Record<string, unknown> {
  // Fields are picked one by one, so a column added to users does not reach the client by itself.
  // enabled and roleIds go out as texts (1 becomes "1"), and a missing avatar as an empty text
  // rather than null.
  return {
    id: u.id,
    createBy: u.create_by,
    createTime: u.create_time,
    updateBy: u.update_by,
    updateTime: u.update_time,
    deleted: u.deleted,
    remark: u.remark,
    deptId: u.dept_id,
    nickName: u.nick_name,
    userName: u.user_name,
    passWord: null,
    enabled: String(u.enabled),
    email: u.email,
    phonenumber: u.phone,
    sex: u.sex,
    avatar: u.avatar ?? '',
    roleIds: String(u.role_id),
    postIds: null,
    deptName: u.dept_name,
    roleName: u.role_name,
    auth: u.permissions,
  }
}

/**
 * Values stay texts, so callers convert numbers and flags themselves; an empty table gives an
 * empty object.
 */
export function systemSettings(db: Db): Record<string, string> {
  const rows = db.prepare('SELECT key, value FROM settings ORDER BY key').all() as { key: string; value: string }[]
  return Object.fromEntries(rows.map((r) => [r.key, r.value]))
}

/**
 * Deleted users count too, so a user name is not free again after its account is deleted.
 */
export function userNameTaken(db: Db, userName: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE user_name = ?').get(userName) !== undefined
}

/**
 * A nick name as it is stored and compared: compatibility forms folded (NFKC: full-width letters,
 * circled or half-width forms), blanks at both ends removed.
 */
export function normalNickName(nickName: string): string {
  return nickName.normalize('NFKC').trim()
}

/** Whether another person already goes by this nick name, or by one that only looks different. */
export function nickNameTaken(db: Db, nickName: string): boolean {
  const wanted = normalNickName(nickName)
  // Names stored before they were normalised are folded here too; a user table is small.
  const rows = db.prepare('SELECT nick_name FROM users WHERE deleted = 0').iterate() as IterableIterator<{ nick_name: string }>
  for (const r of rows) if (normalNickName(r.nick_name) === wanted) return true
  return false
}

export function phoneTaken(db: Db, phone: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone) !== undefined
}

/**
 * Creates an enabled account that names itself as its creator. Nothing is checked here: callers
 * run the three checks above first and pass a finished hash with its salt.
 */
export function insertUser(
  db: Db,
  u: { userName: string; nickName: string; phone: string; hash: string; salt: string; roleId: number; createTime: string },
): number {
  const r = db
    .prepare(
      `INSERT INTO users (user_name, nick_name, phone, password_hash, password_salt, role_id, enabled, deleted, create_by, create_time)
       VALUES (?, ?, ?, ?, ?, ?, 1, 0, ?, ?)`,
    )
    .run(u.userName, u.nickName, u.phone, u.hash, u.salt, u.roleId, u.userName, u.createTime)
  return Number(r.lastInsertRowid)
}

/**
 * Hash and salt change in one statement, because a hash can only be checked with the salt it was
 * made from. An unknown id updates no row and raises no error.
 */
export function storePassword(db: Db, userId: number, hash: string, salt: string, by: string, at: string): void {
  db.prepare('UPDATE users SET password_hash = ?, password_salt = ?, update_by = ?, update_time = ? WHERE id = ?').run(hash, salt, by, at, userId)
}
