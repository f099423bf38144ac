// Fault orders as the app reads them: the list with its filters, the detail and the repair records.
import type { Db } from '../context'
import { likePattern, type FaultFilter, type Paging } from '../base/lists'
import { FaultStatus } from '../base/orderStates'
import { FAULT_ORDERS, REPAIR_FILES } from '../db/orderTables'
import { searchQuery } from '../db/search'
import { UNIT_KIND_JOINS, cached, commonConditions, inSnapshot, keptCount, listPage, orderDetailRow, orderFiles, whereClause } from './orders'

export type { FaultFilter } from '../base/lists'

/**
 * Shared by the list and the detail. The inner join drops an order whose unit row is gone, but a
 * unit only marked deleted still joins, as nothing here tests that mark. The manager and the fault
 * name may be missing and come out as null. The code is cast to text to be compared with the
 * dictionary's key.
 */
const FROM = `
  FROM device_exceptions e
  JOIN devices d ON d.id = e.device_id
  LEFT JOIN users u ON u.id = e.manager_id
  LEFT JOIN dict_values ev
    ON ev.dict_type_id = (SELECT id FROM dict_types WHERE dict_type_key = 'device_exception_code')
   AND ev.dict_value_key = CAST(e.exception_code AS TEXT)`

// Conditions on the order table alone (the small tables are matched in sub-queries), so the count
// needs no join and the page joins only the rows it answers.
function whereOf(db: Db, f: FaultFilter): { sql: string; args: unknown[]; search?: { query: string; others: number } } {
  // Conditions and values grow together and in the same order, since the placeholders are matched
  // by position.
  const w: string[] = []
  const args: unknown[] = []
  const add = (cond: string, ...vals: unknown[]) => {
    w.push(cond)
    args.push(...vals)
  }
  let search: { query: string; others: number } | undefined
  if (f.keyword !== undefined && f.keyword !== '') {
    // The order number and the details through the keyword index; units and fault types are few,
    // so their matches are looked up first and join the condition as plain lists.
    const like = likePattern(f.keyword)
    // Units marked deleted are matched as well, so their old orders can still be found by device
    // code or name.
    const devices = (
      cached(db, `SELECT id FROM devices WHERE device_code LIKE ? ESCAPE '\\' OR device_name LIKE ? ESCAPE '\\'`).all(like, like) as { id: number }[]
    ).map((r) => r.id)
    // The dictionary's key is cast to an integer here because the result is compared with
    // e.exception_code, the reverse of the cast in FROM.
    const codes = (
      cached(
        db,
        `SELECT CAST(v.dict_value_key AS INTEGER) AS code FROM dict_values v JOIN dict_types t ON t.id = v.dict_type_id
          WHERE t.dict_type_key = 'device_exception_code' AND v.dict_value_name LIKE ? ESCAPE '\\'`,
      ).all(like) as { code: number }[]
    ).map((r) => r.code)
    const any = ['e.id IN (SELECT rowid FROM device_exception_terms WHERE device_exception_terms MATCH ?)']
    // others is the number of matching units and fault types. At 0 the keyword index alone decides
    // the hits, which countFaults uses for its shorter count.
    search = { query: searchQuery(f.keyword), others: devices.length + codes.length }
    // The index query is the first placeholder of the bracket; the unit ids and then the codes
    // must follow in the order their conditions are added below.
    args.push(search.query)
    if (devices.length) {
      any.push(`e.device_id IN (${devices.map(() => '?').join(',')})`)
      args.push(...devices)
    }
    if (codes.length) {
      any.push(`e.exception_code IN (${codes.map(() => '?').join(',')})`)
      args.push(...codes)
    }
    // The brackets are needed because AND binds tighter than OR: without them the other filters
    // would restrict only the last alternative.
    w.push(`(${any.join(' OR ')})`)
  }
  // Receives the same two arrays after the keyword's values are in, so the order of conditions and
  // values carries on from there.
  commonConditions({ alias: 'e', status: 'exception_status', time: 'exception_time' }, f, w, args)
  // Only an explicit false hides these orders; left undefined, they stay in the list.
  if (f.showUnnecessary === false) add('e.exception_status <> ?', FaultStatus.noProcessingRequired)
  if (f.exceptionType !== undefined) add('e.exception_type = ?', f.exceptionType)
  if (f.exceptionCode !== undefined) add('e.exception_code = ?', f.exceptionCode)
  if (f.reporterId !== undefined) add('e.reporter_id = ?', f.reporterId)
  return { sql: whereClause(w), args, search }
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

/**
 * The filters that the per-state counts cannot answer; statuses and showUnnecessary are absent
 * because those counts can. A filter added to whereOf must be listed here too, or the total would
 * ignore it while the rows obey it.
 */
const NARROWING: (keyof FaultFilter)[] = [
  'keyword',
  'deviceId',
  'typeCode',
  'model',
  'managerName',
  'managerId',
  'from',
  'to',
  'exceptionType',
  'exceptionCode',
  'reporterId',
]

/** The number of orders of the filter, from the per-state counts or the keyword index when they alone decide it. */
function countFaults(db: Db, f: FaultFilter, sql: string, args: unknown[], search: { query: string; others: number } | undefined): number {
  // An empty text counts as not set, in line with the keyword test in whereOf.
  const narrowing = NARROWING.filter((k) => f[k] !== undefined && f[k] !== '')
  if (narrowing.length === 0) {
    // With the hidden state excluded it is dropped from the states asked for: that state plus one
    // other leaves just the other.
    const states = (f.statuses ?? []).filter((s) => f.showUnnecessary !== false || s !== FaultStatus.noProcessingRequired)
    // Only the hidden state asked for: nothing is listed, so nothing is counted.
    if (f.statuses?.length && states.length === 0) return 0
    const where: string[] = []
    // No states at this point means none were asked for, so the sum runs over all states that the
    // next condition leaves.
    if (states.length) where.push(`exception_status IN (${states.map(() => '?').join(',')})`)
    if (f.showUnnecessary === false) where.push(`exception_status <> ${FaultStatus.noProcessingRequired}`)
    // SUM over no rows is null in SQL; COALESCE makes it 0.
    const q = `SELECT COALESCE(SUM(n), 0) AS n FROM device_exception_counts${where.length ? ' WHERE ' + where.join(' AND ') : ''}`
    return (cached(db, q).get(...states) as { n: number }).n
  }
  // The index can give the count alone only if the keyword is the sole narrowing filter, it
  // matched no unit or fault type, and no state is picked or hidden. Otherwise the hits would have
  // to be combined with columns the index count does not look at.
  if (search && search.others === 0 && narrowing.length === 1 && !f.statuses?.length && f.showUnnecessary !== false) {
    return keptCount(db, 'SELECT COUNT(*) AS n FROM device_exception_terms WHERE device_exception_terms MATCH ?', [search.query])
  }
  // The general case: the page's own conditions and values. They name only e, so none of the joins
  // in FROM is needed.
  return keptCount(db, `SELECT COUNT(*) AS n FROM device_exceptions e${sql}`, args)
}

/** One page of fault orders in the app's list-row form, newest fault first. */
export function queryFaults(db: Db, f: FaultFilter, page: Pick<Paging, 'limit' | 'offset'>): { count: number; list: unknown[] } {
  // The count and the rows come from separate queries, so both run inside one inSnapshot call
  // rather than each on its own.
  return inSnapshot(db, () => faultPage(db, f, page))
}

function faultPage(db: Db, f: FaultFilter, page: Pick<Paging, 'limit' | 'offset'>): { count: number; list: unknown[] } {
  // The order of steps matters: the conditions feed the count, and the count decides below how the
  // page is fetched.
  const { sql, args, search } = whereOf(db, f)
  const count = countFaults(db, f, sql, args, search)
  // Many keyword hits are best found walking the list's order, which stops at the page; few are
  // best fetched and sorted.
  const walk = search && count >= 200 ? ' INDEXED BY device_exceptions_list' : ''
  // INDEXED BY is a demand in SQLite, not a hint: the statement fails if the named index is
  // missing or cannot be used, so device_exceptions_list must stay usable for this ordering. It is
  // named from 200 keyword hits on; at 199, or without a keyword, SQLite chooses. The id in the
  // ordering settles faults with the same time, so that pages neither repeat nor skip them.
  return listPage(
    db,
    {
      count,
      from: `device_exceptions e${walk}`,
      alias: 'e',
      where: sql,
      args,
      orderBy: 'e.exception_time DESC, e.id DESC',
      select: `SELECT e.id, e.order_num, e.device_id, d.device_code, d.device_name, e.manager_id, u.nick_name AS manager_name,
              d.dept_id, o.path AS dept_path, d.model_id, m.model, d.type_code, tv.dict_value_name AS type_name,
              e.exception_code, ev.dict_value_name AS exception_name, e.exception_detail, e.exception_time, d.online,
              e.exception_status, e.exception_type, d.longitude, d.latitude, d.address, e.close_reason, e.update_time
       ${FROM}
       LEFT JOIN organisations o ON o.id = d.dept_id${UNIT_KIND_JOINS}`,
      json: faultListJson,
    },
    page,
  )
}

/**
 * Here status is the unit's online state, while exceptionStatus is the order's own. The unit and
 * manager ids go out as texts, with an empty text for no manager, but deptId and modelId stay
 * numbers. managerName may be null, unlike in the detail.
 */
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

/**
 * reporter_id and version are loaded for callers of loadFaultDetail; faultDetailJson does not pass
 * them on.
 */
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
  version: number
}

