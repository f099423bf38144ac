// Fault work orders: report, list (work-order tab, per unit, own reports, history), detail, repair
// records, update, close.
import type { FastifyPluginAsync } from 'fastify'
import { deviceException } from '@lch/contract'
import { NO_PERMISSION_MESSAGE, bizFail, ok } from '../http/envelope'
import { route } from '../http/route'
import { optInt, optStr, pageOf, paging, paramsOf, reqInt, reqStr, strList, type Params } from '../http/params'
import { faultDetailJson, faultOwners, loadFaultDetail, repairRecordsJson, type FaultFilter } from '../queries/faults'
import { actorOf, hasPermission, requirePermission, requireUser, type AuthUser } from '../services/auth'
import { addFault, closeFault, saveRepairRecords, updateFault, type RepairRecordInput } from '../services/orders/faults'
import { optNumber, typedText } from '../http/params'
import { orderVersion } from '../services/orders/versions'
import type { Db } from '../context'
import { guardOrder, ifMatchOf, orderFilterOf, orderIdOf, sendVersion, written } from './orderRoutes'

export const FAULT_VIEW = 'deviceMaintain-workOrder-view'
const FAULT_ADD = 'btn-abnormalNote-add'
const OWN_REPORTS_VIEW = 'device-abnormalNote-view'

/**
 * Both ids may be null. A null manager matches no signed-in user, so such an order is neither seen
 * nor worked through the manager rule.
 */
type Owners = { manager_id: number | null; reporter_id: number | null }
/** Without the fault view a user sees the orders they are responsible for or reported. */
const maySee = (user: AuthUser, o: Owners) => o.manager_id === user.id || (o.reporter_id !== null && o.reporter_id === user.id)
/** Without the fault view a user works the orders they are responsible for. */
const mayWork = (user: AuthUser, o: Owners) => o.manager_id === user.id

/**
 * The owners are read from the database on each call, so a changed manager counts from the next
 * request. Reading routes pass maySee and changing routes pass mayWork: with manager 5 and
 * reporter 9, user 9 passes maySee but not mayWork.
 */
function guardFault(db: Db, user: AuthUser, id: number, may: (user: AuthUser, o: Owners) => boolean): void {
  guardOrder(user, FAULT_VIEW, faultOwners(db, id), (o) => may(user, o))
}

/** 0 or 1 flags; anything else is refused. */
function optFlag(p: Params, name: string, label: string): boolean | undefined {
  // There are three results: undefined for a flag that was not sent, false for 0 and true for 1.
  // Callers that treat "not sent" like 0 must compare with true, as the list route does.
  const v = optInt(p, name, { label })
  if (v === undefined) return undefined
  if (v !== 0 && v !== 1) bizFail(`${label}格式错误`)
  return v === 1
}

export function faultFilterOf(p: Params): FaultFilter {
  const times = { statuses: 'exceptionStatuses', from: ['startTime', '开始时间'], to: ['endTime', '结束时间'] } as const
  // showUnnecessary stands after the spread, so it wins over a field of that name in the shared
  // filter, and it stays undefined when the flag was not sent.
  return {
    ...orderFilterOf(p, times, () => ({
      exceptionType: optInt(p, 'exceptionType', { label: '故障来源' }),
      exceptionCode: optInt(p, 'exceptionCode', { label: '故障类型' }),
    })),
    showUnnecessary: optFlag(p, 'showUnnecessary', '是否显示无需处理工单'),
  }
}

