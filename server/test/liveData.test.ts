/*
 * Checks the live readings of the four device kinds: the shape of their records, how values move
 * with time, and the faults filed when a reading leaves its limits. One server is started, and the
 * unit list loaded from it supplies the units for most tests. Records are read over HTTP, while
 * the time and alarm cases also call liveData directly with a moment of their choice, which looks
 * ahead without moving the clock. The alarm case moves the shared server's clock forward for good,
 * so it has to stay after the cases that compare stamps with Date.now().
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { liveData, type SimDevice } from '../src/services/liveData'
import { sweepOnlineUnits } from '../src/services/autoFaults'
import { startServer, type Harness, type Json } from './harness'

let h: Harness
let token: string
let units: Json[]

/**
 * The endpoint must fit the unit's type; asking one for a unit of another kind is answered with
 * 设备类型不匹配.
 */
const PATHS: Record<string, string> = {
  device_integrated: '/deviceArchives/integrated',
  device_modular: '/deviceArchives/modular',
  device_separated: '/deviceArchives/separated',
  device_smart_air: '/deviceArchives/smartAir',
}

beforeAll(async () => {
  h = await startServer()
  token = await h.login('tech', 'Tech@2025')
  // A snapshot: status and lastUploadTime are those at the start and do not follow later changes.
  // The large page size is there to fetch the units in one request.
  units = (await h.get('/deviceArchives/list', { pageNum: 1, pageSize: 1000 }, token)).data.list
})
afterAll(async () => {
  await h.close()
})

const live = (unit: Json) => h.get(PATHS[unit.typeCode], { deviceCode: unit.deviceCode }, token)
/**
 * Status 1 is online. Without such a unit this gives undefined, and live() would then throw on it.
 */
const firstOnline = (typeCode: string) => units.find((u) => u.typeCode === typeCode && u.status === 1)

