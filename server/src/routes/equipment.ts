// Equipment archive and equipment models.
import type { FastifyRequest } from 'fastify'
import { bizFail, ok } from '../http/envelope'
import { likePattern, optStr, paging, paramsOf, reqInt, strList } from '../http/params'
import type { FastifyPluginAsync } from 'fastify'
import { requirePermission, requireUser } from '../services/auth'
import { DEVICE_SELECT, deviceById, deviceJson, type DeviceRow } from '../services/devices'
import { downloadPath } from '../services/files'

export const ARCHIVE_CODES = ['device-archives-view', 'system-device-view'] as const
/** A unit's record and live data are also part of the fault and maintenance pages. */
export const DEVICE_READ_CODES = [...ARCHIVE_CODES, 'deviceMaintain-workOrder-view', 'deviceMaintenance-preserve-view'] as const

interface ModelRow {
  id: number
  create_by: string | null
  create_time: string | null
  update_by: string | null
  update_time: string | null
  deleted: number
  remark: string
  type_code: string
  model: string
  file_id: string | null
  type_name: string | null
}

const MODEL_SELECT = `
  SELECT m.id, m.create_by, m.create_time, m.update_by, m.update_time, m.deleted, m.remark, m.type_code, m.model,
         m.file_id, t.dict_value_name AS type_name
    FROM device_models m
    LEFT JOIN dict_values t ON t.dict_value_key = m.type_code
         AND t.dict_type_id = (SELECT id FROM dict_types WHERE dict_type_key = 'device_type')`

function modelJson(m: ModelRow) {
  return {
    id: m.id,
    createBy: m.create_by,
    createTime: m.create_time,
    updateBy: m.update_by,
    updateTime: m.update_time,
    deleted: m.deleted,
    remark: m.remark,
    typeCode: m.type_code,
    model: m.model,
    fileId: m.file_id ?? '',
    typeName: m.type_name ?? '',
  }
}

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

export const equipmentRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx
  api.get('/deviceArchives/list', async (request) => {
    requirePermission(requireUser(request), ARCHIVE_CODES)
    const params = paramsOf(request)
    const page = paging(params)
    const where: string[] = ['d.deleted = 0']
    const args: unknown[] = []
    const types = strList(params, 'typeCode', { label: '设备类型' })
    if (types.length) {
      where.push(`d.type_code IN (${types.map(() => '?').join(',')})`)
      args.push(...types)
    }
    const models = strList(params, 'model', { label: '设备型号' })
    if (models.length) {
      where.push(`m.model IN (${models.map(() => '?').join(',')})`)
      args.push(...models)
    }
    const states = strList(params, 'status', { label: '状态' })
    if (states.length) {
      if (!states.every((s) => s === '0' || s === '1')) bizFail('状态参数错误')
      where.push(`d.online IN (${states.map(() => '?').join(',')})`)
      args.push(...states.map(Number))
    }
    const keyword = optStr(params, 'keyword', { label: '关键词', max: 100 })
    if (keyword) {
      where.push(`(m.model LIKE ? ESCAPE '\\' OR d.remark LIKE ? ESCAPE '\\' OR d.device_name LIKE ? ESCAPE '\\' OR d.device_code LIKE ? ESCAPE '\\')`)
      const p = likePattern(keyword)
      args.push(p, p, p, p)
    }
    const sqlWhere = where.join(' AND ')
    const count = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM devices d JOIN device_models m ON m.id = d.model_id WHERE ${sqlWhere}`).get(...args) as { n: number }
    ).n
    const rows = ctx.db.prepare(`${DEVICE_SELECT} WHERE ${sqlWhere} ORDER BY d.id LIMIT ? OFFSET ?`).all(...args, page.limit, page.offset) as DeviceRow[]
    const now = ctx.now()
    return ok({ count, list: rows.map((r) => deviceJson(r, now)) })
  })

  api.get('/deviceArchives/detail', async (request) => {
    requirePermission(requireUser(request), DEVICE_READ_CODES)
    const id = reqInt(paramsOf(request), 'id', { label: '设备ID' })
    const row = deviceById(ctx.db, id)
    if (!row) bizFail('设备不存在')
    return ok(deviceJson(row, ctx.now()))
  })

  // The model catalogue is public: signed-out users see it as their first tab.
  api.get('/deviceModel/list', async (request) => {
    const params = paramsOf(request)
    const page = paging(params)
    const where: string[] = ['m.deleted = 0']
    const args: unknown[] = []
    const types = strList(params, 'typeCode', { label: '设备类型' })
    if (types.length) {
      where.push(`m.type_code IN (${types.map(() => '?').join(',')})`)
      args.push(...types)
    }
    const keyword = optStr(params, 'keyword', { label: '关键词', max: 100 })
    if (keyword) {
      where.push(`(m.model LIKE ? ESCAPE '\\' OR m.remark LIKE ? ESCAPE '\\')`)
      const p = likePattern(keyword)
      args.push(p, p)
    }
    const sqlWhere = where.join(' AND ')
    const count = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM device_models m WHERE ${sqlWhere}`).get(...args) as { n: number }).n
    const rows = ctx.db.prepare(`${MODEL_SELECT} WHERE ${sqlWhere} ORDER BY m.id LIMIT ? OFFSET ?`).all(...args, page.limit, page.offset) as ModelRow[]
    return ok({ count, list: rows.map(modelJson) })
  })

  api.get('/deviceModel/detail', async (request) => {
    const id = reqInt(paramsOf(request), 'id', { label: '型号ID' })
    const m = ctx.db.prepare(`${MODEL_SELECT} WHERE m.id = ? AND m.deleted = 0`).get(id) as ModelRow | undefined
    if (!m) bizFail('设备型号不存在')
    const lines = ctx.db.prepare('SELECT param_key AS key, param_value AS value FROM device_model_params WHERE model_id = ? ORDER BY sort, id').all(id) as {
      key: string
      value: string
    }[]
    const file = m.file_id
      ? (ctx.db.prepare('SELECT id, file_name, file_size FROM files WHERE id = ?').get(m.file_id) as
          { id: string; file_name: string; file_size: number } | undefined)
      : undefined
    return ok({
      ...modelJson(m),
      fileName: file?.file_name ?? '',
      fileSize: file?.file_size ?? 0,
      fileId: file?.id ?? '',
      downloadUrl: file ? origin(request) + downloadPath(file.id, file.file_name) : '',
      deviceModelDetail: lines,
    })
  })
}
