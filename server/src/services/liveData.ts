// Simulated live readings of the four equipment kinds. A reading is a pure function of the unit's
// stored parameters and the minute it belongs to, so it drifts smoothly with time and every caller
// (the app's refresh, the limit sweep, tests) sees the same value for the same minute.
import type { Random } from '../db/random'
import { hashText } from '../db/random'
import { formatDateTime, parseDateTime } from '../base/time'
import { lastUploadTime, type SimDevice } from '../queries/devices'

export type { SimDevice } from '../queries/devices'

/**
 * A new kind needs a case in both makeSimParams and liveData. The first has no default branch, and
 * the second would answer empty data for it.
 */
export type TypeCode = 'device_integrated' | 'device_modular' | 'device_separated' | 'device_smart_air'

/** [lower, upper] alarm limits. */
export type Limits = [number, number]

/**
 * Fixed per unit and read back by simParamsOf from JSON text, so each field has to survive a JSON
 * round trip: plain numbers, strings, booleans, arrays and records.
 */
export interface SimParams {
  /**
   * Hashed together with a reading's key to place that reading's waves. Another seed moves all the
   * unit's signals at once.
   */
  seed: number
  /** A troubled unit has short pressure excursions past its alarm limits now and then. */
  troubled: boolean
  simCardCcid: string
  /** Alarm limits by reading name. */
  limits: Record<string, Limits>
  /** Set-point ranges (modular and separated point logs), by reading name. */
  setPoints?: Record<string, Limits>
  sensors?: number
  /**
   * Labels of the sub-units. Signals and row ids go by position in this list, not by label, so
   * reordering it gives the units each other's curves.
   */
  units?: string[]
  /**
   * Zero-based positions in `units`, not labels: 0 stops M01.
   */
  stoppedUnits?: number[]
  /** Optional gases a smart panel carries. */
  gases?: string[]
  /**
   * For this and `negative`, a missing value counts as not fitted. The limits are stored either
   * way, so limits alone do not show that a line exists.
   */
  cleanAir?: boolean
  negative?: boolean
  /** Cumulative production and running hours at the epoch of the simulation. */
  productionBase: number
  hoursBase: number
}

/**
 * These names have to equal the `log` keys in SMART_GASES. smartAirData repeats the list to tell
 * optional gases from standard ones, so a change here has to be made there too.
 */
const OPTIONAL_GASES = ['helium', 'argon', 'nitrousOxide'] as const

/**
 * Built as a string of six fixed characters plus 14 drawn ones. `s` is text, so += appends each
 * digit instead of adding it up.
 */
function ccid(random: Random): string {
  let s = '898604'
  for (let i = 0; i < 14; i++) s += random.int(0, 9)
  return s
}

