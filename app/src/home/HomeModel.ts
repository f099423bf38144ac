import { JsonUtils } from '@/core/JsonUtils'
import { ChartData, StackedChartData } from '@/common/charts'

// Records of the five dashboard answers. Fields are read tolerantly; only a day that is not a date,
// an entry that is not an object and a today's fault rate that is not text make an answer undecodable.

const ISO_DATE = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/

/** Reads an ISO 8601 date, optionally with a time and a zone; local time when no zone is given. */
export function parseIsoDate(text: string): Date {
  const m = ISO_DATE.exec(text)
  const fail = () => new RangeError(`无效的日期: "${text}"`)
  if (!m) throw fail()
  const year = Number(m[1])
  const month = Number(m[2])
  const day = Number(m[3])
  const hour = Number(m[4] ?? 0)
  const minute = Number(m[5] ?? 0)
  const second = Number(m[6] ?? 0)
  const ms = m[7] ? Math.floor(Number('0.' + m[7]) * 1000) : 0
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) throw fail()
  const utc = Date.UTC(2000, month - 1, day)
  // Reject days that roll over into the next month (02-30 and the like).
  const probe = new Date(utc)
  probe.setUTCFullYear(year)
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) throw fail()
  if (m[8] || m[9]) {
    const d = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms))
    d.setUTCFullYear(year)
    const offset = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0
    return new Date(d.getTime() - offset * 60_000)
  }
  const d = new Date(2000, month - 1, day, hour, minute, second, ms)
  d.setFullYear(year)
  return d
}

function entryMap(entry: unknown): Record<string, unknown> {
  if (!JsonUtils.isMap(entry)) throw new TypeError(`趋势数据项不是对象: ${JSON.stringify(entry) ?? String(entry)}`)
  return entry
}

export class DeviceRate {
  onlineRate = 0
  onlineCount = 0
  totalCount = 0

  static fromJson(json: unknown): DeviceRate {
    const r = new DeviceRate()
    r.onlineRate = JsonUtils.doubleValue(json, 'onlineRate')
    r.onlineCount = JsonUtils.integerValue(json, 'onlineCount')
    r.totalCount = JsonUtils.integerValue(json, 'totalCount')
    return r
  }
}

export class ExceptionRate {
  totalExceptionCount = 0
  resolvedExceptionCount = 0
  resolutionRate = 0

  static fromJson(json: unknown): ExceptionRate {
    const r = new ExceptionRate()
    r.totalExceptionCount = JsonUtils.integerValue(json, 'totalExceptionCount')
    r.resolvedExceptionCount = JsonUtils.integerValue(json, 'resolvedExceptionCount')
    r.resolutionRate = JsonUtils.doubleValue(json, 'resolutionRate')
    return r
  }
}

export class PreserveRate {
  preservationRate = 0
  totalCount = 0
  completedCount = 0

  static fromJson(json: unknown): PreserveRate {
    const r = new PreserveRate()
    r.preservationRate = JsonUtils.doubleValue(json, 'preservationRate')
    r.totalCount = JsonUtils.integerValue(json, 'totalCount')
    r.completedCount = JsonUtils.integerValue(json, 'completedCount')
    return r
  }
}

/** Today's rates, read from the whole envelope of "/index/rate". */
export class IndexRateModel {
  deviceRate = new DeviceRate()
  exceptionRate = new ExceptionRate()
  preserveRate = new PreserveRate()
  /** Today's fault rate as the server words it. */
  exceptionRateByToday = '-'

  static fromJson(envelope: unknown): IndexRateModel {
    const m = new IndexRateModel()
    const data = JsonUtils.anyValue(envelope, 'data')
    if (!JsonUtils.isMap(data)) return m
    m.deviceRate = DeviceRate.fromJson(JsonUtils.mapValue(data, 'deviceRate'))
    m.exceptionRate = ExceptionRate.fromJson(JsonUtils.mapValue(data, 'exceptionRate'))
    m.preserveRate = PreserveRate.fromJson(JsonUtils.mapValue(data, 'preserveRate'))
    const text = JsonUtils.anyValue(data, 'exceptionRateByToday')
    if (text !== undefined) {
      if (typeof text !== 'string') throw new TypeError(`exceptionRateByToday 不是字符串: ${JSON.stringify(text)}`)
      m.exceptionRateByToday = text
    }
    return m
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

  static fromJson(entry: unknown): DeviceOnlineRateTrendData {
    const json = entryMap(entry)
    const d = new DeviceOnlineRateTrendData()
    d.intervalTime = JsonUtils.stringValue(json, 'intervalTime')
    d.onlineRate = JsonUtils.doubleValue(json, 'onlineRate')
    d.onlineCount = JsonUtils.integerValue(json, 'onlineCount')
    d.totalCount = JsonUtils.integerValue(json, 'totalCount')
    return d
  }

  toChartData(): ChartData {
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

  static fromJson(entry: unknown): ExceptionRateTrendData {
    const json = entryMap(entry)
    const d = new ExceptionRateTrendData()
    d.intervalTime = JsonUtils.stringValue(json, 'intervalTime')
    d.manualUploadCount = JsonUtils.integerValue(json, 'manualUploadCount')
    d.totalCount = JsonUtils.integerValue(json, 'totalCount')
    d.autoUploadCount = JsonUtils.integerValue(json, 'autoUploadCount')
    d.autoUploadRatio = JsonUtils.stringValue(json, 'autoUploadRatio')
    d.manualUploadRatio = JsonUtils.stringValue(json, 'manualUploadRatio')
    return d
  }

  /** Share of the day's faults that users reported, in percent. */
  get manualShare(): number {
    return this.totalCount === 0 ? 0 : (this.manualUploadCount / this.totalCount) * 100
  }

  /** Share of the other faults; a day without faults is one full bar of this segment. */
  get otherShare(): number {
    return this.totalCount === 0 ? 100 : ((this.totalCount - this.manualUploadCount) / this.totalCount) * 100
  }

  toChartData(): StackedChartData {
    return new StackedChartData(parseIsoDate(this.intervalTime), this.manualShare, this.otherShare)
  }
}

export class MaintenanceRateTrendData {
  intervalTime = ''
  preservationRate = 0
  totalCount = 0
  completedCount = 0

  static fromJson(entry: unknown): MaintenanceRateTrendData {
    const json = entryMap(entry)
    const d = new MaintenanceRateTrendData()
    d.intervalTime = JsonUtils.stringValue(json, 'intervalTime')
    d.preservationRate = JsonUtils.doubleValue(json, 'preservationRate')
    d.totalCount = JsonUtils.integerValue(json, 'totalCount')
    d.completedCount = JsonUtils.integerValue(json, 'completedCount')
    return d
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
    return list && new MaintenanceRateTrendModel(list.map(MaintenanceRateTrendData.fromJson))
  }
}
