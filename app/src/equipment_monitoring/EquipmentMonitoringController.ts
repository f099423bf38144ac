import { markRaw } from 'vue'
import { BaseCommonController } from '@/base_framework/BaseController'
import { JsonUtils } from '@/core/JsonUtils'
import { NetState } from '@/base_framework/NetState'
import { HttpCore } from '@/http_core/HttpCore'
import { ServerPaths } from '@/http_core/ServerPaths'
import { HUDUtils } from '@/hud/HUDUtils'
import { IntegratedModel, ModularModel, SeparatedDataModel, SmartAirModel, type MonitoringData } from './EquipmentMonitoringModel'

export const REFRESH_INTERVAL_MS = 60_000

/** The four kinds of equipment with live data: their server path and record. */
const KINDS: Record<string, { path: string; decode: (json: unknown) => MonitoringData }> = {
  device_integrated: { path: ServerPaths.deviceArchivesIntegrated, decode: IntegratedModel.fromJson },
  device_separated: { path: ServerPaths.deviceArchivesSeparated, decode: SeparatedDataModel.fromJson },
  device_modular: { path: ServerPaths.deviceArchivesModular, decode: ModularModel.fromJson },
  device_smart_air: { path: ServerPaths.deviceArchivesSmartAir, decode: SmartAirModel.fromJson },
}

function kindOf(typeCode: string) {
  return Object.prototype.hasOwnProperty.call(KINDS, typeCode) ? KINDS[typeCode] : undefined
}

/** Live data of one unit, fetched at once and then every 60 seconds while its page is open. */
export class EquipmentMonitoringController extends BaseCommonController {
  data: MonitoringData | null = null

  // Timer handle and bookkeeping stay outside the reactive proxy.
  private _refresh = markRaw({
    timer: null as ReturnType<typeof setInterval> | null,
    /** Stopped because the app went to the background; coming back restarts it. */
    stoppedByHide: false,
    closed: false,
    /** Number of the latest fetch; an older answer that lands later is dropped. */
    seq: 0,
  })

  constructor(
    public equipmentId: number,
    public typeCode: string,
    public deviceCode: string,
  ) {
    super()
  }

  override onReady(): void {
    super.onReady()
    this._startRefreshTimer()
  }

  override initData(): void {
    this.getNetworkData()
  }

  override getNetworkData(): void {
    if (this._refresh.closed) return
    this.netState = NetState.loadingState
    const kind = kindOf(this.typeCode)
    if (!kind) {
      this.netState = NetState.errorShowRefresh
      HUDUtils.toast('不支持的设备类型')
      return
    }
    const seq = ++this._refresh.seq
    const stale = () => this._refresh.closed || seq !== this._refresh.seq
    void HttpCore.handleResponse(
      HttpCore.get(kind.path, { params: { deviceCode: this.deviceCode } }),
      (envelope) => {
        if (stale()) return
        try {
          this.data = this._parseData(envelope)
          this.netState = NetState.refreshDataSuccessState
        } catch (e) {
          console.log('monitoring data not decodable: ' + (e instanceof Error ? e.message : String(e)))
          this.netState = NetState.emptyDataState
        }
      },
      (message) => {
        if (stale()) return
        HUDUtils.toast(message)
        this.netState = NetState.errorShowRefresh
      },
    )
  }

  /** The answer's `data` as the record of this unit's kind; null stands for {}, anything else but an object fails. */
  _parseData(envelope: unknown): MonitoringData {
    const kind = kindOf(this.typeCode)
    if (!kind) throw new TypeError('不支持的设备类型: ' + this.typeCode)
    const raw = HttpCore.dataOf(envelope)
    const data = raw === null || raw === undefined ? {} : raw
    if (!JsonUtils.isMap(data)) throw new TypeError('data 不是对象')
    return kind.decode(data)
  }

  override onHidden(): void {
    super.onHidden()
    if (this._refresh.timer !== null) this._refresh.stoppedByHide = true
    this._stopRefreshTimer()
  }

  // Back in the foreground the readings would otherwise stay frozen: fetch once now and tick again.
  override onResumed(): void {
    super.onResumed()
    if (!this._refresh.stoppedByHide || this._refresh.closed) return
    this._refresh.stoppedByHide = false
    this.getNetworkData()
    this._startRefreshTimer()
  }

  override onClose(): void {
    super.onClose()
    this._refresh.closed = true
    this._stopRefreshTimer()
  }

  _startRefreshTimer(): void {
    if (this._refresh.closed) return
    this._stopRefreshTimer()
    this._refresh.timer = setInterval(() => this.getNetworkData(), REFRESH_INTERVAL_MS)
  }

  _stopRefreshTimer(): void {
    if (this._refresh.timer !== null) clearInterval(this._refresh.timer)
    this._refresh.timer = null
  }

  get isRefreshing(): boolean {
    return this._refresh.timer !== null
  }
}
