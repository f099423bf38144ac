/*
 * Tests the personal page's controller within a tab shell: the stored names, the permission checks
 * in front of its entries, and the order of steps in logout and account deletion. Before each test
 * a signed-in user without permission codes is stored, the shell becomes the sole page and `me` is
 * taken from the controllers it registers. Results are read from the page stack, the toasts, the
 * open dialog and the recorded requests. The IndexedDB fake is imported first, so its globals
 * exist before the later modules are evaluated.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { Nav, navState } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { ParamsUtils } from '@/utils/prefs/ParamsUtils'
import { PermissionUtils } from '@/utils/prefs/PermissionUtils'
import EquipmentModelListView from '@/equipment_model_list/EquipmentModelListView.vue'
import ModifyPasswordView from '@/modify_password/ModifyPasswordView.vue'
import AboutMeView from '@/about_me/AboutMeView.vue'
import KVTabBarView from '@/tab/KVTabBarView.vue'
import { KVTabBarController } from '@/tab/KVTabBarController'
import { KVTabBarPage } from '@/tab'
import { EquipmentModelListPage } from '@/equipment_model_list'
import { ModifyPasswordPage } from '@/modify_password'
import { AboutMePage } from '@/about_me'
import { preloadPages } from '@/test/pages'
import { answerDialog, recordRequests, settle, toasts, topDialog } from '@/test/accountTestKit'
import { FaultTypeListPage } from '@/fault_type_list'
import { FaultSubmitRecordListPage } from '@/fault_submit_record_list'
import { WorkOrderHistoricalPage } from '@/work_order_historical'
import { HomePage } from '@/home'
import { MeController } from './MeController'
import { MePage } from '@/me'
import AccountDeletionDialog from './AccountDeletionDialog.vue'
import DeletionSubmittedDialog from './DeletionSubmittedDialog.vue'
import AskDialog from '@/utils/dialogs/AskDialog.vue'
import { outbox } from '@/common/outbox'

const server = useTestServer()
const seen = recordRequests(server)
// Tests that read a page's component right after a push need its code loaded already. The history,
// fault type and report pages are not listed here, so their tests wait for them.
preloadPages(KVTabBarPage, MePage, HomePage, EquipmentModelListPage, ModifyPasswordPage, AboutMePage)

/**
 * The writes are not awaited: the tests count on a stored value being readable at once. A second
 * call within a test replaces the permission codes.
 */
function signIn(auth: string) {
  void UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
  void UserDefaultsUtils.setString(PrefKeys.auth, auth)
  void UserDefaultsUtils.setString(PrefKeys.kNickName, '李工')
  void UserDefaultsUtils.setString(PrefKeys.kRoleName, '运维工程师')
}

let shell: KVTabBarController
let me: MeController

beforeEach(() => {
  // Emptied in place, because the recorder goes on filling this same array.
  seen.length = 0
  // Answers every path with an empty success. A handler added later in a test takes precedence,
  // which is how the failing logout overrides it.
  server.use(http.all(url('/*'), () => HttpResponse.json({ code: 200, message: 'ok', data: null })))
  vi.spyOn(console, 'log').mockImplementation(() => {})
  signIn('')
  void Nav.offAll(KVTabBarPage)
  // The shell's controller lives under the id of its page. Comparing `shell.scope` with the first
  // page's id later tells whether the shell was replaced.
  const scope = navState.pages[0].id
  shell = registry.withScope(scope, () => registry.put(KVTabBarController, new KVTabBarController(scope)))
  // Must run before the lookup below, which expects the shell to have registered its tabs'
  // controllers.
  shell.registerTabControllers()
  me = registry.find(MeController)
})
afterEach(() => vi.restoreAllMocks())

const top = () => navState.pages[navState.pages.length - 1].component

