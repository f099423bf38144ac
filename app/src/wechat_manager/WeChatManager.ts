import { markRaw } from 'vue'
import { AppConfig } from '@/config'
import { Platform } from '@/platform'
import type { WeChatAuthResponse, WeChatResponse, WeChatSdk } from '@/platform/WeChatSdk'

/** Scope and state of the login's authorisation request; the answer is matched by the state. */
export const WECHAT_LOGIN_SCOPE = 'snsapi_userinfo'
export const WECHAT_LOGIN_STATE = 'kivo_login'

/** The one link to the WeChat SDK: registration at start-up, then the login page's requests. */
export class WeChatManager {
  private static _instance: WeChatManager | null = null

  static get instance(): WeChatManager {
    if (!WeChatManager._instance) WeChatManager._instance = new WeChatManager(Platform.services.wechat)
    return WeChatManager._instance
  }

  /** Test helper. */
  static resetInstance(): void {
    WeChatManager._instance = null
  }

  readonly sdk: WeChatSdk
  registered = false

  constructor(sdk: WeChatSdk) {
    this.sdk = markRaw(sdk)
  }

  async init(): Promise<void> {
    if (this.registered) return
    console.log('---WeChatManager init start---')
    let ok = false
    try {
      ok = await this.sdk.register({
        appId: AppConfig.wechatAppId,
        doOnAndroid: true,
        doOnIOS: true,
        universalLink: AppConfig.universalLink,
      })
    } catch {
      ok = false
    }
    console.log(ok ? 'WeChatManager init success---' : 'WeChatManager init failed---')
    this.registered = ok
    console.log('WeChatManager init end---')
    let ext: string | null = null
    try {
      ext = await this.sdk.getExtMsg()
    } catch {
      ext = null
    }
    console.log('extMsg:' + String(ext) + '\n')
  }

  /** Whether a WeChat client can be reached; a failing SDK counts as not installed. */
  async isInstalled(): Promise<boolean> {
    try {
      return await this.sdk.isInstalled()
    } catch {
      return false
    }
  }

  /** Subscribes to every answer WeChat sends back; returns the unsubscribe function. */
  subscribe(listener: (resp: WeChatResponse) => void): () => void {
    return this.sdk.onResponse(listener)
  }

  /** Asks WeChat for a login authorisation; answers whether the request could be handed over. */
  async sendLoginAuth(): Promise<boolean> {
    try {
      return await this.sdk.sendAuth({ scope: WECHAT_LOGIN_SCOPE, state: WECHAT_LOGIN_STATE, nonAutomatic: false })
    } catch {
      return false
    }
  }

  /** The authorisation code of a login answer, or undefined for every other answer. */
  static loginCodeOf(resp: WeChatResponse): string | undefined {
    if (resp.type !== 'auth') return undefined
    const auth = resp as WeChatAuthResponse
    if (auth.state !== WECHAT_LOGIN_STATE) return undefined
    return typeof auth.code === 'string' && auth.code !== '' ? auth.code : undefined
  }
}
