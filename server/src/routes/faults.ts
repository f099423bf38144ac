// Fault work orders: report, list (work-order tab, per unit, own reports, history), detail, repair
// records, update, close.
import type { FastifyRequest } from 'fastify'
import { NO_PERMISSION_MESSAGE, bizFail, ok } from '../http/envelope'
import { intList, likePattern, optInt, optStr, paging, paramsOf, reqInt, reqStr, strList, type Paging, type Params } from '../http/params'
import { registerRoutes, type AppContext, type Db } from '../registry'
import { hasPermission, requirePermission, requireUser, type AuthUser } from '../services/auth'
import { fileInfos, type FileInfo } from '../services/files'
import {
  FaultStatus,
  addFault,
  closeFault,
  filterEnd,
  filterStart,
  optNumber,
  saveRepairRecords,
  updateFault,
  type RepairRecordInput,
} from '../services/workOrders'

export const FAULT_VIEW = 'deviceMaintain-workOrder-view'
const FAULT_ADD = 'btn-abnormalNote-add'
const OWN_REPORTS_VIEW = 'device-abnormalNote-view'

export interface FaultFilter {
  keyword?: string
  deviceId?: number
  typeCode?: string
  model?: string
  statuses?: number[]
  managerName?: string
  managerId?: number
  exceptionType?: number
  exceptionCode?: number
  /** Inclusive lower and exclusive upper bound of the fault time. */
  timeFrom?: string
  timeTo?: string
  showUnnecessary?: boolean
  reporterId?: number
}

const FROM = `
  FROM device_exceptions e
  JOIN devices d ON d.id = e.device_id
  LEFT JOIN users u ON u.id = e.manager_id
  LEFT JOIN dict_values ev
    ON ev.dict_type_id = (SELECT id FROM dict_types WHERE dict_type_key = 'device_exception_code')
   AND ev.dict_value_key = CAST(e.exception_code AS TEXT)`

// Conditions on the order table alone (the small tables are matched in sub-queries), so the count
// needs no join and the page joins only the rows it answers.
function whereOf(f: FaultFilter): { sql: string; args: unknown[] } {
  const w: string[] = []
  const args: unknown[] = []
  if (f.keyword !== undefined && f.keyword !== '') {
    const like = likePattern(f.keyword)
    w.push(
      `(e.order_num LIKE ? ESCAPE '\\' OR e.exception_detail LIKE ? ESCAPE '\\'
        OR e.device_id IN (SELECT id FROM devices WHERE device_code LIKE ? ESCAPE '\\' OR device_name LIKE ? ESCAPE '\\')
        OR e.exception_code IN (SELECT CAST(v.dict_value_key AS INTEGER) FROM dict_values v JOIN dict_types t ON t.id = v.dict_type_id
                                 WHERE t.dict_type_key = 'device_exception_code' AND v.dict_value_name LIKE ? ESCAPE '\\'))`,
    )
    args.push(like, like, like, like, like)
  }
  if (f.deviceId !== undefined) (w.push('e.device_id = ?'), args.push(f.deviceId))
  if (f.typeCode !== undefined) (w.push('e.device_id IN (SELECT id FROM devices WHERE type_code = ?)'), args.push(f.typeCode))
  if (f.model !== undefined) {
    w.push('e.device_id IN (SELECT d.id FROM devices d JOIN device_models m ON m.id = d.model_id WHERE m.model = ?)')
    args.push(f.model)
  }
  if (f.statuses && f.statuses.length > 0) {
    w.push(`e.exception_status IN (${f.statuses.map(() => '?').join(',')})`)
    args.push(...f.statuses)
  }
  if (f.showUnnecessary === false) (w.push('e.exception_status <> ?'), args.push(FaultStatus.noProcessingRequired))
  if (f.managerName !== undefined) (w.push('e.manager_id IN (SELECT id FROM users WHERE nick_name = ?)'), args.push(f.managerName))
  if (f.managerId !== undefined) (w.push('e.manager_id = ?'), args.push(f.managerId))
  if (f.exceptionType !== undefined) (w.push('e.exception_type = ?'), args.push(f.exceptionType))
  if (f.exceptionCode !== undefined) (w.push('e.exception_code = ?'), args.push(f.exceptionCode))
  if (f.timeFrom !== undefined) (w.push('e.exception_time >= ?'), args.push(f.timeFrom))
  if (f.timeTo !== undefined) (w.push('e.exception_time < ?'), args.push(f.timeTo))
  if (f.reporterId !== undefined) (w.push('e.reporter_id = ?'), args.push(f.reporterId))
  return { sql: w.length ? ' WHERE ' + w.join(' AND ') : '', args }
}

