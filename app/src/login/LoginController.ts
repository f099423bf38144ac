import { BaseController } from '@/base_framework/BaseController'
import { Nav } from '@/navigation/Nav'

export class LoginController extends BaseController {
  hideBack = false
  needToUpdateTabView = false

  override onInit(): void {
    super.onInit()
    const args = Nav.args
    this.hideBack = args.hideBack === true
    this.needToUpdateTabView = args.needToUpdateTabView === true
  }
}
