import { BaseCommonController } from '@/base_framework/BaseController'
import { JsonUtils } from '@/core/JsonUtils'
import { NetState } from '@/base_framework/NetState'
import { HttpCore } from '@/http_core/HttpCore'
import { ServerPaths } from '@/http_core/ServerPaths'
import { HUDUtils } from '@/hud/HUDUtils'
import { Loading } from '@/hud/Loading'
import { Nav } from '@/navigation/Nav'
import { launchURL } from '@/utils/LinkUtils'
import { PrefKeys, UserDefaultsUtils } from '@/utils/UserDefaultsUtils'
import { WeChatManager } from '@/wechat_manager/WeChatManager'
import type { WeChatResponse } from '@/platform/WeChatSdk'
import { ShellEvents } from '@/common/shellEvents'
import { KVTabBarPage } from '@/tab'
import AgreementDialog from '@/common/account/AgreementDialog.vue'
import { agreementUrl, type AgreementLink } from '@/common/account/agreement'
import { COUNTDOWN_IDLE, SmsCountdown, isCountingDown } from '@/common/account/SmsCountdown'
import { UserData, UserResponse } from './UserResponse'
import { validateCode, validateLoginAccount, validatePassword, validateAll } from '@/common/account/validators'

/** 1 = account and password, 0 = mobile number and SMS code. */
export const LoginType = { password: 1, sms: 0 } as const

type LoginField = 'account' | 'password' | 'code'

/** Stores what a login answer says about the user. The password never reaches the store. */
export function storeLogin(data: UserData): void {
  const info = data.userInfo
  void UserDefaultsUtils.setString(PrefKeys.kUserToken, data.token ?? '')
  void UserDefaultsUtils.setInt(PrefKeys.kUserId, info.id)
  void UserDefaultsUtils.setString(PrefKeys.kUserName, info.userName)
  void UserDefaultsUtils.setString(PrefKeys.kNickName, info.nickName)
  void UserDefaultsUtils.setString(PrefKeys.kRoleName, info.roleName)
  void UserDefaultsUtils.setString(PrefKeys.auth, info.auth)
}

export class LoginController extends BaseCommonController {
  loginType: number = LoginType.password
  countdown = COUNTDOWN_IDLE
  passwordHidden = true
  weChatInstalled = true
  hideBack = false
  needToUpdateTabView = false
  isAgree = false
  showRegister = true

  account = ''
  password = ''
  code = ''
  /** The form's messages under the fields, set when "登录" validates the form. */
  errors: Record<LoginField, string | null> = { account: null, password: null, code: null }

  private readonly _countdown = SmsCountdown.create()
  private _unsubscribeWeChat: (() => void) | null = null
  private _closed = false

  override onInit(): void {
    super.onInit()
    const args = Nav.args
    this.hideBack = args.hideBack === true
    this.needToUpdateTabView = args.needToUpdateTabView === true
  }

  override async initData(): Promise<void> {
    this._checkRegisterButtonStatus()
    this.netState = NetState.refreshDataSuccessState
    const installed = await WeChatManager.instance.isInstalled()
    if (this._closed) return
    this.weChatInstalled = installed
    this._unsubscribeWeChat = WeChatManager.instance.subscribe((resp) => this._onWeChatResponse(resp))
  }

  get isPasswordMode(): boolean {
    return this.loginType === LoginType.password
  }

  get isCounting(): boolean {
    return isCountingDown(this.countdown)
  }

  updateField(field: LoginField, value: string): void {
    this[field] = value
    // Once a rule has complained, its message follows the typing.
    if (this.errors[field] !== null) this.errors[field] = this._rules()[field][1](value)
  }

  private _rules(): Record<LoginField, [string, (v: string) => string | null]> {
    return {
      account: [this.account, validateLoginAccount],
      password: [this.password, this.isPasswordMode ? validatePassword : () => null],
      code: [this.code, this.isPasswordMode ? () => null : validateCode],
    }
  }