interface FaultListRow {
  id: number
  order_num: string
  device_id: number
  device_code: string
  device_name: string
  manager_id: number | null
  manager_name: string | null
  dept_id: number
  dept_path: string | null
  model_id: number
  model: string | null
  type_code: string
  type_name: string | null
  exception_code: number
  exception_name: string | null
  exception_detail: string
  exception_time: string
  online: number
  exception_status: number
  exception_type: number
  longitude: number
  latitude: number
  address: string
  close_reason: string | null
  update_time: string
}

/** One page of fault orders in the app's list-row form, newest fault first. */
export function queryFaults(db: Db, f: FaultFilter, page: Pick<Paging, 'limit' | 'offset'>): { count: number; list: unknown[] } {
  const { sql, args } = whereOf(f)
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM device_exceptions e${sql}`).get(...args) as { n: number }).n
  const rows = db
    .prepare(
      `SELECT e.id, e.order_num, e.device_id, d.device_code, d.device_name, e.manager_id, u.nick_name AS manager_name,
              d.dept_id, o.path AS dept_path, d.model_id, m.model, d.type_code, tv.dict_value_name AS type_name,
              e.exception_code, ev.dict_value_name AS exception_name, e.exception_detail, e.exception_time, d.online,
              e.exception_status, e.exception_type, d.longitude, d.latitude, d.address, e.close_reason, e.update_time
       ${FROM}
       LEFT JOIN organisations o ON o.id = d.dept_id
       LEFT JOIN device_models m ON m.id = d.model_id
       LEFT JOIN dict_values tv
         ON tv.dict_type_id = (SELECT id FROM dict_types WHERE dict_type_key = 'device_type') AND tv.dict_value_key = d.type_code
       ${sql}
       ORDER BY e.exception_time DESC, e.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, page.limit, page.offset) as FaultListRow[]
  return { count, list: rows.map(faultListJson) }
}

function faultListJson(r: FaultListRow): Record<string, unknown> {
  return {
    id: r.id,
    orderNum: r.order_num,
    deviceId: String(r.device_id),
    deviceCode: r.device_code,
    deviceName: r.device_name,
    managerId: r.manager_id === null ? '' : String(r.manager_id),
    managerName: r.manager_name,
    deptId: r.dept_id,
    deptPath: r.dept_path ?? '',
    modelId: r.model_id,
    model: r.model ?? '',
    typeCode: r.type_code,
    typeName: r.type_name ?? '',
    exceptionCode: r.exception_code,
    exceptionName: r.exception_name ?? '',
    exceptionDetail: r.exception_detail,
    exceptionTime: r.exception_time,
    status: r.online === 1 ? 1 : 0,
    exceptionStatus: r.exception_status,
    exceptionType: r.exception_type,
    longitude: r.longitude,
    latitude: r.latitude,
    address: r.address,
    closeReason: r.close_reason,
    updateTime: r.update_time,
  }
}

interface FaultDetailRow {
  id: number
  order_num: string
  device_id: number
  device_code: string
  device_name: string
  exception_code: number
  exception_name: string | null
  exception_detail: string
  manager_id: number | null
  manager_name: string | null
  exception_time: string
  exception_type: number
  exception_status: number
  remark: string
  close_reason: string | null
  reporter_id: number | null
  create_time: string
  update_time: string
}

function loadFaultDetail(db: Db, id: number): FaultDetailRow {
  const row = db
    .prepare(
      `SELECT e.id, e.order_num, e.device_id, d.device_code, d.device_name, e.exception_code, ev.dict_value_name AS exception_name,
              e.exception_detail, e.manager_id, u.nick_name AS manager_name, e.exception_time, e.exception_type,
              e.exception_status, e.remark, e.close_reason, e.reporter_id, e.create_time, e.update_time
       ${FROM} WHERE e.id = ?`,
    )
    .get(id) as FaultDetailRow | undefined
  if (!row) bizFail('工单不存在')
  return row
}

function orderFiles(db: Db, table: string, ownerColumn: string, ownerId: number): FileInfo[] {
  const ids = (db.prepare(`SELECT file_id FROM ${table} WHERE ${ownerColumn} = ? ORDER BY sort`).all(ownerId) as { file_id: string }[]).map((r) => r.file_id)
  return fileInfos(db, ids)
}

function faultDetailJson(db: Db, r: FaultDetailRow): Record<string, unknown> {
  return {
    id: r.id,
    orderNum: r.order_num,
    exceptionCode: String(r.exception_code),
    exceptionName: r.exception_name ?? '',
    exceptionDetail: r.exception_detail,
    managerId: r.manager_id === null ? '' : String(r.manager_id),
    managerName: r.manager_name ?? '',
    exceptionTime: r.exception_time,
    exceptionType: r.exception_type,
    exceptionStatus: r.exception_status,
    fileList: orderFiles(db, 'device_exception_files', 'exception_id', r.id),
    remark: r.remark,
    deviceId: String(r.device_id),
    deviceCode: r.device_code,
    deviceName: r.device_name,
    closeReason: r.close_reason,
    createTime: r.create_time,
    updateTime: r.update_time,
  }
}

