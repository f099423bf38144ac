import { markRaw } from 'vue'
import { AppConfig } from '@/config'
import { Platform } from '@/platform'
import type { WeChatSdk } from '@/platform/WeChatSdk'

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
}
