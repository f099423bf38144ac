// Both load with the first fix, not with the first page.
// The module, not the plugin: a plugin proxy handed through a promise is asked for `then` and throws.
const geolocationPlugin = () => import('@capacitor/geolocation')
const loadAxios = async () => (await import('axios')).default

/** The privacy-compliance flags the SDK wants before it takes a key. */
export interface AMapPrivacy {
  /** The privacy terms were shown to the user. */
  hasShow: boolean
  /** They mention this SDK. */
  hasContains: boolean
  /** The user agreed. */
  hasAgree: boolean
}

export interface AMapLocationOptions {
  locationMode: 'batterySaving' | 'deviceSensors' | 'hightAccuracy'
  protocol: 'http' | 'https'
  gpsFirst: boolean
  gpsFirstTimeout: number
  mockEnable: boolean
  needAddress: boolean
  wifiScan: boolean
  beidouFirst: boolean
  distanceFilter: number
  httpTimeOut: number
  interval: number
  locationCacheEnable: boolean
  onceLocationLatest: boolean
  selfStartLocationService: boolean
  sensorEnable: boolean
}

/** One fix as the SDK answers it: the fields, and an error code (0 = no error) with its text. */
export interface AMapFix {
  errorCode: number
  errorInfo: string
  latitude?: number
  longitude?: number
  address?: string
  formattedAddress?: string
  country?: string
  province?: string
  city?: string
  district?: string
  street?: string
  streetNumber?: string
  houseNumber?: string
  poiName?: string
  aoiName?: string
  adCode?: string
  cityCode?: string
  floor?: string | number
}

/** The AMap location SDK as the app uses it: key, set-up, one fix. */
export interface AMapLocation {
  setApiKey(key: string, privacy: AMapPrivacy): Promise<boolean>
  init(options: AMapLocationOptions): Promise<boolean>
  /** One fix; null while the service was never initialised. */
  getLocation(): Promise<AMapFix | null>
}

/** The SDK's codes for the failures this stand-in can meet. */
export const AMapError = {
  positionFailed: 2,
  network: 4,
  badAnswer: 5,
  noPermission: 12,
} as const

const ADDRESS_KEYS = [
  'address',
  'formattedAddress',
  'country',
  'province',
  'city',
  'district',
  'street',
  'streetNumber',
  'houseNumber',
  'poiName',
  'aoiName',
  'adCode',
  'cityCode',
] as const

function errorText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e)
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export interface GeolocationAMapConfig {
  /** The reverse-geocoding endpoint, asked with ?lat=&lng=. */
  geocodeUrl: () => string
  /** Only an endpoint below this address gets the login token; others never see it. */
  trustedBase: () => string
  token: () => string | undefined
  /** The device's position; Capacitor Geolocation unless a test brings its own. */
  position?: (options: { enableHighAccuracy: boolean; timeout: number; maximumAge: number }) => Promise<{ coords: { latitude: number; longitude: number } }>
}

/**
 * The AMap SDK is not available here: coordinates come from Capacitor Geolocation (the browser's
 * location in the web build), the address from a reverse-geocoding endpoint answering the server
 * envelope {code: 200, data: {formattedAddress, country, province, city, district, street,
 * streetNumber, poiName, aoiName, adCode, cityCode}}. Failures come back as the SDK's error fix.
 */
export class GeolocationAMapLocation implements AMapLocation {
  private options: AMapLocationOptions | null = null
  private keySet = false

  constructor(private readonly config: GeolocationAMapConfig) {}

  async setApiKey(_key: string, privacy: AMapPrivacy): Promise<boolean> {
    // Like the SDK, no key is taken before the privacy terms were shown and agreed to.
    this.keySet = privacy.hasShow && privacy.hasContains && privacy.hasAgree
    return this.keySet
  }

  async init(options: AMapLocationOptions): Promise<boolean> {
    if (!this.keySet) return false
    this.options = { ...options }
    return true
  }

  async getLocation(): Promise<AMapFix | null> {
    const o = this.options
    if (!o) return null
    let lat: number
    let lng: number
    try {
      const position = this.config.position ?? (async (opts) => (await geolocationPlugin()).Geolocation.getCurrentPosition(opts))
      const p = await position({
        enableHighAccuracy: o.locationMode === 'hightAccuracy' || o.gpsFirst,
        timeout: o.httpTimeOut,
        maximumAge: o.locationCacheEnable ? o.interval : 0,
      })
      lat = p.coords.latitude
      lng = p.coords.longitude
    } catch (e) {
      const code = (e as { code?: unknown }).code
      if (code === 1 || /denied|permission/i.test(errorText(e))) return { errorCode: AMapError.noPermission, errorInfo: '缺少定位权限' }
      return { errorCode: AMapError.positionFailed, errorInfo: '定位失败，无法获取当前位置（' + errorText(e) + '）' }
    }
    const fix: AMapFix = { errorCode: 0, errorInfo: 'success', latitude: lat, longitude: lng }
    if (!o.needAddress) return fix
    return { ...fix, ...(await this.reverseGeocode(lat, lng)) }
  }

  private async reverseGeocode(lat: number, lng: number): Promise<Partial<AMapFix> | { errorCode: number; errorInfo: string }> {
    const url = this.config.geocodeUrl()
    const base = this.config.trustedBase().replace(/\/+$/, '')
    const token = url === base || url.startsWith(base + '/') ? this.config.token() : undefined
    let body: unknown
    try {
      const axios = await loadAxios()
      const r = await axios.get(url, {
        params: { lat, lng },
        headers: token ? { token } : {},
        timeout: this.options?.httpTimeOut,
        validateStatus: (s) => s >= 200 && s <= 299,
      })
      body = r.data
    } catch (e) {
      return { errorCode: AMapError.network, errorInfo: '网络异常，逆地理编码请求失败（' + errorText(e) + '）' }
    }
    const data = isMap(body) && body.code === 200 ? body.data : undefined
    if (!isMap(data)) return { errorCode: AMapError.badAnswer, errorInfo: '逆地理编码结果解析失败' }
    const out: Partial<AMapFix> = {}
    for (const k of ADDRESS_KEYS) {
      const v = data[k]
      if (typeof v === 'string' && v !== '') out[k] = v
    }
    if (typeof data.floor === 'string' || typeof data.floor === 'number') out.floor = data.floor
    return out
  }
}

/** Where the geocoding request finds the login token; the preference layer fills it in. */
export const geocodeAuth = { token: (): string | undefined => undefined }

/** Test double: answers the queued fix and records the calls made. */
export class FakeAMapLocation implements AMapLocation {
  keys: { key: string; privacy: AMapPrivacy }[] = []
  inits: AMapLocationOptions[] = []
  initialised = false
  fixes = 0
  constructor(
    public fix: AMapFix | Error = { errorCode: 0, errorInfo: 'success', latitude: 31.2304, longitude: 121.4737, address: '浦江市江滨路128号' },
    public keyAccepted = true,
    public initResult = true,
  ) {}
  async setApiKey(key: string, privacy: AMapPrivacy) {
    this.keys.push({ key, privacy })
    return this.keyAccepted
  }
  async init(options: AMapLocationOptions) {
    this.inits.push(options)
    this.initialised = this.initResult
    return this.initResult
  }
  async getLocation() {
    this.fixes++
    if (!this.initialised) return null
    if (this.fix instanceof Error) throw this.fix
    return this.fix
  }
}
