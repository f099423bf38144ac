import { markRaw } from 'vue'
import { BaseCommonController } from '@/base_framework/BaseController'
import { JsonUtils } from '@/core/JsonUtils'
import { NetState } from '@/base_framework/NetState'
import { latestGate } from '@/base_framework/latest'
import { usePausableInterval } from '@/base_framework/pausableInterval'
import type { EarlyRequests } from '@/base_framework/earlyRequests'
import { MONITORING_OPERATIONS } from './monitoringPaths'
import { HUDUtils } from '@/hud/HUDUtils'
import { IntegratedModel, ModularModel, SeparatedDataModel, SmartAirModel, type MonitoringData } from './EquipmentMonitoringModel'
import { api, dataOf, pathOf } from '@/base_framework/api'
import { keepUnchanged } from './sameReadings'

export const REFRESH_INTERVAL_MS = 60_000

/** The four kinds of equipment with live data: their server path and record. */
const KINDS: Record<string, { op: (typeof MONITORING_OPERATIONS)[keyof typeof MONITORING_OPERATIONS]; decode: (json: unknown) => MonitoringData }> = {
  device_integrated: { op: MONITORING_OPERATIONS.device_integrated, decode: IntegratedModel.fromJson },
  device_separated: { op: MONITORING_OPERATIONS.device_separated, decode: SeparatedDataModel.fromJson },
  device_modular: { op: MONITORING_OPERATIONS.device_modular, decode: ModularModel.fromJson },
  device_smart_air: { op: MONITORING_OPERATIONS.device_smart_air, decode: SmartAirModel.fromJson },
}

function kindOf(typeCode: string) {
  return Object.prototype.hasOwnProperty.call(KINDS, typeCode) ? KINDS[typeCode] : undefined
}

/** Live data of one unit, fetched at once and then every 60 seconds while its page is open. */
export class EquipmentMonitoringController extends BaseCommonController {
  data: MonitoringData | null = null

  /** The minute refresh; it ends with the page that created this controller. */
  private readonly _timer = usePausableInterval(REFRESH_INTERVAL_MS)
  /** Only the latest fetch counts: an older answer that lands later is dropped. */
  private readonly _latest = latestGate()

  /** Readings that left with the page, taken by the first load. */
  private _early: EarlyRequests | undefined

  constructor(
    public equipmentId: number,
    public typeCode: string,
    public deviceCode: string,
    early?: EarlyRequests,
  ) {
    super()
    this._early = early
  }

  override onReady(): void {
    super.onReady()
    this._startRefreshTimer()
  }

  override initData(): void {
    this.getNetworkData()
  }

  override getNetworkData(): void {
    if (this._timer.disposed) return
    this.netState = NetState.loadingState
    const kind = kindOf(this.typeCode)
    if (!kind) {
      this.netState = NetState.errorShowRefresh
      HUDUtils.toast('不支持的设备类型')
      return
    }
    const ticket = this._latest.begin()
    const params = { deviceCode: this.deviceCode }
    const early = this._early?.take(pathOf(kind.op), params)
    this._early = undefined
    void api.call(kind.op, params, { toast: false, sent: early }).then((r) => {
      if (this._timer.disposed || !ticket.current()) return
      if (!r.ok) {
        HUDUtils.toast(r.message)
        this.netState = NetState.errorShowRefresh
        return
      }
      try {
        this._show(this._parseData(r.body))
        this.netState = NetState.refreshDataSuccessState
      } catch (e) {
        console.log('monitoring data not decodable: ' + (e instanceof Error ? e.message : String(e)))
        this.netState = NetState.emptyDataState
      }
    })
  }

  /**
   * Readings are replaced, never changed in place: kept raw (no deep proxies to build every minute),
   * and the parts equal to those on screen stay the same objects, so only what changed is drawn again.
   */
  private _show(next: MonitoringData): void {
    const kept = this.data ? keepUnchanged<MonitoringData>(this.data, next) : next
    if (kept !== this.data) this.data = markRaw(kept)
  }

  /** The answer's `data` as the record of this unit's kind; null stands for {}, anything else but an object fails. */
  _parseData(envelope: unknown): MonitoringData {
    const kind = kindOf(this.typeCode)
    if (!kind) throw new TypeError('不支持的设备类型: ' + this.typeCode)
    const raw = dataOf(envelope)
    const data = raw === null || raw === undefined ? {} : raw
    if (!JsonUtils.isMap(data)) throw new TypeError('data 不是对象')
    return kind.decode(data)
  }

  override onHidden(): void {
    super.onHidden()
    this._timer.pause()
  }

  // Back in the foreground the readings would otherwise stay frozen: fetch once now and tick again.
  override onResumed(): void {
    super.onResumed()
    if (this._timer.resume()) this.getNetworkData()
  }

  override onClose(): void {
    super.onClose()
    this._timer.dispose()
  }

  _startRefreshTimer(): void {
    this._timer.start(() => this.getNetworkData())
  }

  get isRefreshing(): boolean {
    return this._timer.running
  }
}
