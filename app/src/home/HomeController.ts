import dayjs from 'dayjs'
import { BaseController } from '@/base_framework/BaseController'
import type { AbstractListNetwork } from '@/base_framework/BaseListController'
import { NetState } from '@/base_framework/NetState'
import { LatestGates, latestGate } from '@/base_framework/latest'
import { ChartData, StackedChartData } from '@/common/charts'
import { api, pathOf } from '@/base_framework/api'
import { HUDUtils } from '@/hud/HUDUtils'
import { PermissionCodes, PermissionUtils } from '@/utils/prefs/PermissionUtils'
import type { TQResponse } from '@/http_core/TQ'
import { hasHomePrefetch, takeHomePrefetch } from './homePrefetch'
import { DeviceOnlineRateTrendModel, ExceptionRateTrendModel, IndexRateModel, MaintenanceRateTrendModel, TodoPreserveCountModel } from './HomeModel'

/** The charts always show this many days. */
export const TREND_DAYS = 7

/** Shown again after another tab or page, the dashboard fetches its figures anew at most this often. */
export const REFRESH_ON_SHOW_MS = 30_000

type Kind = 'unfinished' | 'rate' | 'online' | 'fault' | 'maintenance'
type HomeOperation = 'index.todoPreserveCount' | 'index.rate' | 'index.deviceOnlineRateTrend' | 'index.exceptionRateTrend' | 'index.preserveTrend'

/**
 * How a load shows: the first one empties the page until it has started; a pull-down waits for the
 * answers and reports its outcome; one on showing the page again keeps everything as it is.
 */
type LoadMode = 'first' | 'pull' | 'shown'

/** Diagnostics text of a value, as the console shows it. */
function debugText(v: unknown): string {
  if (v === undefined || v === null) return 'null'
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v)
    } catch {
      return String(v)
    }
  }
  return String(v)
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e)
}

/**
 * The dashboard: today's rates, the number of unfinished maintenance orders and three seven-day
 * trends. The five requests stand alone; a failing one keeps its previous value and is only logged.
 * Pull-down refresh comes through the list frame and waits for the answers: when every one of them
 * failed the header shows the failure and its text is toasted once, the figures staying as they were.
 * There are no further pages.
 */
export class HomeController extends BaseController implements AbstractListNetwork {
  pageNum = 1
  /** Bumped at the end of every load; the charts come after the first. */
  loadVersion = 0
  /** True while a pull-down waits for its answers. */
  loading = false

  unfinishedCount = 0
  indexRate = new IndexRateModel()
  onlineTrend: ChartData[] = []
  faultTrend: StackedChartData[] = []
  maintenanceTrend: ChartData[] = []

  /** Only the latest request of each kind counts: an answer of an older one arriving late is dropped. */
  private readonly _latest = new LatestGates<Kind>()
  /** Only the latest pull-down reports its outcome. */
  private readonly _pull = latestGate()
  /** Answers start-up asked for before this page was loaded; the first load uses them up. */
  private _prefetched: Map<string, Promise<TQResponse<unknown>>> | null = null

  private _firstLoadStarted = false
  /** When the figures were last asked for (ms); null until they were. */
  private _fetchedAt: number | null = null

  /**
   * With answers start-up asked for, the first load starts as the controller is made, inside the
   * dashboard's first render: the page then comes with its figures instead of a frame later.
   */
  override onInit(): void {
    super.onInit()
    if (hasHomePrefetch()) this._firstLoad()
  }

  override onReady(): void {
    this._firstLoad()
  }

  private _firstLoad(): void {
    if (this._firstLoadStarted) return
    this._firstLoadStarted = true
    this.initData()
  }

  override initData(): void {
    void this._load('first')
  }

  refreshData(): Promise<void> {
    return this._load('pull')
  }

  /** The tab shell shows the dashboard again. */
  override onPageVisible(): void {
    void this.refreshIfStale()
  }

  /**
   * The dashboard is shown again after another tab or page: its figures are fetched anew, quietly,
   * unless they were asked for less than 30 s ago. The first show has its own load.
   */
  refreshIfStale(): Promise<void> {
    if (this._fetchedAt === null) return Promise.resolve()
    if (Date.now() - this._fetchedAt < REFRESH_ON_SHOW_MS) return Promise.resolve()
    return this._load('shown')
  }

  /** The dashboard is one page; pull-up is disabled. */
  loadMore(): void {}

  /** A pull-down keeps the figures on screen while it runs; the first load shows the page at once. */
  private _load(mode: LoadMode): Promise<void> {
    const permitted = PermissionUtils.hasPermission(PermissionCodes.homeView)
    if (mode === 'shown') return permitted ? this._loadHomeData(mode) : Promise.resolve()
    if (mode === 'first') this.netState = NetState.loadingState
    if (permitted) return this._loadHomeData(mode)
    this._setDefaultData()
    return Promise.resolve()
  }

