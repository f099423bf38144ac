// The maintenance-order state machine: unprocessed, confirmed, processed, closed; every operation
// decides the next state and refuses what the present one does not allow.
import type { Db } from '../../context'
import { parseDateTime } from '../../base/time'
import { PRESERVE_ORDERS } from '../../db/orderTables'
import { PreserveStatus } from '../../base/orderStates'
import {
  checkFiles,
  checkPreserveType,
  checkResponsible,
  checkTime,
  deviceIdByCode,
  insertOrder,
  loadOrder,
  moveOrder,
  recordEvent,
  refuseFuture,
  refuseState,
  replaceFiles,
  type Actor,
} from './shared'
import { inWriteLock, type OrderWrite, type VersionCondition } from './versions'

/**
 * Looked up by refuseState with the order's present status; a status without an entry falls back
 * to its general refusal text. Both states listed are final here: confirm, record and close each
 * refuse them.
 */
const FINISHED_PRESERVE_MESSAGES: Record<number, string> = {
  [PreserveStatus.processed]: '该工单已处理完成，不能再操作',
  [PreserveStatus.closed]: '该工单已关闭，不能再操作',
}
/**
 * Adds the one unfinished state that confirming refuses. Unprocessed has no entry because
 * confirmPreserve lets it through.
 */
const NOT_CONFIRMABLE_MESSAGES = { ...FINISHED_PRESERVE_MESSAGES, [PreserveStatus.confirmed]: '该工单已确认，请填写保养记录' }
/**
 * The counterpart for recording: an order still at 301 is told to be confirmed first, since only
 * 302 may be recorded.
 */
const NOT_RECORDABLE_MESSAGES = { ...FINISHED_PRESERVE_MESSAGES, [PreserveStatus.unprocessed]: '该工单尚未确认，请先确认工单' }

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
  // insertOrder puts these keys into the SQL text as column names and binds only the values, so
  // keys must stay constants. The defaults replace just null and undefined: a longitude of 0 or an
  // empty remark passes through unchanged. Omitted fileIds write no attachment rows.
  return insertOrder(db, PRESERVE_ORDERS, {
    columns: {
      device_id: p.deviceId,
      preserve_type_id: p.preserveTypeId,
      plan_preserve_time: p.planPreserveTime,
      preserve_time: p.preserveTime ?? null,
      preserve_status: p.status ?? PreserveStatus.unprocessed,
      manager_id: p.managerId ?? null,
      remark: p.remark ?? '',
      address: p.address ?? '',
      longitude: p.longitude ?? 0,
      latitude: p.latitude ?? 0,
      creator_id: p.creatorId,
    },
    fileIds: p.fileIds,
    now: p.now,
    createTime: p.createTime,
  })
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
  // The order row, its running number and its history line belong together: if a later step
  // throws, none of them remains.
  return db.transaction(() => {
    const deviceId = deviceIdByCode(db, p.deviceCode)
    checkPreserveType(db, p.preserveTypeId)
    // Normalised to the stored format. No refuseFuture here, because a plan normally lies ahead.
    const plan = checkTime(p.planPreserveTime, '计划保养时间')
    const id = insertPreserve(db, { deviceId, preserveTypeId: p.preserveTypeId, planPreserveTime: plan, creatorId: p.creatorId, now: p.now })
    // The status is written out to match the default insertPreserve applies when none is passed;
    // change both together.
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
    // Loaded inside the write lock, so status and version cannot change before moveOrder writes.
    // The version is checked first: an outdated If-Match is answered with 409 even if the state
    // would be refused too.
    const order = loadOrder(db, PRESERVE_ORDERS, c.id, c.ifMatch, c.now)
    if (order.status !== PreserveStatus.unprocessed) refuseState(NOT_CONFIRMABLE_MESSAGES, order.status)
    const plan = checkTime(c.planPreserveTime, '计划保养时间')
    // Sending back the person already on the order skips the permission check; with none set yet,
    // the check always runs.
    checkResponsible(db, order.device_id, c.managerId, order.manager_id)
    return moveOrder(db, PRESERVE_ORDERS, order, PreserveStatus.confirmed, {
      action: 'confirm',
      by: c.by,
      now: c.now,
      set: { plan_preserve_time: plan, manager_id: c.managerId },
      detail: { planPreserveTime: plan, managerId: c.managerId },
    })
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
    const order = loadOrder(db, PRESERVE_ORDERS, r.id, r.ifMatch, r.now)
    if (order.status !== PreserveStatus.confirmed) refuseState(NOT_RECORDABLE_MESSAGES, order.status)
    const time = checkTime(r.preserveTime, '保养时间')
    // The assertion relies on checkTime having just formatted the text. With now at 10:00:00, a
    // time of 10:01:00 still passes and 10:01:01 is refused.
    refuseFuture(parseDateTime(time)!, r.now, '保养时间不能晚于当前时间')
    checkPreserveType(db, r.preserveTypeId)
    checkResponsible(db, order.device_id, r.managerId, order.manager_id)
    const fileIds = checkFiles(db, r.fileIds)
    // Replaces the whole list, so an empty one removes all attachments. Ids sent as a, b, a arrive
    // here as a, b and get sort 0 and 1.
    replaceFiles(db, PRESERVE_ORDERS.files, r.id, fileIds)
    // The type and person recorded may differ from those planned and overwrite them;
    // plan_preserve_time is left as it was.
    return moveOrder(db, PRESERVE_ORDERS, order, PreserveStatus.processed, {
      action: 'record',
      by: r.by,
      now: r.now,
      set: {
        preserve_time: time,
        preserve_type_id: r.preserveTypeId,
        manager_id: r.managerId,
        address: r.address,
        longitude: r.longitude,
        latitude: r.latitude,
        remark: r.remark,
      },
      detail: { preserveTime: time, preserveTypeId: r.preserveTypeId, managerId: r.managerId, fileIds },
    })
  })
}

/** Closes an unprocessed or confirmed order (304). */
export function closePreserve(db: Db, id: number, now: Date, by: Actor, ifMatch?: VersionCondition): OrderWrite {
  return inWriteLock(db, () => {
    const order = loadOrder(db, PRESERVE_ORDERS, id, ifMatch, now)
    if (order.status !== PreserveStatus.unprocessed && order.status !== PreserveStatus.confirmed) refuseState(FINISHED_PRESERVE_MESSAGES, order.status)
    // Without set or detail only status and update_time are written, and closing a confirmed order
    // logs just the pair [302, 304].
    return moveOrder(db, PRESERVE_ORDERS, order, PreserveStatus.closed, { action: 'close', by, now })
  })
}
