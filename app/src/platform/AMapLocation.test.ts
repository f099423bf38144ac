/*
 * Checks how a device position and a geocoding answer are merged into one fix, and how failures of
 * either become error codes. `position` is a mock and the endpoint is a request handler set by
 * `geocode`, so no real device or geocoder is involved. `ready` follows the order the class
 * demands: key with consent, then `init`, then `getLocation`. The handler notes the token header
 * of each request in `seenToken`, which `beforeEach` empties together with the mock's results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { AMapError, GeolocationAMapLocation, type AMapLocationOptions } from './AMapLocation'

const LOCATION_OPTIONS: AMapLocationOptions = {
  locationMode: 'batterySaving',
  protocol: 'http',
  gpsFirst: false,
  gpsFirstTimeout: 50000,
  mockEnable: false,
  needAddress: true,
  wifiScan: true,
  beidouFirst: true,
  distanceFilter: 0,
  httpTimeOut: 30000,
  interval: 2000,
  locationCacheEnable: true,
  onceLocationLatest: true,
  selfStartLocationService: false,
  sensorEnable: true,
}

const server = useTestServer()
const privacy = { hasShow: true, hasContains: true, hasAgree: true }
let seenToken: (string | null)[]
const position = vi.fn()

/**
 * The trusted base is the test server's root, so the default endpoint gets the token and an
 * address elsewhere does not.
 */
function adapter(geocodeUrl = url('/geo/reverse')) {
  return new GeolocationAMapLocation({ geocodeUrl: () => geocodeUrl, trustedBase: () => url(''), token: () => 'tok-9', position })
}

async function ready(a = adapter()) {
  expect(await a.setApiKey('k', privacy)).toBe(true)
  expect(await a.init(LOCATION_OPTIONS)).toBe(true)
  return a
}

function geocode(make: () => Response, at = url('/geo/reverse')) {
  server.use(
    http.get(at, ({ request }) => {
      // `get` gives null for a missing header, which is how a request without the token shows up
      // in the list.
      seenToken.push(request.headers.get('token'))
      const q = new URL(request.url).searchParams
      expect([q.get('lat'), q.get('lng')]).toEqual(['31.23', '121.47'])
      return make()
    }),
  )
}

beforeEach(() => {
  seenToken = []
  position.mockReset()
  position.mockResolvedValue({ coords: { latitude: 31.23, longitude: 121.47 } })
})
afterEach(() => vi.restoreAllMocks())

describe('GeolocationAMapLocation', () => {
  it('gives nothing before the service is initialised, and takes no key without the privacy consent', async () => {
    const a = adapter()
    expect(await a.getLocation()).toBeNull()
    expect(await a.setApiKey('k', { ...privacy, hasAgree: false })).toBe(false)
    // `init` refuses because the rejected key left no accepted one behind; a fix would still be
    // null afterwards.
    expect(await a.init(LOCATION_OPTIONS)).toBe(false)
  })

  it('coordinates from the device, address fields from the endpoint, the token only to our own server', async () => {
    geocode(() =>
      HttpResponse.json({
        code: 200,
        data: { formattedAddress: '浦江市江滨路128号', city: '浦江市', street: '江滨路', streetNumber: '128号', poiName: '浦江市第一人民医院', junk: 1 },
      }),
    )
    const fix = await (await ready()).getLocation()
    // The strict comparison also proves that `junk` is dropped: only known address fields are
    // copied from the answer.
    expect(fix).toEqual({
      errorCode: 0,
      errorInfo: 'success',
      latitude: 31.23,
      longitude: 121.47,
      formattedAddress: '浦江市江滨路128号',
      city: '浦江市',
      street: '江滨路',
      streetNumber: '128号',
      poiName: '浦江市第一人民医院',
    })
    expect(seenToken).toEqual(['tok-9'])
    // Traced from the options: `batterySaving` without `gpsFirst` asks for no high accuracy,
    // `httpTimeOut` gives the 30000 timeout, and with the cache enabled `interval` gives the
    // maximum age of 2000.
    expect(position).toHaveBeenCalledWith({ enableHighAccuracy: false, timeout: 30000, maximumAge: 2000 })

    const outside = 'http://geo.example/reverse'
    geocode(() => HttpResponse.json({ code: 200, data: { formattedAddress: 'x' } }), outside)
    await (await ready(adapter(outside))).getLocation()
    expect(seenToken).toEqual(['tok-9', null])
  })

  // A failed request or a status outside 200 to 299 counts as a network error; a 200 whose body
  // lacks code 200 or a data object counts as a bad answer.
  it.each([
    ['down', () => HttpResponse.error(), AMapError.network],
    ['a 502 page', () => HttpResponse.html('<h1>502</h1>', { status: 502 }), AMapError.network],
    ['HTML with 200', () => HttpResponse.html('<h1>hi</h1>'), AMapError.badAnswer],
    ['an envelope without data', () => HttpResponse.json({ code: 200 }), AMapError.badAnswer],
    ['a business failure', () => HttpResponse.json({ code: 500, message: '无结果' }), AMapError.badAnswer],
  ])('a geocoding endpoint that is %s gives the SDK error fix', async (_k, make, code) => {
    geocode(make)
    const fix = await (await ready()).getLocation()
    // The device position was already known, so the geocoding error is laid over the fix and the
    // coordinates survive.
    expect(fix).toMatchObject({ errorCode: code, latitude: 31.23 })
    // The forms show the text after the last ASCII colon; keep it whole.
    expect(fix!.errorInfo).not.toContain(':')
  })

  it('a refused or failed position is an error fix, not an exception', async () => {
    const a = await ready()
    position.mockRejectedValueOnce(Object.assign(new Error('User denied Geolocation'), { code: 1 }))
    // Exact equality matters here: without a position the fix carries no coordinates at all.
    expect(await a.getLocation()).toEqual({ errorCode: AMapError.noPermission, errorInfo: '缺少定位权限' })
    position.mockRejectedValueOnce(Object.assign(new Error('Timeout expired'), { code: 3 }))
    // Code 3 and a text without "denied" or "permission" miss the permission case, so the general
    // failure quotes the original message.
    expect(await a.getLocation()).toMatchObject({ errorCode: AMapError.positionFailed, errorInfo: '定位失败，无法获取当前位置（Timeout expired）' })
  })
})
