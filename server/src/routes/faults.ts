// Fault work orders: report, list (work-order tab, per unit, own reports, history), detail, repair
// records, update, close.
import type { FastifyPluginAsync } from 'fastify'
import { NO_PERMISSION_MESSAGE, bizFail, ok } from '../http/envelope'
import { intList, optInt, optStr, pageOf, paging, paramsOf, reqInt, reqStr, strList, type Params } from '../http/params'
import { faultDetailJson, faultOwners, loadFaultDetail, repairRecordsJson, type FaultFilter } from '../queries/faults'
import { actorOf, hasPermission, requirePermission, requireUser, type AuthUser } from '../services/auth'
import { addFault, closeFault, saveRepairRecords, updateFault, type RepairRecordInput } from '../services/orders/faults'
import { filterEnd, filterStart, optNumber, typedText } from '../services/orders/shared'

/**
 * A holder passes both access checks below and may list with any filter. The same text is written
 * out again in the code lists of equipment.ts, files.ts and options.ts, so a change here has to be
 * repeated there.
 */
export const FAULT_VIEW = 'deviceMaintain-workOrder-view'
/**
 * The upload route in files.ts lists this code too, which lets a reporter upload the attachments
 * whose ids are sent with the report.
 */
const FAULT_ADD = 'btn-abnormalNote-add'
/**
 * This code counts only in the list route, and only together with the appExceptionOrder flag; it
 * does not open the detail of an order by itself.
 */
const OWN_REPORTS_VIEW = 'device-abnormalNote-view'
/** Who may see an order: holders of the fault view, its responsible person and its reporter. */
function requireFaultAccess(user: AuthUser, order: { manager_id: number | null; reporter_id?: number | null }): void {
  if (hasPermission(user, FAULT_VIEW)) return
  // An order without a responsible person has a null manager_id, which equals no user's id. The
  // reporter test with != null skips both null and a missing field, since reporter_id is optional
  // in the type.
  if (order.manager_id === user.id || (order.reporter_id != null && order.reporter_id === user.id)) return
  bizFail(NO_PERMISSION_MESSAGE)
}

/** Who may work an order: holders of the fault view and its responsible person. */
function requireFaultWork(user: AuthUser, order: { manager_id: number | null }): void {
  // The reporter is left out on purpose of the type as well as the test: someone who only reported
  // the fault can read the order but cannot update, repair or close it.
  if (hasPermission(user, FAULT_VIEW) || order.manager_id === user.id) return
  bizFail(NO_PERMISSION_MESSAGE)
}

/** 0 or 1 flags; anything else is refused. */
function optFlag(p: Params, name: string, label: string): boolean | undefined {
  const v = optInt(p, name, { label })
  // An absent flag stays undefined, so a caller can tell "not sent" from an explicit 0, which
  // becomes false.
  if (v === undefined) return undefined
  if (v !== 0 && v !== 1) bizFail(`${label}格式错误`)
  return v === 1
}

/**
 * Builds the filter from request parameters alone. reporterId is not read here, so a client cannot
 * pick whose reports to see; the list route sets it from the signed-in user.
 */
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
    from: filterStart(optStr(p, 'startTime'), '开始时间'),
    to: filterEnd(optStr(p, 'endTime'), '结束时间'),
    showUnnecessary: optFlag(p, 'showUnnecessary', '是否显示无需处理工单'),
  }
}

/**
 * Checks the shape and ranges of the submitted repair records and fills the gaps: a missing result
 * or coordinate becomes 0 and a missing text becomes empty. It does not judge whether those
 * defaults are acceptable. An empty array passes and gives an empty list.
 */