describe('records of the four kinds', () => {
  it('integrated units answer their log, limits and sensors', async () => {
    const r = await live(firstOnline('device_integrated'))
    expect(r.code).toBe(200)
    // The arrays are compared in order, so the order of the keys is part of what is checked here
    // and in the lists below.
    expect(Object.keys(r.data)).toEqual(['deviceIntegratedLog', 'deviceIntegratedPointLog', 'deviceIntegratedSensorLogList'])
    const log = r.data.deviceIntegratedLog
    for (const k of [
      'deviceTemperature',
      'deviceHumidity',
      'sourceOxygenPressure',
      'supplyOxygenPressure',
      'outletInstantFlow',
      'averageOxygenConcentration',
      'cumulativeOxygenProduction',
    ]) {
      // Only the type is checked, because the value drifts with the clock.
      expect(typeof log[k]).toBe('number')
    }
    expect(Number.isInteger(log.totalOperatingTime)).toBe(true)
    expect(log.startStopStatus).toBe(true)
    const point = r.data.deviceIntegratedPointLog
    expect(point.sourceOxygenAlarmLowerLimit).toBeLessThan(point.sourceOxygenAlarmUpperLimit)
    expect(point.oxygenSupplyAlarmLowerLimit).toBeLessThan(point.oxygenSupplyAlarmUpperLimit)
    expect(r.data.deviceIntegratedSensorLogList.length).toBeGreaterThanOrEqual(2)
    // arrayContaining allows further keys, unlike the exact lists used for the other kinds.
    expect(Object.keys(r.data.deviceIntegratedSensorLogList[0])).toEqual(
      expect.arrayContaining(['sensorSerialId', 'oxygenConcentration', 'oxygenTemperature', 'oxygenFlow']),
    )
  })

  it('modular units answer their log, twelve limit keys and units with running states', async () => {
    const r = await live(firstOnline('device_modular'))
    expect(Object.keys(r.data)).toEqual(['deviceModularLog', 'deviceModularPointLog', 'deviceModularUnitLogList'])
    // Four identifying fields followed by eight limits make the twelve.
    expect(Object.keys(r.data.deviceModularPointLog)).toEqual([
      'id',
      'deviceCode',
      'deviceModularLogId',
      'simCardCcid',
      'oxygenSupplyLowerLimit',
      'oxygenSupplyUpperLimit',
      'sourceOxygenLowerLimit',
      'sourceOxygenUpperLimit',
      'oxygenSupplyAlarmLowerLimit',
      'oxygenSupplyAlarmUpperLimit',
      'sourceOxygenAlarmLowerLimit',
      'sourceOxygenAlarmUpperLimit',
    ])
    const u = r.data.deviceModularUnitLogList[0]
    expect(Object.keys(u)).toEqual([
      'id',
      'deviceCode',
      'deviceModularLogId',
      'unitSerialId',
      'startStopStatus',
      'oxygenConcentration',
      'deviceTemperature',
      'deviceHumidity',
      'oxygenFlow',
      'oxygenTemperature',
    ])
    expect(typeof u.startStopStatus).toBe('boolean')
  })

  it('separated systems answer one log and one limit record per unit, tied by unitKey', async () => {
    const r = await live(firstOnline('device_separated'))
    const logs = r.data.deviceSeparatedLogList
    const points = r.data.deviceSeparatedPointLogList
    expect(logs.length).toBeGreaterThanOrEqual(1)
    // Both lists must hold the same keys in the same order, so a log and its limits can be paired
    // by position as well as by unitKey.
    expect(points.map((p: Json) => p.unitKey)).toEqual(logs.map((l: Json) => l.unitKey))
    expect(Object.keys(logs[0])).toEqual([
      'id',
      'deviceCode',
      'unitKey',
      'devicePressure',
      'outletInstantFlow',
      'oxygenConcentration',
      'deviceTemperature',
      'deviceHumidity',
      'airDryerDewPointTemperature',
      'airDryerCondensingTemperature',
      'airDryerTotalOperatingTime',
      'airDryerStartStopStatus',
      'airCompressorAirSupplyPressure',
      'airCompressorExhaustTemperature',
      'airCompressorTotalOperatingTime',
      'airCompressorLoadTime',
      'airCompressorSystemPressure',
      'cumulativeOxygenProduction',
      'totalOperatingTime',
      'startStopStatus',
      'customData',
      'uploadTime',
    ])
    // Within the dials of the panel: flow 0-150 L/min, pressure 0-350 KPa.
    for (const l of logs) {
      // The bounds are strict, so an online system showing zero flow or zero pressure fails.
      expect(l.outletInstantFlow).toBeGreaterThan(0)
      expect(l.outletInstantFlow).toBeLessThan(150)
      expect(l.devicePressure).toBeGreaterThan(0)
      expect(l.devicePressure).toBeLessThan(350)
    }
  })

  it('smart panels answer every gas key, with the optional gases null on some panels', async () => {
    // All panels are read, because a single one could not show both a missing and a fitted
    // optional gas.
    const panels = units.filter((u) => u.typeCode === 'device_smart_air')
    const answers = await Promise.all(panels.map(live))
    const logs = answers.map((a) => a.data.deviceSmartAirLog)
    for (const log of logs) {
      // The sum is 39 and holds for each panel: a gas that is not there is null, its key is not
      // left out.
      expect(Object.keys(log)).toHaveLength(2 + 1 + 7 * 4 + 2 + 4 + 2)
      expect(log.oxygenConcentration).toBeGreaterThan(95)
      expect(log.oxygenConcentration).toBeLessThanOrEqual(100)
      expect(typeof log.oxygenPressure).toBe('number')
    }
    expect(logs.some((l) => l.heliumPressure === null)).toBe(true)
    expect(logs.some((l) => typeof l.heliumPressure === 'number')).toBe(true)
    const point = answers[0].data.deviceSmartAirPointLog
    expect(Object.keys(point)).toHaveLength(4 + 18 + 2)
    // The record really has a key spelled "null", with the value false; dropping it as a mistake
    // would change the answer.
    expect(point).toHaveProperty('null', false)
    expect(point.negativePressureLowerLimit).toBeLessThan(point.negativePressureUpperLimit)
  })
})

describe('time', () => {
  it('stamps online units with the current minute and offline units with their stale upload', async () => {
    const online = firstOnline('device_integrated')
    const r = await live(online)
    // With T in place of the space, the text is an ISO time without a zone, which Date reads as
    // local time. That fits because the harness runs the server in the machine's zone.
    const stamp = new Date(r.data.deviceIntegratedLog.uploadTime.replace(' ', 'T')).getTime()
    // The stamp may lie up to a minute back, and the test may cross into the next minute, hence
    // two minutes of room.
    expect(Date.now() - stamp).toBeLessThan(2 * 60_000)
    const offline = units.find((u) => u.status === 0)
    const o = await live(offline)
    // The offline unit may be of any kind. Only the log of its own kind is in the answer, so the
    // chain picks the one that exists.
    const log = o.data.deviceIntegratedLog ?? o.data.deviceModularLog ?? o.data.deviceSmartAirLog ?? o.data.deviceSeparatedLogList[0]
    expect(log.uploadTime).toBe(offline.lastUploadTime)
    expect(Date.now() - new Date(log.uploadTime.replace(' ', 'T')).getTime()).toBeGreaterThan(3600_000)
  })

  it('drifts smoothly: small steps from minute to minute, real change over hours', async () => {
    const unit = units.find((u) => u.typeCode === 'device_integrated' && u.status === 1 && !u.remark.includes('重点关注'))
    // liveData takes the database row and not the unit as the API lists it, so the columns of
    // SimDevice are read here.
    const row = h.app.ctx.db
      .prepare('SELECT id, device_code, type_code, online, last_upload_at, sim_params FROM devices WHERE id = ?')
      .get(unit.id) as SimDevice
    const start = Date.now()
    // Four hours of readings, one for each minute, computed directly without moving the server's
    // clock.
    const series = Array.from(
      { length: 240 },
      (_, i) => (liveData(row, new Date(start + i * 60_000)).data.deviceIntegratedLog as Json).supplyOxygenPressure as number,
    )
    // slice(1) shifts the series by one, so v is reading i + 1 and is compared with reading i: 239
    // steps from 240 readings.
    const steps = series.slice(1).map((v, i) => Math.abs(v - series[i]))
    expect(Math.max(...steps)).toBeLessThan(10)
    // A constant value would pass the check on small steps, so the whole span has to exceed 5 as
    // well.
    expect(Math.max(...series) - Math.min(...series)).toBeGreaterThan(5)
    // Readings of the same minute agree, whoever asks.
    const a = await live(unit)
    const b = await live(unit)
    expect(a.data.deviceIntegratedLog.supplyOxygenPressure).toBe(b.data.deviceIntegratedLog.supplyOxygenPressure)
  })
})