/** Parameters of a new unit of the kind; used by the seed. */
export function makeSimParams(typeCode: TypeCode, random: Random, troubled: boolean): SimParams {
  // Drawn before the kind is looked at, so each kind starts with the same draws. Draws run in
  // source order: inserting or moving one shifts what the later ones get from a generator with a
  // fixed seed.
  const base = {
    seed: random.int(1, 2 ** 30),
    troubled,
    simCardCcid: ccid(random),
    productionBase: random.int(2_000, 40_000),
    hoursBase: random.int(200, 6_000),
  }
  switch (typeCode) {
    case 'device_integrated':
      return {
        ...base,
        limits: {
          sourceOxygen: [random.pick([430, 450, 460]), random.pick([640, 650, 680])],
          supplyOxygen: [random.pick([330, 340, 350]), random.pick([450, 460, 480])],
        },
        sensors: random.int(2, 4),
      }
    case 'device_modular': {
      // Drawn first because the labels and the stopped position both depend on it. At most one
      // unit is stopped, and with at least three units some always run.
      const count = random.int(3, 6)
      return {
        ...base,
        limits: {
          sourceOxygen: [random.pick([440, 450]), random.pick([650, 660])],
          supplyOxygen: [random.pick([340, 350]), random.pick([460, 470])],
        },
        setPoints: { sourceOxygen: [480, 620], supplyOxygen: [370, 440] },
        units: Array.from({ length: count }, (_, i) => `M${String(i + 1).padStart(2, '0')}`),
        stoppedUnits: random.chance(0.4) ? [random.int(0, count - 1)] : [],
      }
    }
    case 'device_separated': {
      // Numbered from 1 in the labels, while the signal keys in separatedData count from 0.
      const count = random.int(1, 3)
      return {
        ...base,
        limits: { devicePressure: [random.pick([200, 210, 220]), random.pick([330, 340])] },
        setPoints: { devicePressure: [240, 310] },
        units: Array.from({ length: count }, (_, i) => `${i + 1}#制氧机组`),
      }
    }
    case 'device_smart_air': {
      // Each optional gas is drawn on its own, so a panel may carry none or all three. The limits
      // below cover every gas regardless; this list decides which are reported.
      const gases = OPTIONAL_GASES.filter(() => random.chance(0.55))
      return {
        ...base,
        limits: {
          oxygen: [350, 450],
          nitrogen: [700, 900],
          hydrogen: [300, 450],
          carbonDioxide: [350, 450],
          helium: [300, 450],
          argon: [300, 450],
          nitrousOxide: [350, 450],
          cleanAir: [350, 450],
          negative: [-75, -40],
        },
        gases,
        cleanAir: random.chance(0.85),
        negative: random.chance(0.8),
      }
    }
  }
}

// ---- Signals ----------------------------------------------------------------------------------

/** A smooth signal around `base`: two slow sines of amplitude `amp`, phases fixed per unit and reading. */
function drift(seed: number, key: string, minute: number, base: number, amp: number): number {
  // The key makes each reading move independently although the unit has one seed. Both periods and
  // both phases come from different shifts of this one hash.
  const h = hashText(`${seed}:${key}`)
  const p1 = 180 + (h % 240) // minutes
  const p2 = 23 + ((h >>> 9) % 31)
  const f1 = ((h >>> 3) % 1000) / 1000
  const f2 = ((h >>> 13) % 1000) / 1000
  // The weights add up to 1, so the result never leaves base ± amp. With base 24 and amp 2.5 it
  // stays between 21.5 and 26.5.
  return base + amp * (0.75 * Math.sin(2 * Math.PI * (minute / p1 + f1)) + 0.25 * Math.sin(2 * Math.PI * (minute / p2 + f2)))
}

/** 0 most of the time; rises to 1 for a few minutes in every 90 on troubled units. */
function excursion(p: SimParams, key: string, minute: number): number {
  if (!p.troubled) return 0
  // The "ex" part keeps this phase apart from the one drift uses for the same key, so readings of
  // one unit do not all peak together.
  const h = hashText(`${p.seed}:ex:${key}`)
  const s = Math.sin(2 * Math.PI * (minute / 90 + (h % 1000) / 1000))
  // The high power flattens all but the crest: a sine of 0.95 gives about 0.49, one of 0.8 only
  // 0.04. The value is above one half for about nine of the 90 minutes. The sign test is needed
  // because an even power would turn the trough into a second peak.
  return s > 0 ? s ** 14 : 0
}

/** A pressure that normally stays well within its limits; excursions carry it past the upper limit. */
function pressure(p: SimParams, key: string, minute: number, limits: Limits): number {
  const [lo, hi] = limits
  const mid = (lo + hi) / 2
  const half = (hi - lo) / 2
  // Uses 45% of the half-width at most, so a unit that is not troubled never raises an excursion.
  const v = drift(p.seed, key, minute, mid, half * 0.45)
  // The factor 1.5 gets past the limit even when the drift is at its lowest. For limits 450 to 650
  // the middle is 550 and the half-width 100: drift gives 505 to 595, a full excursion adds 150,
  // and the crest lands between 655 and 745.
  return v + excursion(p, key, minute) * half * 1.5
}

