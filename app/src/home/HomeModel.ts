/*
 * Turns the parsed answers of the dashboard requests into typed records, and the trend entries
 * further into chart points. Each envelope is unpacked to its `data`, whose fields a static table
 * per record copies onto a fresh instance. Rates and the order count fall back to defaults when
 * `data` is not an object, while a trend gives null so that its caller can keep the previous
 * chart. Days stay text until an entry is turned into a chart point, so a bad date throws there
 * and not while the model is built.
 */
import { JsonUtils } from '@/core/JsonUtils'
import { nested, read, readFields, type FieldTable } from '@/base_framework/fields'
import { ChartData, StackedChartData } from '@/common/charts'

// Records of the five dashboard answers. Fields are read tolerantly; only a day that is not a date,
// an entry that is not an object and a today's fault rate that is not text make an answer undecodable.

const ISO_DATE = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/

/** Reads an ISO 8601 date, optionally with a time and a zone; local time when no zone is given. */
export function parseIsoDate(text: string): Date {
  // The year group is greedy but gives digits back until month and day fit: "20240315" ends up as
  // 2024, 03 and 15.
  const m = ISO_DATE.exec(text)
  const fail = () => new RangeError(`无效的日期: "${text}"`)
  if (!m) throw fail()
  const year = Number(m[1])
  const month = Number(m[2])
  const day = Number(m[3])
  const hour = Number(m[4] ?? 0)
  const minute = Number(m[5] ?? 0)
  const second = Number(m[6] ?? 0)
  // The fraction is cut, not rounded, so it can't reach the next second: "5" gives 500 ms and
  // "123999" gives 123 ms.
  const ms = m[7] ? Math.floor(Number('0.' + m[7]) * 1000) : 0
  // Only the lower bound of the day is tested here; its upper bound depends on month and year and
  // is left to the probe below.
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) throw fail()
  // Built in 2000 and moved to the real year afterwards, because Date.UTC reads years 0 to 99 as
  // 1900 to 1999. 2000 is a leap year, so 02-29 survives this step; moved to 2023 it becomes 03-01
  // and is refused.
  const utc = Date.UTC(2000, month - 1, day)
  // Reject days that roll over into the next month (02-30 and the like).
  const probe = new Date(utc)
  probe.setUTCFullYear(year)
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) throw fail()
  if (m[8] || m[9]) {
    const d = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms))
    d.setUTCFullYear(year)
    // Minutes ahead of UTC, subtracted below: 08:00 at +08:00 has offset 480 and becomes 00:00
    // UTC. "Z" leaves it at 0.
    const offset = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0
    return new Date(d.getTime() - offset * 60_000)
  }
  // The local constructor maps years 0 to 99 the same way, hence the same detour through 2000.
  const d = new Date(2000, month - 1, day, hour, minute, second, ms)
  d.setFullYear(year)
  return d
}

function entryMap(entry: unknown): Record<string, unknown> {
  // One bad entry throws out of the whole list mapping, so no partial trend is built.
  // JSON.stringify gives undefined for undefined, which the String fallback covers.
  if (!JsonUtils.isMap(entry)) throw new TypeError(`趋势数据项不是对象: ${JSON.stringify(entry) ?? String(entry)}`)
  return entry
}

export class DeviceRate {
  onlineRate = 0
  onlineCount = 0
  totalCount = 0

  private static readonly fields: FieldTable<DeviceRate> = {
    onlineRate: read.real,
    onlineCount: read.int,
    totalCount: read.int,
  }

  static fromJson(json: unknown): DeviceRate {
    // Uses the class name, not `this`: the function is handed to nested() detached from its class,
    // where `this` would be undefined.
    return readFields(new DeviceRate(), json, DeviceRate.fields)
  }
}

export class ExceptionRate {
  totalExceptionCount = 0
  resolvedExceptionCount = 0
  resolutionRate = 0

  private static readonly fields: FieldTable<ExceptionRate> = {
    totalExceptionCount: read.int,
    resolvedExceptionCount: read.int,
    resolutionRate: read.real,
  }

  static fromJson(json: unknown): ExceptionRate {
    return readFields(new ExceptionRate(), json, ExceptionRate.fields)
  }
}

export class PreserveRate {
  preservationRate = 0
  totalCount = 0
  completedCount = 0

  private static readonly fields: FieldTable<PreserveRate> = {
    preservationRate: read.real,
    totalCount: read.int,
    completedCount: read.int,
  }

  static fromJson(json: unknown): PreserveRate {
    return readFields(new PreserveRate(), json, PreserveRate.fields)
  }
}

/** Today's rates, read from the whole envelope of "/index/rate". */
export class IndexRateModel {
  deviceRate = new DeviceRate()
  exceptionRate = new ExceptionRate()
  preserveRate = new PreserveRate()
  /** Today's fault rate as the server words it. */
  exceptionRateByToday = '-'

  /**
   * Evaluated while the class is being defined, so the three record classes it refers to must stay
   * declared above it.
   */
  private static readonly fields: FieldTable<IndexRateModel> = {
    deviceRate: nested(DeviceRate.fromJson),
    exceptionRate: nested(ExceptionRate.fromJson),
    preserveRate: nested(PreserveRate.fromJson),
    // "-" while the server sends none; undecodable when it is not text.
    exceptionRateByToday: read.strictStr('-'),
  }

