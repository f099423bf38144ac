// npm run -w server users -- <command>: the operator's user administration.
//   list                        every user with role and state
//   roles                       the roles that can be granted
//   grant <user name> <role>    gives the user a role (its key, e.g. tech)
//   revoke <user name>          takes the role away (no permission) and ends the user's sessions
//   reset-password <user name>  sets a new random password, prints it once, ends the user's sessions, lifts its locks
//   unlock <user name>          lifts the user's login locks and forgets its failed attempts
import crypto from 'node:crypto'
import { PENDING_ROLE_KEY, pendingRoleId } from '../db/migrate'
import { hashPassword, revokeAllTokens } from '../services/auth'
import { formatDateTime, setTimeZone } from '../services/time'
import { unlockAccount, userAccount } from '../services/throttle'
import { storePassword } from '../services/users'
import { cell, openForCommand } from './open'
import { shown } from './shown'

const USAGE = `用法: npm run -w server users -- <命令>
  list                        列出所有用户
  roles                       列出可授予的角色
  grant <用户名> <角色>       授予角色（角色标识，如 tech）
  revoke <用户名>             收回角色（无任何权限）并结束该用户的登录
  reset-password <用户名>     重置为随机新密码（只显示一次）、结束该用户的登录并解除其登录锁定
  unlock <用户名>             解除该用户的登录锁定（密码错误次数清零）`

const [command, ...args] = process.argv.slice(2)
if (!command || command === 'help' || command === '--help') {
  console.log(USAGE)
  // Asking for help succeeds with status 0, giving no command fails with 1; both leave before the
  // database is opened.
  process.exit(command ? 0 : 1)
}

const { db, settings } = openForCommand()
setTimeZone(settings.timeZone)

interface Row {
  id: number
  user_name: string
  nick_name: string
  phone: string | null
  role_key: string
  role_name: string
  enabled: number
}

/**
 * Finds a user together with the role through an inner join; a user marked deleted counts as
 * unknown. It returns only with a row, since fail never returns, so callers need no check of their
 * own.
 */
function userNamed(name: string | undefined): Row {
  if (!name) fail('请给出用户名')
  const row = db
    .prepare(
      'SELECT u.id, u.user_name, u.nick_name, u.phone, r.role_key, r.role_name, u.enabled FROM users u JOIN roles r ON r.id = u.role_id WHERE u.user_name = ? AND u.deleted = 0',
    )
    .get(name) as Row | undefined
  if (!row) fail(`用户不存在: ${name}`)
  return row
}

/**
 * Leaves at once with status 1, without passing through the finally below. Each command calls it
 * before its first write, so a refused command changes no user.
 */
function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

/** 12 characters of letters and digits, at least one of each, as registration asks. */
function randomPassword(): string {
  // The look-alikes l, o, I, O, 0 and 1 are left out, so a password read aloud or copied by hand
  // is not mistaken. That leaves 48 letters and 8 digits.
  const letters = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ'
  const digits = '23456789'
  const all = letters + digits
  for (;;) {
    // randomInt picks each index evenly from 0 to 55. A draw without a letter or without a digit
    // is thrown away whole rather than patched, which keeps the accepted passwords equally likely;
    // about one in six is drawn again, nearly always for want of a digit.
    const p = Array.from({ length: 12 }, () => all[crypto.randomInt(all.length)]).join('')
    if (/[a-zA-Z]/.test(p) && /\d/.test(p)) return p
  }
}

