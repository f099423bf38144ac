/*
 * Holds the registration form and takes it from typing to the request. Submitting passes through
 * gates in a fixed order: the agreement, the validation that fills the messages, then the request.
 * Messages first appear on a submission and are kept up to date by typing from then on. A success
 * shows a toast and pops the page, while a refusal leaves the fields as typed.
 */
import { BaseCommonController } from '@/base_framework/BaseController'
import { NetState } from '@/base_framework/NetState'
import { HttpCore } from '@/http_core/HttpCore'
import { ServerPaths } from '@/http_core/ServerPaths'
import { HUDUtils } from '@/hud/HUDUtils'
import { Loading } from '@/hud/Loading'
import { Nav } from '@/navigation/Nav'
import { Platform } from '@/platform'
import AgreementDialog from '@/common/account/AgreementDialog.vue'
import { agreementUrl, type AgreementLink } from '@/common/account/agreement'
import {
  validateAll,
  validateRegisterConfirm,
  validateRegisterNickName,
  validateRegisterPassword,
  validateRegisterPhone,
  validateRegisterUserName,
  type Validator,
} from '@/common/account/validators'

/**
 * These names are also the names of the controller's text properties, since updateField writes
 * through them; the two must stay in step.
 */
export type RegisterField = 'userName' | 'nickName' | 'phone' | 'password' | 'confirm'

export class UserRegisterController extends BaseCommonController {
  userName = ''
  nickName = ''
  phone = ''
  password = ''
  confirm = ''
  passwordHidden = true
  confirmHidden = true
  isAgree = false
  /**
   * Null means there is no message to show: the field has passed, or has not been checked yet.
   */
  errors: Record<RegisterField, string | null> = { userName: null, nickName: null, phone: null, password: null, confirm: null }

  /**
   * There is nothing to fetch for this page, so it goes straight to the success state.
   */
  override initData(): void {
    this.netState = NetState.refreshDataSuccessState
  }

  /**
   * Built anew for each check, because the pairs hold the values of the moment and the
   * confirmation's validator is made from the current password. A stored table would compare with
   * an old one.
   */
  private _rules(): Record<RegisterField, [string, Validator]> {
    return {
      userName: [this.userName, validateRegisterUserName],
      nickName: [this.nickName, validateRegisterNickName],
      phone: [this.phone, validateRegisterPhone],
      password: [this.password, validateRegisterPassword],
      confirm: [this.confirm, validateRegisterConfirm(this.password)],
    }
  }

  updateField(field: RegisterField, value: string): void {
    this[field] = value
    const rules = this._rules()
    // Only a field that already shows a message is checked again, so nobody sees an error while
    // first typing. Once corrected, the field is back at null and stays quiet until the next
    // submission, even if it becomes invalid again.
    if (this.errors[field] !== null) this.errors[field] = rules[field][1](value)
    // The confirmation depends on the password too.
    if (field === 'password' && this.errors.confirm !== null) this.errors.confirm = rules.confirm[1](this.confirm)
  }

  /**
   * Replaces the whole set of messages, so fields that now pass lose their old ones.
   */
  validateForm(): boolean {
    const { errors, valid } = validateAll(this._rules())
    this.errors = errors
    return valid
  }

  /** "提交": the agreement first, then the form, then the request. */
  onSubmitPressed(): void {
    if (!this.isAgree) {
      // The submission ends here: agreeing in the dialog only ticks the box, and the user has to
      // submit again.
      void this.showAgreementDialog()
      return
    }
    if (this.validateForm()) void this.registerUser()
  }

  /**
   * Checks the fields for itself, as it can also be called without validateForm. Trimmed copies
   * are sent, and the fields keep their spaces.
   */
  async registerUser(): Promise<void> {
    const userName = this.userName.trim()
    const nickName = this.nickName.trim()
    const phone = this.phone.trim()
    const password = this.password.trim()
    // Judged after trimming, so a field holding only spaces counts as empty.
    if (!userName || !nickName || !phone || !password || !this.confirm.trim()) {
      HUDUtils.toast('请填写完整信息')
      return
    }
    // Compares the text as typed: "abcd1234" and "abcd1234 " differ here, although both trim to
    // the same password.
    if (this.password !== this.confirm) {
      HUDUtils.toast('两次输入的密码不一致')
      return
    }
    // Both callbacks below hide the indicator themselves; a new outcome would have to do the same.
    Loading.show()
    await HttpCore.handleResponse(
      HttpCore.post(ServerPaths.register, { params: { userName, nickName, phone, password } }),
      () => {
        Loading.dissmiss()
        HUDUtils.toast('注册成功')
        Nav.pop()
      },
      (message) => {
        Loading.dissmiss()
        HUDUtils.toast(message)
      },
    )
  }

  /** The login page's agreement dialog; here "同意" only ticks the box and a link closes the dialog first. */
  async showAgreementDialog(): Promise<void> {
    const result = await Nav.showDialog<string>({
      component: AgreementDialog,
      props: { quotes: 'straight', closeOnLink: true, onLink: (link: AgreementLink) => void this._openLink(agreementUrl(link)) },
      dismissible: true,
    })
    // Any other result, such as the dialog being dismissed, leaves the box as it was.
    if (result === 'agree') this.isAgree = true
  }

  /**
   * A launcher that throws is treated like one that answers false, so both end in the same
   * snackbar. Catching matters because the caller drops the promise, and a rejection would go
   * unhandled.
   */
  private async _openLink(address: string): Promise<void> {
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

  /**
   * Blanks the typed text, both passwords included, when the controller closes. The tick, the
   * messages and the hidden flags are not touched.
   */
  override onClose(): void {
    this.userName = ''
    this.nickName = ''
    this.phone = ''
    this.password = ''
    this.confirm = ''
  }
}
