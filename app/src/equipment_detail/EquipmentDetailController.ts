import { BaseCommonController } from '@/base_framework/BaseController'
import { NetState } from '@/base_framework/NetState'
import type { EarlyRequests } from '@/base_framework/earlyRequests'
import { JsonUtils } from '@/core/JsonUtils'
import { HUDUtils } from '@/hud/HUDUtils'
import { PermissionCodes, PermissionUtils } from '@/utils/prefs/PermissionUtils'
import { EquipmentModel } from '@/common/equipment/EquipmentModel'
import { api, dataOf, pathOf } from '@/base_framework/api'

/** The selected tab of the detail page. */
export interface TabSelection {
  index: number
  readonly length: number
}

/** Tabs behind a permission code, with the toast shown when it is missing. */
export const TAB_GATES: Record<number, { code: string; toast: string }> = {
  1: { code: PermissionCodes.faultWorkOrderView, toast: '没有故障记录查看权限' },
  2: { code: PermissionCodes.preserveView, toast: '没有保养记录查看权限' },
}

/** One unit's archive page: its record on top, then monitoring, fault and maintenance tabs. */
export class EquipmentDetailController extends BaseCommonController {
  equipment: EquipmentModel | null = null
  tabController: TabSelection | null = null
  private _closed = false
  /** The record's request if it left with the page; taken by the first load. */
  private _early: EarlyRequests | undefined

  constructor(
    readonly equipmentId: number,
    readonly deviceCode: string,
    early?: EarlyRequests,
  ) {
    super()
    this._early = early
  }

  override initData(): void {
    this.tabController = { index: 0, length: 3 }
    this.getNetworkData()
  }

  override getNetworkData(): void {
    if (this._closed) return
    this.netState = NetState.loadingState
    const params = { id: this.equipmentId }
    const early = this._early?.take(pathOf('deviceArchives.detail'), params)
    this._early = undefined
    void api.deviceArchives
      .detail(params, {
        sent: early,
        toast: false,
        decode: (envelope) => {
          const data = dataOf(envelope)
          if (data !== null && data !== undefined && !JsonUtils.isMap(data)) throw new TypeError('设备数据格式错误')
          return EquipmentModel.fromJson(data ?? {})
        },
      })
      .then((r) => {
        if (this._closed) return
        if (!r.ok) {
          HUDUtils.toast(r.message)
          this.netState = NetState.errorShowRefresh
          return
        }
        this.equipment = r.body
        this.netState = NetState.refreshDataSuccessState
      })
  }

  /** The tab gate: answers whether the tab may be shown, with the toast when it may not. */
  _checkPermissionsAndSwitchTab(index: number): boolean {
    const gate = TAB_GATES[index]
    if (gate && !PermissionUtils.hasPermission(gate.code)) {
      this._showNoPermissionToast(gate.toast)
      return false
    }
    if (this.tabController) this.tabController.index = index
    return true
  }

  _resetTabToIndex(index: number): void {
    if (this.tabController) this.tabController.index = index
  }

  _showNoPermissionToast(text: string): void {
    HUDUtils.toast(text)
  }

  override onClose(): void {
    this._closed = true
    this.tabController = null
  }
}