describe('alarms', () => {
  it('a reading outside its limits files one open fault of source 1 for the unit', async () => {
    const db = h.app.ctx.db
    const rows = db.prepare('SELECT id, device_code, type_code, online, last_upload_at, sim_params FROM devices WHERE online = 1').all() as SimDevice[]
    // Find the first minute ahead at which some online unit leaves its limits.
    const openAuto = (id: number) =>
      (
        db
          .prepare('SELECT COUNT(*) AS n FROM device_exceptions WHERE device_id = ? AND exception_type = 1 AND exception_status IN (101, 102, 103)')
          .get(id) as { n: number }
      ).n
    // The first minute ahead at which a unit without an open fault of its own leaves its limits.
    let found: { device: SimDevice; at: number } | undefined
    // Looks up to 359 minutes ahead and stops at the first hit. Calling liveData files nothing, so
    // the search leaves the fault table as it was.
    for (let i = 1; i < 6 * 60 && !found; i++) {
      const at = Date.now() + i * 60_000
      // A unit with an open fault of this type is passed over, since the test must see the count
      // go from 0 to 1.
      const device = rows.find((d) => openAuto(d.id) === 0 && liveData(d, new Date(at)).excursions.length > 0)
      if (device) found = { device, at }
    }
    expect(found).toBeDefined()
    const { device, at } = found!
    const path = PATHS[device.type_code]
    // Within its limits a minute before: nothing filed.
    h.advance(at - Date.now() - 60_000 + 1000)
    // The clock now stands one second past the minute before `at`. If the hit came at i = 1, that
    // earlier minute was never searched and may itself lie outside the limits, so this check is
    // conditional.
    if (liveData(device, h.app.ctx.now()).excursions.length === 0) {
      await h.get(path, { deviceCode: device.device_code }, token)
      expect(openAuto(device.id)).toBe(0)
    }
    // Brings the clock to one second past `at`, inside the minute the search found.
    h.advance(60_000)
    // Reading the unit over HTTP is what files the fault here; no sweep has been called yet.
    expect((await h.get(path, { deviceCode: device.device_code }, token)).code).toBe(200)
    expect(openAuto(device.id)).toBe(1)
    await h.get(path, { deviceCode: device.device_code }, token)
    // The harness sets liveSweepSeconds to 0, so the sweep is called by hand. Neither it nor the
    // second read may add another fault while one is open.
    sweepOnlineUnits(h.app.ctx)
    expect(openAuto(device.id)).toBe(1)
    const fault = db.prepare('SELECT * FROM device_exceptions WHERE device_id = ? AND exception_type = 1 ORDER BY id DESC LIMIT 1').get(device.id) as Record<
      string,
      unknown
    >
    // 101 is one of the three statuses that openAuto counts as open.
    expect(fault.exception_status).toBe(101)
    // The detail must give the reading in its unit, so whoever handles the fault can see that a
    // pressure went out of range.
    expect(String(fault.exception_detail)).toMatch(/KPa/)
  })
})

describe('bad requests', () => {
  // In the third row the quote has to stay plain data: the text is looked up as a device code and
  // answers like any unknown one.
  it.each([
    ['/deviceArchives/modular', { deviceCode: 'LCH-YT-0001' }, '设备类型不匹配'],
    ['/deviceArchives/integrated', { deviceCode: 'NOPE' }, '设备不存在'],
    ['/deviceArchives/integrated', { deviceCode: "' OR 1=1 --" }, '设备不存在'],
    ['/deviceArchives/smartAir', {}, '设备编码不能为空'],
  ])('%s %j fails with a message', async (path, params, message) => {
    // Compares the whole envelope, so data must be present and null on failure.
    expect(await h.get(path, params, token)).toEqual({ code: 500, message, data: null })
  })

  it('needs a token', async () => {
    // The device code is one that exists, so 400 can only come from the missing token.
    expect((await h.get('/deviceArchives/integrated', { deviceCode: 'LCH-YT-0001' })).code).toBe(400)
  })
})