/**
 * The result type has no undefined, so the case of an unknown id is left to orderDetailRow, unlike
 * in faultOwners.
 */
export function loadFaultDetail(db: Db, id: number): FaultDetailRow {
  return orderDetailRow(
    db,
    `SELECT e.id, e.order_num, e.device_id, d.device_code, d.device_name, e.exception_code, ev.dict_value_name AS exception_name,
            e.exception_detail, e.manager_id, u.nick_name AS manager_name, e.exception_time, e.exception_type,
            e.exception_status, e.remark, e.close_reason, e.reporter_id, e.create_time, e.update_time, e.version
     ${FROM} WHERE e.id = ?`,
    id,
  )
}

/**
 * exceptionCode is a text here but a number in the list row, and a missing manager name becomes an
 * empty text. The attachments are not part of the row: they are looked up through db while the
 * answer is built.
 */
export function faultDetailJson(db: Db, r: FaultDetailRow): Record<string, unknown> {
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
    fileList: orderFiles(db, FAULT_ORDERS.files, r.id),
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

/**
 * Records marked deleted are left out and the rest follow sort, then id. An order without repairs
 * gives an empty list. The files are looked up once per record, so the work grows with the number
 * of records.
 */
export function repairRecordsJson(db: Db, exceptionId: number): unknown[] {
  const rows = db
    .prepare(
      `SELECT id, maintenance_result, maintenance_desc, longitude, latitude, address, maintenance_time
         FROM device_maintenances WHERE exception_id = ? AND deleted = 0 ORDER BY sort, id`,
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
    fileList: orderFiles(db, REPAIR_FILES, r.id),
  }))
}

/** Who an order belongs to; undefined when there is no such order. */
export function faultOwners(db: Db, id: number): { manager_id: number | null; reporter_id: number | null } | undefined {
  // Reads the order table without joins, so the answer does not depend on the unit or the users
  // still existing. Either id may be null on an order that does exist, so test the result itself
  // for undefined first.
  return db.prepare('SELECT manager_id, reporter_id FROM device_exceptions WHERE id = ?').get(id) as
    { manager_id: number | null; reporter_id: number | null } | undefined
}
