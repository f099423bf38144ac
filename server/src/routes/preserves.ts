// Maintenance work orders: maintenance types, new order, list (work-order tab, per unit, history,
// dashboard shortcut), detail, confirm and record forms, close.
import type { FastifyPluginAsync } from 'fastify'
import { NO_PERMISSION_MESSAGE, bizFail, ok } from '../http/envelope'
import { intList, optInt, optStr, pageOf, paging, paramsOf, reqInt, reqStr, strList, type Params } from '../http/params'
import { loadPreserveDetail, preserveDetailJson, preserveManager, preserveTypesPage, type PreserveFilter } from '../queries/preserves'
import { actorOf, hasPermission, requirePermission, requireUser, type AuthUser } from '../services/auth'
import { addPreserve, closePreserve, confirmPreserve, recordPreserve } from '../services/orders/preserves'
import { filterEnd, filterStart, optNumber, typedText } from '../http/params'
import { etag, versionCondition, type OrderWrite } from '../services/orders/versions'
import type { Db } from '../context'

export const PRESERVE_VIEW = 'deviceMaintenance-preserve-view'
const PRESERVE_ADD = 'btn-preserve-add'

/**
 * Holders of the maintenance view reach every order (a missing one is "工单不存在"); anybody else
 * only the orders they are responsible for, and is told the same of another order as of a missing
 * one, so that ids do not reveal which orders exist.
 */
function guardPreserve(db: Db, user: AuthUser, id: number): void {
  const order = preserveManager(db, id)
  if (hasPermission(user, PRESERVE_VIEW)) {
    if (!order) bizFail('工单不存在')
    return
  }
  if (!order || order.manager_id !== user.id) bizFail(NO_PERMISSION_MESSAGE)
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
    from: filterStart(optStr(p, 'planStartTime'), '计划开始时间'),
    to: filterEnd(optStr(p, 'planEndTime'), '计划截止时间'),
  }
}

export const preservesRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx
  const { db } = ctx

  api.get('/preserveType/list', async (req) => {
    // Reference data: every signed-in user who may open a maintenance form needs it.
    requireUser(req)
    const page = paging(paramsOf(req))
    return ok(preserveTypesPage(db, page))
  })

  api.post('/devicePreserve/add', async (req) => {
    const user = requireUser(req)
    requirePermission(user, PRESERVE_ADD)
    const p = paramsOf(req)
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

  api.get('/devicePreserve/list', async (req) => {
    const user = requireUser(req)
    const p = paramsOf(req)
    const filter = preserveFilterOf(p)
    // Without the view a user still sees the orders they are responsible for (the history page).
    if (!hasPermission(user, PRESERVE_VIEW) && filter.managerId !== user.id) bizFail(NO_PERMISSION_MESSAGE)
    return ok(await ctx.reads.list({ kind: 'preserves', filter, page: pageOf(paging(p)) }))
  })

  api.get('/devicePreserve/detail', async (req, reply) => {
    const user = requireUser(req)
    const id = reqInt(paramsOf(req), 'id', { min: 1, label: '工单ID' })
    guardPreserve(db, user, id)
    const row = loadPreserveDetail(db, id)
    reply.header('etag', etag(row.version))
    return ok(preserveDetailJson(db, row))
  })

  api.post('/devicePreserve/update', async (req, reply) => {
    const user = requireUser(req)
    const p = paramsOf(req)
    const id = reqInt(p, 'id', { min: 1, label: '工单ID' })
    guardPreserve(db, user, id)
    const managerId = reqInt(p, 'managerId', { min: 1, label: '负责人' })
    const ifMatch = versionCondition(req.headers['if-match'])
    let w: OrderWrite
    // The record form is the one that says when the maintenance was done.
    if (p.preserveTime !== undefined) {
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
      w = confirmPreserve(db, {
        id,
        planPreserveTime: reqStr(p, 'planPreserveTime', { label: '计划保养时间' }),
        managerId,
        now: ctx.now(),
        by: actorOf(user),
        ifMatch,
      })
    }
    reply.header('etag', etag(w.version))
    return ok({ id, preserveStatus: w.status })
  })

  api.post('/devicePreserve/close', async (req, reply) => {
    const user = requireUser(req)
    const id = reqInt(paramsOf(req), 'id', { min: 1, label: '工单ID' })
    guardPreserve(db, user, id)
    const w = closePreserve(db, id, ctx.now(), actorOf(user), versionCondition(req.headers['if-match']))
    reply.header('etag', etag(w.version))
    return ok({ id, preserveStatus: w.status }, '关闭工单成功')
  })
}
