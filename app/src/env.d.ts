/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Vite delivers these values as strings, so a number arrives as text and must be parsed. Each one
 * is optional, so code reading it has to handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_SERVICE_ROOT?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_OFFICIAL_SITE?: string
  readonly VITE_TELEPHONE?: string
  readonly VITE_GEOCODE_URL?: string
  readonly VITE_ABOUT_INTRO?: string
  readonly VITE_LEGAL_NOTICE_1?: string
  readonly VITE_LEGAL_NOTICE_2?: string
  readonly VITE_STALE_MINUTES?: string
}
