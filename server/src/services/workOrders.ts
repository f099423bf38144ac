// The two work-order state machines. The app never sends a state: every operation here decides the
// next one, and anything not allowed from the present state is refused without changing a row.
import { bizFail } from '../http/envelope'
import type { Db } from '../registry'
import { formatDateTime, parseDateTime } from './time'

export const FaultStatus = {
  noProcessingRequired: 100,
  unprocessed: 101,
  confirmed: 102,
  processing: 103,
  processed: 104,
  closed: 105,
} as const

export const FaultSource = { auto: 1, user: 2 } as const

export const RepairResult = { repairing: 201, done: 202 } as const

export const PreserveStatus = { unprocessed: 301, confirmed: 302, processed: 303, closed: 304 } as const

/** States in which a fault order can still be worked or closed. */
export const OPEN_FAULT_STATUSES: readonly number[] = [FaultStatus.unprocessed, FaultStatus.confirmed, FaultStatus.processing]

const FINISHED_FAULT_MESSAGES: Record<number, string> = {
  [FaultStatus.noProcessingRequired]: '该工单无需处理，不能再操作',
  [FaultStatus.processed]: '该工单已处理完成，不能再操作',
  [FaultStatus.closed]: '该工单已关闭，不能再操作',
}

function refuseUnlessOpenFault(status: number): void {
  if (!OPEN_FAULT_STATUSES.includes(status)) bizFail(FINISHED_FAULT_MESSAGES[status] ?? '该工单当前状态不允许此操作')
}

// ---------------------------------------------------------------------------------------------
// Shared checks

function checkTime(text: string, label: string): string {
  const d = parseDateTime(text)
  if (!d) bizFail(`${label}格式错误，应为yyyy-MM-dd HH:mm:ss`)
  return formatDateTime(d)
}

function deviceIdByCode(db: Db, deviceCode: string): number {
  const row = db.prepare('SELECT id FROM devices WHERE device_code = ? AND deleted = 0').get(deviceCode) as { id: number } | undefined
  if (!row) bizFail('设备不存在')
  return row.id
}

function checkUser(db: Db, userId: number, label = '负责人'): void {
  const row = db.prepare('SELECT id FROM users WHERE id = ? AND deleted = 0 AND enabled = 1').get(userId)
  if (!row) bizFail(`${label}不存在`)
}

function checkExceptionCode(db: Db, code: number): void {
  const row = db
    .prepare(
      `SELECT v.id FROM dict_values v JOIN dict_types t ON t.id = v.dict_type_id
        WHERE t.dict_type_key = 'device_exception_code' AND v.dict_value_key = ?`,
    )
    .get(String(code))
  if (!row) bizFail('故障类型不存在')
}

function checkPreserveType(db: Db, id: number): void {
  if (!db.prepare('SELECT id FROM preserve_types WHERE id = ? AND deleted = 0').get(id)) bizFail('保养类型不存在')
}

/** Distinct ids in their first order; every one must be an uploaded file. */
function checkFiles(db: Db, fileIds: readonly string[]): string[] {
  const ids = [...new Set(fileIds)]
  if (ids.length > 50) bizFail('附件数量不能超过50个')
  const get = db.prepare('SELECT id FROM files WHERE id = ?')
  for (const id of ids) if (!get.get(id)) bizFail('附件不存在或已失效，请重新上传')
  return ids
}

function replaceFiles(db: Db, table: string, ownerColumn: string, ownerId: number, fileIds: readonly string[]): void {
  // Table and column names are constants of this module, never input.
  db.prepare(`DELETE FROM ${table} WHERE ${ownerColumn} = ?`).run(ownerId)
  const ins = db.prepare(`INSERT INTO ${table} (${ownerColumn}, file_id, sort) VALUES (?, ?, ?)`)
  fileIds.forEach((fileId, i) => ins.run(ownerId, fileId, i))
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0')
}

