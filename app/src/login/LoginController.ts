import { BaseCommonController } from '@/base_framework/BaseController'
import { JsonUtils } from '@/core/JsonUtils'
import { NetState } from '@/base_framework/NetState'
import { FormModel } from '@/base_framework/FormModel'
import { HUDUtils } from '@/hud/HUDUtils'
import { Nav } from '@/navigation/Nav'
import { afterNextPaint } from '@/navigation/prefetch'
import { launchURL } from '@/utils/files'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { DraftStore } from '@/utils/prefs/DraftStore'
import { WeChatManager } from '@/wechat_manager/WeChatManager'
import type { WeChatResponse } from '@/platform/WeChatSdk'
import { ShellEvents } from '@/common/work_order/shellEvents'
import { KVTabBarPage } from '@/tab'
import AgreementDialog from '@/common/account/AgreementDialog.vue'
import {
  agreementUrl,
  type AgreementLink,
  COUNTDOWN_IDLE,
  SmsCountdown,
  isCountingDown,
  validateCode,
  validateLoginAccount,
  validatePassword,
} from '@/common/account'
import { UserData, UserResponse } from './UserResponse'
import { api, dataOf } from '@/base_framework/api'

/** 1 = account and password, 0 = mobile number and SMS code. */
export const LoginType = { password: 1, sms: 0 } as const

type LoginForm = { account: string; password: string; code: string }
type LoginField = keyof LoginForm

/** Stores what a login answer says about the user. The password never reaches the store. */
export function storeLogin(data: UserData): void {
  const info = data.userInfo
  void UserDefaultsUtils.setString(PrefKeys.kUserToken, data.token ?? '')
  void UserDefaultsUtils.setInt(PrefKeys.kUserId, info.id)
  void UserDefaultsUtils.setString(PrefKeys.kUserName, info.userName)
  void UserDefaultsUtils.setString(PrefKeys.kNickName, info.nickName)
  void UserDefaultsUtils.setString(PrefKeys.kRoleName, info.roleName)
  void UserDefaultsUtils.setString(PrefKeys.auth, info.auth)
  // Waiting files of someone else's drafts do not stay on a phone another person signed in to.
  void DraftStore.signedIn(info.id)
}

export class LoginController extends BaseCommonController {
  loginType: number = LoginType.password
  /**
   * Seconds left before another code may be requested; the button shows 42 as "42s".
   */
  countdown = COUNTDOWN_IDLE
  passwordHidden = true
  weChatInstalled = true
  hideBack = false
  needToUpdateTabView = false
  isAgree = false
  showRegister = true

  /** Lines about writes kept on this phone for a user who must sign in to send them. */
  unsyncedHints: string[] = []

  /** True while a code request is on its way: the button takes no further tap. */
  sendingCode = false
  /** The password rule applies in password mode only, the code rule in code mode only. */
  readonly form = new FormModel<LoginForm>(
    { account: '', password: '', code: '' },
    {
      account: [validateLoginAccount],
      password: [(v) => (this.isPasswordMode ? validatePassword(v) : null)],
      code: [(v) => (this.isPasswordMode ? null : validateCode(v))],
    },
  )

  private readonly _countdown = SmsCountdown.create()
  private _unsubscribeWeChat: (() => void) | null = null
  /**
   * Set by onClose() and read after each await in initData(), because the page can close during
   * the wait.
   */
  private _closed = false

  override onInit(): void {
    super.onInit()
    const args = Nav.args
    // Only a literal true counts, so an absent argument leaves the flag false.
    this.hideBack = args.hideBack === true
    this.needToUpdateTabView = args.needToUpdateTabView === true
    // The form needs nothing from the server: it is in the page's first frame.
    this.netState = NetState.refreshDataSuccessState
  }

  override async initData(): Promise<void> {
    // The server's answer and the WeChat check wait until the form is on screen.
    await afterNextPaint()
    if (this._closed) return
    this._checkRegisterButtonStatus()
    void this._loadUnsyncedHints()
    const installed = await WeChatManager.instance.isInstalled()
    if (this._closed) return
    this.weChatInstalled = installed
    this._unsubscribeWeChat = WeChatManager.instance.subscribe((resp) => void this._onWeChatResponse(resp))
  }

  private async _loadUnsyncedHints(): Promise<void> {
    try {
      const { outbox, signInHints } = await import('@/common/outbox')
      await outbox.ready()
      if (!this._closed) this.unsyncedHints = signInHints()
    } catch (e) {
      console.log('离线待提交内容读取失败: ' + String(e))
    }
  }

  get isPasswordMode(): boolean {
    return this.loginType === LoginType.password
  }

  get isCounting(): boolean {
    return isCountingDown(this.countdown)
  }

  get account(): string {
    return this.form.values.account
  }
  get password(): string {
    return this.form.values.password
  }
  get code(): string {
    return this.form.values.code
  }
  /** The form's messages under the fields, set when "登录" validates the form. */
  get errors(): Record<LoginField, string | null> {
    return this.form.errors
  }

  /** Once a rule has complained, its message follows the typing. */
  updateField(field: LoginField, value: string): void {
    this.form.set(field, value)
  }