describe('the user card and entries', () => {
  it('shows the stored names and reads them again when the app comes back', () => {
    expect([me.nickName, me.roleName]).toEqual(['李工', '运维工程师'])
    void UserDefaultsUtils.setString(PrefKeys.kNickName, '王工')
    // The getters read the store at each call; `onResumed` and `onPageVisible` bump the tick they
    // touch, so that a drawn page reads again. A removed name comes back as an empty string.
    me.onResumed()
    expect(me.nickName).toBe('王工')
    void UserDefaultsUtils.remove(PrefKeys.kRoleName)
    me.onPageVisible()
    expect(me.roleName).toBe('')
  })

  it.each([
    ['异常提单记录', (c: MeController) => c.openFaultSubmitRecords(), 'device-abnormalNote-view'],
    ['设备型号清单', (c: MeController) => c.openModelList(), 'system-deviceModel-view'],
  ])('"%s" without its code: "您没有权限执行此操作" and nothing opens', (_l, tap, code) => {
    // The spy still calls the real check, so the refusal and its toast are genuine while the code
    // asked for can be inspected.
    const check = vi.spyOn(PermissionUtils, 'checkPermission')
    tap(me)
    expect(check).toHaveBeenCalledWith(code)
    expect(toasts()).toEqual(['您没有权限执行此操作'])
    expect(navState.pages).toHaveLength(1)
  })

  it('"设备型号清单" with its code pushes the catalogue with its own controller', () => {
    signIn('system-deviceModel-view')
    me.openModelList()
    expect(top()).toBe(EquipmentModelListView)
    expect(navState.pages[1].args).toEqual({})
  })

  it('"历史工单" needs no code and opens the history page', async () => {
    me.openHistory()
    // Compared by entry, after waiting, as the tap starts the push without returning its promise.
    await vi.waitFor(() => expect(navState.pages.at(-1)?.entry).toBe(WorkOrderHistoricalPage))
    expect(toasts()).toEqual([])
  })

  it('"故障类型" needs no code and opens the catalogue in its plain form', async () => {
    me.openFaultTypes()
    await vi.waitFor(() => expect(navState.pages).toHaveLength(2))
    expect(navState.pages[1].entry).toBe(FaultTypeListPage)
    expect(navState.pages[1].args).toEqual({})
    expect(toasts()).toEqual([])
  })

  it('"异常提单记录" with its code opens the submitted reports', async () => {
    signIn('device-abnormalNote-view')
    me.openFaultSubmitRecords()
    await vi.waitFor(() => expect(navState.pages.at(-1)?.entry).toBe(FaultSubmitRecordListPage))
    expect(toasts()).toEqual([])
  })

  it('"修改密码" and "关于我们" open their pages', () => {
    me.openModifyPassword()
    expect(top()).toBe(ModifyPasswordView)
    // Goes back to the shell first, so that the next assertion is about a page pushed from there.
    Nav.pop()
    me.openAbout()
    expect(top()).toBe(AboutMeView)
  })
})