/** Order numbers: prefix, creation day, running number of that day ("GZ202505010001"). */
function nextOrderNum(db: Db, table: 'device_exceptions' | 'device_preserves', prefix: string, now: Date): string {
  const day = `${now.getFullYear()}${pad(now.getMonth() + 1, 2)}${pad(now.getDate(), 2)}`
  const base = prefix + day
  // The day's numbers sort after base and before base + ':' (the character after '9').
  const row = db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE order_num > ? AND order_num < ?`).get(base, base + ':') as { n: number }
  let seq = row.n + 1
  const exists = db.prepare(`SELECT 1 FROM ${table} WHERE order_num = ?`)
  while (exists.get(base + pad(seq, 4))) seq++
  return base + pad(seq, 4)
}

// ---------------------------------------------------------------------------------------------
// Fault orders

interface FaultRow {
  id: number
  exception_status: number
  manager_id: number | null
}

function loadFault(db: Db, id: number): FaultRow {
  const row = db.prepare('SELECT id, exception_status, manager_id FROM device_exceptions WHERE id = ?').get(id) as FaultRow | undefined
  if (!row) bizFail('工单不存在')
  return row
}

interface NewFault {
  deviceId: number
  exceptionCode: number
  exceptionTime: string
  exceptionDetail: string
  exceptionType: number
  reporterId: number | null
  fileIds: readonly string[]
  now: Date
  /** Seeds create orders in every state; live operations always start at 101. */
  status?: number
  managerId?: number | null
  remark?: string
  closeReason?: string | null
  createTime?: string
}

/** Inserts one fault order (no checks: callers have validated) and answers its id. */
export function insertFault(db: Db, f: NewFault): number {
  const created = f.createTime ?? formatDateTime(f.now)
  const res = db
    .prepare(
      `INSERT INTO device_exceptions (order_num, device_id, exception_code, exception_detail, exception_time,
          exception_status, exception_type, manager_id, remark, close_reason, reporter_id, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      nextOrderNum(db, 'device_exceptions', 'GZ', parseDateTime(created) ?? f.now),
      f.deviceId,
      f.exceptionCode,
      f.exceptionDetail,
      f.exceptionTime,
      f.status ?? FaultStatus.unprocessed,
      f.exceptionType,
      f.managerId ?? null,
      f.remark ?? '',
      f.closeReason ?? null,
      f.reporterId,
      created,
      created,
    )
  const id = Number(res.lastInsertRowid)
  replaceFiles(db, 'device_exception_files', 'exception_id', id, f.fileIds)
  return id
}

export interface FaultReport {
  deviceCode: string
  exceptionCode: number
  exceptionTime: string
  exceptionDetail: string
  fileIds: readonly string[]
  reporterId: number
  now: Date
}

/** A user's fault report: a new open order (101) of source 2. */
export function addFault(db: Db, r: FaultReport): number {
  return db.transaction(() => {
    const deviceId = deviceIdByCode(db, r.deviceCode)
    checkExceptionCode(db, r.exceptionCode)
    const time = checkTime(r.exceptionTime, '故障时间')
    // A minute of grace for a phone clock that runs slightly ahead.
    if (parseDateTime(time)!.getTime() > r.now.getTime() + 60_000) bizFail('故障时间不能晚于当前时间')
    const fileIds = checkFiles(db, r.fileIds)
    return insertFault(db, {
      deviceId,
      exceptionCode: r.exceptionCode,
      exceptionTime: time,
      exceptionDetail: r.exceptionDetail,
      exceptionType: FaultSource.user,
      reporterId: r.reporterId,
      fileIds,
      now: r.now,
    })
  })()
}

export interface AutoFault {
  deviceId: number
  exceptionCode: number
  description: string
  now?: Date
}

/**
 * A fault raised by the unit itself (source 1, state 101). A unit has at most one open fault of its
 * own at a time: while one is open, further alarms are not filed again. Answers the new order's id,
 * or null when none was created.
 */
export function raiseAutoFault(db: Db, f: AutoFault): number | null {
  const now = f.now ?? new Date()
  return db.transaction(() => {
    const device = db.prepare('SELECT id FROM devices WHERE id = ? AND deleted = 0').get(f.deviceId)
    if (!device) return null
    const open = db
      .prepare(`SELECT id FROM device_exceptions WHERE device_id = ? AND exception_type = ? AND exception_status IN (${OPEN_FAULT_STATUSES.join(',')}) LIMIT 1`)
      .get(f.deviceId, FaultSource.auto)
    if (open) return null
    return insertFault(db, {
      deviceId: f.deviceId,
      exceptionCode: f.exceptionCode,
      exceptionTime: formatDateTime(now),
      exceptionDetail: f.description,
      exceptionType: FaultSource.auto,
      reporterId: null,
      fileIds: [],
      now,
    })
  })()
}