try {
  switch (command) {
    case 'list': {
      // Disabled users stay in the list and are told apart by the state column; only deleted ones
      // are left out.
      const rows = db
        .prepare(
          'SELECT u.id, u.user_name, u.nick_name, u.phone, r.role_key, r.role_name, u.enabled FROM users u JOIN roles r ON r.id = u.role_id WHERE u.deleted = 0 ORDER BY u.id',
        )
        .all() as Row[]
      console.log(cell('ID', 6) + cell('用户名', 14) + cell('昵称', 14) + cell('手机号', 14) + cell('角色', 26) + '状态')
      for (const r of rows) {
        const state = r.enabled === 1 ? '启用' : '停用'
        console.log(
          cell(String(r.id), 6) +
            cell(shown(r.user_name), 14) +
            cell(shown(r.nick_name), 14) +
            cell(shown(r.phone ?? ''), 14) +
            cell(shown(`${r.role_key}（${r.role_name}）`), 26) +
            state,
        )
      }
      break
    }
    case 'roles': {
      const rows = db.prepare('SELECT role_key, role_name, permissions FROM roles ORDER BY id').all() as {
        role_key: string
        role_name: string
        permissions: string
      }[]
      // An empty permission text, as the pending role has, prints as the no-permission label.
      for (const r of rows) console.log(cell(shown(r.role_key), 10) + cell(shown(r.role_name), 14) + (shown(r.permissions) || '（无权限）'))
      break
    }
    case 'grant': {
      const user = userNamed(args[0])
      const roleKey = args[1]
      if (!roleKey) fail('请给出角色标识（npm run -w server users -- roles 列出角色）')
      const role = db.prepare('SELECT id, role_name FROM roles WHERE role_key = ?').get(roleKey) as { id: number; role_name: string } | undefined
      if (!role) fail(`角色不存在: ${roleKey}`)
      // Only the role changes here; the user's sessions are left alone, hence the advice to log in
      // again. The row is marked as changed by 'operator', not by a named user.
      db.prepare('UPDATE users SET role_id = ?, update_by = ?, update_time = ? WHERE id = ?').run(role.id, 'operator', formatDateTime(new Date()), user.id)
      console.log(`已授予 ${shown(user.user_name)} 角色 ${shown(roleKey)}（${shown(role.role_name)}）；该用户重新登录后看到新的菜单`)
      break
    }
    case 'revoke': {
      const user = userNamed(args[0])
      // The role is replaced, not emptied: the user queries join roles and would lose a user
      // without one. The pending role is there to be found because opening the database runs
      // migrate, which adds it when absent.
      db.prepare('UPDATE users SET role_id = ?, update_by = ?, update_time = ? WHERE id = ?').run(
        pendingRoleId(db),
        'operator',
        formatDateTime(new Date()),
        user.id,
      )
      // Comes after the role change, so a login made in between already gets the pending role.
      revokeAllTokens(db, user.id)
      console.log(`已收回 ${shown(user.user_name)} 的角色（现为 ${PENDING_ROLE_KEY}，无任何权限），其登录已结束`)
      break
    }
    case 'reset-password': {
      const user = userNamed(args[0])
      const password = randomPassword()
      // Hashing comes before the first write, so if it fails the old password stays in force.
      const { hash, salt } = await hashPassword(password)
      storePassword(db, user.id, hash, salt, 'operator', formatDateTime(new Date()))
      // Sessions end after the new password is stored; the other way round, the old password could
      // still open a new one in between.
      revokeAllTokens(db, user.id)
      unlockAccount(db, userAccount(user.id))
      // Printed only once every write above has succeeded. The password needs no escaping, as it
      // holds only letters and digits.
      console.log(`${shown(user.user_name)} 的新密码: ${password}`)
      console.log('请当面或经安全渠道告知本人，并请其登录后修改密码；其原有登录已结束')
      break
    }
    case 'unlock': {
      const user = userNamed(args[0])
      // The result tells whether there was anything to lift; finding nothing is reported but is
      // not a failure.
      const lifted = unlockAccount(db, userAccount(user.id))
      console.log(lifted > 0 ? `已解除 ${shown(user.user_name)} 的登录锁定，密码错误次数已清零` : `${shown(user.user_name)} 没有登录锁定或错误记录`)
      break
    }
    default:
      console.error(`未知命令: ${command}\n${USAGE}`)
      process.exitCode = 1
  }
} finally {
  db.close()
}