interface RepairRow {
  id: number
  maintenance_result: number
  maintenance_desc: string
  longitude: number
  latitude: number
  address: string
  maintenance_time: string
}

function repairRecordsJson(db: Db, exceptionId: number): unknown[] {
  const rows = db
    .prepare(
      `SELECT id, maintenance_result, maintenance_desc, longitude, latitude, address, maintenance_time
         FROM device_maintenances WHERE exception_id = ? ORDER BY sort, id`,
    )
    .all(exceptionId) as RepairRow[]
  return rows.map((r) => ({
    id: r.id,
    maintenanceResult: r.maintenance_result,
    maintenanceDesc: r.maintenance_desc,
    longitude: r.longitude,
    latitude: r.latitude,
    address: r.address,
    maintenanceTime: r.maintenance_time,
    fileList: orderFiles(db, 'device_maintenance_files', 'maintenance_id', r.id),
  }))
}

/** Who may see an order: holders of the fault view, its responsible person and its reporter. */
function requireFaultAccess(user: AuthUser, order: { manager_id: number | null; reporter_id?: number | null }): void {
  if (hasPermission(user, FAULT_VIEW)) return
  if (order.manager_id === user.id || (order.reporter_id != null && order.reporter_id === user.id)) return
  bizFail(NO_PERMISSION_MESSAGE)
}

/** Who may work an order: holders of the fault view and its responsible person. */
function requireFaultWork(user: AuthUser, order: { manager_id: number | null }): void {
  if (hasPermission(user, FAULT_VIEW) || order.manager_id === user.id) return
  bizFail(NO_PERMISSION_MESSAGE)
}

function faultOwners(db: Db, id: number): { manager_id: number | null; reporter_id: number | null } {
  const row = db.prepare('SELECT manager_id, reporter_id FROM device_exceptions WHERE id = ?').get(id) as
    { manager_id: number | null; reporter_id: number | null } | undefined
  if (!row) bizFail('工单不存在')
  return row
}

/**
 * A text kept exactly as typed: blanks count as content (the app sends a description or a close
 * reason of spaces as typed). Undefined when absent or empty.
 */
function typedText(p: Params, name: string, label: string, max: number): string | undefined {
  const v = p[name]
  if (v === undefined || v === null || v === '') return undefined
  if (typeof v !== 'string' && typeof v !== 'number') bizFail(`${label}格式错误`)
  const s = String(v)
  if (s.length > max) bizFail(`${label}长度不能超过${max}个字符`)
  return s
}

/** 0 or 1 flags; anything else is refused. */
function optFlag(p: Params, name: string, label: string): boolean | undefined {
  const v = optInt(p, name, { label })
  if (v === undefined) return undefined
  if (v !== 0 && v !== 1) bizFail(`${label}格式错误`)
  return v === 1
}

export function faultFilterOf(p: Params): FaultFilter {
  return {
    keyword: optStr(p, 'keyword', { trim: false, max: 100, label: '关键字' }),
    deviceId: optInt(p, 'deviceId', { min: 1, label: '设备ID' }),
    typeCode: optStr(p, 'typeCode', { max: 64, label: '设备类型' }),
    model: optStr(p, 'model', { max: 100, label: '设备型号' }),
    statuses: intList(p, 'exceptionStatuses', { label: '工单状态' }),
    managerName: optStr(p, 'managerName', { max: 64, label: '负责人' }),
    managerId: optInt(p, 'managerId', { min: 1, label: '负责人ID' }),
    exceptionType: optInt(p, 'exceptionType', { label: '故障来源' }),
    exceptionCode: optInt(p, 'exceptionCode', { label: '故障类型' }),
    timeFrom: filterStart(optStr(p, 'startTime'), '开始时间'),
    timeTo: filterEnd(optStr(p, 'endTime'), '结束时间'),
    showUnnecessary: optFlag(p, 'showUnnecessary', '是否显示无需处理工单'),
  }
}

