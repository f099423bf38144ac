/*
 * Holds the registration form and takes a submission from the button to the closing of the page. A
 * press first requires the agreement: without it a dialog opens and the attempt ends there, so the
 * user presses again after agreeing. Otherwise the form is validated, and only a valid one is
 * sent. The form model owns both values and messages, and the getters merely read from it. Success
 * closes the page; a refusal leaves it open with everything typed.
 */
import { BaseCommonController } from '@/base_framework/BaseController'
import { NetState } from '@/base_framework/NetState'
import { FormModel } from '@/base_framework/FormModel'
import { HUDUtils } from '@/hud/HUDUtils'
import { Nav } from '@/navigation/Nav'
import { Platform } from '@/platform'
import AgreementDialog from '@/common/account/AgreementDialog.vue'
import {
  agreementUrl,
  type AgreementLink,
  validateRegisterConfirm,
  validateRegisterNickName,
  validateRegisterPassword,
  validateRegisterPhone,
  validateRegisterUserName,
} from '@/common/account'

type RegisterForm = { userName: string; nickName: string; phone: string; password: string; confirm: string }
export type RegisterField = keyof RegisterForm

export class UserRegisterController extends BaseCommonController {
  /**
   * A rule receives the field's value and the whole form. The confirmation's rule reads the
   * password when it runs, so it compares with the current one and not with the one at
   * construction.
   */
  readonly form = new FormModel<RegisterForm>(
    { userName: '', nickName: '', phone: '', password: '', confirm: '' },
    {
      userName: [validateRegisterUserName],
      nickName: [validateRegisterNickName],
      phone: [validateRegisterPhone],
      password: [validateRegisterPassword],
      confirm: [(v, f) => validateRegisterConfirm(f.password)(v)],
    },
  )
  passwordHidden = true
  confirmHidden = true
  /**
   * The dialog can only turn this on; dismissing it leaves the value as it was.
   */
  isAgree = false

  get userName(): string {
    return this.form.values.userName
  }
  get nickName(): string {
    return this.form.values.nickName
  }
  get phone(): string {
    return this.form.values.phone
  }
  get password(): string {
    return this.form.values.password
  }
  get confirm(): string {
    return this.form.values.confirm
  }
  /**
   * Null means that the field has no message to show.
   */
  get errors(): Record<RegisterField, string | null> {
    return this.form.errors
  }

  override initData(): void {
    // There is nothing to fetch, so the page counts as loaded from the start.
    this.netState = NetState.refreshDataSuccessState
  }

  updateField(field: RegisterField, value: string): void {
    // The new value must be stored before the re-check below, which reads it. With "abcd1235" in
    // the confirmation and a mismatch shown, changing the password to "abcd1235" clears the
    // message. A confirmation without a message is left alone, so no error appears there while the
    // password is being typed.
    this.form.set(field, value)
    // The confirmation depends on the password too.
    if (field === 'password' && this.errors.confirm !== null) this.form.errors.confirm = this.form.check('confirm')
  }

  validateForm(): boolean {
    return this.form.validate() === null
  }

  /** "提交": the agreement first, then the form, then the request. */
  onSubmitPressed(): void {
    if (!this.isAgree) {
      void this.showAgreementDialog()
      return
    }
    if (this.validateForm()) void this.registerUser()
  }

  /**
   * Checks the fields for itself, since it can be called without validateForm. These checks answer
   * with a toast, not with field messages.
   */
  async registerUser(): Promise<void> {
    const userName = this.userName.trim()
    const nickName = this.nickName.trim()
    const phone = this.phone.trim()
    const password = this.password.trim()
    // Works on trimmed text, so a field of spaces counts as empty.
    if (!userName || !nickName || !phone || !password || !this.confirm.trim()) {
      HUDUtils.toast('请填写完整信息')
      return
    }
    // Compares the text as typed: "abcd1234" with a trailing space differs from "abcd1234",
    // although the password is trimmed for sending.
    if (this.password !== this.confirm) {
      HUDUtils.toast('两次输入的密码不一致')
      return
    }
    const r = await api.account.register({ userName, nickName, phone, password }, { loading: true })
    // Leaves before the toast and the pop, so the user can correct the form and try again.
    if (!r.ok) return
    HUDUtils.toast('注册成功')
    Nav.pop()
  }

  /** The login page's agreement dialog; here "同意" only ticks the box and a link closes the dialog first. */
  async showAgreementDialog(): Promise<void> {
    const result = await Nav.showDialog<string>({
      component: AgreementDialog,
      props: { quotes: 'straight', closeOnLink: true, onLink: (link: AgreementLink) => void this._openLink(agreementUrl(link)) },
      dismissible: true,
    })
    if (result === 'agree') this.isAgree = true
  }

  private async _openLink(address: string): Promise<void> {
    // A launch that answers false and one that throws end in the same message. Catching here
    // matters because the dialog's link handler does not wait for this promise.
    let opened = false
    try {
      opened = await Platform.services.urlLauncher.launch(address)
    } catch {
      opened = false
    }
    if (!opened) Nav.snackbar('提示', '无法打开链接')
  }

  toggleObscureText(): void {
    this.passwordHidden = !this.passwordHidden
  }

  toggleConfirmObscureText(): void {
    this.confirmHidden = !this.confirmHidden
  }

  override onClose(): void {
    this.form.reset()
  }
}

import { api } from '@/base_framework/api'