  static fromJson(envelope: unknown): IndexRateModel {
    const data = JsonUtils.anyValue(envelope, 'data')
    // Without an object in `data` the result is a model of defaults, which the controller then
    // shows in place of the previous rates.
    return JsonUtils.isMap(data) ? readFields(new IndexRateModel(), data, IndexRateModel.fields) : new IndexRateModel()
  }
}

export class TodoPreserveCountModel {
  count = 0

  static fromJson(envelope: unknown): TodoPreserveCountModel {
    const m = new TodoPreserveCountModel()
    const data = JsonUtils.anyValue(envelope, 'data')
    if (JsonUtils.isMap(data)) m.count = JsonUtils.integerValue(data, 'count')
    return m
  }
}

export class DeviceOnlineRateTrendData {
  intervalTime = ''
  onlineRate = 0
  onlineCount = 0
  totalCount = 0

  private static readonly fields: FieldTable<DeviceOnlineRateTrendData> = {
    intervalTime: read.str,
    onlineRate: read.real,
    onlineCount: read.int,
    totalCount: read.int,
  }

  static fromJson(entry: unknown): DeviceOnlineRateTrendData {
    return readFields(new DeviceOnlineRateTrendData(), entryMap(entry), DeviceOnlineRateTrendData.fields)
  }

  toChartData(): ChartData {
    // Throws a RangeError for a day that can't be read. The controller converts all points before
    // it assigns the trend, so the old one then stays.
    return new ChartData(parseIsoDate(this.intervalTime), this.onlineRate)
  }
}

export class ExceptionRateTrendData {
  intervalTime = ''
  manualUploadCount = 0
  totalCount = 0
  autoUploadCount = 0
  autoUploadRatio = ''
  manualUploadRatio = ''

  private static readonly fields: FieldTable<ExceptionRateTrendData> = {
    intervalTime: read.str,
    manualUploadCount: read.int,
    totalCount: read.int,
    autoUploadCount: read.int,
    autoUploadRatio: read.str,
    manualUploadRatio: read.str,
  }

  static fromJson(entry: unknown): ExceptionRateTrendData {
    return readFields(new ExceptionRateTrendData(), entryMap(entry), ExceptionRateTrendData.fields)
  }

  /** Share of the day's faults that users reported, in percent. */
  get manualShare(): number {
    // The guard avoids 0 / 0, which would put NaN into the chart.
    return this.totalCount === 0 ? 0 : (this.manualUploadCount / this.totalCount) * 100
  }

  /** Share of the other faults; a day without faults is one full bar of this segment. */
  get otherShare(): number {
    // Counts everything not reported manually, whatever autoUploadCount says: with 3 manual of 10
    // in total the shares are 30 and 70.
    return this.totalCount === 0 ? 100 : ((this.totalCount - this.manualUploadCount) / this.totalCount) * 100
  }

  toChartData(): StackedChartData {
    // Manual share first, the rest second, matching the 0 and 100 the controller gives to days it
    // fills in.
    return new StackedChartData(parseIsoDate(this.intervalTime), this.manualShare, this.otherShare)
  }
}

export class MaintenanceRateTrendData {
  intervalTime = ''
  preservationRate = 0
  totalCount = 0
  completedCount = 0

  private static readonly fields: FieldTable<MaintenanceRateTrendData> = {
    intervalTime: read.str,
    preservationRate: read.real,
    totalCount: read.int,
    completedCount: read.int,
  }

  static fromJson(entry: unknown): MaintenanceRateTrendData {
    return readFields(new MaintenanceRateTrendData(), entryMap(entry), MaintenanceRateTrendData.fields)
  }

  toChartData(): ChartData {
    return new ChartData(parseIsoDate(this.intervalTime), this.preservationRate)
  }
}

/** A trend answer: `data` as an array of entries, or null when it is missing or not an array. */
function trendEntries(envelope: unknown): unknown[] | null {
  const data = JsonUtils.anyValue(envelope, 'data')
  return Array.isArray(data) ? data : null
}

export class DeviceOnlineRateTrendModel {
  constructor(public data: DeviceOnlineRateTrendData[]) {}

  static fromJson(envelope: unknown): DeviceOnlineRateTrendModel | null {
    const list = trendEntries(envelope)
    // An empty array is truthy and still yields a model, which the controller pads to seven zero
    // days; only null keeps the old trend.
    return list && new DeviceOnlineRateTrendModel(list.map(DeviceOnlineRateTrendData.fromJson))
  }
}

export class ExceptionRateTrendModel {
  constructor(public data: ExceptionRateTrendData[]) {}

  static fromJson(envelope: unknown): ExceptionRateTrendModel | null {
    const list = trendEntries(envelope)
    return list && new ExceptionRateTrendModel(list.map(ExceptionRateTrendData.fromJson))
  }
}

export class MaintenanceRateTrendModel {
  constructor(public data: MaintenanceRateTrendData[]) {}

  static fromJson(envelope: unknown): MaintenanceRateTrendModel | null {
    const list = trendEntries(envelope)
    // Entries keep the order of the answer. The controller pads before the first and cuts from the
    // front, so it relies on the oldest day coming first.
    return list && new MaintenanceRateTrendModel(list.map(MaintenanceRateTrendData.fromJson))
  }
}
