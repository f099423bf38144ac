/*
 * Backs the About page: there is nothing to fetch, so its first load just reports success, and its
 * one action opens the privacy policy through the platform's launcher.
 */
import { BaseCommonController } from '@/base_framework/BaseController'
import { NetState } from '@/base_framework/NetState'
import { AppConfig } from '@/config'
import { HUDUtils } from '@/hud/HUDUtils'
import { Platform } from '@/platform'

export class AboutMeController extends BaseCommonController {
  override initData(): void {
    this.netState = NetState.refreshDataSuccessState
  }

  /** "《隐私协议》": the privacy policy outside the app. */
  async openPrivacyPolicy(): Promise<void> {
    const address = AppConfig.privacyPolicyUrl
    const launcher = Platform.services.urlLauncher
    let opened = false
    try {
      // launch runs only after canLaunch answers true; a false from either, or a throw, ends in
      // the same log line and toast.
      opened = (await launcher.canLaunch(address)) && (await launcher.launch(address))
    } catch {
      opened = false
    }
    if (!opened) {
      console.log('无法打开链接: ' + address)
      HUDUtils.toast('打开链接失败')
    }
  }
}
