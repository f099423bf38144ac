// Reverse geocoding for the app's location fix: GET /api/geo/reverse?lat=&lng= answers the address
// fields of the nearest seeded hospital site, so a fix resolves on one machine without an outside
// service. Signed-in users only, like every other route.
import { geo } from '@lch/contract'
import { route } from '../http/route'
import { bizFail, ok } from '../http/envelope'
import { paramsOf, type Params } from '../http/params'
import type { FastifyPluginAsync } from 'fastify'
import { requireUser } from '../services/auth'
import { HOSPITALS } from '../db/hospitals'

function coordinate(params: Params, name: string, label: string, limit: number): number {
  const raw = params[name]
  const v = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  if (!Number.isFinite(v) || Math.abs(v) > limit) bizFail(`${label}参数无效`)
  return v
}

/** Great-circle distance in metres. */
function distance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const a = Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)))
}

export const geoRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx
  route(api, geo.reverse, async (request) => {
    requireUser(request)
    const params = paramsOf(request)
    const lat = coordinate(params, 'lat', '纬度', 90)
    const lng = coordinate(params, 'lng', '经度', 180)
    let best = HOSPITALS[0]
    let bestDistance = Infinity
    for (const h of HOSPITALS) {
      const d = distance(lat, lng, h.lat, h.lng)
      if (d < bestDistance) {
        best = h
        bestDistance = d
      }
    }
    const name = (ctx.db.prepare('SELECT name FROM organisations WHERE id = ?').get(best.id) as { name: string } | undefined)?.name ?? ''
    const m = /^(.*?)(\d+号)$/.exec(best.street)
    const street = m ? m[1] : best.street
    const streetNumber = m ? m[2] : ''
    return ok({
      formattedAddress: `${best.city}${best.street}${name}`,
      country: '中国',
      city: best.city,
      street,
      streetNumber,
      poiName: name,
      aoiName: name,
      distance: Math.round(bestDistance),
    })
  })
}
