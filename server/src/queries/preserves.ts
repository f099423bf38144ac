// Maintenance orders as the app reads them: the list with its filters, its count and the detail.
import type { Db } from '../context'
import { likePattern, type Paging, type PreserveFilter } from '../base/lists'
import { PRESERVE_ORDERS } from '../db/orderTables'
import { UNIT_KIND_JOINS, commonConditions, inSnapshot, keptCount, listPage, orderDetailRow, orderFiles, whereClause } from './orders'

export type { PreserveFilter } from '../base/lists'

/**
 * The inner join on devices means an order appears in the list or the detail only if its unit row
 * exists, whereas countPreserves reads the order table alone; the two agree as long as each order
 * has its unit. The left joins keep orders whose manager or type finds no match, with null in
 * those columns.
 */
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
  // An empty keyword counts as no keyword, so it adds no condition.
  if (f.keyword !== undefined && f.keyword !== '') {
    const like = likePattern(f.keyword)
    w.push(
      `(p.order_num LIKE ? ESCAPE '\\'
        OR p.device_id IN (SELECT id FROM devices WHERE device_code LIKE ? ESCAPE '\\' OR device_name LIKE ? ESCAPE '\\')
        OR p.preserve_type_id IN (SELECT id FROM preserve_types WHERE type LIKE ? ESCAPE '\\'))`,
    )
    // One value for each of the four placeholders above, in step with the text: w and args must
    // grow together, since binding goes by position.
    args.push(like, like, like, like)
  }
  // Appends the shared filters to the same two arrays. The time range works on the planned time
  // and is half-open: from is included, to is not.
  commonConditions({ alias: 'p', status: 'preserve_status', time: 'plan_preserve_time' }, f, w, args)
  return { sql: whereClause(w), args }
}

/**
 * The count goes through keptCount, whose key is the SQL text plus the arguments, so equal filters
 * share one kept number until the data change.
 */
export function countPreserves(db: Db, f: PreserveFilter): number {
  const { sql, args } = whereOf(f)
  return keptCount(db, `SELECT COUNT(*) AS n FROM device_preserves p${sql}`, args)
}

/**
 * Must match the select list in preservePage by hand, because the rows are cast to this type
 * without a check.
 */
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
  // Count and page have to run inside one snapshot; otherwise a commit between them could give a
  // total that does not fit the rows.
  return inSnapshot(db, () => preservePage(db, f, page))
}

function preservePage(db: Db, f: PreserveFilter, page: Pick<Paging, 'limit' | 'offset'>): { count: number; list: unknown[] } {
  const { sql, args } = whereOf(f)
  const count = countPreserves(db, f)
  // listPage uses where and args only to find the page's ids, then runs select for those ids. With
  // limit 20 and offset 40, the first query skips 40 orders and returns up to 20 ids, and the
  // second binds just these. The id in orderBy breaks ties between equal planned times, so orders
  // do not move between pages.
  return listPage(
    db,
    {
      count,
      from: 'device_preserves p',
      alias: 'p',
      where: sql,
      args,
      orderBy: 'p.plan_preserve_time DESC, p.id DESC',
      select: `SELECT p.id, p.preserve_type_id, pt.type AS preserve_type, p.order_num, p.device_id, d.device_code, p.manager_id,
              u.nick_name AS manager_name, p.preserve_status, p.plan_preserve_time, p.preserve_time, p.update_time,
              d.device_name, d.dept_id, d.model_id, m.model, d.type_code, tv.dict_value_name AS type_name,
              p.longitude, p.latitude, p.address
       ${FROM}${UNIT_KIND_JOINS}`,
      json: preserveListJson,
    },
    page,
  )
}

/**
 * Missing type, model, kind and completion texts go out as empty strings, while the manager fields
 * keep their null.
 */
function preserveListJson(r: PreserveListRow): Record<string, unknown> {
  return {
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
  /**
   * Read for callers of loadPreserveDetail; preserveDetailJson does not send it.
   */
  version: number
}

/**
 * An id without a row ends in orderDetailRow's business failure, so the caller need not test for
 * undefined.
 */
export function loadPreserveDetail(db: Db, id: number): PreserveDetailRow {
  return orderDetailRow(
    db,
    `SELECT p.id, p.order_num, p.device_id, d.device_code, d.device_name, p.preserve_status, pt.type AS preserve_type,
            p.preserve_type_id, p.plan_preserve_time, p.preserve_time, u.nick_name AS manager_name, p.manager_id,
            p.remark, p.address, p.longitude, p.latitude, p.create_time, p.update_time, p.version
     ${FROM} WHERE p.id = ?`,
    id,
  )
}

/**
 * Unlike the list row, a missing manager becomes 0 and an empty name here. The attachments take a
 * further query, hence the db parameter.
 */
export function preserveDetailJson(db: Db, r: PreserveDetailRow): Record<string, unknown> {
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
    fileList: orderFiles(db, PRESERVE_ORDERS.files, r.id),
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

/** Who an order belongs to; undefined when there is no such order. */
export function preserveManager(db: Db, id: number): { manager_id: number | null } | undefined {
  // An order without a manager gives a row holding null, so callers must tell that apart from
  // undefined.
  return db.prepare('SELECT manager_id FROM device_preserves WHERE id = ?').get(id) as { manager_id: number | null } | undefined
}

/** One page of the maintenance types, in the app's form. */
export function preserveTypesPage(db: Db, page: Pick<Paging, 'limit' | 'offset'>): { count: number; list: unknown[] } {
  // Uses the same deleted = 0 condition as the page query below; change both together or the total
  // no longer fits the pages.
  const count = (db.prepare('SELECT COUNT(*) AS n FROM preserve_types WHERE deleted = 0').get() as { n: number }).n
  // The column aliases already are the app's field names, so the rows go out without a mapping
  // step.
  const list = db
    .prepare(
      `SELECT id, create_by AS createBy, create_time AS createTime, update_by AS updateBy, update_time AS updateTime,
              deleted, remark, type, cycle
         FROM preserve_types WHERE deleted = 0 ORDER BY id LIMIT ? OFFSET ?`,
    )
    .all(page.limit, page.offset)
  return { count, list }
}