function repairRecordsOf(p: Params): RepairRecordInput[] {
  const raw = p.deviceMaintenanceList
  if (raw === undefined || raw === null) bizFail('维修记录不能为空')
  if (!Array.isArray(raw)) bizFail('维修记录格式错误')
  return raw.map((item, i) => {
    // An array is also an object to typeof, so it needs its own test. The index is shifted by one
    // for the message: a bad item at index 1 is reported as record 2.
    if (!item || typeof item !== 'object' || Array.isArray(item)) bizFail(`第 ${i + 1} 条维修记录格式错误`)
    const r = item as Params
    // This prefix goes into the label of each field, so a message names the record as well as the
    // field when several are submitted at once.
    const n = `第 ${i + 1} 条维修记录的`
    // The minimum of 0 lets through an id of 0, which is then turned into undefined, so 0 and a
    // missing id reach saveRepairRecords as the same thing.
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

/**
 * Routes that touch one existing order share an order of steps: read the id, load the people tied
 * to that order, check the user against them, then read or write. Writes take the time from
 * ctx.now() and the actor from the signed-in user, not from the request body.
 */
export const faultsRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx
  const { db } = ctx

  api.post('/deviceException/add', async (req) => {
    const user = requireUser(req)
    requirePermission(user, FAULT_ADD)
    const p = paramsOf(req)
    // The reporter is taken from the signed-in user, which is what later gives that user access to
    // the order's detail. A missing detail text ends the request inside the argument list, before
    // addFault runs.
    const id = addFault(db, {
      deviceCode: reqStr(p, 'deviceCode', { max: 64, label: '设备编号' }),
      exceptionCode: reqInt(p, 'exceptionCode', { label: '故障类型' }),
      exceptionTime: reqStr(p, 'exceptionTime', { label: '故障时间' }),
      exceptionDetail: typedText(p, 'exceptionDetail', '故障详情', 500) ?? bizFail('请输入异常详情'),
      fileIds: strList(p, 'fileIdList', { label: '附件' }),
      reporterId: user.id,
      now: ctx.now(),
      by: actorOf(user),
    })
    return ok({ id }, '提交成功')
  })

  api.get('/deviceException/list', async (req) => {
    const user = requireUser(req)
    const p = paramsOf(req)
    const filter = faultFilterOf(p)
    // Comparing with true treats an absent flag and an explicit 0 alike, as not asking for own
    // reports.
    const ownReports = optFlag(p, 'appExceptionOrder', '是否只看本人提单') === true
    // This has to happen before the list is read, because the permission check below accepts
    // ownReports on the strength of this restriction.
    if (ownReports) filter.reporterId = user.id
    if (!hasPermission(user, FAULT_VIEW)) {
      // Without the view a user still sees the orders they are responsible for, and their own reports.
      const ownOrders = filter.managerId === user.id
      // For user 7 without the fault view, managerId=7 passes at once. With managerId=8, or none,
      // the request passes only if appExceptionOrder is 1 and the user holds the own-reports code,
      // and then reporterId is already 7.
      if (!ownOrders && !(ownReports && hasPermission(user, OWN_REPORTS_VIEW))) bizFail(NO_PERMISSION_MESSAGE)
    }
    // Paging is parsed last, so a user without the right gets the permission message even when the
    // page values are bad too.
    return ok(await ctx.reads.list({ kind: 'faults', filter, page: pageOf(paging(p)) }))
  })

  api.get('/deviceException/detail', async (req) => {
    const user = requireUser(req)
    const id = reqInt(paramsOf(req), 'id', { min: 1, label: '工单ID' })
    const row = loadFaultDetail(db, id)
    // The row is loaded first because the right depends on who manages and who reported this very
    // order; nothing of it is answered before the check passes.
    requireFaultAccess(user, row)
    return ok(faultDetailJson(db, row))
  })

  api.get('/deviceException/maintenance/list', async (req) => {
    const user = requireUser(req)
    const id = reqInt(paramsOf(req), 'deviceExceptionLogId', { min: 1, label: '工单ID' })
    requireFaultAccess(user, faultOwners(db, id))
    return ok(repairRecordsJson(db, id))
  })

  api.post('/deviceException/update', async (req) => {
    const user = requireUser(req)
    const p = paramsOf(req)
    const id = reqInt(p, 'id', { min: 1, label: '工单ID' })
    requireFaultWork(user, faultOwners(db, id))
    // Absent and emptied fields are kept apart. A remark of null or "" becomes an empty text,
    // while a remark not sent arrives as undefined; fileIdList likewise is undefined when not
    // sent, but a list, possibly empty, when sent.
    const status = updateFault(db, {
      id,
      managerId: optInt(p, 'managerId', { min: 1, label: '负责人' }),
      remark: p.remark === null ? '' : (typedText(p, 'remark', '备注', 500) ?? (p.remark === '' ? '' : undefined)),
      fileIds: p.fileIdList === undefined ? undefined : strList(p, 'fileIdList', { label: '附件' }),
      now: ctx.now(),
      by: actorOf(user),
    })
    return ok({ id, exceptionStatus: status })
  })

  api.post('/deviceException/maintenance/save', async (req) => {
    const user = requireUser(req)
    const p = paramsOf(req)
    const id = reqInt(p, 'deviceExceptionLogId', { min: 1, label: '工单ID' })
    requireFaultWork(user, faultOwners(db, id))
    // The records are parsed only after the right to work the order is confirmed, so a refused
    // user sees the permission message and not one about the records' format.
    const status = saveRepairRecords(db, id, repairRecordsOf(p), ctx.now(), actorOf(user))
    return ok({ id, exceptionStatus: status }, '提交成功')
  })

  api.post('/deviceException/close', async (req) => {
    const user = requireUser(req)
    const p = paramsOf(req)
    const id = reqInt(p, 'id', { min: 1, label: '工单ID' })
    // The reason is kept as typed; only an empty one is refused.
    const reason = typedText(p, 'closeReason', '关闭原因', 500) ?? bizFail('请输入关闭原因')
    // The reason is validated before this check, so an empty one is reported first. The check
    // itself must stay ahead of closeFault, which is handed no user to test, only the actor to
    // record.
    requireFaultWork(user, faultOwners(db, id))
    const status = closeFault(db, id, reason, ctx.now(), actorOf(user))
    return ok({ id, exceptionStatus: status }, '关闭工单成功')
  })
}
