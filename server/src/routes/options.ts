// Option lists: dictionaries, users, and the people who may be responsible for a unit.
import { deviceUser, sysDict, sysUser } from '@lch/contract'
import { route } from '../http/route'
import { bizFail, ok } from '../http/envelope'
import type { FastifyPluginAsync } from 'fastify'
import { optStr, paging, paramsOf, reqInt, reqStr } from '../http/params'
import { WORK_ORDER_CODES, deviceUserPage, dictValues, userPage } from '../queries/options'
import { requirePermission, requireUser } from '../services/auth'

/**
 * Three read routes share one pattern: check the user, parse the parameters, run a query from
 * queries/options and wrap its result. Dictionary values need only a signed-in user, while both
 * lists of people also check WORK_ORDER_CODES. Permission comes before parsing, so a caller
 * without it learns nothing about wrong parameters.
 */
export const optionsRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx
  route(api, sysDict.listDictValue, async (request) => {
    requireUser(request)
    const key = reqStr(paramsOf(request), 'dictTypeKey', { label: '字典类型', max: 100 })
    return ok(dictValues(ctx.db, key))
  })

  route(api, sysUser.list, async (request) => {
    requirePermission(requireUser(request), WORK_ORDER_CODES)
    const params = paramsOf(request)
    const page = paging(params)
    const keyword = optStr(params, 'keyword', { label: '关键词', max: 50 })
    return ok(userPage(ctx.db, keyword, page))
  })

  route(api, deviceUser.list, async (request) => {
    requirePermission(requireUser(request), WORK_ORDER_CODES)
    const params = paramsOf(request)
    const deviceId = reqInt(params, 'id', { label: '设备ID' })
    const page = paging(params)
    const answer = deviceUserPage(ctx.db, deviceId, page)
    // A falsy answer means there is no such unit; a page object with no rows is still truthy and
    // goes out as a normal answer.
    if (!answer) bizFail('设备不存在')
    return ok(answer)
  })
}
