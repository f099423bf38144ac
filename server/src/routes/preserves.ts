// Maintenance work orders: maintenance types, new order, list (work-order tab, per unit, history,
// dashboard shortcut), detail, confirm and record forms, close.
import type { FastifyPluginAsync } from 'fastify'
import { devicePreserve, preserveType } from '@lch/contract'
import { NO_PERMISSION_MESSAGE, bizFail, ok } from '../http/envelope'
import { route } from '../http/route'
import { pageOf, paging, paramsOf, reqInt, reqStr, strList, type Params } from '../http/params'
import { loadPreserveDetail, preserveDetailJson, preserveManager, preserveTypesPage, type PreserveFilter } from '../queries/preserves'
import { actorOf, hasPermission, requirePermission, requireUser, type AuthUser } from '../services/auth'
import { addPreserve, closePreserve, confirmPreserve, recordPreserve } from '../services/orders/preserves'
import { optNumber, typedText } from '../http/params'
import type { OrderWrite } from '../services/orders/versions'
import type { Db } from '../context'
import { guardOrder, ifMatchOf, orderFilterOf, orderIdOf, sendVersion, written } from './orderRoutes'

/**
 * The routes turn a request into checked values and leave the queries and state changes to the
 * query and order services. Those addressing one order run in a fixed sequence: sign-in, id,
 * guardPreserve, then the read or write. Detail sends the order's version as an etag, and update
 * and close take it back through If-Match and answer with the new one.
 */
export const PRESERVE_VIEW = 'deviceMaintenance-preserve-view'
const PRESERVE_ADD = 'btn-preserve-add'

/** Without the maintenance view a user reaches the orders they are responsible for. */
function guardPreserve(db: Db, user: AuthUser, id: number): void {
  // preserveManager may find no order; guardOrder then words the refusal by whether the user holds
  // the view, so the lookup result is passed on unchecked.
  guardOrder(user, PRESERVE_VIEW, preserveManager(db, id), (o) => o.manager_id === user.id)
}

/**
 * Exported so that other callers can read the same filter from their parameters; the two labels
 * name the time bounds in error messages.
 */
export function preserveFilterOf(p: Params): PreserveFilter {
  return orderFilterOf(p, { statuses: 'preserveStatuses', from: ['planStartTime', '计划开始时间'], to: ['planEndTime', '计划截止时间'] })
}

export const preservesRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx
  const { db } = ctx

  route(api, preserveType.list, async (req) => {
    // Reference data: every signed-in user who may open a maintenance form needs it.
    requireUser(req)
    const page = paging(paramsOf(req))
    return ok(preserveTypesPage(db, page))
  })

  route(api, devicePreserve.add, async (req) => {
    const user = requireUser(req)
    requirePermission(user, PRESERVE_ADD)
    const p = paramsOf(req)
    // The object is built before addPreserve runs, so a wrong parameter is refused with nothing
    // written, and the first wrong one in this order is reported.
    const id = addPreserve(db, {
      deviceCode: reqStr(p, 'deviceCode', { max: 64, label: '设备编号' }),
      preserveTypeId: reqInt(p, 'preserveTypeId', { min: 1, label: '保养类型' }),
      planPreserveTime: reqStr(p, 'planPreserveTime', { label: '计划保养时间' }),
      creatorId: user.id,
      now: ctx.now(),
      by: actorOf(user),
    })
    return ok({ id }, '提交成功')
  })

  route(api, devicePreserve.list, async (req) => {
    const user = requireUser(req)
    const p = paramsOf(req)
    // Parsed before the permission check because that check depends on managerId: user 7 without
    // the view passes with managerId=7 and is refused with 8 or with none.
    const filter = preserveFilterOf(p)
    // Without the view a user still sees the orders they are responsible for (the history page).
    if (!hasPermission(user, PRESERVE_VIEW) && filter.managerId !== user.id) bizFail(NO_PERMISSION_MESSAGE)
    return ok(await ctx.reads.list({ kind: 'preserves', filter, page: pageOf(paging(p)) }))
  })

  route(api, devicePreserve.detail, async (req, reply) => {
    const user = requireUser(req)
    const id = orderIdOf(paramsOf(req))
    // The guard must come first: it settles that the order exists and may be seen, and the row
    // below is used without a test.
    guardPreserve(db, user, id)
    const row = loadPreserveDetail(db, id)
    // Version and body come from the same row, so the etag matches exactly what the client is
    // shown.
    sendVersion(reply, row.version)
    return ok(preserveDetailJson(db, row))
  })

  route(api, devicePreserve.update, async (req, reply) => {
    const user = requireUser(req)
    const p = paramsOf(req)
    const id = orderIdOf(p)
    guardPreserve(db, user, id)
    // Both forms name the responsible person, so this is required before the branch is chosen.
    const managerId = reqInt(p, 'managerId', { min: 1, label: '负责人' })
    const ifMatch = ifMatchOf(req)
    let w: OrderWrite
    // The record form is the one that says when the maintenance was done.
    if (p.preserveTime !== undefined) {
      // Optional fields get defaults here: no address or remark is stored as empty text, and a
      // missing longitude or latitude becomes 0.
      w = recordPreserve(db, {
        id,
        preserveTime: reqStr(p, 'preserveTime', { label: '保养时间' }),
        preserveTypeId: reqInt(p, 'preserveTypeId', { min: 1, label: '保养类型' }),
        managerId,
        address: typedText(p, 'address', '保养位置', 200) ?? '',
        longitude: optNumber(p, 'longitude', { min: -180, max: 180, label: '经度' }) ?? 0,
        latitude: optNumber(p, 'latitude', { min: -90, max: 90, label: '纬度' }) ?? 0,
        fileIds: strList(p, 'fileIdList', { label: '附件' }),
        remark: typedText(p, 'remark', '保养说明', 500) ?? '',
        now: ctx.now(),
        by: actorOf(user),
        ifMatch,
      })
    } else {
      // Without preserveTime the request only confirms the plan, so the planned time is required
      // and record fields sent along are ignored.
      w = confirmPreserve(db, {
        id,
        planPreserveTime: reqStr(p, 'planPreserveTime', { label: '计划保养时间' }),
        managerId,
        now: ctx.now(),
        by: actorOf(user),
        ifMatch,
      })
    }
    return written(reply, id, 'preserveStatus', w)
  })

  route(api, devicePreserve.close, async (req, reply) => {
    const user = requireUser(req)
    const id = orderIdOf(paramsOf(req))
    guardPreserve(db, user, id)
    // Closing takes no form fields, only the id and the optional If-Match version.
    const w = closePreserve(db, id, ctx.now(), actorOf(user), ifMatchOf(req))
    return written(reply, id, 'preserveStatus', w, '关闭工单成功')
  })
}
