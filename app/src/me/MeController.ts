import { BaseCommonController } from '@/base_framework/BaseController'
import { NetState } from '@/base_framework/NetState'
import { Nav } from '@/navigation/Nav'
import { prefetchWhenIdle } from '@/navigation/prefetch'
import { ParamsUtils } from '@/utils/prefs/ParamsUtils'
import { PermissionCodes, PermissionUtils } from '@/utils/prefs/PermissionUtils'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { ShellEvents } from '@/common/work_order/shellEvents'
import { KVTabBarPage } from '@/tab'
import { EquipmentModelListPage } from '@/equipment_model_list'
import { ModifyPasswordPage } from '@/modify_password'
import { AboutMePage } from '@/about_me'
import { FaultTypeListPage } from '@/fault_type_list'
import { FaultSubmitRecordListPage } from '@/fault_submit_record_list'
import { WorkOrderHistoricalPage } from '@/work_order_historical'
import AccountDeletionDialog from './AccountDeletionDialog.vue'
import DeletionSubmittedDialog from './DeletionSubmittedDialog.vue'
import { api } from '@/base_framework/api'
import { askConfirm } from '@/utils/dialogs/AskDialogUtils'
import { logoutWarning, outbox } from '@/common/outbox'

/** Shown for an entry whose page is not part of the app yet. */

/** The personal page. It keeps no data: the names are read from the store whenever the page draws. */
export class MeController extends BaseCommonController {
  /** Bumped to make the page read the stored names again. */
  refreshTick = 0

  override initData(): void {
    this.netState = NetState.refreshDataSuccessState
  }

  override onResumed(): void {
    super.onResumed()
    this.refreshTick += 1
  }

  override onPageVisible(): void {
    this.refreshTick += 1
    // "历史工单" opens at its tap: its code comes while this page is read.
    prefetchWhenIdle(WorkOrderHistoricalPage)
  }

  get nickName(): string {
    void this.refreshTick
    return UserDefaultsUtils.getString(PrefKeys.kNickName) ?? ''
  }

  get roleName(): string {
    void this.refreshTick
    return UserDefaultsUtils.getString(PrefKeys.kRoleName) ?? ''
  }

  /** "异常提单记录": the user's own fault reports. */
  openFaultSubmitRecords(): void {
    if (!PermissionUtils.checkPermission(PermissionCodes.abnormalNoteView)) return
    void Nav.push(FaultSubmitRecordListPage)
  }

  /** "历史工单", open to every signed-in user. */
  openHistory(): void {
    void Nav.push(WorkOrderHistoricalPage)
  }

  /** "设备型号清单": the catalogue in its ordinary form, with a back button. */
  openModelList(): void {
    if (!PermissionUtils.checkPermission(PermissionCodes.deviceModelView)) return
    void Nav.push(EquipmentModelListPage)
  }

  /** "故障类型". */
  openFaultTypes(): void {
    void Nav.push(FaultTypeListPage, {})
  }

  openModifyPassword(): void {
    void Nav.push(ModifyPasswordPage)
  }

  openAbout(): void {
    void Nav.push(AboutMePage)
  }

  async _showAccountDeletionDialog(): Promise<void> {
    const answer = await Nav.showDialog<string>({ component: AccountDeletionDialog, props: {}, dismissible: true })
    if (answer === 'confirm') await this.logout({ userLogout: true })
  }

  /** "退出登录", and with `userLogout` the account deletion request: both end the session on the server. */
  async logout({ userLogout = false }: { userLogout?: boolean } = {}): Promise<void> {
    await outbox.ready().catch(() => undefined)
    const warning = logoutWarning()
    if (warning !== null && !(await askConfirm({ title: '提示', message: warning, cancelText: '取消', confirmText: '退出' }))) return
    const r = await api.account.logout(undefined, { loading: true })
    if (!r.ok) return
    // Told they are lost: this user's kept writes go with the session, dropped once it is gone here
    // too, so that the lists their cards leave do not reload with the old token.
    const lost = warning !== null ? await outbox.mine() : []
    await ParamsUtils.logout()
    await outbox.discardAll(lost)
    if (userLogout) void this._showDeletionConfirmationDialog()
    else this._openLoggedOutShell()
  }

  async _showDeletionConfirmationDialog(): Promise<void> {
    // Only "我知道了" leads on: the session is already gone, so the page must not stay behind.
    await Nav.showDialog({ component: DeletionSubmittedDialog, props: {}, dismissible: false })
    this._openLoggedOutShell()
  }

  private _openLoggedOutShell(): void {
    ShellEvents.sessionChanged.emit()
    void Nav.offAll(KVTabBarPage)
  }
}
