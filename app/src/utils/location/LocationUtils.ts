/*
 * Fetches one location fix for a caller and sees to the location permission on the way. Both the
 * start of the app and a request for a fix first read the permission status: a grant leads on to
 * the SDK, a refusal opens a dialog whose confirmation leads to the system request and then to the
 * SDK setup. The dialogs are not awaited, so a request without permission fails at once and the
 * caller has to ask again after the user has answered.
 */
import { AppConfig } from '@/config'
import { Nav } from '@/navigation/Nav'
import { Platform } from '@/platform'
import { geocodeAuth, type AMapLocation, type AMapLocationOptions } from '@/platform/AMapLocation'
import ConfirmDialog from '@/utils/dialogs/ConfirmDialog.vue'
import { UnifiedLocation } from './UnifiedLocation'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'

export { UnifiedLocation } from './UnifiedLocation'

// The reverse geocoding of our own server wants the login token.
geocodeAuth.token = () => UserDefaultsUtils.getString(PrefKeys.kUserToken)

export const LOCATION_OPTIONS: AMapLocationOptions = {
  locationMode: 'batterySaving',
  protocol: 'http',
  gpsFirst: false,
  gpsFirstTimeout: 50000,
  mockEnable: false,
  needAddress: true,
  wifiScan: true,
  beidouFirst: true,
  distanceFilter: 0,
  httpTimeOut: 30000,
  interval: 2000,
  locationCacheEnable: true,
  onceLocationLatest: true,
  selfStartLocationService: false,
  sensorEnable: true,
}

function errorText(e: unknown): string {
  // An Error with an empty message is told by its name, so `new TypeError()` gives "TypeError"; a
  // thrown string is used as it is.
  return e instanceof Error ? e.message || e.name : String(e)
}

/**
 * One location fix for the record forms: the permission with its dialogs, the SDK set up once the
 * permission is granted, and the SDK's answer as a `UnifiedLocation`.
 */
export class LocationUtils {
  static get _locationService(): AMapLocation {
    // Looked up at each use rather than kept in a field, so no reference to an earlier service
    // stays here.
    return Platform.services.amapLocation
  }

  /** Run once when the tab shell starts; the explanatory dialog shows at most once per installation. */
  static async initializeLocation(): Promise<void> {
    const status = await Platform.services.permissions.status('location')
    console.log('当前定位权限状态: ' + status)
    if (status === 'granted') {
      console.log('定位权限已授予，开始初始化高德地图...')
      await LocationUtils.initializeAMapSDK()
    } else if (status === 'denied') {
      // The flag is read only for a refusal: a granted permission sets up the SDK at every start,
      // whatever was shown before.
      if (UserDefaultsUtils.getBool(PrefKeys.permissionDialogShown)) return
      console.log('定位权限未授予，准备显示权限请求弹窗...')
      // Not awaited, so the start goes on under the open dialog. The flag is then set without
      // knowing the answer: a cancelled dialog counts as shown too.
      void LocationUtils.showLocationPermissionDialog()
      await UserDefaultsUtils.setBool(PrefKeys.permissionDialogShown, true)
    } else {
      console.log('定位权限不明确, 可以指示用户去设置')
    }
  }

  /** True when granted; otherwise starts the matching dialog and answers false at once. */
  static async checkAndRequestPermission(): Promise<boolean> {
    const status = await Platform.services.permissions.status('location')
    console.log('当前定位权限状态: ' + status)
    if (status === 'granted') return true
    if (status === 'denied') {
      console.log('定位权限未授予，准备显示权限请求弹窗...')
      void LocationUtils.showLocationPermissionDialog()
    } else {
      console.log('定位权限不明确, 可以指示用户去设置')
      // Reached by each status other than "granted" and "denied", such as "permanentlyDenied"; the
      // way on is the system settings, not another request.
      void LocationUtils.showOpenSettingsDialog()
    }
    return false
  }

  /** One fix; every failure is an exception "Location failed: <why>". */
  static async getLocation(): Promise<UnifiedLocation> {
    try {
      // The false arrives while the dialog may still be open. Thrown inside the `try`, it reaches
      // the caller as "Location failed: Location permission denied".
      if (!(await LocationUtils.checkAndRequestPermission())) throw new Error('Location permission denied')
      const fix = await LocationUtils._locationService.getLocation()
      if (!fix) throw new Error('Failed to get location')
      // Only code 0 counts as a fix. Any other code ends as "Location failed: Location error: "
      // followed by the SDK's own text.
      if (fix.errorCode !== 0) throw new Error('Location error: ' + fix.errorInfo)
      const location = UnifiedLocation.fromFix(fix)
      console.log(location.toString())
      return location
    } catch (e) {
      throw new Error('Location failed: ' + errorText(e))
    }
  }

  static async showLocationPermissionDialog(): Promise<void> {
    const answer = await Nav.showDialog({
      component: ConfirmDialog,
      props: {
        title: '定位权限申请',
        message: '为了在处理工单时能更方便地填写设备地址，我们需要获取您的位置信息。',
        confirmText: '确定',
      },
      dismissible: false,
    })
    // Any answer but "confirm" ends here, before the system has been asked.
    if (answer !== 'confirm') {
      console.log('用户取消了权限请求对话框')
      return
    }
    console.log('用户点击确定，开始请求定位权限...')
    if (await LocationUtils.getPermissions()) {
      console.log('定位权限获取成功，开始初始化高德地图...')
      await LocationUtils.initializeAMapSDK()
    } else {
      console.log('定位权限获取失败')
      // Read again because `getPermissions` answers only true or false; the result decides nothing
      // but a log line.
      if ((await Platform.services.permissions.status('location')) === 'permanentlyDenied') {
        console.log('定位权限已被永久拒绝，请前往系统设置手动开启。')
      }
    }
  }

  static async showOpenSettingsDialog(): Promise<void> {
    const answer = await Nav.showDialog({
      component: ConfirmDialog,
      props: {
        title: '权限提醒',
        message: '检测到您没有允许使用定位，请前往系统设置页面手动开启，否则无法使用定位相关功能。',
        confirmText: '去设置',
      },
      dismissible: true,
    })
    // Nothing waits for a change in the settings; the next permission check reads the new status.
    if (answer === 'confirm') await Platform.services.permissions.openAppSettings()
  }

  static async getPermissions(): Promise<boolean> {
    const status = await Platform.services.permissions.request('location')
    console.log('请求后的定位权限状态: ' + status)
    if (status === 'granted') {
      console.log('定位权限请求成功')
      return true
    }
    console.log('定位权限请求被拒绝 (状态: ' + status + ')')
    if (status === 'permanentlyDenied') console.log('权限已被永久拒绝')
    return false
  }

  static async initializeAMapSDK(): Promise<void> {
    const service = LocationUtils._locationService
    // The key has to be accepted before `init` runs; otherwise the setup stops here. Both outcomes
    // are only logged, and the promise resolves either way.
    const keySet = await service.setApiKey(AppConfig.amapKey, { hasShow: true, hasContains: true, hasAgree: true })
    if (!keySet) {
      console.log('高德地图ApiKey设置失败')
      return
    }
    console.log('高德地图ApiKey设置成功')
    // The spread hands over a new object, so the shared options keep their own top-level values.
    const ready = await service.init({ ...LOCATION_OPTIONS })
    console.log(ready ? '高德地图定位功能初始化成功' : '高德地图定位功能初始化失败')
  }
}