/**
 * Math.round takes halves upwards, also below zero: -57.25 becomes -57.2.
 */
const r1 = (v: number): number => Math.round(v * 10) / 10
const r2 = (v: number): number => Math.round(v * 100) / 100

/** Counters (production, running hours) grow from this minute on. */
const COUNTER_EPOCH_MINUTE = Date.UTC(2024, 0, 1) / 60_000
/** Share of the time a unit is producing. */
const DUTY = 0.7

/**
 * Depends on the minute alone, so counters never run backwards while time moves on; minutes before
 * the epoch count as 0. Ten days after it are 240 hours, of which 168 count as running.
 */
function runningHours(minute: number): number {
  return (Math.max(0, minute - COUNTER_EPOCH_MINUTE) / 60) * DUTY
}

/** Cumulative production in m³ of a unit producing `m3PerHour` while running. */
function production(p: SimParams, minute: number, m3PerHour: number): number {
  // The rate is applied to the whole time since the epoch, so it has to stay constant for a unit.
  // A changed rate would make the counter jump instead of growing differently from now on.
  return r1(p.productionBase + m3PerHour * runningHours(minute))
}

function hours(p: SimParams, minute: number): number {
  // Only the growth is floored; with a whole-number base the result is whole hours.
  return p.hoursBase + Math.floor(runningHours(minute))
}

// ---- Time of a reading --------------------------------------------------------------------------

/** The minute a unit's latest reading belongs to: the current minute for online units, the stale upload for offline ones. */
export function readingMinute(device: SimDevice, now: Date): number {
  // For an offline unit the minute stands still, which freezes its signals and counters too. If
  // its last upload fell into an excursion, that excursion is reported until the unit is back
  // online.
  if (device.online === 1 || !device.last_upload_at) return Math.floor(now.getTime() / 60_000)
  const at = parseDateTime(device.last_upload_at)
  // A stored time that cannot be parsed falls back to the current minute.
  return Math.floor((at ?? now).getTime() / 60_000)
}

/** `uploadTime` of the readings: the archive's last upload, so list and live data agree. */
function uploadTimeOf(device: SimDevice, now: Date): string {
  // Without an archive time, the start of the reading's minute is used, so the text does not
  // change within that minute.
  return lastUploadTime(device, now) ?? formatDateTime(new Date(readingMinute(device, now) * 60_000))
}

/**
 * The cast checks nothing, and text that is not JSON throws. Optional fields may be undefined,
 * which is why the callers use fallbacks. Each call parses afresh, so a caller owns its copy.
 */
export function simParamsOf(device: SimDevice): SimParams {
  return JSON.parse(device.sim_params) as SimParams
}

// ---- The four answers ---------------------------------------------------------------------------

export interface Excursion {
  /**
   * Names the reading. Units with several sub-units append the unit label, so that two of them
   * stay distinct.
   */
  reading: string
  label: string
  value: number
  limits: Limits
}

export interface LiveAnswer {
  data: Record<string, unknown>
  /** Readings outside their alarm limits. */
  excursions: Excursion[]
}

/**
 * A value equal to a limit is still inside. Callers pass the rounded value they also report: with
 * an upper limit of 650, a raw 650.04 is shown as 650 and raises nothing, while 650.1 does.
 */
function check(out: Excursion[], reading: string, label: string, value: number | null, limits: Limits | undefined): void {
  if (value === null || !limits) return
  if (value < limits[0] || value > limits[1]) out.push({ reading, label, value, limits })
}