describe('logout and account deletion', () => {
  it('"退出登录": GET "/logout", local logout, the shell refreshed and replaced, names kept', async () => {
    // The refresh comes from the session event, which is emitted before the old shell is taken off
    // the stack.
    const refresh = vi.spyOn(shell, 'forceRefreshHome')
    await me.logout()
    expect(seen.map((r) => [r.method, r.path])).toContainEqual(['GET', '/logout'])
    expect(ParamsUtils.isLogin()).toBe(false)
    expect(UserDefaultsUtils.getString(PrefKeys.auth)).toBeUndefined()
    expect(UserDefaultsUtils.getString(PrefKeys.kNickName)).toBe('李工')
    expect(refresh).toHaveBeenCalledOnce()
    expect(navState.pages).toHaveLength(1)
    expect(navState.pages[0].component).toBe(KVTabBarView)
    // The view is the same but the page id is new: the shell was built afresh, not kept.
    expect(navState.pages[0].id).not.toBe(shell.scope)
  })

  it('a failed logout keeps the user signed in', async () => {
    // The failure sits in the body's code. `logout` returns on it before touching the local
    // session, so the token and the shell both stay.
    server.use(http.get(url('/logout'), () => HttpResponse.json({ code: 500, message: '服务繁忙' })))
    await me.logout()
    expect(toasts()).toEqual(['服务繁忙'])
    expect(ParamsUtils.isLogin()).toBe(true)
    expect(navState.pages[0].id).toBe(shell.scope)
  })

  it('"取消" in the deletion dialog sends nothing', async () => {
    // The promise is held, not awaited: it settles only after the dialog is answered, so awaiting
    // it here would hang.
    const p = me._showAccountDeletionDialog()
    expect(topDialog()?.component).toBe(AccountDeletionDialog)
    answerDialog(undefined)
    await p
    expect(seen.filter((r) => r.path === '/logout')).toEqual([])
  })

  it('"确定注销" sends the same "/logout", then "注销申请已提交"; only "我知道了" leads to the shell', async () => {
    const p = me._showAccountDeletionDialog()
    answerDialog('confirm')
    // Settles while the second dialog is still open, because `logout` starts that dialog without
    // awaiting it.
    await p
    await settle()
    expect(seen.filter((r) => r.path === '/logout')).toHaveLength(1)
    expect(ParamsUtils.isLogin()).toBe(false)
    const d = topDialog()
    expect(d?.component).toBe(DeletionSubmittedDialog)
    expect(d?.dismissible).toBe(false)
    // The session is already gone, yet the old shell stays until the dialog is answered;
    // `dismissible` being false leaves the button as the way on.
    expect(navState.pages[0].id).toBe(shell.scope)
    answerDialog('ok')
    await settle()
    expect(navState.pages).toHaveLength(1)
    expect(navState.pages[0].id).not.toBe(shell.scope)
  })

  // Refusing sends nothing and keeps the write and the session; agreeing sends one request and
  // drops both.
  it.each([
    { answer: false, sent: 0, kept: 1, signedIn: true },
    { answer: true, sent: 1, kept: 0, signedIn: false },
  ])('with writes waiting it asks first ("退出" $answer)', async ({ answer, sent, kept, signedIn }) => {
    // The user id is stored before the write is queued, since the outbox tells one user's writes
    // from another's.
    void UserDefaultsUtils.setInt(PrefKeys.kUserId, 7)
    await outbox.ready()
    await outbox.add({ op: 'deviceException.add', params: {}, subject: { kind: 'fault', action: '异常提单' } })
    const done = me.logout()
    await vi.waitFor(() => expect(topDialog()?.component).toBe(AskDialog))
    // The 1 in the message is the single write queued above.
    expect(topDialog()?.props).toMatchObject({ message: '还有 1 项未同步，退出后将丢失', cancelText: '取消', confirmText: '退出' })
    answerDialog(answer)
    await done
    expect(seen.filter((r) => r.path === '/logout')).toHaveLength(sent)
    expect(ParamsUtils.isLogin()).toBe(signedIn)
    // The token is put back before counting, so that both cases read the outbox under a login.
    void UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
    expect(outbox.items).toHaveLength(kept)
    // Drops the write kept by the refusing case, so that it does not carry over to the next test.
    await outbox.discardMine()
  })

  it('the lost writes leave only once the session is gone here: a list their cards leave sends nothing with the old token', async () => {
    void UserDefaultsUtils.setInt(PrefKeys.kUserId, 7)
    await outbox.ready()
    await outbox.add({ op: 'deviceException.add', params: {}, subject: { kind: 'fault', action: '异常提单' } })
    const signedInWhenLeft: boolean[] = []
    // Started after the write was added, so it records the removal alone, noting at that moment
    // whether a login still exists.
    const stop = watch(
      () => outbox.pendingCount,
      () => signedInWhenLeft.push(ParamsUtils.isLogin()),
    )
    const done = me.logout()
    await vi.waitFor(() => expect(topDialog()?.component).toBe(AskDialog))
    answerDialog(true)
    await done
    // A watcher made outside a component is not stopped for us and would go on recording.
    stop()
    // One change, seen signed out: `logout` collects the user's writes while the session exists,
    // ends it locally, and discards them after that. Discarding first would record true.
    expect(signedInWhenLeft).toEqual([false])
  })
})
