// Equipment archive and equipment models.
import { deviceArchives, deviceModel } from '@lch/contract'
import { route } from '../http/route'
import type { FastifyPluginAsync } from 'fastify'
import { bizFail, ok } from '../http/envelope'
import { optStr, paging, paramsOf, reqInt, strList } from '../http/params'
import { archivePage, modelDetail, modelJson, modelPage } from '../queries/equipment'
import { requirePermission, requireUser } from '../services/auth'
import { deviceById, deviceJson } from '../services/devices'
import { downloadPath } from '../services/files'

/**
 * The archive list passes this short list to its permission check, while the detail route passes
 * the longer one below, which is spread from it: a code added here counts for both routes.
 */
export const ARCHIVE_CODES = ['device-archives-view', 'system-device-view'] as const
/** A unit's record and live data are also part of the fault and maintenance pages. */
export const DEVICE_READ_CODES = [...ARCHIVE_CODES, 'deviceMaintain-workOrder-view', 'deviceMaintenance-preserve-view'] as const

export const equipmentRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx
  route(api, deviceArchives.list, async (request) => {
    requirePermission(requireUser(request), ARCHIVE_CODES)
    const params = paramsOf(request)
    const page = paging(params)
    const states = strList(params, 'status', { label: '状态' })
    // The check has to come before map(Number), which would turn a stray text into NaN and pass it
    // on to the query. Only the texts '0' and '1' get through, so ['1', '0'] becomes [1, 0] and
    // ['2'] is refused. An empty list passes, since every holds for no items.
    if (!states.every((s) => s === '0' || s === '1')) bizFail('状态参数错误')
    const filter = {
      types: strList(params, 'typeCode', { label: '设备类型' }),
      models: strList(params, 'model', { label: '设备型号' }),
      online: states.map(Number),
      keyword: optStr(params, 'keyword', { label: '关键词', max: 100 }),
    }
    return ok(archivePage(ctx.db, filter, page, ctx.now()))
  })

  route(api, deviceArchives.detail, async (request) => {
    requirePermission(requireUser(request), DEVICE_READ_CODES)
    const id = reqInt(paramsOf(request), 'id', { label: '设备ID' })
    const row = deviceById(ctx.db, id)
    // bizFail throws, so row is known to exist from here on.
    if (!row) bizFail('设备不存在')
    return ok(deviceJson(row, ctx.now()))
  })

  // The model catalogue is public: signed-out users see it as their first tab.
  route(api, deviceModel.list, async (request) => {
    const params = paramsOf(request)
    const page = paging(params)
    const filter = { types: strList(params, 'typeCode', { label: '设备类型' }), keyword: optStr(params, 'keyword', { label: '关键词', max: 100 }) }
    return ok(modelPage(ctx.db, filter, page))
  })

  route(api, deviceModel.detail, async (request) => {
    // Neither model route calls requireUser, so whatever is added to this answer, the download
    // address included, can be read by signed-out users.
    const id = reqInt(paramsOf(request), 'id', { label: '型号ID' })
    const detail = modelDetail(ctx.db, id)
    if (!detail) bizFail('设备型号不存在')
    const { model: m, lines, file } = detail
    // The spread comes first, so the file fields below win over fields of the same name from
    // modelJson. A model without a file still answers with all of them: empty texts and a size of
    // 0.
    return ok({
      ...modelJson(m),
      fileName: file?.file_name ?? '',
      fileSize: file?.file_size ?? 0,
      fileId: file?.id ?? '',
      // Built from the configured address, never from the request's Host header.
      downloadUrl: file ? ctx.publicUrl() + downloadPath(file.id, file.file_name) : '',
      deviceModelDetail: lines,
    })
  })
}
