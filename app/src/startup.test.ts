/*
 * Runs start-up and the welcome page against a mocked server and fake platform services. The
 * start-up tests cover the choice of the first page, the WeChat registration, the requests sent
 * before the mount and the login page pushed for expired tokens. The welcome tests mount the
 * navigation host and click its buttons and links. Results are read from shared state, chiefly the
 * stored preferences and the navigation stack, so each test first sets the stack or preferences it
 * depends on.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { http, HttpResponse } from 'msw'
import { Platform } from '@/platform'
import { FakeWeChatSdk } from '@/platform/WeChatSdk'
import { FakeUrlLauncher } from '@/platform/UrlLauncher'
import { initServices, determineInitialRoute, main } from './startup'
import { takeHomePrefetch } from './home/homePrefetch'
import { WeChatManager } from './wechat_manager/WeChatManager'
import { UserDefaultsUtils, PrefKeys } from '@/utils/prefs/UserDefaultsUtils'
import { Nav, navState, pageOf } from './navigation/Nav'
import { WelcomePage } from '@/welcome_view'
import { LoginPage } from '@/login'
import { preloadPages } from './test/pages'
import { HttpCore } from './http_core/HttpCore'
import WelcomeView from './welcome_view/WelcomeView.vue'
import KVTabBarView from './tab/KVTabBarView.vue'
import LoginView from './login/LoginView.vue'
import NavHost from './navigation/NavHost.vue'
import { useTestServer, BASE, url } from './test/http'
import { resetHttpClients, setServerBaseUrl } from './test/resets'

const server = useTestServer()
preloadPages(WelcomePage, LoginPage)

describe('start-up', () => {
  it('the welcome page until the terms are accepted, the tab shell afterwards', async () => {
    await initServices()
    // The route is an entry that loads lazily, so the test loads it and compares the view it
    // brings.
    expect((await determineInitialRoute().load()).view).toBe(WelcomeView)
    void UserDefaultsUtils.setBool(PrefKeys.hasAgreedToTerms, true)
    expect((await determineInitialRoute().load()).view).toBe(KVTabBarView)
  })

  it('WeChat registration passes the settings; a failure is printed and start-up goes on; a second init after success prints nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const failing = new FakeWeChatSdk(false)
    Platform.override({ wechat: failing })
    await WeChatManager.instance.init()
    expect(failing.registrations[0]).toMatchObject({ doOnAndroid: true, doOnIOS: true })
    // Takes the first argument of each call, in order: a failed registration still reaches the end
    // line and prints a null message.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      '---WeChatManager init start---',
      'WeChatManager init failed---',
      'WeChatManager init end---',
      'extMsg:null\n',
    ])
    expect(WeChatManager.instance.registered).toBe(false)

    // Drops the instance whose registration failed, so the next `init` runs on a new one with the
    // SDK set below.
    WeChatManager.resetInstance()
    Platform.override({ wechat: new FakeWeChatSdk(true, true, 'hello') })
    log.mockClear()
    await WeChatManager.instance.init()
    expect(log.mock.calls.map((c) => c[0])).toContain('extMsg:hello\n')
    log.mockClear()
    await WeChatManager.instance.init()
    // Not even the start line appears, so a registered manager returns before its first print.
    expect(log).not.toHaveBeenCalled()
    log.mockRestore()
  })

  it('a signed-in start sends the dashboard requests before the shell is mounted; the terms page sends none', async () => {
    server.use(http.get(url('/index/*'), () => HttpResponse.json({ code: 200, message: 'ok', data: {} })))
    const get = vi.spyOn(HttpCore, 'get')
    // Set up before the first `main`, so the spy is restored even when an expectation fails.
    onTestFinished(() => {
      get.mockRestore()
      takeHomePrefetch()
    })
    let atMount: string[] = []
    // The callback takes the place of mounting the app and copies the paths requested up to that
    // moment; requests sent later do not count.
    await main(() => (atMount = get.mock.calls.map((c) => c[0])))
    // The terms are not accepted yet, so the first page is the welcome page and `main` skips the
    // dashboard's prefetch.
    expect(atMount).toEqual([])

    // Acceptance alone selects the tab shell; the token and the `auth` entry make it a signed-in
    // start.
    await UserDefaultsUtils.setBool(PrefKeys.hasAgreedToTerms, true)
    await UserDefaultsUtils.setString(PrefKeys.kUserToken, 't')
    await UserDefaultsUtils.setString(PrefKeys.auth, 'home-view')
    await main(() => (atMount = get.mock.calls.map((c) => c[0])))
    // The first run added no calls to the spy, so this list belongs to the second run alone. The
    // order matters too: it is that of `EARLY_HOME_REQUESTS`.
    expect(atMount).toEqual(['/index/todoPreserveCount', '/index/rate', '/index/deviceOnlineRateTrend', '/index/exceptionRateTrend', '/index/preserveTrend'])
  })

  it('several expired-token answers push one login page', async () => {
    // Installs `pushLoginForExpiredToken` as the handler that the expired answers below set off.
    await initServices()
    resetHttpClients()
    setServerBaseUrl(BASE)
    // Gives the login page something to lie over; the final stack shows that the shell was kept.
    void Nav.offAll(pageOf('shell', KVTabBarView))
    server.use(http.get(url('/a'), () => HttpResponse.json({ code: 400, message: '登录已过期，请重新登录' })))
    // The three requests are under way together. The first expired answer pushes the login page,
    // and the others find it on top and push nothing.
    await Promise.all(
      [1, 2, 3].map(() =>
        HttpCore.handleResponse(
          HttpCore.get('/a'),
          () => {},
          () => {},
        ),
      ),
    )
    // The three answers have all been handled: one login page over the shell.
    expect(navState.pages.map((p) => p.component)).toEqual([KVTabBarView, LoginView])
    // Pushed without arguments, unlike the login page reached from the welcome page, which gets
    // `hideBack: true`.
    expect(Nav.args).toEqual({})
  })
})

describe('welcome page', () => {
  // The login page asks the server for its settings when it opens.
  beforeEach(() => {
    server.use(http.all(url('/*'), () => HttpResponse.json({ code: 200, message: 'ok', data: {} })))
  })

  it('shows the texts; "同意并继续" stores the acceptance and replaces the stack with the login page without back', async () => {
    let answered!: () => void
    // Resolves when the mock server has answered the settings request, which gives the test a
    // definite point to end at.
    const settingsAnswered = new Promise<void>((resolve) => (answered = resolve))
    const onMocked = ({ request }: { request: Request }) => {
      if (new URL(request.url).pathname.endsWith('/systemSetting/get')) answered()
    }
    server.events.on('response:mocked', onMocked)
    // The server is shared by the whole file, so the listener must go even if the test fails.
    onTestFinished(() => {
      server.events.removeListener('response:mocked', onMocked)
    })
    void Nav.offAll(WelcomePage)
    const w = mount(NavHost)
    await nextTick()
    expect(w.text()).toContain('欢迎使用澜川汇APP')
    expect(w.text()).toContain('请您阅读并同意《用户协议》和《隐私政策》')
    expect(w.findAll('.welcome__bullet')).toHaveLength(5)
    await w
      .findAll('button')
      .find((b) => b.text() === '同意并继续')!
      .trigger('click')
    // Acceptance is readable as soon as the click has been handled, while the new stack may follow
    // later and is therefore waited for.
    expect(UserDefaultsUtils.getBool(PrefKeys.hasAgreedToTerms)).toBe(true)
    await vi.waitFor(() => expect(navState.pages[0].component).toBe(LoginView))
    // A length of one proves that the welcome page was replaced, not covered, so there is no page
    // to go back to.
    expect(navState.pages).toHaveLength(1)
    expect(navState.pages[0].component).toBe(LoginView)
    expect(navState.pages[0].args).toEqual({ hideBack: true })
    // The login page asks for its settings once it is up; the test ends after that answer.
    await settingsAnswered
    w.unmount()
  })

  it('a link that cannot be opened shows the "提示" notice; one that can is opened', async () => {
    // The predicate decides which addresses can be opened: the agreement's passes, the privacy
    // policy's does not.
    const launcher = new FakeUrlLauncher((u) => u.includes('user_agreement'))
    Platform.override({ urlLauncher: launcher })
    void Nav.offAll(WelcomePage)
    const w = mount(NavHost)
    await nextTick()
    await w.find('[data-testid=link-privacy]').trigger('click')
    await vi.waitFor(() => expect(navState.snackbars.map((s) => [s.title, s.message])).toEqual([['提示', '无法打开链接']]))
    await w.find('[data-testid=link-agreement]').trigger('click')
    // Holds the agreement alone, so the refused privacy link was never recorded as opened.
    await vi.waitFor(() => expect(launcher.opened).toEqual([expect.stringContaining('/html/user_agreement.html')]))
    w.unmount()
  })

  it('"退出" exits and stores nothing', async () => {
    // Resolves without ending anything, so the test can go on to read the preference after the
    // click.
    const exit = vi.fn(async () => {})
    Platform.override({ appExit: { exit } })
    void Nav.offAll(WelcomePage)
    const w = mount(NavHost)
    await nextTick()
    await w
      .findAll('button')
      .find((b) => b.text() === '退出')!
      .trigger('click')
    expect(exit).toHaveBeenCalled()
    // Leaving must not count as consent: the next start has to show the terms again.
    expect(UserDefaultsUtils.getBool(PrefKeys.hasAgreedToTerms)).toBe(false)
    w.unmount()
  })
})