export function integratedData(device: SimDevice, now: Date): LiveAnswer {
  const p = simParamsOf(device)
  const m = readingMinute(device, now)
  const uploadTime = uploadTimeOf(device, now)
  // Stays the same for every call within a minute. Unit 7 at minute 28,400,123 gets 700123. The
  // minute part repeats after 100,000 minutes, about 69 days.
  const id = device.id * 100_000 + (m % 100_000)
  const src = r1(pressure(p, 'sourceOxygen', m, p.limits.sourceOxygen))
  const sup = r1(pressure(p, 'supplyOxygen', m, p.limits.supplyOxygen))
  // A signal of its own, not the mean of the sensor values below, so the two need not match.
  const avg = r1(drift(p.seed, 'conc', m, 93.2, 1.2))
  // Row ids append the position as a last digit, which keeps them distinct for up to ten entries.
  const sensors = Array.from({ length: p.sensors ?? 0 }, (_, i) => ({
    id: id * 10 + i,
    deviceCode: device.device_code,
    sensorSerialId: `S${String(i + 1).padStart(2, '0')}`,
    oxygenConcentration: r1(drift(p.seed, `s${i}c`, m, 93.0, 1.4)),
    oxygenTemperature: r1(drift(p.seed, `s${i}t`, m, 24.5, 2.0)),
    oxygenFlow: r1(drift(p.seed, `s${i}f`, m, 12, 3)),
    uploadTime,
  }))
  const excursions: Excursion[] = []
  check(excursions, 'sourceOxygen', '源氧压力', src, p.limits.sourceOxygen)
  check(excursions, 'supplyOxygen', '供氧压力', sup, p.limits.supplyOxygen)
  return {
    excursions,
    data: {
      deviceIntegratedLog: {
        id,
        deviceCode: device.device_code,
        uploadTime,
        deviceTemperature: r1(drift(p.seed, 'temp', m, 24, 2.5)),
        deviceHumidity: r1(drift(p.seed, 'hum', m, 48, 7)),
        sourceOxygenPressure: src,
        supplyOxygenPressure: sup,
        outletInstantFlow: r1(drift(p.seed, 'flow', m, 42, 14)),
        averageOxygenConcentration: avg,
        cumulativeOxygenProduction: production(p, m, 10),
        totalOperatingTime: hours(p, m),
        startStopStatus: true,
        customData: '',
      },
      deviceIntegratedPointLog: {
        id,
        deviceCode: device.device_code,
        deviceIntegratedLogId: id,
        simCardCcid: p.simCardCcid,
        sourceOxygenAlarmLowerLimit: p.limits.sourceOxygen[0],
        sourceOxygenAlarmUpperLimit: p.limits.sourceOxygen[1],
        oxygenSupplyAlarmLowerLimit: p.limits.supplyOxygen[0],
        oxygenSupplyAlarmUpperLimit: p.limits.supplyOxygen[1],
        uploadTime,
      },
      deviceIntegratedSensorLogList: sensors,
    },
  }
}

