/*
 * Keeps the state of the password-reset form and sends its two requests, one for a verification
 * code and one for the new password. Typed text enters through `updateField`; confirming runs the
 * field rules first, then `resetPassword` adds the check that spans two fields. Asking for a code
 * skips those rules and needs only a phone number that is not blank. Both requests show the
 * loading indicator before they start and hide it in either callback.
 */
import { BaseCommonController } from '@/base_framework/BaseController'
import { NetState } from '@/base_framework/NetState'
import { HttpCore } from '@/http_core/HttpCore'
import { ServerPaths } from '@/http_core/ServerPaths'
import { HUDUtils } from '@/hud/HUDUtils'
import { Loading } from '@/hud/Loading'
import { Nav } from '@/navigation/Nav'
import { COUNTDOWN_IDLE, SmsCountdown, isCountingDown } from '@/common/account/SmsCountdown'
import { validateAll, validateCode, validatePassword, validatePhoneRequired, type Validator } from '@/common/account/validators'

export type ResetField = 'phone' | 'code' | 'newPassword' | 'confirm'

export class ResetPasswordController extends BaseCommonController {
  countdown = COUNTDOWN_IDLE
  newPasswordHidden = true
  confirmHidden = true
  phone = ''
  code = ''
  newPassword = ''
  confirm = ''
  errors: Record<ResetField, string | null> = { phone: null, code: null, newPassword: null, confirm: null }

  private readonly _countdown = SmsCountdown.create()

  override initData(): void {
    this.netState = NetState.refreshDataSuccessState
  }

  get isCounting(): boolean {
    return isCountingDown(this.countdown)
  }

  /**
   * Built anew on each call, so every pair carries the text as it is now.
   */
  private _rules(): Record<ResetField, [string, Validator]> {
    return {
      phone: [this.phone, validatePhoneRequired],
      code: [this.code, validateCode],
      newPassword: [this.newPassword, validatePassword],
      confirm: [this.confirm, validatePassword],
    }
  }

  updateField(field: ResetField, value: string): void {
    this[field] = value
    // While typing, a field is rechecked only if it already shows an error. Once its message is
    // back to null, the next check comes with `validateForm`.
    if (this.errors[field] !== null) this.errors[field] = this._rules()[field][1](value)
  }

  validateForm(): boolean {
    const { errors, valid } = validateAll(this._rules())
    this.errors = errors
    return valid
  }

  onConfirmPressed(): void {
    if (this.validateForm()) void this.resetPassword()
  }

  async sendResetVerificationCode(): Promise<void> {
    // The countdown starts only in the success callback, so a failed request can be repeated at
    // once.
    if (this.isCounting) return
    const phone = this.phone.trim()
    if (phone === '') {
      HUDUtils.toast('请输入手机号')
      return
    }
    Loading.show()
    await HttpCore.handleResponse(
      HttpCore.get(ServerPaths.sendResetPasswordCode, { params: { phone } }),
      () => {
        Loading.dissmiss()
        this.startCountdown()
      },
      (message) => {
        Loading.dissmiss()
        HUDUtils.toast(message)
      },
    )
  }

  startCountdown(): void {
    this._countdown.start(this)
  }

  async resetPassword(): Promise<void> {
    const phone = this.phone.trim()
    const code = this.code.trim()
    const newPassword = this.newPassword.trim()
    const confirm = this.confirm.trim()
    if (!phone || !code || !newPassword || !confirm) {
      HUDUtils.toast('信息填写不完整')
      return
    }
    // The rules look at each password alone, so two different ones can both pass; equality is
    // tested here, before anything is sent.
    if (newPassword !== confirm) {
      HUDUtils.toast('密码不一致')
      return
    }
    Loading.show()
    await HttpCore.handleResponse(
      HttpCore.post(ServerPaths.resetPassword, { params: { phone, newPassword, code } }),
      () => {
        Loading.dissmiss()
        HUDUtils.toast('重置密码成功')
        Nav.pop()
      },
      (message) => {
        Loading.dissmiss()
        HUDUtils.toast(message)
      },
    )
  }

  toggleNewObscure(): void {
    this.newPasswordHidden = !this.newPasswordHidden
  }

  toggleConfirmObscure(): void {
    this.confirmHidden = !this.confirmHidden
  }

  override onClose(): void {
    // Ends the countdown with the page and drops the typed passwords from the controller.
    this._countdown.cancel()
    this.phone = ''
    this.code = ''
    this.newPassword = ''
    this.confirm = ''
  }
}
