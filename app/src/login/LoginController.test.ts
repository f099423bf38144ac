/*
 * Drives LoginController through its public methods, without touching the form's elements, and
 * judges it by its effects: the requests recorded, the toasts, the stored user values and the page
 * stack. Each test starts with an emptied request list, a new fake WeChat SDK and a new in-memory
 * store, then opens the page with openLogin(), whose arguments decide where a successful login
 * leads. The mocked server answers the register switch by default; a test adds the other answers
 * it needs before triggering the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { Nav, navState } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { Platform } from '@/platform'
import { FakeWeChatSdk } from '@/platform/WeChatSdk'
import { MemoryKeyValueStore } from '@/platform/KeyValueStore'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { NetState } from '@/base_framework/NetState'
import KVTabBarView from '@/tab/KVTabBarView.vue'
import { KVTabBarPage } from '@/tab'
import { KVTabBarController } from '@/tab/KVTabBarController'
import { LoginPage } from '@/login'
import { preloadPages } from '@/test/pages'
import { LoginController, LoginType } from './LoginController'
import { answerDialog, openBelowPage, recordRequests, settle, toasts, topDialog, BelowPage } from '@/test/accountTestKit'

const server = useTestServer()
preloadPages(LoginPage, KVTabBarPage)
const seen = recordRequests(server)

const USER = {
  id: 7,
  userName: 'tech',
  nickName: '李工',
  roleName: '运维工程师',
  auth: 'home-view,btn-preserve-add',
  passWord: 'should-not-matter',
  deptId: 3,
}
/**
 * The default applies only when the argument is left out, so loginAnswer(null) really sends a null
 * token under code 200.
 */
const loginAnswer = (token: string | null = 'tok-1') => ({ code: 200, message: '登录成功', data: { userInfo: USER, token } })

let wechat: FakeWeChatSdk
let kv: MemoryKeyValueStore