function repairRecordsOf(p: Params): RepairRecordInput[] {
  const raw = p.deviceMaintenanceList
  // A missing list and one of the wrong type get different messages. An empty array passes both
  // checks and reaches the save as no records.
  if (raw === undefined || raw === null) bizFail('维修记录不能为空')
  if (!Array.isArray(raw)) bizFail('维修记录格式错误')
  return raw.map((item, i) => {
    // typeof gives 'object' for null and for arrays too, so both are excluded separately. The
    // index counts from 0 and the message from 1: a bad item at index 0 is reported as record 1.
    if (!item || typeof item !== 'object' || Array.isArray(item)) bizFail(`第 ${i + 1} 条维修记录格式错误`)
    const r = item as Params
    const n = `第 ${i + 1} 条维修记录的`
    const id = optInt(r, 'id', { min: 0, label: `${n}ID` })
    // An id of 0 and a missing id both come out as undefined, so the save has one form of "no id"
    // to handle. Other fields left out become 0 or an empty text here, because RepairRecordInput
    // is filled completely.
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

export const faultsRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx
  const { db } = ctx

  route(api, deviceException.add, async (req) => {
    const user = requireUser(req)
    requirePermission(user, FAULT_ADD)
    const p = paramsOf(req)
    // The arguments are evaluated before addFault runs, so a refused field stops the report before
    // anything is stored. The reporter is the signed-in user, never a value from the body.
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

  route(api, deviceException.list, async (req) => {
    const user = requireUser(req)
    const p = paramsOf(req)
    const filter = faultFilterOf(p)
    const ownReports = optFlag(p, 'appExceptionOrder', '是否只看本人提单') === true
    // This replaces any reporter already in the filter with the signed-in user, and must happen
    // before the list is read: the permission check below lets such a request through because it
    // is narrowed to the user's own reports.
    if (ownReports) filter.reporterId = user.id
    if (!hasPermission(user, FAULT_VIEW)) {
      // Without the view a user still sees the orders they are responsible for, and their own reports.
      const ownOrders = filter.managerId === user.id
      // User 7 without the view passes by asking for manager 7. Asking for manager 8, or for no
      // manager, needs both the own-reports flag and its permission.
      if (!ownOrders && !(ownReports && hasPermission(user, OWN_REPORTS_VIEW))) bizFail(NO_PERMISSION_MESSAGE)
    }
    // The check above judged these very filter values, so nothing may widen the filter between it
    // and this call.
    return ok(await ctx.reads.list({ kind: 'faults', filter, page: pageOf(paging(p)) }))
  })

  route(api, deviceException.detail, async (req, reply) => {
    const user = requireUser(req)
    const id = orderIdOf(paramsOf(req))
    guardFault(db, user, id, maySee)
    const row = loadFaultDetail(db, id)
    // The version comes from the same row as the body, so the two describe one state of the order.
    sendVersion(reply, row.version)
    return ok(faultDetailJson(db, row))
  })

  route(api, deviceException.maintenanceList, async (req, reply) => {
    const user = requireUser(req)
    const id = orderIdOf(paramsOf(req), 'deviceExceptionLogId')
    guardFault(db, user, id, maySee)
    // The version of the order the records belong to: a records save is checked against it.
    sendVersion(reply, orderVersion(db, 'fault', id))
    // Nothing is awaited between reading the version and the records, so no other request handled
    // by this process can change the order in between.
    return ok(repairRecordsJson(db, id))
  })

  route(api, deviceException.update, async (req, reply) => {
    const user = requireUser(req)
    const p = paramsOf(req)
    const id = orderIdOf(p)
    guardFault(db, user, id, mayWork)
    // An empty or null remark is passed as an empty text and an absent one as undefined, which
    // keeps clearing apart from leaving out. The file list is likewise undefined only when the
    // field is absent.
    const w = updateFault(db, {
      id,
      managerId: optInt(p, 'managerId', { min: 1, label: '负责人' }),
      remark: p.remark === null ? '' : (typedText(p, 'remark', '备注', 500) ?? (p.remark === '' ? '' : undefined)),
      fileIds: p.fileIdList === undefined ? undefined : strList(p, 'fileIdList', { label: '附件' }),
      now: ctx.now(),
      by: actorOf(user),
      ifMatch: ifMatchOf(req),
    })
    return written(reply, id, 'exceptionStatus', w)
  })

  route(api, deviceException.maintenanceSave, async (req, reply) => {
    const user = requireUser(req)
    const p = paramsOf(req)
    const id = orderIdOf(p, 'deviceExceptionLogId')
    guardFault(db, user, id, mayWork)
    // The whole list is parsed before the save is called: if the third of three records is
    // malformed, the first two are not stored either.
    const w = saveRepairRecords(db, id, repairRecordsOf(p), ctx.now(), actorOf(user), ifMatchOf(req))
    return written(reply, id, 'exceptionStatus', w, '提交成功')
  })

  route(api, deviceException.close, async (req, reply) => {
    const user = requireUser(req)
    const p = paramsOf(req)
    const id = orderIdOf(p)
    guardFault(db, user, id, mayWork)
    // The reason is kept as typed; only an empty one is refused.
    const reason = typedText(p, 'closeReason', '关闭原因', 500) ?? bizFail('请输入关闭原因')
    // The guard has already run and the reason is known to be present. The request's version goes
    // along, as in the other two changing routes.
    const w = closeFault(db, id, reason, ctx.now(), actorOf(user), ifMatchOf(req))
    return written(reply, id, 'exceptionStatus', w, '关闭工单成功')
  })
}
