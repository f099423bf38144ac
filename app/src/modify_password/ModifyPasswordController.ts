import { BaseCommonController } from '@/base_framework/BaseController'
import { NetState } from '@/base_framework/NetState'
import { HttpCore } from '@/http_core/HttpCore'
import { ServerPaths } from '@/http_core/ServerPaths'
import { HUDUtils } from '@/hud/HUDUtils'
import { Loading } from '@/hud/Loading'
import { Nav } from '@/navigation/Nav'
import { ParamsUtils } from '@/utils/ParamsUtils'
import { LoginPage } from '@/login'
import { validateAll, validateNewPassword, validatePassword, type Validator } from '@/common/account/validators'

export type ModifyField = 'oldPassword' | 'newPassword' | 'confirm'

export class ModifyPasswordController extends BaseCommonController {
  oldPassword = ''
  newPassword = ''
  confirm = ''
  oldHidden = true
  newHidden = true
  confirmHidden = true
  errors: Record<ModifyField, string | null> = { oldPassword: null, newPassword: null, confirm: null }

  override initData(): void {
    this.netState = NetState.refreshDataSuccessState
  }

  private _rules(): Record<ModifyField, [string, Validator]> {
    return {
      oldPassword: [this.oldPassword, validatePassword],
      newPassword: [this.newPassword, validateNewPassword],
      confirm: [this.confirm, validatePassword],
    }
  }

  updateField(field: ModifyField, value: string): void {
    this[field] = value
    if (this.errors[field] !== null) this.errors[field] = this._rules()[field][1](value)
  }

  validateForm(): boolean {
    const { errors, valid } = validateAll(this._rules())
    this.errors = errors
    return valid
  }

  onConfirmPressed(): void {
    if (this.validateForm()) void this.modifyPassword()
  }

  async modifyPassword(): Promise<void> {
    if (!this.oldPassword || !this.newPassword || !this.confirm) {
      HUDUtils.toast('信息填写不完整')
      return
    }
    if (this.newPassword !== this.confirm) {
      HUDUtils.toast('新密码和确认密码不一致')
      return
    }
    Loading.show()
    await HttpCore.handleResponse(
      HttpCore.post(ServerPaths.modifyPassword, { params: { newPassword: this.newPassword, oldPassword: this.oldPassword } }),
      () => {
        Loading.dissmiss()
        ParamsUtils.logout()
        HUDUtils.toast('密码修改成功，请重新登录')
        void Nav.offAll(LoginPage, { hideBack: true })
      },
      (message) => {
        Loading.dissmiss()
        HUDUtils.toast(message)
      },
    )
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
    this.oldPassword = ''
    this.newPassword = ''
    this.confirm = ''
  }
}
