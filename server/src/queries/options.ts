// Option lists: dictionary values and the users a work order can name.
import type { Db } from '../context'
import { likePattern, type Paging } from '../base/lists'

interface ContactRow {
  id: number
  create_by: string | null
  create_time: string
  update_by: string | null
  update_time: string | null
  deleted: number
  remark: string | null
  nick_name: string
  user_name: string
  email: string | null
  phone: string | null
  area: string | null
  post: string | null
  role_name: string
}

const CONTACT_SELECT = `
  SELECT u.id, u.create_by, u.create_time, u.update_by, u.update_time, u.deleted, u.remark, u.nick_name, u.user_name,
         u.email, u.phone, u.area, u.post, r.role_name
    FROM users u JOIN roles r ON r.id = u.role_id`

/** A user as the option lists show it (ContactModel); no password, no WeChat binding. */
function contactJson(u: ContactRow): Record<string, unknown> {
  return {
    id: u.id,
    createBy: u.create_by,
    createTime: u.create_time,
    updateBy: u.update_by,
    updateTime: u.update_time,
    deleted: u.deleted,
    remark: u.remark,
    nickName: u.nick_name,
    userName: u.user_name,
    email: u.email,
    phone: u.phone,
    area: u.area,
    post: u.post,
    wxOpenid: null,
    roleName: u.role_name,
  }
}

export function dictValues(db: Db, typeKey: string): unknown[] {
  return db
    .prepare(
      `SELECT v.id, v.dict_type_id AS dictTypeId, v.dict_value_key AS dictValueKey, v.dict_value_name AS dictValueName,
              v.create_by AS createBy, v.create_time AS createTime, v.remark
         FROM dict_values v JOIN dict_types t ON t.id = v.dict_type_id
        WHERE t.dict_type_key = ? ORDER BY v.sort, v.id`,
    )
    .all(typeKey)
}

function contactPage(db: Db, where: string, args: unknown[], page: Pick<Paging, 'limit' | 'offset'>): { count: number; list: unknown[] } {
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM users u WHERE ${where}`).get(...args) as { n: number }).n
  const rows = db.prepare(`${CONTACT_SELECT} WHERE ${where} ORDER BY u.id LIMIT ? OFFSET ?`).all(...args, page.limit, page.offset) as ContactRow[]
  return { count, list: rows.map(contactJson) }
}

/** Active users, optionally those whose nick or user name holds the keyword. */
export function userPage(db: Db, keyword: string | undefined, page: Pick<Paging, 'limit' | 'offset'>): { count: number; list: unknown[] } {
  if (!keyword) return contactPage(db, 'u.deleted = 0 AND u.enabled = 1', [], page)
  const like = likePattern(keyword)
  return contactPage(db, `u.deleted = 0 AND u.enabled = 1 AND (u.nick_name LIKE ? ESCAPE '\\' OR u.user_name LIKE ? ESCAPE '\\')`, [like, like], page)
}

/** The permissions of work-order handlers: the user lists need one, and a responsible person holds one. */
export const WORK_ORDER_CODES = ['deviceMaintain-workOrder-view', 'deviceMaintenance-preserve-view'] as const

// Who may be responsible for a unit: an active user named for it whose role holds a work-order
// permission. The list offers exactly these, and the order forms accept only these.
const RESPONSIBLE = `u.deleted = 0 AND u.enabled = 1 AND u.id IN (SELECT user_id FROM device_users WHERE device_id = ?)
  AND u.role_id IN (SELECT id FROM roles WHERE ${WORK_ORDER_CODES.map(() => "instr(',' || permissions || ',', ',' || ? || ',') > 0").join(' OR ')})`

/** The users who may be responsible for a live unit; undefined when there is no such unit. */
export function deviceUserPage(db: Db, deviceId: number, page: Pick<Paging, 'limit' | 'offset'>): { count: number; list: unknown[] } | undefined {
  if (!db.prepare('SELECT 1 FROM devices WHERE id = ? AND deleted = 0').get(deviceId)) return undefined
  return contactPage(db, RESPONSIBLE, [deviceId, ...WORK_ORDER_CODES], page)
}

/** Whether the unit's list of responsible persons offers the user. */
export function mayBeResponsible(db: Db, deviceId: number, userId: number): boolean {
  return db.prepare(`SELECT 1 FROM users u WHERE u.id = ? AND ${RESPONSIBLE}`).get(userId, deviceId, ...WORK_ORDER_CODES) !== undefined
}
