/*
 * Holds the three password fields of the change form, checks them and sends the change. A confirm
 * runs the field validators first; `modifyPassword` then wants every field filled and both new
 * entries equal before it calls the api. Success ends the login and replaces the whole stack with
 * the login page, while a failure leaves page and input alone.
 */
import { BaseCommonController } from '@/base_framework/BaseController'
import { NetState } from '@/base_framework/NetState'
import { FormModel } from '@/base_framework/FormModel'
import { HUDUtils } from '@/hud/HUDUtils'
import { Nav } from '@/navigation/Nav'
import { ParamsUtils } from '@/utils/prefs/ParamsUtils'
import { LoginPage } from '@/login'
import { validateNewPassword, validatePassword } from '@/common/account'
import { api } from '@/base_framework/api'

type ModifyForm = { oldPassword: string; newPassword: string; confirm: string }
export type ModifyField = keyof ModifyForm

export class ModifyPasswordController extends BaseCommonController {
  readonly form = new FormModel<ModifyForm>(
    { oldPassword: '', newPassword: '', confirm: '' },
    { oldPassword: [validatePassword], newPassword: [validateNewPassword], confirm: [validatePassword] },
  )
  oldHidden = true
  newHidden = true
  confirmHidden = true

  get oldPassword(): string {
    return this.form.values.oldPassword
  }
  get newPassword(): string {
    return this.form.values.newPassword
  }
  get confirm(): string {
    return this.form.values.confirm
  }
  get errors(): Record<ModifyField, string | null> {
    return this.form.errors
  }

  override initData(): void {
    // The form fetches nothing, so it starts in the success state.
    this.netState = NetState.refreshDataSuccessState
  }

  updateField(field: ModifyField, value: string): void {
    this.form.set(field, value)
  }

  validateForm(): boolean {
    return this.form.validate() === null
  }

  onConfirmPressed(): void {
    if (this.validateForm()) void this.modifyPassword()
  }

  async modifyPassword(): Promise<void> {
    // Checked here too, since a direct call skips `validateForm`.
    if (!this.oldPassword || !this.newPassword || !this.confirm) {
      HUDUtils.toast('信息填写不完整')
      return
    }
    if (this.newPassword !== this.confirm) {
      HUDUtils.toast('新密码和确认密码不一致')
      return
    }
    const params = { newPassword: this.newPassword, oldPassword: this.oldPassword }
    const r = await api.account.modifyPassword(params, { loading: true })
    // No toast from here: the api call already shows the server's text, and a second one would
    // repeat it.
    if (!r.ok) return
    void ParamsUtils.logout()
    HUDUtils.toast('密码修改成功，请重新登录')
    // Clearing the stack keeps back from returning to pages of the ended login.
    void Nav.offAll(LoginPage, { hideBack: true })
  }

  toggleOld(): void {
    this.oldHidden = !this.oldHidden
  }
  toggleNew(): void {
    this.newHidden = !this.newHidden
  }
  toggleConfirm(): void {
    this.confirmHidden = !this.confirmHidden
  }

  override onClose(): void {
    this.form.reset()
  }
}
