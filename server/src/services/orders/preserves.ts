// The maintenance-order state machine: unprocessed, confirmed, processed, closed; every operation
// decides the next state and refuses what the present one does not allow.
import { bizFail } from '../../base/errors'
import type { Db } from '../../context'
import { formatDateTime, parseDateTime } from '../../base/time'
import {
  PreserveStatus,
  checkFiles,
  checkPreserveType,
  checkResponsible,
  checkTime,
  deviceIdByCode,
  nextOrderNum,
  recordEvent,
  refuseFuture,
  replaceFiles,
  type Actor,
} from './shared'
import { checkVersion, inWriteLock, orderVersion, type OrderWrite, type VersionCondition } from './versions'

interface PreserveRow {
  id: number
  device_id: number
  preserve_status: number
  manager_id: number | null
}

/** The order a write works on, once its If-Match is met. */
function loadPreserve(db: Db, id: number, ifMatch: VersionCondition | undefined, now: Date): PreserveRow {
  const row = db.prepare('SELECT id, device_id, preserve_status, manager_id FROM device_preserves WHERE id = ?').get(id) as PreserveRow | undefined
  if (!row) bizFail('工单不存在')
  checkVersion(db, 'preserve', id, ifMatch, now)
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
  by: Actor
}

/** A new maintenance order, unprocessed (301). */
export function addPreserve(db: Db, p: PreservePlan): number {
  return db.transaction(() => {
    const deviceId = deviceIdByCode(db, p.deviceCode)
    checkPreserveType(db, p.preserveTypeId)
    const plan = checkTime(p.planPreserveTime, '计划保养时间')
    const id = insertPreserve(db, { deviceId, preserveTypeId: p.preserveTypeId, planPreserveTime: plan, creatorId: p.creatorId, now: p.now })
    recordEvent(db, 'preserve', id, 'create', p.by, p.now, { status: PreserveStatus.unprocessed, preserveTypeId: p.preserveTypeId, planPreserveTime: plan })
    return id
  })()
}

export interface PreserveConfirm {
  id: number
  planPreserveTime: string
  managerId: number
  now: Date
  by: Actor
  ifMatch?: VersionCondition
}

/** The confirm form: plan time and responsible person of an unprocessed order, which becomes confirmed (302). */
export function confirmPreserve(db: Db, c: PreserveConfirm): OrderWrite {
  return inWriteLock(db, () => {
    const order = loadPreserve(db, c.id, c.ifMatch, c.now)
    if (order.preserve_status !== PreserveStatus.unprocessed) {
      bizFail(
        order.preserve_status === PreserveStatus.confirmed
          ? '该工单已确认，请填写保养记录'
          : (FINISHED_PRESERVE_MESSAGES[order.preserve_status] ?? '该工单当前状态不允许此操作'),
      )
    }
    const plan = checkTime(c.planPreserveTime, '计划保养时间')
    checkResponsible(db, order.device_id, c.managerId, order.manager_id)
    db.prepare('UPDATE device_preserves SET plan_preserve_time = ?, manager_id = ?, preserve_status = ?, update_time = ? WHERE id = ?').run(
      plan,
      c.managerId,
      PreserveStatus.confirmed,
      formatDateTime(c.now),
      c.id,
    )
    recordEvent(db, 'preserve', c.id, 'confirm', c.by, c.now, {
      status: [order.preserve_status, PreserveStatus.confirmed],
      planPreserveTime: plan,
      managerId: c.managerId,
    })
    return { status: PreserveStatus.confirmed, version: orderVersion(db, 'preserve', c.id) }
  })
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
  by: Actor
  ifMatch?: VersionCondition
}

/** The record form: what was done, when and where, on a confirmed order, which becomes processed (303). */
export function recordPreserve(db: Db, r: PreserveRecord): OrderWrite {
  return inWriteLock(db, () => {
    const order = loadPreserve(db, r.id, r.ifMatch, r.now)
    if (order.preserve_status !== PreserveStatus.confirmed) {
      bizFail(
        order.preserve_status === PreserveStatus.unprocessed
          ? '该工单尚未确认，请先确认工单'
          : (FINISHED_PRESERVE_MESSAGES[order.preserve_status] ?? '该工单当前状态不允许此操作'),
      )
    }
    const time = checkTime(r.preserveTime, '保养时间')
    refuseFuture(parseDateTime(time)!, r.now, '保养时间不能晚于当前时间')
    checkPreserveType(db, r.preserveTypeId)
    checkResponsible(db, order.device_id, r.managerId, order.manager_id)
    const fileIds = checkFiles(db, r.fileIds)
    db.prepare(
      `UPDATE device_preserves SET preserve_time = ?, preserve_type_id = ?, manager_id = ?, address = ?, longitude = ?, latitude = ?,
          remark = ?, preserve_status = ?, update_time = ? WHERE id = ?`,
    ).run(time, r.preserveTypeId, r.managerId, r.address, r.longitude, r.latitude, r.remark, PreserveStatus.processed, formatDateTime(r.now), r.id)
    replaceFiles(db, 'device_preserve_files', 'preserve_id', r.id, fileIds)
    recordEvent(db, 'preserve', r.id, 'record', r.by, r.now, {
      status: [order.preserve_status, PreserveStatus.processed],
      preserveTime: time,
      preserveTypeId: r.preserveTypeId,
      managerId: r.managerId,
      fileIds,
    })
    return { status: PreserveStatus.processed, version: orderVersion(db, 'preserve', r.id) }
  })
}

/** Closes an unprocessed or confirmed order (304). */
export function closePreserve(db: Db, id: number, now: Date, by: Actor, ifMatch?: VersionCondition): OrderWrite {
  return inWriteLock(db, () => {
    const order = loadPreserve(db, id, ifMatch, now)
    if (order.preserve_status !== PreserveStatus.unprocessed && order.preserve_status !== PreserveStatus.confirmed) {
      bizFail(FINISHED_PRESERVE_MESSAGES[order.preserve_status] ?? '该工单当前状态不允许此操作')
    }
    db.prepare('UPDATE device_preserves SET preserve_status = ?, update_time = ? WHERE id = ?').run(PreserveStatus.closed, formatDateTime(now), id)
    recordEvent(db, 'preserve', id, 'close', by, now, { status: [order.preserve_status, PreserveStatus.closed] })
    return { status: PreserveStatus.closed, version: orderVersion(db, 'preserve', id) }
  })
}
