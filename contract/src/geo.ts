// Reverse geocoding of a location fix to the nearest hospital site.
import { Type } from '@sinclair/typebox'
import { operation } from './operation'
import { ServerPaths } from './paths'

const coordinate = (title: string, limit: number) =>
  // Every fault of a coordinate is told one way.
  Type.Number({ title, minimum: -limit, maximum: limit, 'x-refusal': `${title}参数无效` })

export const geo = {
  reverse: operation({
    method: 'GET',
    path: ServerPaths.geoReverse,
    summary: '由经纬度得到最近院区的地址',
    tag: '定位',
    params: Type.Object({ lat: coordinate('纬度', 90), lng: coordinate('经度', 180) }),
    data: Type.Object({
      formattedAddress: Type.String(),
      country: Type.String(),
      city: Type.String(),
      street: Type.String(),
      streetNumber: Type.String(),
      poiName: Type.String(),
      aoiName: Type.String(),
      distance: Type.Integer({ description: '距离，米' }),
    }),
  }),
}
