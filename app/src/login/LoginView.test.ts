/*
 * Mounts the login page inside the navigation host and checks what the user meets there: which
 * parts are drawn and in what order, the switch between password and code, the offline state, the
 * countdown and the line about unsent writes. Most tests go through render, which sets the WeChat
 * fake, pushes the login page above another one, mounts the host and waits for the part drawn
 * last. It hands back the page element together with the live controller, so a test can drive one
 * and look at the other. The mounted host is kept in a variable shared by the tests and is taken
 * down after each of them.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { Nav } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import NavHost from '@/navigation/NavHost.vue'
import { Platform } from '@/platform'
import { FakeWeChatSdk } from '@/platform/WeChatSdk'
import { FakeNetworkStatus } from '@/platform/NetworkStatus'
import { LoginPage } from '@/login'
import { preloadPages } from '@/test/pages'
import { LoginController } from './LoginController'
import { openBelowPage, settle } from '@/test/accountTestKit'
import { outbox } from '@/common/outbox'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'

const server = useTestServer()
preloadPages(LoginPage)
let wrapper: VueWrapper | null = null

beforeEach(() => {
  // With register 'N' the page offers no "注册账号"; the test of the terms page relies on this answer.
  server.use(http.get(url('/systemSetting/get'), () => HttpResponse.json({ code: 200, message: 'ok', data: { register: 'N' } })))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // The host is attached to document.body, so without the unmount it would stay in the document
  // during the next test. The ?. covers a test that failed before it mounted anything.
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

async function render(args?: Record<string, unknown>, installed = false) {
  // Set before the push, so the page meets this fake from its first drawing on.
  Platform.override({ wechat: new FakeWeChatSdk(true, installed) })
  openBelowPage()
  // Not awaited: the promise settles with the result of the page, so waiting here would block
  // before the host is even mounted.
  void Nav.push(LoginPage, args)
  wrapper = mount(NavHost, { attachTo: document.body })
  await settle()
  await flushPromises()
  // Index 0 is the page put underneath by openBelowPage, index 1 the login page.
  const page = wrapper.find('[data-page-index="1"]')
  // The agreement row comes with the part drawn after the form.
  await vi.waitFor(() => expect(page.find('[data-testid="agree-checkbox"]').exists()).toBe(true))
  // This is the instance the page itself works with, so spies and values set on c show in what is
  // drawn.
  return { page, c: registry.find(LoginController) }
}

describe('LoginView', () => {
  it('the first frame holds the whole form; the WeChat row and the agreement row are added below it afterwards', async () => {
    // The steps of render are repeated here because render returns only once the agreement row is
    // there, when the first frame is already past.
    Platform.override({ wechat: new FakeWeChatSdk(true, true) })
    openBelowPage()
    void Nav.push(LoginPage, { hideBack: true })
    wrapper = mount(NavHost, { attachTo: document.body })
    // A single tick: a longer wait could let the second part in, and the two checks for absence
    // below would fail.
    await nextTick()
    const page = wrapper.find('[data-page-index="1"]')
    for (const id of ['login-account', 'login-password', 'switch-mode', 'login-submit']) expect(page.find(`[data-testid="${id}"]`).exists()).toBe(true)
    expect(page.find('[data-testid="agree-checkbox"]').exists()).toBe(false)
    expect(page.find('[data-testid="wechat-block"]').exists()).toBe(false)
    await vi.waitFor(() => expect(page.find('[data-testid="agree-checkbox"]').exists()).toBe(true))
    await vi.waitFor(() => expect(page.find('[data-testid="wechat-block"]').exists()).toBe(true))
    // Both come after everything that was drawn first.
    const frame = page.find('.account-frame__panel').element
    // querySelectorAll answers in document order, so the slice holds the submit button and what
    // follows it. Were the button missing, indexOf would give -1, the slice would keep just the
    // last id, and the comparison would still fail.
    const order = [...frame.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid'))
    expect(order.slice(order.indexOf('login-submit'))).toEqual([
      'login-submit',
      'wechat-block',
      'wechat-login',
      'agree-checkbox',
      'link-agreement',
      'link-privacy',
    ])
  })

  it('opened from the terms page: no back button, password mode, no register button, no WeChat without WeChat', async () => {
    const { page } = await render({ hideBack: true })
    expect(page.find('[data-testid="nav-back"]').exists()).toBe(false)
    expect(page.find('h1').text()).toBe('账号登录')
    const account = page.find('[data-testid="login-account"] input')
    expect(account.attributes('placeholder')).toBe('请输入用户名')
    expect(account.attributes('inputmode')).toBe('url')
    expect(page.find('[data-testid="login-password"] input').attributes('type')).toBe('password')
    expect(page.text()).not.toContain('注册账号')
    expect(page.find('[data-testid="wechat-block"]').exists()).toBe(false)
  })

  it('opened otherwise it has a back button; WeChat installed shows the logo', async () => {
    // Without hideBack the back button appears, whatever the other argument says.
    const { page } = await render({ needToUpdateTabView: true }, true)
    expect(page.find('[data-testid="nav-back"]').exists()).toBe(true)
    expect(page.text()).toContain('- 其他登录方式 -')
  })

  it('the eye shows the password; the switch turns to number and code with digits only', async () => {
    const { page, c } = await render()
    await page.find('[aria-label="显示密码"]').trigger('click')
    expect(page.find('[data-testid="login-password"] input').attributes('type')).toBe('text')
    await page.find('[data-testid="switch-mode"]').trigger('click')
    expect(page.find('[data-testid="switch-mode"]').text()).toBe('账号登录')
    const account = page.find('[data-testid="login-account"] input')
    expect(account.attributes('placeholder')).toBe('请输入手机号')
    expect(account.attributes('inputmode')).toBe('numeric')
    // The letter and the space are dropped on the way to the controller: 138, 0000 and 0001 join
    // to the eleven digits 13800000001.
    await account.setValue('138a0000 0001')
    expect(c.account).toBe('13800000001')
    expect(page.find('[data-testid="login-code"] input').attributes('placeholder')).toBe('验证码')
  })

  it('offline it says the network is needed and its ways in wait for the network', async () => {
    const network = new FakeNetworkStatus()
    // Offline before the page opens. The override of wechat inside render comes later, and the
    // test needs this network fake to remain in place through it.
    network.set(false)
    Platform.override({ networkStatus: network })
    const { page, c } = await render({ needToUpdateTabView: true }, true)
    // Both ways in are replaced, so no request leaves the test and the counts at the end tell
    // which taps got through.
    const login = vi.spyOn(c, 'onLoginPressed').mockImplementation(() => {})
    const send = vi.spyOn(c, 'sendVerificationCode').mockResolvedValue(undefined)
    // For each button: true is disabled, false is enabled, null is not drawn. In password mode
    // there is no code button, hence the null in the first list.
    const buttons = () =>
      ['login-submit', 'wechat-login', 'code-button'].map((id) => {
        const b = page.find(`[data-testid="${id}"]`)
        return b.exists() ? (b.element as HTMLButtonElement).disabled : null
      })
    await vi.waitFor(() => expect(page.find('[data-testid="login-offline"]').text()).toBe('需要联网才能登录'))
    expect(buttons()).toEqual([true, true, null])
    // The event goes straight to the form and does not pass through the disabled button, so the
    // submit handler itself has to hold back.
    await page.find('form').trigger('submit')
    await page.find('[data-testid="switch-mode"]').trigger('click')
    expect(buttons()).toEqual([true, true, true])
    await page.find('[data-testid="code-button"]').trigger('click')
    expect(login).not.toHaveBeenCalled()
    expect(send).not.toHaveBeenCalled()

    // The page follows the change while open; it is not mounted again and stays in code mode, so
    // the third button now reads false instead of null.
    network.set(true)
    await flushPromises()
    expect(page.find('[data-testid="login-offline"]').exists()).toBe(false)
    expect(buttons()).toEqual([false, false, false])
    await page.find('[data-testid="code-button"]').trigger('click')
    await page.find('form').trigger('submit')
    expect(send).toHaveBeenCalledOnce()
    expect(login).toHaveBeenCalledOnce()
  })

  it('the code button shows the seconds left in grey and ignores taps while counting', async () => {
    const { page, c } = await render()
    await page.find('[data-testid="switch-mode"]').trigger('click')
    const button = () => page.find('[data-testid="code-button"]')
    expect(button().text()).toBe('获取验证码')
    const send = vi.spyOn(c, 'sendVerificationCode')
    // Written straight into the controller, so no code has to be requested first: 42 is drawn as
    // "42s", and 0 brings the label back.
    c.countdown = 42
    await flushPromises()
    expect(button().text()).toBe('42s')
    expect(button().classes()).toContain('code-button--counting')
    await button().trigger('click')
    expect(send).not.toHaveBeenCalled()
    c.countdown = 0
    await flushPromises()
    expect(button().text()).toBe('获取验证码')
  })

  it('"登录" with empty fields shows the messages under the fields', async () => {
    const { page } = await render()
    // Triggered on the button, the event bubbles up to the form, where the handler sits.
    await page.find('[data-testid="login-submit"]').trigger('submit')
    expect(page.findAll('.account-field__error').map((e) => e.text())).toEqual(['请输入"手机号/账号"', '请输入密码'])
  })

  it('names the user whose kept writes wait for their login; nothing when none wait', async () => {
    // Looks the page up again at each call, because the second render replaces the wrapper.
    const line = () =>
      wrapper!
        .find('[data-page-index="1"]')
        .findAll('[data-testid="login-unsynced"]')
        .map((p) => p.text())
    await render()
    expect(line()).toEqual([])
    // The second render overwrites the variable, so afterEach could no longer reach this first
    // host.
    wrapper!.unmount()

    // The user is signed in before the write is added, because the line must later name the user
    // who made it. Removing the token alone then ends the session while the id and the name stay.
    void UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
    void UserDefaultsUtils.setInt(PrefKeys.kUserId, 7)
    void UserDefaultsUtils.setString(PrefKeys.kNickName, '李工')
    await outbox.ready()
    const item = await outbox.add({ op: 'deviceException.add', params: {}, subject: { kind: 'fault', action: '异常提单' } })
    // The session ended (an expired token): the login page says who must sign in.
    void UserDefaultsUtils.remove(PrefKeys.kUserToken)
    await render()
    await vi.waitFor(() => expect(line()).toEqual(['有 1 项未同步的内容，请使用 李工 登录后自动提交']))
    // The outbox outlives the page, so the item is taken out again by its id.
    await outbox.discard(item.id)
  })
})
