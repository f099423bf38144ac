/*
 * Holds the state of the password-reset page and sends its two requests. The confirm button
 * validates the form, then `resetPassword` trims and compares the values, posts them and leaves
 * the page on success. Asking for a code is blocked by two states in turn: `sendingCode` until the
 * answer arrives, then the running countdown if it succeeded.
 */
import { BaseCommonController } from '@/base_framework/BaseController'
import { NetState } from '@/base_framework/NetState'
import { FormModel } from '@/base_framework/FormModel'
import { HUDUtils } from '@/hud/HUDUtils'
import { Nav } from '@/navigation/Nav'
import { COUNTDOWN_IDLE, SmsCountdown, isCountingDown, validateCode, validatePassword, validatePhoneRequired } from '@/common/account'
import { api } from '@/base_framework/api'

type ResetForm = { phone: string; code: string; newPassword: string; confirm: string }
export type ResetField = keyof ResetForm

export class ResetPasswordController extends BaseCommonController {
  countdown = COUNTDOWN_IDLE
  /** True while a code request is on its way: the button takes no further tap. */
  sendingCode = false
  newPasswordHidden = true
  confirmHidden = true
  readonly form = new FormModel<ResetForm>(
    { phone: '', code: '', newPassword: '', confirm: '' },
    { phone: [validatePhoneRequired], code: [validateCode], newPassword: [validatePassword], confirm: [validatePassword] },
  )

  /**
   * Receives this controller on start and counts its `countdown` down, so it has to be cancelled
   * when the page closes.
   */
  private readonly _countdown = SmsCountdown.create()

  get phone(): string {
    return this.form.values.phone
  }
  get code(): string {
    return this.form.values.code
  }
  get newPassword(): string {
    return this.form.values.newPassword
  }
  get confirm(): string {
    return this.form.values.confirm
  }
  get errors(): Record<ResetField, string | null> {
    return this.form.errors
  }

  override initData(): void {
    // Nothing is fetched on opening, so the page goes straight to its loaded state.
    this.netState = NetState.refreshDataSuccessState
  }

  get isCounting(): boolean {
    return isCountingDown(this.countdown)
  }

  updateField(field: ResetField, value: string): void {
    this.form.set(field, value)
  }

  /**
   * Also fills `errors` for the fields that fail; a null result from the form means that none did.
   */
  validateForm(): boolean {
    return this.form.validate() === null
  }

  onConfirmPressed(): void {
    if (this.validateForm()) void this.resetPassword()
  }

  async sendResetVerificationCode(): Promise<void> {
    if (this.isCounting || this.sendingCode) return
    const phone = this.phone.trim()
    if (phone === '') {
      HUDUtils.toast('请输入手机号')
      return
    }
    // Set before the await, so a second tap already finds it. It is cleared in the same run that
    // starts the countdown, which leaves no gap for a tap in between.
    this.sendingCode = true
    const r = await api.account.sendResetPasswordCode({ phone }, { loading: true })
    this.sendingCode = false
    if (r.ok) this.startCountdown()
  }

  startCountdown(): void {
    this._countdown.start(this)
  }

  async resetPassword(): Promise<void> {
    // Checked again after trimming, whatever the form said: ' abcd1234 ' is sent as 'abcd1234',
    // and a value of blanks counts as missing.
    const phone = this.phone.trim()
    const code = this.code.trim()
    const newPassword = this.newPassword.trim()
    const confirm = this.confirm.trim()
    if (!phone || !code || !newPassword || !confirm) {
      HUDUtils.toast('信息填写不完整')
      return
    }
    if (newPassword !== confirm) {
      HUDUtils.toast('密码不一致')
      return
    }
    const r = await api.account.resetPassword({ phone, newPassword, code }, { loading: true })
    // A refused reset keeps the page and its input, so the user can correct the code and try
    // again.
    if (!r.ok) return
    HUDUtils.toast('重置密码成功')
    Nav.pop()
  }

  toggleNewObscure(): void {
    this.newPasswordHidden = !this.newPasswordHidden
  }

  toggleConfirmObscure(): void {
    this.confirmHidden = !this.confirmHidden
  }

  override onClose(): void {
    // Otherwise the countdown would go on changing a controller whose page is gone.
    this._countdown.cancel()
    this.form.reset()
  }
}
