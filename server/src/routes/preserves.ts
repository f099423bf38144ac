// Maintenance work orders: maintenance types, new order, list (work-order tab, per unit, history,
// dashboard shortcut), detail, confirm and record forms, close.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { NO_PERMISSION_MESSAGE, bizFail, ok } from '../http/envelope'
import { intList, likePattern, optInt, optStr, paging, paramsOf, reqInt, reqStr, strList, type Paging, type Params } from '../http/params'
import { registerRoutes, type AppContext, type Db } from '../registry'
import { hasPermission, requirePermission, requireUser, type AuthUser } from '../services/auth'
import { fileInfos } from '../services/files'
import { addPreserve, closePreserve, confirmPreserve, filterEnd, filterStart, optNumber, recordPreserve } from '../services/workOrders'

export const PRESERVE_VIEW = 'deviceMaintenance-preserve-view'
const PRESERVE_ADD = 'btn-preserve-add'

export interface PreserveFilter {
  keyword?: string
  deviceId?: number
  typeCode?: string
  model?: string
  statuses?: number[]
  managerName?: string
  managerId?: number
  /** Inclusive lower and exclusive upper bound of the planned time. */
  planFrom?: string
  planTo?: string
}

const FROM = `
  FROM device_preserves p
  JOIN devices d ON d.id = p.device_id
  LEFT JOIN users u ON u.id = p.manager_id
  LEFT JOIN preserve_types pt ON pt.id = p.preserve_type_id`

// Conditions on the order table alone (the small tables are matched in sub-queries), so the count
// needs no join and the page joins only the rows it answers.
function whereOf(f: PreserveFilter): { sql: string; args: unknown[] } {
  const w: string[] = []
  const args: unknown[] = []
  if (f.keyword !== undefined && f.keyword !== '') {
    const like = likePattern(f.keyword)
    w.push(
      `(p.order_num LIKE ? ESCAPE '\\'
        OR p.device_id IN (SELECT id FROM devices WHERE device_code LIKE ? ESCAPE '\\' OR device_name LIKE ? ESCAPE '\\')
        OR p.preserve_type_id IN (SELECT id FROM preserve_types WHERE type LIKE ? ESCAPE '\\'))`,
    )
    args.push(like, like, like, like)
  }
  if (f.deviceId !== undefined) (w.push('p.device_id = ?'), args.push(f.deviceId))
  if (f.typeCode !== undefined) (w.push('p.device_id IN (SELECT id FROM devices WHERE type_code = ?)'), args.push(f.typeCode))
  if (f.model !== undefined) {
    w.push('p.device_id IN (SELECT d.id FROM devices d JOIN device_models m ON m.id = d.model_id WHERE m.model = ?)')
    args.push(f.model)
  }
  if (f.statuses && f.statuses.length > 0) {
    w.push(`p.preserve_status IN (${f.statuses.map(() => '?').join(',')})`)
    args.push(...f.statuses)
  }
  if (f.managerName !== undefined) (w.push('p.manager_id IN (SELECT id FROM users WHERE nick_name = ?)'), args.push(f.managerName))
  if (f.managerId !== undefined) (w.push('p.manager_id = ?'), args.push(f.managerId))
  if (f.planFrom !== undefined) (w.push('p.plan_preserve_time >= ?'), args.push(f.planFrom))
  if (f.planTo !== undefined) (w.push('p.plan_preserve_time < ?'), args.push(f.planTo))
  return { sql: w.length ? ' WHERE ' + w.join(' AND ') : '', args }
}

export function countPreserves(db: Db, f: PreserveFilter): number {
  const { sql, args } = whereOf(f)
  return (db.prepare(`SELECT COUNT(*) AS n FROM device_preserves p${sql}`).get(...args) as { n: number }).n
}

interface PreserveListRow {
  id: number
  preserve_type_id: number
  preserve_type: string | null
  order_num: string
  device_id: number
  device_code: string
  manager_id: number | null
  manager_name: string | null
  preserve_status: number
  plan_preserve_time: string
  preserve_time: string | null
  update_time: string
  device_name: string
  dept_id: number
  model_id: number
  model: string | null
  type_code: string
  type_name: string | null
  longitude: number
  latitude: number
  address: string
}