function repairRecordsOf(p: Params): RepairRecordInput[] {
  const raw = p.deviceMaintenanceList
  if (raw === undefined || raw === null) bizFail('维修记录不能为空')
  if (!Array.isArray(raw)) bizFail('维修记录格式错误')
  return raw.map((item, i) => {
    if (!item || typeof item !== 'object' || Array.isArray(item)) bizFail(`第 ${i + 1} 条维修记录格式错误`)
    const r = item as Params
    const n = `第 ${i + 1} 条维修记录的`
    const id = optInt(r, 'id', { min: 0, label: `${n}ID` })
    return {
      id: id === 0 ? undefined : id,
      maintenanceResult: optInt(r, 'maintenanceResult', { label: `${n}维修结果` }) ?? 0,
      maintenanceDesc: typedText(r, 'maintenanceDesc', `${n}维修说明`, 500) ?? '',
      maintenanceTime: optStr(r, 'maintenanceTime', { label: `${n}维修时间` }) ?? '',
      address: optStr(r, 'address', { max: 200, label: `${n}位置` }) ?? '',
      longitude: optNumber(r, 'longitude', { min: -180, max: 180, label: `${n}经度` }) ?? 0,
      latitude: optNumber(r, 'latitude', { min: -90, max: 90, label: `${n}纬度` }) ?? 0,
      fileIds: strList(r, 'fileIdList', { label: `${n}附件` }),
    }
  })
}

function register(api: import('fastify').FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  api.post('/deviceException/add', async (req: FastifyRequest) => {
    const user = requireUser(req)
    requirePermission(user, FAULT_ADD)
    const p = paramsOf(req)
    const id = addFault(db, {
      deviceCode: reqStr(p, 'deviceCode', { max: 64, label: '设备编号' }),
      exceptionCode: reqInt(p, 'exceptionCode', { label: '故障类型' }),
      exceptionTime: reqStr(p, 'exceptionTime', { label: '故障时间' }),
      exceptionDetail: typedText(p, 'exceptionDetail', '故障详情', 500) ?? bizFail('请输入异常详情'),
      fileIds: strList(p, 'fileIdList', { label: '附件' }),
      reporterId: user.id,
      now: ctx.now(),
    })
    return ok({ id }, '提交成功')
  })

  api.get('/deviceException/list', async (req: FastifyRequest) => {
    const user = requireUser(req)
    const p = paramsOf(req)
    const filter = faultFilterOf(p)
    const ownReports = optFlag(p, 'appExceptionOrder', '是否只看本人提单') === true
    if (ownReports) filter.reporterId = user.id
    if (!hasPermission(user, FAULT_VIEW)) {
      // Without the view a user still sees the orders they are responsible for, and their own reports.
      const ownOrders = filter.managerId === user.id
      if (!ownOrders && !(ownReports && hasPermission(user, OWN_REPORTS_VIEW))) bizFail(NO_PERMISSION_MESSAGE)
    }
    return ok(queryFaults(db, filter, paging(p)))
  })

  api.get('/deviceException/detail', async (req: FastifyRequest) => {
    const user = requireUser(req)
    const id = reqInt(paramsOf(req), 'id', { min: 1, label: '工单ID' })
    const row = loadFaultDetail(db, id)
    requireFaultAccess(user, row)
    return ok(faultDetailJson(db, row))
  })

  api.get('/deviceException/maintenance/list', async (req: FastifyRequest) => {
    const user = requireUser(req)
    const id = reqInt(paramsOf(req), 'deviceExceptionLogId', { min: 1, label: '工单ID' })
    requireFaultAccess(user, faultOwners(db, id))
    return ok(repairRecordsJson(db, id))
  })

  api.post('/deviceException/update', async (req: FastifyRequest) => {
    const user = requireUser(req)
    const p = paramsOf(req)
    const id = reqInt(p, 'id', { min: 1, label: '工单ID' })
    requireFaultWork(user, faultOwners(db, id))
    const status = updateFault(db, {
      id,
      managerId: optInt(p, 'managerId', { min: 1, label: '负责人' }),
      remark: p.remark === null ? '' : (typedText(p, 'remark', '备注', 500) ?? (p.remark === '' ? '' : undefined)),
      fileIds: p.fileIdList === undefined ? undefined : strList(p, 'fileIdList', { label: '附件' }),
      now: ctx.now(),
    })
    return ok({ id, exceptionStatus: status })
  })

  api.post('/deviceException/maintenance/save', async (req: FastifyRequest) => {
    const user = requireUser(req)
    const p = paramsOf(req)
    const id = reqInt(p, 'deviceExceptionLogId', { min: 1, label: '工单ID' })
    requireFaultWork(user, faultOwners(db, id))
    const status = saveRepairRecords(db, id, repairRecordsOf(p), ctx.now())
    return ok({ id, exceptionStatus: status }, '提交成功')
  })

  api.post('/deviceException/close', async (req: FastifyRequest) => {
    const user = requireUser(req)
    const p = paramsOf(req)
    const id = reqInt(p, 'id', { min: 1, label: '工单ID' })
    // The reason is kept as typed; only an empty one is refused.
    const reason = typedText(p, 'closeReason', '关闭原因', 500) ?? bizFail('请输入关闭原因')
    requireFaultWork(user, faultOwners(db, id))
    const status = closeFault(db, id, reason, ctx.now())
    return ok({ id, exceptionStatus: status }, '关闭工单成功')
  })
}

registerRoutes({ name: 'faults', register })
