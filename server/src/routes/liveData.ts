// Live data of the four equipment kinds, and the periodic limit sweep.
import { deviceArchivesLive, type Operation } from '@lch/contract'
import { route } from '../http/route'
import { bizFail, ok } from '../http/envelope'
import { paramsOf, reqStr } from '../http/params'
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context'
import { requirePermission, requireUser } from '../services/auth'
import { reportExcursions, sweepOnlineUnits } from '../services/autoFaults'
import { deviceByCode } from '../services/devices'
import { integratedData, modularData, separatedData, smartAirData, type LiveAnswer, type SimDevice, type TypeCode } from '../services/liveData'
import { DEVICE_READ_CODES } from './equipment'

/**
 * Each row of KINDS becomes one read route, and the routes share a single handler that checks the
 * permission, finds the unit by its code, compares its type with the row's and lets the row's
 * function compute the readings. The same request passes the excursions found to fault filing, so
 * a read can also write. startLiveSweep works apart from the routes, on a timer whose stop
 * function its caller must keep.
 */
const KINDS: [Operation, TypeCode, (d: SimDevice, now: Date) => LiveAnswer][] = [
  [deviceArchivesLive.integrated, 'device_integrated', integratedData],
  [deviceArchivesLive.modular, 'device_modular', modularData],
  [deviceArchivesLive.separated, 'device_separated', separatedData],
  [deviceArchivesLive.smartAir, 'device_smart_air', smartAirData],
]

export const liveDataRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx
  for (const [op, typeCode, read] of KINDS) {
    route(api, op, async (request) => {
      requirePermission(requireUser(request), DEVICE_READ_CODES)
      const code = reqStr(paramsOf(request), 'deviceCode', { label: '设备编码', max: 64 })
      const device = deviceByCode(ctx.db, code)
      if (!device) bizFail('设备不存在')
      // A code of another kind is refused before its reader runs: a device_modular unit asked for
      // on the integrated route ends here.
      if (device.type_code !== typeCode) bizFail('设备类型不匹配')
      const answer = read(device, ctx.now())
      try {
        reportExcursions(ctx, device, answer.excursions)
      } catch (err) {
        // Filing the alarm must not cost the user the readings.
        request.log.error({ err }, 'auto fault not filed')
      }
      return ok(answer.data)
    })
  }
}

/** The periodic limit sweep, so faults arise even when nobody watches; answers its stop. */
export function startLiveSweep(ctx: AppContext): () => void {
  const seconds = ctx.settings.liveSweepSeconds
  // Zero, a negative number and NaN all fail this test, so no timer starts and the returned stop
  // does nothing.
  if (!(seconds > 0)) return () => {}
  const timer = setInterval(() => {
    try {
      sweepOnlineUnits(ctx)
    } catch (err) {
      // An error escaping a timer callback would end the Node process; caught here, the next tick
      // tries again.
      console.error('live sweep failed', err)
    }
  }, seconds * 1000)
  // Without unref the timer alone would keep the process from exiting.
  timer.unref()
  return () => clearInterval(timer)
}