  /** Validates the form; answers whether every field passed. */
  validateForm(): boolean {
    const { errors, valid } = validateAll(this._rules())
    this.errors = errors
    return valid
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
    let request
    if (this.isPasswordMode) {
      const password = this.password.trim()
      if (password === '') {
        HUDUtils.toast('请输入密码')
        return
      }
      Loading.show()
      request = HttpCore.get(ServerPaths.login, { params: { username: account, password } })
    } else {
      const code = this.code.trim()
      if (code === '') {
        HUDUtils.toast('请输入验证码')
        return
      }
      Loading.show()
      request = HttpCore.get(ServerPaths.loginBySms, { params: { phone: account, code } })
    }
    await HttpCore.handleResponse(
      request,
      (envelope) => {
        Loading.dissmiss()
        const answer = UserResponse.fromJson(envelope)
        if (!answer.data.token) {
          this.countdown = COUNTDOWN_IDLE
          HUDUtils.toast(answer.message)
          return
        }
        storeLogin(answer.data)
        this._leaveAfterLogin()
      },
      (message) => {
        this.countdown = COUNTDOWN_IDLE
        Loading.dissmiss()
        HUDUtils.toast(message)
      },
    )
  }

  /** After a login: a fresh tab shell when the shell or the terms page asked, else back to where the user was. */
  private _leaveAfterLogin(): void {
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

  private async _sendWeChatAuth(): Promise<void> {
    const handedOver = await WeChatManager.instance.sendLoginAuth()
    console.log(String(handedOver))
  }

  private _onWeChatResponse(resp: WeChatResponse): void {
    const code = WeChatManager.loginCodeOf(resp)
    if (code === undefined) return
    Loading.show()
    void HttpCore.handleResponse(
      HttpCore.get(ServerPaths.wechatLoginByOpenid, { params: { openid: code } }),
      (envelope) => {
        Loading.dissmiss()
        const answer = UserResponse.fromJson(envelope)
        if (!answer.data.token) {
          HUDUtils.toast(answer.message)
          return
        }
        // The same identity and permission codes as the other logins: every permission test reads them.
        storeLogin(answer.data)
        this._leaveAfterLogin()
      },
      (message) => {
        Loading.dissmiss()
        HUDUtils.toast(message)
      },
    )
  }

  async _showAgreementDialog(forWeChat: boolean): Promise<void> {
    const result = await Nav.showDialog<string>({
      component: AgreementDialog,
      props: { quotes: 'curly', onLink: (link: AgreementLink) => void this._launchURL(agreementUrl(link)) },
      dismissible: true,
    })
    if (result !== 'agree') return
    this.isAgree = true
    if (forWeChat) await this._sendWeChatAuth()
    else await this.login()
  }

  changeLoginType(): void {
    this.loginType = 1 - this.loginType
    this.errors = { account: null, password: null, code: null }
  }

  async sendVerificationCode(): Promise<void> {
    if (this.isCounting) return
    const phone = this.account.trim()
    if (phone === '') {
      HUDUtils.toast('请输入手机号')
      return
    }
    ;(document.activeElement as HTMLElement | null)?.blur?.()
    Loading.show()
    await HttpCore.handleResponse(
      HttpCore.get(ServerPaths.sendLoginCode, { params: { phone } }),
      () => {
        Loading.dissmiss()
        this.startCountdown()
      },
      (message) => {
        this.countdown = COUNTDOWN_IDLE
        Loading.dissmiss()
        HUDUtils.toast(message)
      },
    )
  }

  startCountdown(): void {
    this._countdown.start(this)
  }

  toggleObscureText(): void {
    this.passwordHidden = !this.passwordHidden
  }

  _checkRegisterButtonStatus(): void {
    this.showRegister = true
    void HttpCore.handleResponse(
      HttpCore.get(ServerPaths.systemSettingGet),
      (envelope) => {
        const register = JsonUtils.anyValue(HttpCore.dataOf(envelope), 'register')
        this.showRegister = register === undefined || register === 'Y'
      },
      () => {},
    )
  }

  _launchURL(address: string): Promise<boolean> {
    return launchURL(address)
  }

  override onClose(): void {
    this._closed = true
    this._countdown.cancel()
    this._unsubscribeWeChat?.()
    this._unsubscribeWeChat = null
    this.account = ''
    this.password = ''
    this.code = ''
  }
}
