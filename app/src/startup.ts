import type { Component } from 'vue'
import { UserDefaultsUtils, PrefKeys } from './utils/UserDefaultsUtils'
import { HttpCoreConfig } from './http_core/HttpCoreConfig'
import { FELogInterceptor, TokenInterceptor, setTokenExpiredHandler } from './http_core/interceptors'
import { WeChatManager } from './wechat_manager/WeChatManager'
import { Nav } from './navigation/Nav'
import { registry } from './navigation/registry'
import { Platform } from './platform'
import WelcomeView from './welcome_view/WelcomeView.vue'
import { loadLoginPage } from './welcome_view/loginPage'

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
  setTokenExpiredHandler(() => void pushLoginForExpiredToken())
  Platform.services.lifecycle.subscribe((e) => {
    const hook = ({ resumed: 'onResumed', paused: 'onPaused', inactive: 'onInactive', detached: 'onDetached', hidden: 'onHidden' } as const)[e]
    registry.broadcast(hook)
  })
}

/** The login page over the current page; several expired answers at once push it only once. */
export async function pushLoginForExpiredToken(): Promise<void> {
  const { LoginView, LoginBinding } = await loadLoginPage()
  if (Nav.isTop(LoginView)) return
  void Nav.push(LoginView, LoginBinding)
}

export type InitialRoute = { kind: 'welcome'; view: Component } | { kind: 'tabs'; load: () => Promise<Component> }

/** The terms page until they were accepted once, the tab shell afterwards, logged in or not. */
export function determineInitialRoute(): InitialRoute {
  if (!UserDefaultsUtils.getBool(PrefKeys.hasAgreedToTerms)) return { kind: 'welcome', view: WelcomeView }
  // The shell and its tabs load as their own chunk, so the terms page stays light.
  return { kind: 'tabs', load: () => import('./tab/KVTabBarView.vue').then((m) => m.default) }
}

/** Opens the first page and shows the root application. */
export async function main(mount: () => void): Promise<void> {
  await initServices()
  await WeChatManager.instance.init()
  const route = determineInitialRoute()
  void Nav.offAll(route.kind === 'welcome' ? route.view : await route.load())
  mount()
}
