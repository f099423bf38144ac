import { UserDefaultsUtils, PrefKeys } from './utils/UserDefaultsUtils'
import { HttpCoreConfig } from './http_core/HttpCoreConfig'
import { FELogInterceptor, TokenInterceptor, setTokenExpiredHandler } from './http_core/interceptors'
import { WeChatManager } from './wechat_manager/WeChatManager'
import { Nav } from './navigation/Nav'
import { registry } from './navigation/registry'
import { Platform } from './platform'
import WelcomeView from './welcome_view/WelcomeView.vue'
import KVTabBarView from './tab/KVTabBarView.vue'
import LoginView from './login/LoginView.vue'
import { LoginBinding } from './login/LoginBinding'

/** Start-up: preference store, HTTP core, life-cycle wiring. The first page needs all of it. */
export async function initServices(): Promise<void> {
  await UserDefaultsUtils.init()
  HttpCoreConfig.install(
    new HttpCoreConfig({
      connectTimeout: 30_000,
      sendTimeout: 30_000,
      receiveTimeout: 30_000,
      interceptors: [new FELogInterceptor(), new TokenInterceptor()],
    }),
  )
  // Several expired answers at once must not stack several login pages.
  setTokenExpiredHandler(() => {
    if (Nav.isTop(LoginView)) return
    void Nav.push(LoginView, LoginBinding)
  })
  Platform.services.lifecycle.subscribe((e) => {
    const hook = ({ resumed: 'onResumed', paused: 'onPaused', inactive: 'onInactive', detached: 'onDetached', hidden: 'onHidden' } as const)[e]
    registry.broadcast(hook)
  })
}

export function determineInitialRoute() {
  return UserDefaultsUtils.getBool(PrefKeys.hasAgreedToTerms) ? KVTabBarView : WelcomeView
}

/** Opens the first page and shows the root application. */
export async function main(mount: () => void): Promise<void> {
  await initServices()
  await WeChatManager.instance.init()
  void Nav.offAll(determineInitialRoute())
  mount()
}
