/*
 * Answers whether the stored permission codes include a given one. `checkPermission` adds a toast
 * to a refusal, so `hasPermission` is the one for silent checks.
 */
import { HUDUtils } from '@/hud/HUDUtils'
import { PrefKeys, UserDefaultsUtils } from './UserDefaultsUtils'

export const PermissionCodes = {
  homeView: 'home-view',
  deviceArchivesView: 'device-archives-view',
  systemDeviceView: 'system-device-view',
  faultWorkOrderView: 'deviceMaintain-workOrder-view',
  preserveView: 'deviceMaintenance-preserve-view',
  abnormalNoteAdd: 'btn-abnormalNote-add',
  preserveAdd: 'btn-preserve-add',
  abnormalNoteView: 'device-abnormalNote-view',
  deviceModelView: 'system-deviceModel-view',
} as const

export class PermissionUtils {
  /** Exact membership in the comma-joined codes granted at login. */
  static hasPermission(code: string): boolean {
    const auth = UserDefaultsUtils.getString(PrefKeys.auth)
    if (!auth) return false
    // Pieces are compared whole and untrimmed: "home-view" does not grant "home", and "a, b" holds
    // " b", not "b".
    return auth.split(',').some((piece) => piece === code)
  }

  static checkPermission(code: string): boolean {
    const ok = PermissionUtils.hasPermission(code)
    if (!ok) HUDUtils.toast('您没有权限执行此操作')
    return ok
  }
}
