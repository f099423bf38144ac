import { Capacitor } from '@capacitor/core'
// The plugins load with the first question, not with the first page.
// The modules, not the plugins: a plugin proxy handed through a promise is asked for `then` and throws.
const cameraPlugin = () => import('@capacitor/camera')
const geolocationPlugin = () => import('@capacitor/geolocation')

/** Runtime permissions by the names the app uses; "storage" covers the album and documents. */
export type PermissionName = 'camera' | 'storage' | 'location'

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited'

export interface PermissionService {
  status(name: PermissionName): Promise<PermissionStatus>
  /** Asks the system (which may ask the user); answers the status afterwards. */
  request(name: PermissionName): Promise<PermissionStatus>
  /** Opens this app's page in the system settings; answers whether it opened. */
  openAppSettings(): Promise<boolean>
}

type CapState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited'

/** Capacitor reports "denied" only once the system will not ask again; "prompt" means it still can. */
export function fromCapacitor(state: CapState | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted'
    case 'limited':
      return 'limited'
    case 'denied':
      return 'permanentlyDenied'
    default:
      return 'denied'
  }
}

export class CapacitorPermissionService implements PermissionService {
  async status(name: PermissionName): Promise<PermissionStatus> {
    if (name === 'location') {
      try {
        return fromCapacitor((await (await geolocationPlugin()).Geolocation.checkPermissions()).location)
      } catch {
        // Location services switched off: only the settings can help.
        return 'restricted'
      }
    }
    const s = await (await cameraPlugin()).Camera.checkPermissions()
    return fromCapacitor(name === 'camera' ? s.camera : s.photos)
  }
  async request(name: PermissionName): Promise<PermissionStatus> {
    if (name === 'location') return fromCapacitor((await (await geolocationPlugin()).Geolocation.requestPermissions({ permissions: ['location'] })).location)
    const s = await (await cameraPlugin()).Camera.requestPermissions({ permissions: [name === 'camera' ? 'camera' : 'photos'] })
    return fromCapacitor(name === 'camera' ? s.camera : s.photos)
  }
  async openAppSettings(): Promise<boolean> {
    try {
      const { NativeSettings, AndroidSettings, IOSSettings } = await import('capacitor-native-settings')
      const r = await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App })
      return r.status
    } catch (e) {
      console.log('打开系统设置失败: ' + (e instanceof Error ? e.message : String(e)))
      return false
    }
  }
}

/**
 * Browser build: file inputs need no permission, so camera and album count as granted. The browser
 * asks for the location itself when a fix is taken; only a site setting that blocks it is a refusal.
 */
export class WebPermissionService implements PermissionService {
  async status(name: PermissionName): Promise<PermissionStatus> {
    if (name !== 'location') return 'granted'
    if (typeof navigator === 'undefined' || !navigator.geolocation) return 'restricted'
    try {
      const s = await navigator.permissions?.query({ name: 'geolocation' })
      return s?.state === 'denied' ? 'permanentlyDenied' : 'granted'
    } catch {
      return 'granted'
    }
  }
  async request(name: PermissionName): Promise<PermissionStatus> {
    return this.status(name)
  }
  async openAppSettings(): Promise<boolean> {
    return false
  }
}

/** Test double: statuses per name, answers to requests, and a record of what was asked. */
export class FakePermissionService implements PermissionService {
  requests: PermissionName[] = []
  settingsOpened = 0
  statuses: Record<PermissionName, PermissionStatus>
  /** Status a request turns the permission into; by default the request grants it. */
  onRequest: Partial<Record<PermissionName, PermissionStatus>> = {}
  constructor(statuses: Partial<Record<PermissionName, PermissionStatus>> = {}) {
    this.statuses = { camera: 'granted', storage: 'granted', location: 'granted', ...statuses }
  }
  async status(name: PermissionName) {
    return this.statuses[name]
  }
  async request(name: PermissionName) {
    this.requests.push(name)
    this.statuses[name] = this.onRequest[name] ?? 'granted'
    return this.statuses[name]
  }
  async openAppSettings() {
    this.settingsOpened++
    return true
  }
}

export function defaultPermissionService(): PermissionService {
  return Capacitor.isNativePlatform() ? new CapacitorPermissionService() : new WebPermissionService()
}
