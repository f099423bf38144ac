// The equipment archive and the model catalogue as the app reads them.
import type { Db } from '../context'
import { likePattern, type Paging } from '../base/lists'
import { DEVICE_SELECT, deviceJson, type DeviceRow } from './devices'

/**
 * Placeholders for an IN list: 3 gives "?,?,?". The values themselves are bound separately. 0
 * gives an empty text, so callers test the list's length first.
 */
const inList = (n: number) => Array.from({ length: n }, () => '?').join(',')

/**
 * An empty list, or a missing or empty keyword, means no restriction on that field.
 */
export interface ArchiveFilter {
  types: string[]
  models: string[]
  /** 1 online, 0 offline. */
  online: number[]
  keyword?: string
}

/** One page of live units, in id order. */
export function archivePage(db: Db, f: ArchiveFilter, page: Pick<Paging, 'limit' | 'offset'>, now: Date): { count: number; list: unknown[] } {
  // Placeholders are matched by position, so each condition pushed to where must push its values
  // to args in the same step and order. The first condition takes no value and keeps the WHERE
  // clause from being empty.
  const where: string[] = ['d.deleted = 0']
  const args: unknown[] = []
  if (f.types.length) {
    where.push(`d.type_code IN (${inList(f.types.length)})`)
    args.push(...f.types)
  }
  if (f.models.length) {
    where.push(`m.model IN (${inList(f.models.length)})`)
    args.push(...f.models)
  }
  if (f.online.length) {
    where.push(`d.online IN (${inList(f.online.length)})`)
    args.push(...f.online)
  }
  if (f.keyword) {
    // The doubled backslash is one backslash in the SQL, the character that makes a following % or
    // _ literal. One pattern serves four columns, so it is bound four times. The outer brackets
    // keep the ORs together when the conditions are joined with AND.
    where.push(`(m.model LIKE ? ESCAPE '\\' OR d.remark LIKE ? ESCAPE '\\' OR d.device_name LIKE ? ESCAPE '\\' OR d.device_code LIKE ? ESCAPE '\\')`)
    const p = likePattern(f.keyword)
    args.push(p, p, p, p)
  }
  const sqlWhere = where.join(' AND ')
  // The count needs device_models because the conditions may name m.model; the left-joined tables
  // of DEVICE_SELECT are named by no condition and are left out. Both queries use the same
  // conditions, so the count covers the pages as a whole.
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM devices d JOIN device_models m ON m.id = d.model_id WHERE ${sqlWhere}`).get(...args) as { n: number }).n
  // Limit and offset are the last two placeholders, so they follow the filter's values. Ordering
  // by the id keeps units from changing places between pages.
  const rows = db.prepare(`${DEVICE_SELECT} WHERE ${sqlWhere} ORDER BY d.id LIMIT ? OFFSET ?`).all(...args, page.limit, page.offset) as DeviceRow[]
  return { count, list: rows.map((r) => deviceJson(r, now)) }
}

export interface ModelRow {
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

/**
 * The LEFT JOIN keeps a model whose type code has no dictionary entry; its type_name is then null
 * and modelJson answers an empty text.
 */
const MODEL_SELECT = `
  SELECT m.id, m.create_by, m.create_time, m.update_by, m.update_time, m.deleted, m.remark, m.type_code, m.model,
         m.file_id, t.dict_value_name AS type_name
    FROM device_models m
    LEFT JOIN dict_values t ON t.dict_value_key = m.type_code
         AND t.dict_type_id = (SELECT id FROM dict_types WHERE dict_type_key = 'device_type')`

export function modelJson(m: ModelRow) {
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

/**
 * Builds its conditions as archivePage does, with where and args growing in step, but over the
 * models alone.
 */
export function modelPage(db: Db, f: { types: string[]; keyword?: string }, page: Pick<Paging, 'limit' | 'offset'>): { count: number; list: unknown[] } {
  const where: string[] = ['m.deleted = 0']
  const args: unknown[] = []
  if (f.types.length) {
    where.push(`m.type_code IN (${inList(f.types.length)})`)
    args.push(...f.types)
  }
  if (f.keyword) {
    where.push(`(m.model LIKE ? ESCAPE '\\' OR m.remark LIKE ? ESCAPE '\\')`)
    const p = likePattern(f.keyword)
    args.push(p, p)
  }
  const sqlWhere = where.join(' AND ')
  // No join is needed here: the conditions name only columns of m.
  const count = (db.prepare(`SELECT COUNT(*) AS n FROM device_models m WHERE ${sqlWhere}`).get(...args) as { n: number }).n
  const rows = db.prepare(`${MODEL_SELECT} WHERE ${sqlWhere} ORDER BY m.id LIMIT ? OFFSET ?`).all(...args, page.limit, page.offset) as ModelRow[]
  return { count, list: rows.map(modelJson) }
}

/** A live model with its parameter lines and its document, if any. */
export function modelDetail(
  db: Db,
  id: number,
): { model: ModelRow; lines: { key: string; value: string }[]; file: { id: string; file_name: string; file_size: number } | undefined } | undefined {
  // A deleted model ends the lookup here, before its parameter lines and document are read.
  const model = db.prepare(`${MODEL_SELECT} WHERE m.id = ? AND m.deleted = 0`).get(id) as ModelRow | undefined
  if (!model) return undefined
  // Lines with an equal sort value fall back to id order, so their sequence is stable.
  const lines = db.prepare('SELECT param_key AS key, param_value AS value FROM device_model_params WHERE model_id = ? ORDER BY sort, id').all(id) as {
    key: string
    value: string
  }[]
  // A null or empty file_id skips the query. An id without a row in files also leaves the document
  // undefined, while the model and its lines are still returned.
  const file = model.file_id
    ? (db.prepare('SELECT id, file_name, file_size FROM files WHERE id = ?').get(model.file_id) as
        { id: string; file_name: string; file_size: number } | undefined)
    : undefined
  return { model, lines, file }
}
