// The fault-order state machine. The app never sends a state: every operation here decides the next
// one, and anything not allowed from the present state is refused without changing a row.
import { bizFail } from '../../base/errors'
import type { Db } from '../../context'
import { formatDateTime, parseDateTime, readTime } from '../../base/time'
import { FAULT_ORDERS, REPAIR_FILES } from '../../db/orderTables'
import { FaultSource, FaultStatus, RepairResult } from '../../base/orderStates'
import {
  OPEN_FAULT_STATUSES,
  checkExceptionCode,
  checkFiles,
  checkResponsible,
  checkTime,
  recordEvent,
  refuseFuture,
  type Actor,
  deviceIdByCode,
  insertOrder,
  loadOrder,
  moveOrder,
  refuseState,
  replaceFiles,
} from './shared'
import { inWriteLock, type OrderWrite, type VersionCondition } from './versions'

const FINISHED_FAULT_MESSAGES: Record<number, string> = {
  [FaultStatus.noProcessingRequired]: '该工单无需处理，不能再操作',
  [FaultStatus.processed]: '该工单已处理完成，不能再操作',
  [FaultStatus.closed]: '该工单已关闭，不能再操作',
}

function refuseUnlessOpenFault(status: number): void {
  if (!OPEN_FAULT_STATUSES.includes(status)) refuseState(FINISHED_FAULT_MESSAGES, status)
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
  return insertOrder(db, FAULT_ORDERS, {
    columns: {
      device_id: f.deviceId,
      exception_code: f.exceptionCode,
      exception_detail: f.exceptionDetail,
      exception_time: f.exceptionTime,
      exception_status: f.status ?? FaultStatus.unprocessed,
      exception_type: f.exceptionType,
      manager_id: f.managerId ?? null,
      remark: f.remark ?? '',
      close_reason: f.closeReason ?? null,
      reporter_id: f.reporterId,
    },
    fileIds: f.fileIds,
    now: f.now,
    createTime: f.createTime,
  })
}

export interface FaultReport {
  deviceCode: string
  exceptionCode: number
  exceptionTime: string
  exceptionDetail: string
  fileIds: readonly string[]
  reporterId: number
  now: Date
  by: Actor
}

/** A user's fault report: a new open order (101) of source 2. */
export function addFault(db: Db, r: FaultReport): number {
  return db.transaction(() => {
    const deviceId = deviceIdByCode(db, r.deviceCode)
    checkExceptionCode(db, r.exceptionCode)
    const time = checkTime(r.exceptionTime, '故障时间')
    refuseFuture(parseDateTime(time)!, r.now, '故障时间不能晚于当前时间')
    const fileIds = checkFiles(db, r.fileIds)
    const id = insertFault(db, {
      deviceId,
      exceptionCode: r.exceptionCode,
      exceptionTime: time,
      exceptionDetail: r.exceptionDetail,
      exceptionType: FaultSource.user,
      reporterId: r.reporterId,
      fileIds,
      now: r.now,
    })
    recordEvent(db, 'fault', id, 'create', r.by, r.now, { status: FaultStatus.unprocessed, exceptionCode: r.exceptionCode, exceptionTime: time, fileIds })
    return id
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
    const id = insertFault(db, {
      deviceId: f.deviceId,
      exceptionCode: f.exceptionCode,
      exceptionTime: formatDateTime(now),
      exceptionDetail: f.description,
      exceptionType: FaultSource.auto,
      reporterId: null,
      fileIds: [],
      now,
    })
    recordEvent(db, 'fault', id, 'create', null, now, { status: FaultStatus.unprocessed, exceptionCode: f.exceptionCode, source: 'device' })
    return id
  })()
}

export interface FaultUpdate {
  id: number
  /** undefined leaves the responsible person as it is. */
  managerId: number | undefined
  remark: string | undefined
  fileIds: readonly string[] | undefined
  now: Date
  by: Actor
  ifMatch?: VersionCondition
}