export function modularData(device: SimDevice, now: Date): LiveAnswer {
  const p = simParamsOf(device)
  const m = readingMinute(device, now)
  const uploadTime = uploadTimeOf(device, now)
  const id = device.id * 100_000 + (m % 100_000)
  const src = r1(pressure(p, 'sourceOxygen', m, p.limits.sourceOxygen))
  const sup = r1(pressure(p, 'supplyOxygen', m, p.limits.supplyOxygen))
  const stopped = new Set(p.stoppedUnits ?? [])
  // A stopped unit reports 0 for flow and concentration but still has temperatures and humidity,
  // with its device temperature drifting around 22 instead of 31.
  const units = (p.units ?? []).map((key, i) => {
    const running = !stopped.has(i)
    return {
      id: id * 10 + i,
      deviceCode: device.device_code,
      deviceModularLogId: id,
      unitSerialId: key,
      startStopStatus: running,
      oxygenConcentration: running ? r1(drift(p.seed, `u${i}c`, m, 93.4, 1.2)) : 0,
      deviceTemperature: r1(drift(p.seed, `u${i}t`, m, running ? 31 : 22, running ? 3 : 1)),
      deviceHumidity: r1(drift(p.seed, `u${i}h`, m, 45, 6)),
      oxygenFlow: running ? r1(drift(p.seed, `u${i}f`, m, 10, 2.5)) : 0,
      oxygenTemperature: r1(drift(p.seed, `u${i}o`, m, running ? 26 : 21, 1.5)),
    }
  })
  const excursions: Excursion[] = []
  check(excursions, 'sourceOxygen', '源氧压力', src, p.limits.sourceOxygen)
  check(excursions, 'supplyOxygen', '供氧压力', sup, p.limits.supplyOxygen)
  // Totals are taken from the running units. A stopped unit's 0 would otherwise pull the average
  // concentration down; with none running the average is 0 rather than a division by zero.
  const running = units.filter((u) => u.startStopStatus)
  return {
    excursions,
    data: {
      deviceModularLog: {
        id,
        deviceCode: device.device_code,
        uploadTime,
        cumulativeOxygenProduction: production(p, m, 5 * Math.max(1, running.length)),
        sourceOxygenPressure: src,
        supplyOxygenPressure: sup,
        outletInstantFlow: r1(running.reduce((s, u) => s + u.oxygenFlow, 0)),
        averageOxygenConcentration: running.length ? r1(running.reduce((s, u) => s + u.oxygenConcentration, 0) / running.length) : 0,
        totalOperatingTime: hours(p, m),
        startStopStatus: running.length > 0,
        customData: '',
      },
      deviceModularPointLog: {
        id,
        deviceCode: device.device_code,
        deviceModularLogId: id,
        simCardCcid: p.simCardCcid,
        oxygenSupplyLowerLimit: p.setPoints?.supplyOxygen[0] ?? 0,
        oxygenSupplyUpperLimit: p.setPoints?.supplyOxygen[1] ?? 0,
        sourceOxygenLowerLimit: p.setPoints?.sourceOxygen[0] ?? 0,
        sourceOxygenUpperLimit: p.setPoints?.sourceOxygen[1] ?? 0,
        oxygenSupplyAlarmLowerLimit: p.limits.supplyOxygen[0],
        oxygenSupplyAlarmUpperLimit: p.limits.supplyOxygen[1],
        sourceOxygenAlarmLowerLimit: p.limits.sourceOxygen[0],
        sourceOxygenAlarmUpperLimit: p.limits.sourceOxygen[1],
      },
      deviceModularUnitLogList: units,
    },
  }
}

