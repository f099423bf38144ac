/*
 * Checks reverse geocoding over HTTP against the seeded hospital sites: a point answers the
 * nearest site's address, a token is needed, and unusable coordinates are refused. The tests only
 * read, so one server and one token serve them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type Harness } from './harness'

let h: Harness
let token: string

beforeAll(async () => {
  h = await startServer()
  token = await h.login('tech', 'Tech@2025')
})
afterAll(async () => {
  await h.close()
})

describe('GET /api/geo/reverse', () => {
  it('answers the address fields of the nearest seeded hospital site', async () => {
    const r = await h.get('/geo/reverse', { lat: '31.2310', lng: '121.4740' }, token)
    expect(r.code).toBe(200)
    expect(r.data).toMatchObject({
      formattedAddress: '浦江市江滨路128号浦江市第一人民医院',
      country: '中国',
      city: '浦江市',
      street: '江滨路',
      streetNumber: '128号',
      poiName: '浦江市第一人民医院',
    })
    expect(r.data.distance).toBeLessThan(200)
    // A second point far from the first shows that the site is chosen by position.
    const far = await h.get('/geo/reverse', { lat: '24.5', lng: '118.1' }, token)
    expect(far.data.poiName).toBe('鹭岛市人民医院')
  })

  it('wants a signed-in user', async () => {
    const r = await h.get('/geo/reverse', { lat: '31.2', lng: '121.4' })
    expect(r.code).toBe(400)
  })

  it.each([
    [{ lng: '121.4' }, '纬度参数无效'],
    [{ lat: 'abc', lng: '121.4' }, '纬度参数无效'],
    [{ lat: '91', lng: '121.4' }, '纬度参数无效'],
    [{ lat: '31', lng: 'Infinity' }, '经度参数无效'],
    [{ lat: '31', lng: ['1', '2'] }, '经度参数无效'],
  ])('refuses bad coordinates %j', async (params, message) => {
    // The array row goes out as lng=1&lng=2, so a repeated parameter is refused too.
    const r = await h.get('/geo/reverse', params, token)
    expect(r).toMatchObject({ code: 500, message })
  })
})