  /** Validates the form; answers whether every field passed. */
  validateForm(): boolean {
    return this.form.validate() === null
  }

  /** "登录": the form first, then the login. */
  onLoginPressed(): void {
    if (this.validateForm()) void this.login()
  }

  async login(): Promise<void> {
    if (!this.isAgree) {
      void this._showAgreementDialog(false)
      return
    }
    const account = this.account.trim()
    if (account === '') {
      HUDUtils.toast('请输入账号/手机号')
      return
    }
    let send
    if (this.isPasswordMode) {
      const password = this.password.trim()
      if (password === '') {
        HUDUtils.toast('请输入密码')
        return
      }
      send = () => api.account.login({ username: account, password }, { loading: true })
    } else {
      const code = this.code.trim()
      if (code === '') {
        HUDUtils.toast('请输入验证码')
        return
      }
      send = () => api.account.loginBySms({ phone: account, code }, { loading: true })
    }
    const r = await send()
    if (!r.ok) {
      this.countdown = COUNTDOWN_IDLE
      return
    }
    const answer = UserResponse.fromJson(r.body)
    if (!answer.data.token) {
      this.countdown = COUNTDOWN_IDLE
      HUDUtils.toast(answer.message)
      return
    }
    storeLogin(answer.data)
    this._leaveAfterLogin()
  }

  /** After a login: a fresh tab shell when the shell or the terms page asked, else back to where the user was. */
  private _leaveAfterLogin(): void {
    // At depth 1 there is no page underneath to return to, so the tab shell is opened even when
    // both flags are false. At depth 2 with both flags false the page just pops.
    if (this.hideBack || this.needToUpdateTabView || Nav.depth <= 1) {
      ShellEvents.sessionChanged.emit()
      void Nav.offAll(KVTabBarPage)
      return
    }
    Nav.pop()
  }

  async weChatLogin(): Promise<void> {
    if (!this.isAgree) {
      void this._showAgreementDialog(true)
      return
    }
    await this._sendWeChatAuth()
  }

  /**
   * Only starts the WeChat login. The outcome arrives later in _onWeChatResponse(), so the boolean
   * logged here does not mean that the user is signed in.
   */
  private async _sendWeChatAuth(): Promise<void> {
    const handedOver = await WeChatManager.instance.sendLoginAuth()
    console.log(String(handedOver))
  }

  private async _onWeChatResponse(resp: WeChatResponse): Promise<void> {
    const code = WeChatManager.loginCodeOf(resp)
    if (code === undefined) return
    const r = await api.account.wechatLoginByOpenid({ openid: code }, { loading: true })
    if (!r.ok) return
    const answer = UserResponse.fromJson(r.body)
    if (!answer.data.token) {
      HUDUtils.toast(answer.message)
      return
    }
    // The same identity and permission codes as the other logins: every permission test reads them.
    storeLogin(answer.data)
    this._leaveAfterLogin()
  }

  async _showAgreementDialog(forWeChat: boolean): Promise<void> {
    const result = await Nav.showDialog<string>({
      component: AgreementDialog,
      props: { quotes: 'curly', onLink: (link: AgreementLink) => void this._launchURL(agreementUrl(link)) },
      dismissible: true,
    })
    if (result !== 'agree') return
    // Must be set before login() runs again, or that call would open the dialog a second time.
    this.isAgree = true
    if (forWeChat) await this._sendWeChatAuth()
    else await this.login()
  }

  changeLoginType(): void {
    // Flips between the two modes: 1 - 1 gives 0 (SMS) and 1 - 0 gives 1 (password). This holds
    // only while the LoginType constants are 0 and 1. The messages are cleared because they came
    // from the mode being left.
    this.loginType = 1 - this.loginType
    this.form.clearErrors()
  }

  async sendVerificationCode(): Promise<void> {
    if (this.isCounting || this.sendingCode) return
    const phone = this.account.trim()
    if (phone === '') {
      HUDUtils.toast('请输入手机号')
      return
    }
    ;(document.activeElement as HTMLElement | null)?.blur?.()
    this.sendingCode = true
    const r = await api.account.sendLoginCode({ phone }, { loading: true })
    this.sendingCode = false
    if (r.ok) this.startCountdown()
    else this.countdown = COUNTDOWN_IDLE
  }

  startCountdown(): void {
    this._countdown.start(this)
  }

  toggleObscureText(): void {
    this.passwordHidden = !this.passwordHidden
  }

  _checkRegisterButtonStatus(): void {
    this.showRegister = true
    void api.account.systemSetting(undefined, { toast: false }).then((r) => {
      if (!r.ok) return
      const register = JsonUtils.anyValue(dataOf(r.body), 'register')
      this.showRegister = register === undefined || register === 'Y'
    })
  }

  _launchURL(address: string): Promise<boolean> {
    return launchURL(address)
  }

  override onClose(): void {
    this._closed = true
    this._countdown.cancel()
    // Still null when the page closes before initData() got as far as subscribing, hence the
    // optional call.
    this._unsubscribeWeChat?.()
    this._unsubscribeWeChat = null
    this.form.reset()
  }
}