export function separatedData(device: SimDevice, now: Date): LiveAnswer {
  const p = simParamsOf(device)
  const m = readingMinute(device, now)
  const uploadTime = uploadTimeOf(device, now)
  const id = device.id * 100_000 + (m % 100_000)
  const excursions: Excursion[] = []
  // Each sub-unit has its own keys and thus its own drift and excursion phase. The counters come
  // from the shared parameters and differ only by fixed offsets per position.
  const logs = (p.units ?? []).map((unitKey, i) => {
    const k = `u${i}`
    // The panel's dial ends at 350 KPa; an excursion still passes the alarm limit below that.
    const devicePressure = r1(Math.min(pressure(p, `${k}p`, m, p.limits.devicePressure), 349))
    // The 349 cap lies above the highest upper limit drawn for this kind, 340, so a capped value
    // is still reported.
    check(excursions, `devicePressure:${unitKey}`, `${unitKey}设备压力`, devicePressure, p.limits.devicePressure)
    return {
      id: id * 10 + i,
      deviceCode: device.device_code,
      unitKey,
      devicePressure,
      outletInstantFlow: r1(drift(p.seed, `${k}f`, m, 85, 20)),
      oxygenConcentration: r1(drift(p.seed, `${k}c`, m, 93.5, 1.1)),
      deviceTemperature: r1(drift(p.seed, `${k}t`, m, 26, 3)),
      deviceHumidity: r1(drift(p.seed, `${k}h`, m, 50, 8)),
      airDryerDewPointTemperature: r1(drift(p.seed, `${k}dp`, m, 3.5, 1.2)),
      airDryerCondensingTemperature: r1(drift(p.seed, `${k}ct`, m, 41, 3)),
      airDryerTotalOperatingTime: hours(p, m) - 120 * i,
      airDryerStartStopStatus: true,
      airCompressorAirSupplyPressure: r1(drift(p.seed, `${k}ap`, m, 760, 40)),
      airCompressorExhaustTemperature: r1(drift(p.seed, `${k}et`, m, 82, 6)),
      airCompressorTotalOperatingTime: r1(hours(p, m) * 1.05),
      airCompressorLoadTime: r1(hours(p, m) * 0.72),
      airCompressorSystemPressure: r1(drift(p.seed, `${k}sp`, m, 700, 35)),
      cumulativeOxygenProduction: r1(production(p, m, 50) + 1000 * i),
      totalOperatingTime: hours(p, m) - 100 * i,
      startStopStatus: true,
      customData: '',
      uploadTime,
    }
  })
  // Built from the finished logs so that each point row carries the id and label of its log.
  const points = logs.map((log) => ({
    id: log.id,
    deviceSeparatedLogId: log.id,
    deviceCode: device.device_code,
    unitKey: log.unitKey,
    simCardCcid: p.simCardCcid,
    oxygenSupplyUpperLimit: p.setPoints?.devicePressure[1] ?? 0,
    oxygenSupplyLowerLimit: p.setPoints?.devicePressure[0] ?? 0,
    oxygenSupplyAlarmUpperLimit: p.limits.devicePressure[1],
    oxygenSupplyAlarmLowerLimit: p.limits.devicePressure[0],
    uploadTime,
  }))
  return { excursions, data: { deviceSeparatedLogList: logs, deviceSeparatedPointLogList: points } }
}

/**
 * The same gas can go by different names: carbon dioxide is `carbon` in the log but
 * `carbonDioxide` in the limits and the point log. `conc` and `flow` are the centres the signals
 * drift around.
 */
const SMART_GASES = [
  // key in the log, key in the limits, label, concentration, flow
  { log: 'oxygen', limit: 'oxygen', point: 'oxygen', label: '氧气', conc: 99.5, flow: 60 },
  { log: 'nitrogen', limit: 'nitrogen', point: 'nitrogen', label: '氮气', conc: 99.9, flow: 20 },
  { log: 'hydrogen', limit: 'hydrogen', point: 'hydrogen', label: '氢气', conc: 99.99, flow: 5 },
  { log: 'carbon', limit: 'carbonDioxide', point: 'carbonDioxide', label: '二氧化碳', conc: 99.5, flow: 8 },
  { log: 'helium', limit: 'helium', point: 'helium', label: '氦气', conc: 99.99, flow: 3 },
  { log: 'argon', limit: 'argon', point: 'argon', label: '氩气', conc: 99.99, flow: 4 },
  { log: 'nitrousOxide', limit: 'nitrousOxide', point: 'nitrousOxide', label: '氧化亚氮', conc: 99.5, flow: 6 },
] as const