export interface FaultUpdate {
  id: number
  /** undefined leaves the responsible person as it is. */
  managerId: number | undefined
  remark: string | undefined
  fileIds: readonly string[] | undefined
  now: Date
}

/** The basic data of an order; an unprocessed order that gets a responsible person becomes confirmed (102). */
export function updateFault(db: Db, u: FaultUpdate): number {
  return db.transaction(() => {
    const order = loadFault(db, u.id)
    refuseUnlessOpenFault(order.exception_status)
    if (u.managerId !== undefined) checkUser(db, u.managerId)
    const fileIds = u.fileIds === undefined ? undefined : checkFiles(db, u.fileIds)
    const managerId = u.managerId ?? order.manager_id
    const status = order.exception_status === FaultStatus.unprocessed && managerId !== null ? FaultStatus.confirmed : order.exception_status
    db.prepare(`UPDATE device_exceptions SET manager_id = ?, remark = COALESCE(?, remark), exception_status = ?, update_time = ? WHERE id = ?`).run(
      managerId,
      u.remark ?? null,
      status,
      formatDateTime(u.now),
      u.id,
    )
    if (fileIds) replaceFiles(db, 'device_exception_files', 'exception_id', u.id, fileIds)
    return status
  })()
}

export interface RepairRecordInput {
  id?: number
  maintenanceResult: number
  maintenanceDesc: string
  maintenanceTime: string
  address: string
  longitude: number
  latitude: number
  fileIds: readonly string[]
}

/**
 * Saves the whole list of repair records of an order: records with an id are updated, new ones
 * inserted, records left out are removed. The order becomes processed (104) when a record says the
 * repair is done (202), otherwise in progress (103).
 */