/** The basic data of an order; an unprocessed order that gets a responsible person becomes confirmed (102). */
export function updateFault(db: Db, u: FaultUpdate): OrderWrite {
  return inWriteLock(db, () => {
    const order = loadOrder(db, FAULT_ORDERS, u.id, u.ifMatch, u.now)
    refuseUnlessOpenFault(order.status)
    if (u.managerId !== undefined) checkResponsible(db, order.device_id, u.managerId, order.manager_id)
    const fileIds = u.fileIds === undefined ? undefined : checkFiles(db, u.fileIds)
    const before = db.prepare('SELECT remark FROM device_exceptions WHERE id = ?').get(u.id) as { remark: string }
    const managerId = u.managerId ?? order.manager_id
    const status = order.status === FaultStatus.unprocessed && managerId !== null ? FaultStatus.confirmed : order.status
    if (fileIds) replaceFiles(db, FAULT_ORDERS.files, u.id, fileIds)
    return moveOrder(db, FAULT_ORDERS, order, status, {
      action: 'update',
      by: u.by,
      now: u.now,
      // An absent remark stays as it is.
      set: { manager_id: managerId, ...(u.remark !== undefined ? { remark: u.remark } : {}) },
      detail: {
        managerId: [order.manager_id, managerId],
        ...(u.remark !== undefined && u.remark !== before.remark ? { remark: [before.remark, u.remark] } : {}),
        ...(fileIds ? { fileIds } : {}),
      },
    })
  })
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
 * inserted, records left out are marked deleted (who, when: nothing is lost when two people save
 * the same order at once). The order becomes processed (104) when a record says the
 * repair is done (202), otherwise in progress (103).
 */
export function saveRepairRecords(
  db: Db,
  exceptionId: number,
  records: readonly RepairRecordInput[],
  now: Date,
  by: Actor,
  ifMatch?: VersionCondition,
): OrderWrite {
  return inWriteLock(db, () => {
    const order = loadOrder(db, FAULT_ORDERS, exceptionId, ifMatch, now)
    refuseUnlessOpenFault(order.status)
    // Repairs follow the confirm, which names the responsible person.
    if (order.status === FaultStatus.unprocessed) bizFail('请先确认工单')
    if (records.length === 0) bizFail('请至少填写一条维修记录')
    if (records.length > 100) bizFail('维修记录数量过多')
    const existing = new Set(
      (db.prepare('SELECT id FROM device_maintenances WHERE exception_id = ? AND deleted = 0').all(exceptionId) as { id: number }[]).map((r) => r.id),
    )
    const checked = records.map((r, i) => {
      const n = i + 1
      if (r.maintenanceResult !== RepairResult.done && r.maintenanceResult !== RepairResult.repairing) {
        bizFail(`第 ${n} 条维修记录未选择维修结果`)
      }
      if (r.maintenanceTime.trim() === '') bizFail(`第 ${n} 条维修记录未选择维修时间`)
      const time = readTime(r.maintenanceTime, `第 ${n} 条维修记录的维修时间`)
      refuseFuture(time, now, `第 ${n} 条维修记录的维修时间不能晚于当前时间`)
      if (r.id !== undefined && !existing.has(r.id)) bizFail(`第 ${n} 条维修记录不属于该工单`)
      return { ...r, maintenanceTime: formatDateTime(time), fileIds: checkFiles(db, r.fileIds) }
    })
    const ids = checked.filter((r) => r.id !== undefined).map((r) => r.id!)
    if (new Set(ids).size !== ids.length) bizFail('维修记录重复')
    const stamp = formatDateTime(now)
    const keep = new Set(ids)
    const del = db.prepare('UPDATE device_maintenances SET deleted = 1, deleted_by = ?, deleted_time = ? WHERE id = ?')
    const removed = [...existing].filter((id) => !keep.has(id))
    for (const id of removed) del.run(by?.name ?? null, stamp, id)
    const added: number[] = []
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
        added.push(id)
      }
      replaceFiles(db, REPAIR_FILES, id, r.fileIds)
    })
    const status = checked.some((r) => r.maintenanceResult === RepairResult.done) ? FaultStatus.processed : FaultStatus.processing
    return moveOrder(db, FAULT_ORDERS, order, status, { action: 'save', by, now, detail: { added, updated: ids, deleted: removed } })
  })
}

/** Closes an open order (105) with the reason given. */
export function closeFault(db: Db, id: number, reason: string, now: Date, by: Actor, ifMatch?: VersionCondition): OrderWrite {
  return inWriteLock(db, () => {
    const order = loadOrder(db, FAULT_ORDERS, id, ifMatch, now)
    refuseUnlessOpenFault(order.status)
    return moveOrder(db, FAULT_ORDERS, order, FaultStatus.closed, {
      action: 'close',
      by,
      now,
      set: { close_reason: reason },
      detail: { closeReason: reason },
    })
  })
}