export function smartAirData(device: SimDevice, now: Date): LiveAnswer {
  const p = simParamsOf(device)
  const m = readingMinute(device, now)
  const uploadTime = uploadTimeOf(device, now)
  const id = device.id * 100_000 + (m % 100_000)
  const optional = new Set(p.gases ?? [])
  const excursions: Excursion[] = []
  const log: Record<string, unknown> = { id, deviceCode: device.device_code, totalOperatingTime: hours(p, m) }
  const point: Record<string, unknown> = { id, deviceCode: device.device_code, deviceSmartAirLogId: id, simCardCcid: p.simCardCcid }
  for (const g of SMART_GASES) {
    // Gases outside the optional list are always present.
    const present = !(['helium', 'argon', 'nitrousOxide'] as string[]).includes(g.log) || optional.has(g.log)
    const limits = p.limits[g.limit]
    if (present) {
      const pr = r1(pressure(p, g.limit, m, limits))
      // Two decimals, because the swing is small: 0.35 around 99.5 for oxygen, 0.056 around 99.99
      // for hydrogen. The latter could reach 100.046, hence the cap at 100.
      log[`${g.log}Concentration`] = r2(Math.min(100, drift(p.seed, `${g.log}c`, m, g.conc, (100 - g.conc) * 0.6 + 0.05)))
      log[`${g.log}Pressure`] = pr
      log[`${g.log}Flow`] = r1(Math.max(0, drift(p.seed, `${g.log}f`, m, g.flow, g.flow * 0.4)))
      // Uses the nominal flow, not the drifting one, so the counter cannot fall when the flow
      // does. With a production base of 20,000 and 168 running hours, oxygen shows 2,000 + 604.8 =
      // 2,604.8.
      log[`${g.log}CumulativeFlow`] = r1(p.productionBase / 10 + (g.flow * 60 * runningHours(m)) / 1000)
      check(excursions, g.limit, `${g.label}压力`, pr, limits)
    } else {
      // An absent gas keeps its keys with null values, while its limits in the point log become 0.
      // Since `check` is not called for it, those zeros raise no excursion.
      for (const s of ['Concentration', 'Pressure', 'Flow', 'CumulativeFlow']) log[`${g.log}${s}`] = null
    }
    point[`${g.point}PressureUpperLimit`] = present ? limits[1] : 0
    point[`${g.point}PressureLowerLimit`] = present ? limits[0] : 0
  }
  log.deviceTemperature = r1(drift(p.seed, 'temp', m, 23, 2))
  log.deviceHumidity = r1(drift(p.seed, 'hum', m, 46, 6))
  if (p.cleanAir) {
    const pr = r1(pressure(p, 'cleanAir', m, p.limits.cleanAir))
    log.cleanAirPressure = pr
    log.cleanAirFlowRate = r1(drift(p.seed, 'caf', m, 120, 30))
    check(excursions, 'cleanAir', '洁净空气压力', pr, p.limits.cleanAir)
  } else {
    log.cleanAirPressure = null
    log.cleanAirFlowRate = null
  }
  if (p.negative) {
    // The limits are negative, so the upper one, -40, is the weaker vacuum. An excursion moves
    // towards zero: from the middle of -57.5 a full one adds 26.25 and gives about -31.3.
    const pr = r1(pressure(p, 'negative', m, p.limits.negative))
    log.negativePressure = pr
    log.negativeFlowRate = r1(drift(p.seed, 'ngf', m, 45, 12))
    check(excursions, 'negative', '负压压力', pr, p.limits.negative)
  } else {
    log.negativePressure = null
    log.negativeFlowRate = null
  }
  log.customData = { firmware: 'v2.3.1' }
  log.uploadTime = uploadTime
  point.cleanAirPressureUpperLimit = p.cleanAir ? p.limits.cleanAir[1] : 0
  point.cleanAirPressureLowerLimit = p.cleanAir ? p.limits.cleanAir[0] : 0
  point.negativePressureUpperLimit = p.negative ? p.limits.negative[1] : 0
  point.negativePressureLowerLimit = p.negative ? p.limits.negative[0] : 0
  point.uploadTime = uploadTime
  point.null = false
  return { excursions, data: { deviceSmartAirLog: log, deviceSmartAirPointLog: point } }
}

/**
 * An unknown kind gets empty data and no excursions instead of an error, so one such unit does not
 * stop a caller that goes through many.
 */
export function liveData(device: SimDevice, now: Date): LiveAnswer {
  switch (device.type_code) {
    case 'device_integrated':
      return integratedData(device, now)
    case 'device_modular':
      return modularData(device, now)
    case 'device_separated':
      return separatedData(device, now)
    case 'device_smart_air':
      return smartAirData(device, now)
    default:
      return { data: {}, excursions: [] }
  }
}