/** One page of maintenance orders in the app's list-row form, latest planned first. */
export function queryPreserves(db: Db, f: PreserveFilter, page: Pick<Paging, 'limit' | 'offset'>): { count: number; list: unknown[] } {
  const { sql, args } = whereOf(f)
  const count = countPreserves(db, f)
  const rows = db
    .prepare(
      `SELECT p.id, p.preserve_type_id, pt.type AS preserve_type, p.order_num, p.device_id, d.device_code, p.manager_id,
              u.nick_name AS manager_name, p.preserve_status, p.plan_preserve_time, p.preserve_time, p.update_time,
              d.device_name, d.dept_id, d.model_id, m.model, d.type_code, tv.dict_value_name AS type_name,
              p.longitude, p.latitude, p.address
       ${FROM}
       LEFT JOIN device_models m ON m.id = d.model_id
       LEFT JOIN dict_values tv
         ON tv.dict_type_id = (SELECT id FROM dict_types WHERE dict_type_key = 'device_type') AND tv.dict_value_key = d.type_code
       ${sql}
       ORDER BY p.plan_preserve_time DESC, p.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, page.limit, page.offset) as PreserveListRow[]
  return {
    count,
    list: rows.map((r) => ({
      id: r.id,
      preserveTypeId: r.preserve_type_id,
      preserveType: r.preserve_type ?? '',
      orderNum: r.order_num,
      deviceId: r.device_id,
      deviceCode: r.device_code,
      // The app decodes these two unconverted: an integer (or null) and a text (or null).
      managerId: r.manager_id,
      managerName: r.manager_name,
      preserveStatus: r.preserve_status,
      planPreserveTime: r.plan_preserve_time,
      preserveTime: r.preserve_time ?? '',
      updateTime: r.update_time,
      deviceName: r.device_name,
      deptId: r.dept_id,
      modelId: r.model_id,
      model: r.model ?? '',
      typeCode: r.type_code,
      typeName: r.type_name ?? '',
      longitude: r.longitude,
      latitude: r.latitude,
      address: r.address,
    })),
  }
}

interface PreserveDetailRow {
  id: number
  order_num: string
  device_id: number
  device_code: string
  device_name: string
  preserve_status: number
  preserve_type: string | null
  preserve_type_id: number
  plan_preserve_time: string
  preserve_time: string | null
  manager_name: string | null
  manager_id: number | null
  remark: string
  address: string
  longitude: number
  latitude: number
  create_time: string
  update_time: string
}

function loadPreserveDetail(db: Db, id: number): PreserveDetailRow {
  const row = db
    .prepare(
      `SELECT p.id, p.order_num, p.device_id, d.device_code, d.device_name, p.preserve_status, pt.type AS preserve_type,
              p.preserve_type_id, p.plan_preserve_time, p.preserve_time, u.nick_name AS manager_name, p.manager_id,
              p.remark, p.address, p.longitude, p.latitude, p.create_time, p.update_time
       ${FROM} WHERE p.id = ?`,
    )
    .get(id) as PreserveDetailRow | undefined
  if (!row) bizFail('工单不存在')
  return row
}

function preserveDetailJson(db: Db, r: PreserveDetailRow): Record<string, unknown> {
  const ids = (db.prepare('SELECT file_id FROM device_preserve_files WHERE preserve_id = ? ORDER BY sort').all(r.id) as { file_id: string }[]).map(
    (x) => x.file_id,
  )
  return {
    id: r.id,
    orderNum: r.order_num,
    deviceCode: r.device_code,
    preserveStatus: r.preserve_status,
    preserveType: r.preserve_type ?? '',
    preserveTypeId: r.preserve_type_id,
    planPreserveTime: r.plan_preserve_time,
    preserveTime: r.preserve_time ?? '',
    managerName: r.manager_name ?? '',
    managerId: r.manager_id ?? 0,
    fileList: fileInfos(db, ids),
    remark: r.remark,
    address: r.address,
    longitude: r.longitude,
    latitude: r.latitude,
    deviceId: r.device_id,
    deviceName: r.device_name,
    createTime: r.create_time,
    updateTime: r.update_time,
  }
}

function preserveManager(db: Db, id: number): { manager_id: number | null } {
  const row = db.prepare('SELECT manager_id FROM device_preserves WHERE id = ?').get(id) as { manager_id: number | null } | undefined
  if (!row) bizFail('工单不存在')
  return row
}

/** Holders of the maintenance view, and the order's responsible person. */
function requirePreserveAccess(user: AuthUser, order: { manager_id: number | null }): void {
  if (hasPermission(user, PRESERVE_VIEW) || order.manager_id === user.id) return
  bizFail(NO_PERMISSION_MESSAGE)
}

export function preserveFilterOf(p: Params): PreserveFilter {
  return {
    keyword: optStr(p, 'keyword', { trim: false, max: 100, label: '关键字' }),
    deviceId: optInt(p, 'deviceId', { min: 1, label: '设备ID' }),
    typeCode: optStr(p, 'typeCode', { max: 64, label: '设备类型' }),
    model: optStr(p, 'model', { max: 100, label: '设备型号' }),
    statuses: intList(p, 'preserveStatuses', { label: '工单状态' }),
    managerName: optStr(p, 'managerName', { max: 64, label: '负责人' }),
    managerId: optInt(p, 'managerId', { min: 1, label: '负责人ID' }),
    planFrom: filterStart(optStr(p, 'planStartTime'), '计划开始时间'),
    planTo: filterEnd(optStr(p, 'planEndTime'), '计划截止时间'),
  }
}

function register(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  api.get('/preserveType/list', async (req: FastifyRequest) => {
    // Reference data: every signed-in user who may open a maintenance form needs it.
    requireUser(req)
    const page = paging(paramsOf(req))
    const count = (db.prepare('SELECT COUNT(*) AS n FROM preserve_types WHERE deleted = 0').get() as { n: number }).n
    const list = db
      .prepare(
        `SELECT id, create_by AS createBy, create_time AS createTime, update_by AS updateBy, update_time AS updateTime,
                deleted, remark, type, cycle
           FROM preserve_types WHERE deleted = 0 ORDER BY id LIMIT ? OFFSET ?`,
      )
      .all(page.limit, page.offset)
    return ok({ count, list })
  })

  api.post('/devicePreserve/add', async (req: FastifyRequest) => {
    const user = requireUser(req)
    requirePermission(user, PRESERVE_ADD)
    const p = paramsOf(req)
    const id = addPreserve(db, {
      deviceCode: reqStr(p, 'deviceCode', { max: 64, label: '设备编号' }),
      preserveTypeId: reqInt(p, 'preserveTypeId', { min: 1, label: '保养类型' }),
      planPreserveTime: reqStr(p, 'planPreserveTime', { label: '计划保养时间' }),
      creatorId: user.id,
      now: ctx.now(),
    })
    return ok({ id }, '提交成功')
  })

  api.get('/devicePreserve/list', async (req: FastifyRequest) => {
    const user = requireUser(req)
    const p = paramsOf(req)
    const filter = preserveFilterOf(p)
    // Without the view a user still sees the orders they are responsible for (the history page).
    if (!hasPermission(user, PRESERVE_VIEW) && filter.managerId !== user.id) bizFail(NO_PERMISSION_MESSAGE)
    return ok(queryPreserves(db, filter, paging(p)))
  })

  api.get('/devicePreserve/detail', async (req: FastifyRequest) => {
    const user = requireUser(req)
    const id = reqInt(paramsOf(req), 'id', { min: 1, label: '工单ID' })
    const row = loadPreserveDetail(db, id)
    requirePreserveAccess(user, row)
    return ok(preserveDetailJson(db, row))
  })

  api.post('/devicePreserve/update', async (req: FastifyRequest) => {
    const user = requireUser(req)
    const p = paramsOf(req)
    const id = reqInt(p, 'id', { min: 1, label: '工单ID' })
    requirePreserveAccess(user, preserveManager(db, id))
    const managerId = reqInt(p, 'managerId', { min: 1, label: '负责人' })
    let status: number
    // The record form is the one that says when the maintenance was done.
    if (p.preserveTime !== undefined) {
      status = recordPreserve(db, {
        id,
        preserveTime: reqStr(p, 'preserveTime', { label: '保养时间' }),
        preserveTypeId: reqInt(p, 'preserveTypeId', { min: 1, label: '保养类型' }),
        managerId,
        address: optStr(p, 'address', { max: 200, label: '保养位置' }) ?? '',
        longitude: optNumber(p, 'longitude', { min: -180, max: 180, label: '经度' }) ?? 0,
        latitude: optNumber(p, 'latitude', { min: -90, max: 90, label: '纬度' }) ?? 0,
        fileIds: strList(p, 'fileIdList', { label: '附件' }),
        remark: optStr(p, 'remark', { trim: false, max: 500, label: '保养说明' }) ?? '',
        now: ctx.now(),
      })
    } else {
      status = confirmPreserve(db, {
        id,
        planPreserveTime: reqStr(p, 'planPreserveTime', { label: '计划保养时间' }),
        managerId,
        now: ctx.now(),
      })
    }
    return ok({ id, preserveStatus: status })
  })

  api.post('/devicePreserve/close', async (req: FastifyRequest) => {
    const user = requireUser(req)
    const id = reqInt(paramsOf(req), 'id', { min: 1, label: '工单ID' })
    requirePreserveAccess(user, preserveManager(db, id))
    const status = closePreserve(db, id, ctx.now())
    return ok({ id, preserveStatus: status }, '关闭工单成功')
  })
}

registerRoutes({ name: 'preserves', register })
