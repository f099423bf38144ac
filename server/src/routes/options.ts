// Option lists: dictionaries, users, and the people who may be responsible for a unit.
import { bizFail, ok } from '../http/envelope'
import { likePattern, optStr, paging, paramsOf, reqInt, reqStr } from '../http/params'
import type { FastifyPluginAsync } from 'fastify'
import { requirePermission, requireUser } from '../services/auth'
import { CONTACT_SELECT, contactJson, type ContactRow } from '../services/users'

/** The user lists feed the work-order filters and the choice of a responsible person. */
export const WORK_ORDER_CODES = ['deviceMaintain-workOrder-view', 'deviceMaintenance-preserve-view'] as const

export const optionsRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx
  api.get('/sysDict/listDictValue', async (request) => {
    requireUser(request)
    const key = reqStr(paramsOf(request), 'dictTypeKey', { label: '字典类型', max: 100 })
    const rows = ctx.db
      .prepare(
        `SELECT v.id, v.dict_type_id AS dictTypeId, v.dict_value_key AS dictValueKey, v.dict_value_name AS dictValueName,
                  v.create_by AS createBy, v.create_time AS createTime, v.remark
             FROM dict_values v JOIN dict_types t ON t.id = v.dict_type_id
            WHERE t.dict_type_key = ? ORDER BY v.sort, v.id`,
      )
      .all(key)
    return ok(rows)
  })

  api.get('/sysUser/list', async (request) => {
    requirePermission(requireUser(request), WORK_ORDER_CODES)
    const params = paramsOf(request)
    const page = paging(params)
    const where = ['u.deleted = 0', 'u.enabled = 1']
    const args: unknown[] = []
    const keyword = optStr(params, 'keyword', { label: '关键词', max: 50 })
    if (keyword) {
      where.push(`(u.nick_name LIKE ? ESCAPE '\\' OR u.user_name LIKE ? ESCAPE '\\')`)
      args.push(likePattern(keyword), likePattern(keyword))
    }
    const sqlWhere = where.join(' AND ')
    const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM users u WHERE ${sqlWhere}`).get(...args) as { n: number }).n
    const rows = ctx.db.prepare(`${CONTACT_SELECT} WHERE ${sqlWhere} ORDER BY u.id LIMIT ? OFFSET ?`).all(...args, page.limit, page.offset) as ContactRow[]
    return ok({ count, list: rows.map(contactJson) })
  })

  api.get('/device/user/list', async (request) => {
    requirePermission(requireUser(request), WORK_ORDER_CODES)
    const params = paramsOf(request)
    const deviceId = reqInt(params, 'id', { label: '设备ID' })
    const page = paging(params)
    if (!ctx.db.prepare('SELECT 1 FROM devices WHERE id = ? AND deleted = 0').get(deviceId)) bizFail('设备不存在')
    const sqlWhere = 'u.deleted = 0 AND u.enabled = 1 AND u.id IN (SELECT user_id FROM device_users WHERE device_id = ?)'
    const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM users u WHERE ${sqlWhere}`).get(deviceId) as { n: number }).n
    const rows = ctx.db.prepare(`${CONTACT_SELECT} WHERE ${sqlWhere} ORDER BY u.id LIMIT ? OFFSET ?`).all(deviceId, page.limit, page.offset) as ContactRow[]
    return ok({ count, list: rows.map(contactJson) })
  })
}
