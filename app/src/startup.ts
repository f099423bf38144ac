import { UserDefaultsUtils, PrefKeys, storedToken } from '@/utils/prefs/UserDefaultsUtils'
import { ParamsUtils } from '@/utils/prefs/ParamsUtils'
import { setAnswerOwner } from './base_framework/offline'
import { HttpCoreConfig } from './http_core/HttpCoreConfig'
import { FELogInterceptor, TokenInterceptor, setTokenExpiredHandler } from './http_core/interceptors'
import { WeChatManager } from './wechat_manager/WeChatManager'
import { Nav, type PageEntry } from './navigation/Nav'
import { registry } from './navigation/registry'
import { afterNextPaint, whenIdle } from './navigation/prefetch'
import { Platform } from '@/platform'
import { PreviewHooks } from '@/common/attachments'
import { WelcomePage } from '@/welcome_view'
import { LoginPage } from '@/login'
import { KVTabBarPage } from '@/tab'
import { startAppWorker } from '@/pwa'
import { LoadWhen } from '@/startup/loadWhen'

/** Start-up: preference store, HTTP core, life-cycle wiring. The first page needs all of it. */
export async function initServices(): Promise<void> {
  await UserDefaultsUtils.init()
  HttpCoreConfig.install(
    new HttpCoreConfig({
      connectTimeout: 30_000,
      sendTimeout: 30_000,
      receiveTimeout: 30_000,
      interceptors: [new FELogInterceptor(), new TokenInterceptor(storedToken)],
    }),
  )
  setTokenExpiredHandler(pushLoginForExpiredToken)
  setAnswerOwner(() => (ParamsUtils.isLogin() ? UserDefaultsUtils.getInt(PrefKeys.kUserId) : undefined))
  // The entry comes with the preview code, so the first page does not carry it.
  PreviewHooks.openPdf = (url) => void import('@/pdf_viewer').then(({ PdfViewerPage }) => Nav.push(PdfViewerPage, { url }))
  Platform.services.lifecycle.subscribe((e) => {
    const hook = ({ resumed: 'onResumed', paused: 'onPaused', inactive: 'onInactive', detached: 'onDetached', hidden: 'onHidden' } as const)[e]
    registry.broadcast(hook)
  })
}

/** The login page over the current page; several expired answers at once push it only once. */
export function pushLoginForExpiredToken(): void {
  if (Nav.isTop(LoginPage)) return
  void Nav.push(LoginPage)
}

/** The terms page until they were accepted once, the tab shell afterwards, logged in or not. */
export function determineInitialRoute(): PageEntry<object, void> {
  return UserDefaultsUtils.getBool(PrefKeys.hasAgreedToTerms) ? KVTabBarPage : WelcomePage
}

/** What a start on the tab shell loads before its first frame, as the start plan names it. */
const withShellStart: Record<(typeof LoadWhen.shellStart)[number], () => Promise<unknown>> = {
  dashboardData: () => import('@/home').then((m) => m.prefetchHomeData()),
}

/** Opens the first page and shows the root application. */
export async function main(mount: () => void): Promise<void> {
  await initServices()
  const first = determineInitialRoute()
  // A signed-in start asks for the dashboard's figures while the shell's chunks still load. The
  // HTTP stack comes with that chunk, so the terms page of a new install draws without it.
  // A failed chunk load leaves the figures to the dashboard's own first load.
  const figures = first === KVTabBarPage ? Promise.all(LoadWhen.shellStart.map((k) => withShellStart[k]().catch(() => undefined))) : undefined
  await WeChatManager.instance.init()
  // Loaded before the mount, so the first frame shows the page.
  await Promise.all([first.load(), figures])
  void Nav.offAll(first)
  mount()
  startOutboxWhenDrawn()
  startAppWorker()
}

/** The writes kept offline load and start sending once the first page is on screen, never before. */
export function startOutboxWhenDrawn(): void {
  void afterNextPaint().then(() =>
    whenIdle(() => {
      import('@/common/outbox').then(({ outbox }) => outbox.start()).catch((e: unknown) => console.log('离线待提交内容加载失败: ' + String(e)))
    }),
  )
}