beforeEach(() => {
  // Emptied in place, because `seen` is one array for the whole file; the exact request counts
  // below depend on starting from zero.
  seen.length = 0
  wechat = new FakeWeChatSdk(true, true)
  kv = new MemoryKeyValueStore()
  Platform.override({ wechat, keyValueStore: kv })
  // Opening the page triggers this request, so it needs an answer in every test. Handlers added
  // later with server.use are tried first, which is how a test replaces this one.
  server.use(http.get(url('/systemSetting/get'), () => HttpResponse.json({ code: 200, message: 'ok', data: { register: 'Y' } })))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

/** Opens the login page over another page, as the app does, and lets its first load run. */
async function openLogin(args?: Record<string, unknown>): Promise<LoginController> {
  // The page below brings Nav.depth to 2. At a depth of 1 _leaveAfterLogin would open a new tab
  // shell whatever the arguments say, and the pop could not be tested.
  openBelowPage()
  void Nav.push(LoginPage, args)
  // Looked up with no await after the push, so the push has to register the controller before it
  // returns.
  const c = registry.find(LoginController)
  // initData subscribes to WeChat only after the next paint and the install check; without this
  // wait deliver() would find no listener.
  await settle()
  return c
}

/**
 * The second value goes to the field of the mode in force at the time of the call, so an SMS test
 * has to call changeLoginType() first.
 */
function fill(c: LoginController, account: string, second: string) {
  c.updateField('account', account)
  c.updateField(c.loginType === LoginType.password ? 'password' : 'code', second)
}

/**
 * Filters anew on each call, which lets vi.waitFor poll it until a request shows up.
 */
const sent = (path: string) => seen.filter((r) => r.path === path)

describe('login page start', () => {
  it('reads its arguments, shows the page at once and asks WeChat and the server', async () => {
    const c = await openLogin({ hideBack: true })
    expect(c.hideBack).toBe(true)
    // Only a literal true switches these flags on, so an argument that was not passed reads as
    // false.
    expect(c.needToUpdateTabView).toBe(false)
    expect(c.netState).toBe(NetState.refreshDataSuccessState)
    expect(c.loginType).toBe(LoginType.password)
    expect(c.weChatInstalled).toBe(true)
    expect(wechat.listenerCount).toBe(1)
  })

  it('draws the form at once, before the server is asked anything', async () => {
    // Opened by hand: openLogin() would wait until the request had already left.
    openBelowPage()
    void Nav.push(LoginPage, { hideBack: true })
    const c = registry.find(LoginController)
    expect(c.netState).toBe(NetState.refreshDataSuccessState)
    expect(sent('/systemSetting/get')).toEqual([])
    await vi.waitFor(() => expect(sent('/systemSetting/get')).toHaveLength(1))
  })

  // Only a value that is present and differs from "Y" hides the link. On a failure the controller
  // returns early, keeping the true it set before asking, and `toast: false` keeps the message off
  // the page.
  it.each([
    ['"N" hides "注册账号"', () => HttpResponse.json({ code: 200, message: 'ok', data: { register: 'N' } }), false],
    ['a missing switch shows it', () => HttpResponse.json({ code: 200, message: 'ok', data: {} }), true],
    ['a null data shows it', () => HttpResponse.json({ code: 200, message: 'ok', data: null }), true],
    ['a failed request leaves it shown, silently', () => HttpResponse.json({ code: 500, message: '出错' }), true],
  ])('%s', async (_n, reply, shown) => {
    server.use(http.get(url('/systemSetting/get'), reply))
    const c = await openLogin()
    expect(c.showRegister).toBe(shown)
    expect(toasts()).toEqual([])
  })

  it('WeChat not installed hides the logo', async () => {
    // Has to come before the page opens: initData asks about the installation once, and
    // weChatInstalled starts as true.
    Platform.override({ wechat: new FakeWeChatSdk(true, false) })
    const c = await openLogin()
    expect(c.weChatInstalled).toBe(false)
  })
})

describe('form and agreement', () => {
  it('an invalid form shows the field messages and sends nothing', async () => {
    const c = await openLogin()
    c.isAgree = true
    // Seven characters, one short of the minimum of 8.
    fill(c, '', 'abc1234')
    c.onLoginPressed()
    await settle()
    // `code` is empty too but has no message, because its rule answers null in password mode.
    expect(c.errors).toEqual({ account: '请输入"手机号/账号"', password: '密码长度应在8-20位之间', code: null })
    expect(sent('/login')).toEqual([])
    expect(navState.dialogs).toHaveLength(0)
  })

  // Both ends of the permitted length, 8 and 20, are still valid.
  it.each([8, 20])('a password of %i characters is sent', async (n) => {
    server.use(http.get(url('/login'), () => HttpResponse.json(loginAnswer())))
    const c = await openLogin()
    c.isAgree = true
    fill(c, ' tech ', 'a'.repeat(n))
    c.onLoginPressed()
    await settle()
    expect(sent('/login')[0].query).toEqual({ username: 'tech', password: 'a'.repeat(n) })
  })

  it('unticked: the dialog opens; "不同意" sends nothing', async () => {
    const c = await openLogin()
    fill(c, 'tech', 'Tech@2025')
    c.onLoginPressed()
    // No await is needed first: validation, login() and the opening of the dialog all run within
    // the press.
    expect(topDialog()?.props.quotes).toBe('curly')
    // Every result other than 'agree', dismissal included, ends _showAgreementDialog before it
    // ticks the box.
    answerDialog(undefined)
    await settle()
    expect(c.isAgree).toBe(false)
    expect(sent('/login')).toEqual([])
  })

  it('unticked: "同意" ticks the box and runs the login at once', async () => {
    server.use(http.get(url('/login'), () => HttpResponse.json(loginAnswer())))
    const c = await openLogin()
    fill(c, 'tech', 'Tech@2025')
    c.onLoginPressed()
    answerDialog('agree')
    await settle()
    expect(c.isAgree).toBe(true)
    // login() runs twice here, first ending at the dialog and then again after the agreement, yet
    // only the second run sends.
    expect(sent('/login')).toHaveLength(1)
  })

  it('a field of blanks passes the form but the login asks for it', async () => {
    const c = await openLogin()
    c.isAgree = true
    fill(c, '   ', 'Tech@2025')
    c.onLoginPressed()
    await settle()
    expect(toasts()).toEqual(['请输入账号/手机号'])
    // The length rule counts blanks, so this passes the form; the trim in login() then leaves an
    // empty password.
    fill(c, 'tech', '         ')
    c.onLoginPressed()
    await settle()
    // A toast stays for 2 s, so the earlier one may still be in the list.
    expect(toasts()).toContain('请输入密码')
    expect(sent('/login')).toEqual([])
  })
})

describe('logging in', () => {
  it('stores token, id, names, role and permission codes, never the password', async () => {
    server.use(http.get(url('/login'), () => HttpResponse.json(loginAnswer())))
    const c = await openLogin({ hideBack: true })
    c.isAgree = true
    fill(c, 'tech', 'Tech@2025')
    await c.login()
    expect(UserDefaultsUtils.getString(PrefKeys.kUserToken)).toBe('tok-1')
    expect(UserDefaultsUtils.getInt(PrefKeys.kUserId)).toBe(7)
    expect(UserDefaultsUtils.getString(PrefKeys.kUserName)).toBe('tech')
    expect(UserDefaultsUtils.getString(PrefKeys.kNickName)).toBe('李工')
    expect(UserDefaultsUtils.getString(PrefKeys.kRoleName)).toBe('运维工程师')
    expect(UserDefaultsUtils.getString(PrefKeys.auth)).toBe('home-view,btn-preserve-add')
    // storeLogin does not wait for its writes, so they are flushed before the raw store is read.
    await UserDefaultsUtils.flush()
    const stored = JSON.stringify(await kv.loadAll())
    expect(stored).not.toContain('Tech@2025')
    // The token reads back through UserDefaultsUtils above, but its plain text must not appear in
    // what the store holds.
    expect(stored).not.toContain('tok-1')
  })

  // Either flag is enough on its own. The depth is 2 here, so it is the flag and not the depth
  // rule that replaces the stack.
  it.each([
    ['from the terms page', { hideBack: true }],
    ['from the tab shell', { needToUpdateTabView: true }],
  ])('%s: the stack becomes a new tab shell', async (_n, args) => {
    server.use(http.get(url('/login'), () => HttpResponse.json(loginAnswer())))
    const c = await openLogin(args)
    c.isAgree = true
    fill(c, 'tech', 'Tech@2025')
    await c.login()
    expect(navState.pages.map((p) => p.component)).toEqual([KVTabBarView])
  })

  it('a registered tab shell is refreshed for the new state first', async () => {
    server.use(http.get(url('/login'), () => HttpResponse.json(loginAnswer())))
    // Registered by hand so that a shell is there to react to sessionChanged, which
    // _leaveAfterLogin emits before it replaces the stack.
    const shell = registry.put(KVTabBarController, new KVTabBarController(null), { permanent: true })
    // The shell's own refresh (and the option loads it starts) is tested with the shell.
    const refresh = vi.spyOn(shell, 'forceRefreshHome').mockImplementation(() => {})
    const c = await openLogin({ needToUpdateTabView: true })
    c.isAgree = true
    fill(c, 'tech', 'Tech@2025')
    await c.login()
    expect(refresh).toHaveBeenCalledOnce()
    // The shell stops listening, so later logins of this file refresh nothing.
    registry.delete(KVTabBarController)
  })

  it('after a token expiry (no arguments) the login page pops back', async () => {
    server.use(http.get(url('/login'), () => HttpResponse.json(loginAnswer())))
    // With neither flag set and a page below, _leaveAfterLogin takes its last branch, Nav.pop().
    const c = await openLogin()
    c.isAgree = true
    fill(c, 'tech', 'Tech@2025')
    await c.login()
    expect(navState.pages.map((p) => p.component)).toEqual([BelowPage])
  })

  it('an answer without token shows its message and keeps the page', async () => {
    server.use(http.get(url('/login'), () => HttpResponse.json(loginAnswer(null))))
    const c = await openLogin()
    c.isAgree = true
    fill(c, 'tech', 'Tech@2025')
    await c.login()
    expect(toasts()).toEqual(['登录成功'])
    // storeLogin would turn a null token into an empty string, so login() has to return before
    // calling it.
    expect(UserDefaultsUtils.getString(PrefKeys.kUserToken)).toBeUndefined()
    expect(Nav.isTop(LoginPage)).toBe(true)
  })

  it('a failure shows the failure text and keeps what was typed', async () => {
    server.use(http.get(url('/login'), () => HttpResponse.json({ code: 500, message: '账号或密码错误' })))
    const c = await openLogin()
    c.isAgree = true
    fill(c, 'tech', 'Wrong@2025')
    await c.login()
    // login() shows no toast of its own when the request fails; this single one comes from the
    // request layer. The typed values stay because the form is reset only on closing.
    expect(toasts()).toEqual(['账号或密码错误'])
    expect([c.account, c.password]).toEqual(['tech', 'Wrong@2025'])
    expect(Nav.isTop(LoginPage)).toBe(true)
  })

  it('SMS mode sends number and code to "/loginBySms"; the fields keep their contents across the switch', async () => {
    server.use(http.get(url('/loginBySms'), () => HttpResponse.json(loginAnswer())))
    const c = await openLogin({ hideBack: true })
    c.isAgree = true
    c.updateField('password', 'Tech@2025')
    // The three switches take loginType from 1 to 0, 1 and 0 again, so the press at the end logs
    // in by SMS. A switch clears only the messages, never the values.
    c.changeLoginType()
    expect(c.loginType).toBe(LoginType.sms)
    fill(c, '13800000001', ' 123456 ')
    c.changeLoginType()
    expect(c.password).toBe('Tech@2025')
    c.changeLoginType()
    c.onLoginPressed()
    await settle()
    expect(sent('/loginBySms')[0].query).toEqual({ phone: '13800000001', code: '123456' })
  })
})

describe('the code button', () => {
  it('an empty number asks for it and sends nothing', async () => {
    const c = await openLogin()
    c.changeLoginType()
    // This path does not go through validateForm(); it trims and checks the number itself.
    await c.sendVerificationCode()
    expect(toasts()).toEqual(['请输入手机号'])
    expect(sent('/verification/sendLoginCode')).toEqual([])
  })

  it('after the code was sent the button counts down and ignores taps; then offers a new code', async () => {
    server.use(http.get(url('/verification/sendLoginCode'), () => HttpResponse.json({ code: 200, message: '验证码已发送', data: null })))
    const c = await openLogin()
    c.changeLoginType()
    c.updateField('account', '13800000001')
    // Only the interval functions are faked, and before the countdown starts, so the test controls
    // its ticks. setTimeout stays real for whatever the request waits on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      await c.sendVerificationCode()
      expect(sent('/verification/sendLoginCode')[0].query).toEqual({ phone: '13800000001' })
      // 60 is also the idle value, so isCounting is still false at this point. The first tick, to
      // 59, makes it true, which is why the clock moves before the next tap.
      expect(c.countdown).toBe(60)
      vi.advanceTimersByTime(1000)
      expect(c.countdown).toBe(59)
      expect(c.isCounting).toBe(true)
      await c.sendVerificationCode()
      expect(sent('/verification/sendLoginCode')).toHaveLength(1)
      // Together with the first second this makes 60 ticks, from 60 down to 0. The button is free
      // again at 0, and one more tick restores the idle 60.
      vi.advanceTimersByTime(59_000)
      expect(c.countdown).toBe(0)
      expect(c.isCounting).toBe(false)
      vi.advanceTimersByTime(1000)
      expect(c.countdown).toBe(60)
      Nav.pop()
    } finally {
      vi.useRealTimers()
    }
  })

  it('a failed request shows its text and leaves the button idle', async () => {
    server.use(http.get(url('/verification/sendLoginCode'), () => HttpResponse.json({ code: 500, message: '该手机号未注册' })))
    const c = await openLogin()
    c.changeLoginType()
    c.updateField('account', '13900000000')
    await c.sendVerificationCode()
    expect(toasts()).toEqual(['该手机号未注册'])
    // Back at the idle value, so the next tap can send at once.
    expect(c.countdown).toBe(60)
  })
})

describe('the code button while its request is on its way', () => {
  it('a second tap sends nothing; the countdown starts when the answer lands', async () => {
    // Assigned only when the handler runs, so the test must wait for the request to arrive before
    // calling it.
    let release!: () => void
    server.use(
      http.get(url('/verification/sendLoginCode'), async () => {
        await new Promise<void>((r) => (release = r))
        return HttpResponse.json({ code: 200, message: '验证码已发送', data: null })
      }),
    )
    const c = await openLogin()
    c.changeLoginType()
    c.updateField('account', '13800000001')
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      const first = c.sendVerificationCode()
      await vi.waitFor(() => expect(sent('/verification/sendLoginCode')).toHaveLength(1))
      expect(c.sendingCode).toBe(true)
      // The countdown still has its idle value, so isCounting would let this tap through;
      // sendingCode is what stops it.
      await c.sendVerificationCode()
      expect(sent('/verification/sendLoginCode')).toHaveLength(1)
      release()
      // startCountdown() runs only after the answer, so the clock may not advance before this
      // promise settles.
      await first
      vi.advanceTimersByTime(1000)
      expect([c.sendingCode, c.countdown]).toEqual([false, 59])
      // Closing the page cancels the running countdown while the faked clearInterval is still in
      // place to do it.
      Nav.pop()
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('WeChat', () => {
  it('unticked: the dialog; "同意" sends the authorisation request, not the password login', async () => {
    const c = await openLogin()
    // A complete login is typed in, so a wrong turn into login() would really send "/login" and be
    // noticed below.
    fill(c, 'tech', 'Tech@2025')
    // Resolves while the dialog is still open, because weChatLogin() does not wait for its result.
    await c.weChatLogin()
    answerDialog('agree')
    await settle()
    expect(c.isAgree).toBe(true)
    expect(wechat.authRequests).toEqual([{ scope: 'snsapi_userinfo', state: 'kivo_login', nonAutomatic: false }])
    expect(sent('/login')).toEqual([])
  })

  it('ticked: the request goes out at once and its hand-over is printed', async () => {
    const c = await openLogin()
    c.isAgree = true
    await c.weChatLogin()
    expect(wechat.authRequests).toHaveLength(1)
    // The spy from beforeEach catches the line; the value is printed through String(), hence text
    // and not a boolean.
    expect(console.log).toHaveBeenCalledWith('true')
  })

  it('a login answer with a code logs in with it as openid and leads on', async () => {
    server.use(http.get(url('/wechat/loginByOpenid'), () => HttpResponse.json(loginAnswer('tok-wx'))))
    await openLogin({ hideBack: true })
    // The answer reaches the controller through the subscription made in initData. Nobody awaits
    // the login it starts, so settle() has to.
    wechat.deliver({ type: 'auth', errCode: 0, state: 'kivo_login', code: 'wx-code-1' })
    await settle()
    expect(sent('/wechat/loginByOpenid')[0].query).toEqual({ openid: 'wx-code-1' })
    expect(UserDefaultsUtils.getString(PrefKeys.kUserToken)).toBe('tok-wx')
    expect(UserDefaultsUtils.getString(PrefKeys.auth)).toBe('home-view,btn-preserve-add')
    expect(navState.pages.map((p) => p.component)).toEqual([KVTabBarView])
  })

  // For each of these loginCodeOf gives undefined and the handler returns before any request. `as
  // const` keeps `type` a literal instead of widening it to string.
  it.each([
    ['another state', { type: 'auth', errCode: 0, state: 'other', code: 'x' }],
    ['no code', { type: 'auth', errCode: -2, state: 'kivo_login' }],
    ['an empty code', { type: 'auth', errCode: 0, state: 'kivo_login', code: '' }],
    ['not an authorisation', { type: 'other', errCode: 0 }],
  ] as const)('%s is ignored', async (_n, resp) => {
    await openLogin()
    wechat.deliver(resp)
    await settle()
    expect(sent('/wechat/loginByOpenid')).toEqual([])
  })

  it('a refused WeChat login shows the server text', async () => {
    server.use(http.get(url('/wechat/loginByOpenid'), () => HttpResponse.json({ code: 500, message: '该微信尚未绑定账号，请先使用账号密码登录' })))
    await openLogin()
    wechat.deliver({ type: 'auth', errCode: 0, state: 'kivo_login', code: 'c' })
    await settle()
    expect(toasts()).toEqual(['该微信尚未绑定账号，请先使用账号密码登录'])
    expect(Nav.isTop(LoginPage)).toBe(true)
  })

  it('leaving the page ends the subscription and the countdown', async () => {
    const c = await openLogin()
    // A real interval this time, which onClose has to cancel or it would go on ticking for a
    // closed page.
    c.startCountdown()
    Nav.pop()
    // Checked without an await, so onClose must have run by the time Nav.pop() returns.
    expect(wechat.listenerCount).toBe(0)
    expect(c.account).toBe('')
  })
})
