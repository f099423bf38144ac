// Build-time settings. The web build talks to the server that served it unless told otherwise.

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

function defaultRoot(): string {
  if (typeof window !== 'undefined' && window.location && /^https?:/.test(window.location.origin)) {
    return window.location.origin
  }
  return 'http://127.0.0.1:8080'
}

const env = import.meta.env

export const AppConfig = {
  /** Service root address: the server, the agreement pages and the WeChat universal link live below it. */
  get serviceRoot(): string {
    return trimSlash(env.VITE_SERVICE_ROOT || defaultRoot())
  },
  get serverBaseUrl(): string {
    return this.serviceRoot + '/api'
  },
  get userAgreementUrl(): string {
    return this.serviceRoot + '/html/user_agreement.html'
  },
  get privacyPolicyUrl(): string {
    return this.serviceRoot + '/html/privacy_policy.html'
  },
  get universalLink(): string {
    return this.serviceRoot + '/'
  },
  wechatAppId: env.VITE_WECHAT_APP_ID || 'wx0000000000000000',
  amapKey: env.VITE_AMAP_KEY || '',
  /** Reverse-geocoding endpoint used by the location adapter; empty means "no address lookup". */
  geocodeUrl: env.VITE_GEOCODE_URL || '',
  officialSite: env.VITE_OFFICIAL_SITE || 'https://www.lanchuanhui.com',
  telephone: env.VITE_TELEPHONE || '400-800-0000',
  appName: '澜川汇',
  brandColor: '#465CFF',
}
