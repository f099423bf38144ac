// What the fault and the maintenance routes do alike: who reaches an order, the list filters, the
// order's version on a read and on a write.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { NO_PERMISSION_MESSAGE, bizFail, ok, type Envelope } from '../http/envelope'
import { filterEnd, filterStart, intList, optInt, optStr, reqInt, type Params } from '../http/params'
import type { OrderFilter } from '../base/lists'
import { hasPermission, type AuthUser } from '../services/auth'
import { etag, versionCondition, type OrderWrite, type VersionCondition } from '../services/orders/versions'

/**
 * Holders of the view reach every order (a missing one is "工单不存在"); anybody else only the orders
 * `may` grants them, and is told the same of an order they may not reach as of a missing one, so
 * that ids do not reveal which orders exist.
 */
export function guardOrder<O>(user: AuthUser, view: string, order: O | undefined, may: (order: O) => boolean): void {
  if (hasPermission(user, view)) {
    if (!order) bizFail('工单不存在')
    return
  }
  if (!order || !may(order)) bizFail(NO_PERMISSION_MESSAGE)
}

export function orderIdOf(p: Params, name = 'id'): number {
  return reqInt(p, name, { min: 1, label: '工单ID' })
}

/**
 * The filters both lists take; each names its states and its time bounds, and may read filters of
 * its own (`more`) before the time bounds, so that the first wrong parameter is the one reported.
 */
export function orderFilterOf<M extends object = object>(
  p: Params,
  names: { statuses: string; from: readonly [string, string]; to: readonly [string, string] },
  more: () => M = () => ({}) as M,
): OrderFilter & M {
  return {
    keyword: optStr(p, 'keyword', { trim: false, max: 100, label: '关键字' }),
    deviceId: optInt(p, 'deviceId', { min: 1, label: '设备ID' }),
    typeCode: optStr(p, 'typeCode', { max: 64, label: '设备类型' }),
    model: optStr(p, 'model', { max: 100, label: '设备型号' }),
    statuses: intList(p, names.statuses, { label: '工单状态' }),
    managerName: optStr(p, 'managerName', { max: 64, label: '负责人' }),
    managerId: optInt(p, 'managerId', { min: 1, label: '负责人ID' }),
    ...more(),
    from: filterStart(optStr(p, names.from[0]), names.from[1]),
    to: filterEnd(optStr(p, names.to[0]), names.to[1]),
  }
}

/** The version the client must send back as If-Match to write what it read. */
export function sendVersion(reply: FastifyReply, version: number): void {
  reply.header('etag', etag(version))
}

/** The version the write is made against, when the client sends one. */
export function ifMatchOf(req: FastifyRequest): VersionCondition | undefined {
  return versionCondition(req.headers['if-match'])
}

/** The answer of a write: the order, the state it is in now (under `statusKey`) and its new version. */
export function written<K extends string>(
  reply: FastifyReply,
  id: number,
  statusKey: K,
  w: OrderWrite,
  message?: string,
): Envelope<{ id: number } & Record<K, number>> {
  sendVersion(reply, w.version)
  return ok({ id, [statusKey]: w.status } as { id: number } & Record<K, number>, message)
}