export function saveRepairRecords(db: Db, exceptionId: number, records: readonly RepairRecordInput[], now: Date): number {
  return db.transaction(() => {
    const order = loadFault(db, exceptionId)
    refuseUnlessOpenFault(order.exception_status)
    if (records.length === 0) bizFail('请至少填写一条维修记录')
    if (records.length > 100) bizFail('维修记录数量过多')
    const existing = new Set((db.prepare('SELECT id FROM device_maintenances WHERE exception_id = ?').all(exceptionId) as { id: number }[]).map((r) => r.id))
    const checked = records.map((r, i) => {
      const n = i + 1
      if (r.maintenanceResult !== RepairResult.done && r.maintenanceResult !== RepairResult.repairing) {
        bizFail(`第 ${n} 条维修记录未选择维修结果`)
      }
      if (r.maintenanceTime.trim() === '') bizFail(`第 ${n} 条维修记录未选择维修时间`)
      const time = parseDateTime(r.maintenanceTime)
      if (!time) bizFail(`第 ${n} 条维修记录的维修时间格式错误`)
      if (r.id !== undefined && !existing.has(r.id)) bizFail(`第 ${n} 条维修记录不属于该工单`)
      return { ...r, maintenanceTime: formatDateTime(time), fileIds: checkFiles(db, r.fileIds) }
    })
    const ids = checked.filter((r) => r.id !== undefined).map((r) => r.id!)
    if (new Set(ids).size !== ids.length) bizFail('维修记录重复')
    const stamp = formatDateTime(now)
    const keep = new Set(ids)
    const del = db.prepare('DELETE FROM device_maintenances WHERE id = ?')
    for (const id of existing) if (!keep.has(id)) del.run(id)
    const upd = db.prepare(
      `UPDATE device_maintenances SET sort = ?, maintenance_result = ?, maintenance_desc = ?, maintenance_time = ?,
          address = ?, longitude = ?, latitude = ?, update_time = ? WHERE id = ?`,
    )
    const ins = db.prepare(
      `INSERT INTO device_maintenances (exception_id, sort, maintenance_result, maintenance_desc, maintenance_time,
          address, longitude, latitude, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    checked.forEach((r, i) => {
      let id = r.id
      if (id !== undefined) {
        upd.run(i, r.maintenanceResult, r.maintenanceDesc, r.maintenanceTime, r.address, r.longitude, r.latitude, stamp, id)
      } else {
        id = Number(
          ins.run(exceptionId, i, r.maintenanceResult, r.maintenanceDesc, r.maintenanceTime, r.address, r.longitude, r.latitude, stamp, stamp).lastInsertRowid,
        )
      }
      replaceFiles(db, 'device_maintenance_files', 'maintenance_id', id, r.fileIds)
    })
    const status = checked.some((r) => r.maintenanceResult === RepairResult.done) ? FaultStatus.processed : FaultStatus.processing
    db.prepare('UPDATE device_exceptions SET exception_status = ?, update_time = ? WHERE id = ?').run(status, stamp, exceptionId)
    return status
  })()
}

/** Closes an open order (105) with the reason given. */
export function closeFault(db: Db, id: number, reason: string, now: Date): number {
  return db.transaction(() => {
    const order = loadFault(db, id)
    refuseUnlessOpenFault(order.exception_status)
    db.prepare('UPDATE device_exceptions SET exception_status = ?, close_reason = ?, update_time = ? WHERE id = ?').run(
      FaultStatus.closed,
      reason,
      formatDateTime(now),
      id,
    )
    return FaultStatus.closed
  })()
}

// ---------------------------------------------------------------------------------------------
// Maintenance orders

interface PreserveRow {
  id: number
  preserve_status: number
}

function loadPreserve(db: Db, id: number): PreserveRow {
  const row = db.prepare('SELECT id, preserve_status FROM device_preserves WHERE id = ?').get(id) as PreserveRow | undefined
  if (!row) bizFail('工单不存在')
  return row
}

const FINISHED_PRESERVE_MESSAGES: Record<number, string> = {
  [PreserveStatus.processed]: '该工单已处理完成，不能再操作',
  [PreserveStatus.closed]: '该工单已关闭，不能再操作',
}

interface NewPreserve {
  deviceId: number
  preserveTypeId: number
  planPreserveTime: string
  creatorId: number | null
  now: Date
  status?: number
  managerId?: number | null
  preserveTime?: string | null
  remark?: string
  address?: string
  longitude?: number
  latitude?: number
  fileIds?: readonly string[]
  createTime?: string
}

/** Inserts one maintenance order (no checks: callers have validated) and answers its id. */
export function insertPreserve(db: Db, p: NewPreserve): number {
  const created = p.createTime ?? formatDateTime(p.now)
  const res = db
    .prepare(
      `INSERT INTO device_preserves (order_num, device_id, preserve_type_id, plan_preserve_time, preserve_time, preserve_status,
          manager_id, remark, address, longitude, latitude, creator_id, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      nextOrderNum(db, 'device_preserves', 'BY', parseDateTime(created) ?? p.now),
      p.deviceId,
      p.preserveTypeId,
      p.planPreserveTime,
      p.preserveTime ?? null,
      p.status ?? PreserveStatus.unprocessed,
      p.managerId ?? null,
      p.remark ?? '',
      p.address ?? '',
      p.longitude ?? 0,
      p.latitude ?? 0,
      p.creatorId,
      created,
      created,
    )
  const id = Number(res.lastInsertRowid)
  if (p.fileIds) replaceFiles(db, 'device_preserve_files', 'preserve_id', id, p.fileIds)
  return id
}

export interface PreservePlan {
  deviceCode: string
  preserveTypeId: number
  planPreserveTime: string
  creatorId: number
  now: Date
}

/** A new maintenance order, unprocessed (301). */
export function addPreserve(db: Db, p: PreservePlan): number {
  return db.transaction(() => {
    const deviceId = deviceIdByCode(db, p.deviceCode)
    checkPreserveType(db, p.preserveTypeId)
    const plan = checkTime(p.planPreserveTime, '计划保养时间')
    return insertPreserve(db, { deviceId, preserveTypeId: p.preserveTypeId, planPreserveTime: plan, creatorId: p.creatorId, now: p.now })
  })()
}

export interface PreserveConfirm {
  id: number
  planPreserveTime: string
  managerId: number
  now: Date
}

/** The confirm form: plan time and responsible person of an unprocessed order, which becomes confirmed (302). */
export function confirmPreserve(db: Db, c: PreserveConfirm): number {
  return db.transaction(() => {
    const order = loadPreserve(db, c.id)
    if (order.preserve_status !== PreserveStatus.unprocessed) {
      bizFail(
        order.preserve_status === PreserveStatus.confirmed
          ? '该工单已确认，请填写保养记录'
          : (FINISHED_PRESERVE_MESSAGES[order.preserve_status] ?? '该工单当前状态不允许此操作'),
      )
    }
    const plan = checkTime(c.planPreserveTime, '计划保养时间')
    checkUser(db, c.managerId)
    db.prepare('UPDATE device_preserves SET plan_preserve_time = ?, manager_id = ?, preserve_status = ?, update_time = ? WHERE id = ?').run(
      plan,
      c.managerId,
      PreserveStatus.confirmed,
      formatDateTime(c.now),
      c.id,
    )
    return PreserveStatus.confirmed
  })()
}

export interface PreserveRecord {
  id: number
  preserveTime: string
  preserveTypeId: number
  managerId: number
  address: string
  longitude: number
  latitude: number
  fileIds: readonly string[]
  remark: string
  now: Date
}

/** The record form: what was done, when and where, on a confirmed order, which becomes processed (303). */
export function recordPreserve(db: Db, r: PreserveRecord): number {
  return db.transaction(() => {
    const order = loadPreserve(db, r.id)
    if (order.preserve_status !== PreserveStatus.confirmed) {
      bizFail(
        order.preserve_status === PreserveStatus.unprocessed
          ? '该工单尚未确认，请先确认工单'
          : (FINISHED_PRESERVE_MESSAGES[order.preserve_status] ?? '该工单当前状态不允许此操作'),
      )
    }
    const time = checkTime(r.preserveTime, '保养时间')
    checkPreserveType(db, r.preserveTypeId)
    checkUser(db, r.managerId)
    const fileIds = checkFiles(db, r.fileIds)
    db.prepare(
      `UPDATE device_preserves SET preserve_time = ?, preserve_type_id = ?, manager_id = ?, address = ?, longitude = ?, latitude = ?,
          remark = ?, preserve_status = ?, update_time = ? WHERE id = ?`,
    ).run(time, r.preserveTypeId, r.managerId, r.address, r.longitude, r.latitude, r.remark, PreserveStatus.processed, formatDateTime(r.now), r.id)
    replaceFiles(db, 'device_preserve_files', 'preserve_id', r.id, fileIds)
    return PreserveStatus.processed
  })()
}

/** Closes an unprocessed or confirmed order (304). */
export function closePreserve(db: Db, id: number, now: Date): number {
  return db.transaction(() => {
    const order = loadPreserve(db, id)
    if (order.preserve_status !== PreserveStatus.unprocessed && order.preserve_status !== PreserveStatus.confirmed) {
      bizFail(FINISHED_PRESERVE_MESSAGES[order.preserve_status] ?? '该工单当前状态不允许此操作')
    }
    db.prepare('UPDATE device_preserves SET preserve_status = ?, update_time = ? WHERE id = ?').run(PreserveStatus.closed, formatDateTime(now), id)
    return PreserveStatus.closed
  })()
}

// ---------------------------------------------------------------------------------------------
// Shared readers of the list filters and forms

/**
 * The lower bound of a time filter as stored text; undefined when absent. A bad text is refused
 * rather than ignored, so a filter never silently widens.
 */
export function filterStart(text: string | undefined, label: string): string | undefined {
  if (text === undefined) return undefined
  const d = parseDateTime(text)
  if (!d) bizFail(`${label}格式错误`)
  return formatDateTime(d)
}

/**
 * The exclusive upper bound of a time filter. The app sends a picked end day as that day's midnight,
 * so an end at exactly 00:00:00 covers the whole day: the bound is the next midnight.
 */
export function filterEnd(text: string | undefined, label: string): string | undefined {
  if (text === undefined) return undefined
  const d = parseDateTime(text)
  if (!d) bizFail(`${label}格式错误`)
  if (d.getHours() === 0 && d.getMinutes() === 0 && d.getSeconds() === 0) {
    return formatDateTime(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1))
  }
  return formatDateTime(new Date(d.getTime() + 1000))
}

/** A real number parameter (a JSON number or a numeric text), optionally bounded. */
export function optNumber(params: Record<string, unknown>, name: string, opts: { label?: string; min?: number; max?: number } = {}): number | undefined {
  const v = params[name]
  const label = opts.label ?? name
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return undefined
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(v.trim())) n = Number(v.trim())
  else bizFail(`${label}格式错误`)
  if (!Number.isFinite(n)) bizFail(`${label}格式错误`)
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) bizFail(`${label}超出范围`)
  return n
}
