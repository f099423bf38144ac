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
  /** Reverse-geocoding endpoint of the location adapter (GET ?lat=&lng=); by default the server's own. */
  get geocodeUrl(): string {
    return env.VITE_GEOCODE_URL || this.serverBaseUrl + '/geo/reverse'
  },
  officialSite: env.VITE_OFFICIAL_SITE || 'https://www.lanchuanhui.com',
  telephone: env.VITE_TELEPHONE || '400-800-0000',
  /** Operator texts of the About page. */
  aboutIntro:
    env.VITE_ABOUT_INTRO ||
    '澜川汇是面向医院医用气体与制氧设备运维的移动服务平台，为运维人员提供设备档案、实时运行监测、故障报修与维修工单、保养计划与记录等功能，帮助医院保障医用气体系统安全、稳定、连续运行。',
  legalNotice: [env.VITE_LEGAL_NOTICE_1 || '澜川汇 版权所有', env.VITE_LEGAL_NOTICE_2 || 'Copyright © 2025 All Rights Reserved'],
  appName: '澜川汇',
  brandColor: '#465CFF',
}
