// Faults raised by the equipment itself: a reading outside its alarm limits opens one fault of
// source 1 for the unit (the work-order service files at most one open fault of its own per unit).
import type { AppContext } from '../context'
import type { Excursion, SimDevice } from './liveData'
import { liveData } from './liveData'
import { raiseAutoFault } from './orders/faults'

/** The fault code (a "device_exception_code" key) of a reading outside its limits. */
export function exceptionCodeFor(e: Excursion): number {
  const low = e.value < e.limits[0]
  const reading = e.reading.split(':')[0]
  switch (reading) {
    case 'sourceOxygen':
      return low ? 1001 : 1002
    case 'supplyOxygen':
    case 'devicePressure':
      return low ? 1003 : 1004
    case 'negative':
      return 1006
    default:
      return 1005
  }
}

export function describeExcursion(e: Excursion): string {
  const low = e.value < e.limits[0]
  const fmt = (v: number) => v.toFixed(1)
  return low
    ? `${e.label}${fmt(e.value)}KPa，低于报警下限${fmt(e.limits[0])}KPa（设备自动上报）`
    : `${e.label}${fmt(e.value)}KPa，超出报警上限${fmt(e.limits[1])}KPa（设备自动上报）`
}

/** Files the first excursion of an online unit as its own fault; answers the new order's id, if any. */
export function reportExcursions(ctx: AppContext, device: SimDevice, excursions: readonly Excursion[]): number | null {
  if (device.online !== 1 || excursions.length === 0) return null
  const e = excursions[0]
  return raiseAutoFault(ctx.db, {
    deviceId: device.id,
    exceptionCode: exceptionCodeFor(e),
    description: describeExcursion(e),
    now: ctx.now(),
  })
}

/** Checks every online unit once; the periodic sweep so faults arise even when nobody watches. */
export function sweepOnlineUnits(ctx: AppContext): number {
  const devices = ctx.db
    .prepare('SELECT id, device_code, type_code, online, last_upload_at, sim_params FROM devices WHERE deleted = 0 AND online = 1')
    .all() as SimDevice[]
  const now = ctx.now()
  let raised = 0
  for (const d of devices) {
    if (reportExcursions(ctx, d, liveData(d, now).excursions) !== null) raised++
  }
  return raised
}