  /** Starts the five requests together; resolves when all have been answered (for callers that wait). */
  _loadHomeData(mode: LoadMode = 'first'): Promise<void> {
    try {
      this._fetchedAt = Date.now()
      // Only a pull-down reports an outcome; a quiet reload does not take the report from one in flight.
      const pull = mode === 'shown' ? null : this._pull.begin()
      if (pull) this.loading = mode === 'pull'
      this._prefetched = mode === 'first' ? takeHomePrefetch() : null
      const pending = [
        this._fetchUnfinishedCount(),
        this._fetchIndexRate(),
        this._fetchOnlineRateTrend(),
        this._fetchFaultRateTrend(),
        this._fetchMaintenanceRateTrend(),
      ]
      this._prefetched = null
      if (mode === 'shown') return Promise.all(pending).then(() => undefined)
      if (mode === 'first') {
        this.netState = NetState.refreshDataSuccessState
        this.loadVersion++
        return Promise.all(pending).then(() => undefined)
      }
      return Promise.all(pending).then((failures) => {
        if (!pull?.current()) return
        this.loading = false
        const texts = failures.filter((f): f is string => f !== null)
        if (texts.length === failures.length) {
          // Nothing came back: a failure, not "刷新成功"; the old figures stay.
          this.netState = NetState.errorOnlyToast
          HUDUtils.toast(texts[0])
        } else {
          this.netState = NetState.refreshDataSuccessState
        }
        this.loadVersion++
      })
    } catch (e) {
      console.log('加载首页数据失败: ' + errorText(e))
      this.loading = false
      this.netState = NetState.errorShowRefresh
      this.loadVersion++
      return Promise.resolve()
    }
  }

  _setDefaultData(): void {
    // Answers still outstanding from an earlier load must not replace the defaults.
    this._latest.invalidateAll()
    this._pull.invalidate()
    this.loading = false
    this.unfinishedCount = 0
    this.indexRate = new IndexRateModel()
    this.onlineTrend = this._ensureChartDataDays<ChartData>([], (d) => new ChartData(d, 0))
    this.faultTrend = this._ensureChartDataDays<StackedChartData>([], (d) => new StackedChartData(d, 0, 100))
    this.maintenanceTrend = this._ensureChartDataDays<ChartData>([], (d) => new ChartData(d, 0))
    this.netState = NetState.refreshDataSuccessState
    this.loadVersion++
  }

  /**
   * Exactly seven points in ascending date order: an empty list becomes the seven days ending today
   * (at the current time of day); a shorter one gets empty days in front, one per day before its
   * first point; a longer one loses its oldest points.
   */
  _ensureChartDataDays<T extends { date: Date }>(list: readonly T[], empty: (date: Date) => T): T[] {
    if (list.length === 0) {
      const now = dayjs()
      return Array.from({ length: TREND_DAYS }, (_, i) => empty(now.subtract(TREND_DAYS - 1 - i, 'day').toDate()))
    }
    if (list.length < TREND_DAYS) {
      const first = dayjs(list[0].date)
      const missing = TREND_DAYS - list.length
      const front = Array.from({ length: missing }, (_, i) => empty(first.subtract(missing - i, 'day').toDate()))
      return [...front, ...list]
    }
    return list.slice(list.length - TREND_DAYS)
  }

  _fetchUnfinishedCount(): Promise<string | null> {
    return this._fetch('unfinished', 'index.todoPreserveCount', '获取未完成工单数量', (envelope) => {
      this.unfinishedCount = TodoPreserveCountModel.fromJson(envelope).count
    })
  }

  _fetchIndexRate(): Promise<string | null> {
    return this._fetch('rate', 'index.rate', '获取统计比率数据', (envelope) => {
      this.indexRate = IndexRateModel.fromJson(envelope)
    })
  }

  _fetchOnlineRateTrend(): Promise<string | null> {
    return this._fetch('online', 'index.deviceOnlineRateTrend', '获取近 7 日设备在线趋势', (envelope) => {
      const model = DeviceOnlineRateTrendModel.fromJson(envelope)
      if (!model) {
        console.log('获取近 7 日设备在线趋势 接口数据格式错误: data is null or not List')
        return
      }
      const points = model.data.map((e) => e.toChartData())
      this.onlineTrend = this._ensureChartDataDays(points, (d) => new ChartData(d, 0))
    })
  }

  _fetchFaultRateTrend(): Promise<string | null> {
    return this._fetch('fault', 'index.exceptionRateTrend', '获取近 7 日设备故障率', (envelope) => {
      const model = ExceptionRateTrendModel.fromJson(envelope)
      if (!model) {
        console.log('获取近 7 日设备故障率 接口数据格式错误: data is null or not List')
        return
      }
      const points = model.data.map((e) => e.toChartData())
      this.faultTrend = this._ensureChartDataDays(points, (d) => new StackedChartData(d, 0, 100))
    })
  }

  _fetchMaintenanceRateTrend(): Promise<string | null> {
    // The start-failure line of this request is worded with a blank before "异常".
    return this._fetch(
      'maintenance',
      'index.preserveTrend',
      '获取近 7 日保养完成情况',
      (envelope) => {
        const model = MaintenanceRateTrendModel.fromJson(envelope)
        if (!model) {
          console.log('获取近 7 日保养完成情况 接口数据格式错误: data is null or not List')
          return
        }
        const points = model.data.map((e) => e.toChartData())
        this.maintenanceTrend = this._ensureChartDataDays(points, (d) => new ChartData(d, 0))
      },
      '获取近 7 日保养完成情况 异常: ',
    )
  }

  /** One GET with its own callbacks; failures go to the console. Answers the failure text, or null. */
  private _fetch(kind: Kind, name: HomeOperation, what: string, apply: (envelope: unknown) => void, startFailure = what + '异常: '): Promise<string | null> {
    const ticket = this._latest.begin(kind)
    let sent
    try {
      sent = this._prefetched?.get(pathOf(name)) ?? api.request(name, undefined)
    } catch (e) {
      console.log(startFailure + errorText(e))
      return Promise.resolve(e instanceof Error ? e.message : String(e))
    }
    const decode = (envelope: unknown) => {
      if (ticket.current()) apply(envelope)
    }
    return api.call(name, undefined, { sent, toast: false, decode }).then((r) => {
      if (r.ok) return null
      console.log(`${what}失败: ${r.message}, code: ${debugText(r.code)}, data: ${debugText(r.body)}`)
      return r.message
    })
  }
}
