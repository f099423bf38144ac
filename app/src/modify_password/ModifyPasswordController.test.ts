/*
 * Opens the password page on the real page stack, fills its three fields and checks what follows:
 * field errors, toasts, recorded requests, the stored login and the stack. The mock server answers
 * per test, and `seen` collects the requests in one array for the whole file. It is emptied before
 * each test, because several tests require it to stay empty. The login values are stored again
 * each time, since the success case removes them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { Nav, navState } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { openBelowPage, recordRequests, settle, toasts } from '@/test/accountTestKit'
import LoginView from '@/login/LoginView.vue'
import { LoginPage } from '@/login'
import { ModifyPasswordPage } from '@/modify_password'
import { preloadPages } from '@/test/pages'
import { ModifyPasswordController } from './ModifyPasswordController'

const server = useTestServer()
preloadPages(ModifyPasswordPage, LoginPage)
const seen = recordRequests(server)

beforeEach(() => {
  seen.length = 0
  void UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
  void UserDefaultsUtils.setString(PrefKeys.auth, 'home-view')
})

async function open(): Promise<ModifyPasswordController> {
  openBelowPage()
  void Nav.push(ModifyPasswordPage)
  // Found right after the push, without waiting: a loaded entry opens synchronously and runs its
  // binding, provided no other page is still loading.
  const c = registry.find(ModifyPasswordController)
  await settle()
  return c
}

function fill(c: ModifyPasswordController, old: string, next: string, confirm: string) {
  c.updateField('oldPassword', old)
  c.updateField('newPassword', next)
  c.updateField('confirm', confirm)
}

describe('password change', () => {
  it.each([6, 7])('an old password of %i characters cannot be entered', async (n) => {
    const c = await open()
    // 6 and 7 fall just short of the 8 to 20 in the message; the other two fields are valid, so
    // only the old password can stop the request.
    fill(c, 'a'.repeat(n), 'abcd1234', 'abcd1234')
    c.onConfirmPressed()
    expect(c.errors.oldPassword).toBe('密码长度应在8-20位之间')
    expect(seen).toEqual([])
  })

  // The login trims what it sends, so such a password could never be used again.
  it.each([' abcd1234', 'abcd1234 ', '\tabcd1234'])('a new password with a blank at an end (%j) is refused and nothing is sent', async (next) => {
    const c = await open()
    fill(c, 'Tech@2025', next, next)
    c.onConfirmPressed()
    await settle()
    expect(c.errors.newPassword).toBe('密码首尾不能包含空格')
    expect(c.errors.oldPassword).toBeNull()
    expect(seen).toEqual([])
  })

  it('different new and confirmation: "新密码和确认密码不一致" and nothing is sent', async () => {
    const c = await open()
    // Both have 8 characters and pass the field validators, so it is the comparison in
    // `modifyPassword` that stops this, with a toast instead of a field error.
    fill(c, 'Tech@2025', 'abcd1234', 'abcd4321')
    c.onConfirmPressed()
    await settle()
    expect(toasts()).toEqual(['新密码和确认密码不一致'])
    expect(seen).toEqual([])
  })

  it('success sends both untrimmed, logs out and shows the login page without back', async () => {
    server.use(http.post(url('/modifyPassword'), () => HttpResponse.json({ code: 200, message: '修改密码成功', data: null })))
    const c = await open()
    // The old password may end in a blank and the new one may hold one inside; both must reach the
    // server exactly as typed.
    fill(c, 'Tech@2025 ', 'abcd 1234', 'abcd 1234')
    c.onConfirmPressed()
    await settle()
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/modifyPassword', body: { newPassword: 'abcd 1234', oldPassword: 'Tech@2025 ' }, token: 'tok' })
    expect(UserDefaultsUtils.getString(PrefKeys.kUserToken)).toBeUndefined()
    expect(UserDefaultsUtils.getString(PrefKeys.auth)).toBeUndefined()
    expect(navState.pages).toHaveLength(1)
    expect(navState.pages[0].component).toBe(LoginView)
    expect(navState.pages[0].args).toEqual({ hideBack: true })
  })

  it('a failure shows its text and the user stays logged in', async () => {
    // The HTTP status is still 200; the failure is the code in the body.
    server.use(http.post(url('/modifyPassword'), () => HttpResponse.json({ code: 500, message: '旧密码错误' })))
    const c = await open()
    fill(c, 'Wrong@2025', 'abcd1234', 'abcd1234')
    // Called directly because `onConfirmPressed` drops the promise, which leaves nothing to await.
    await c.modifyPassword()
    expect(toasts()).toEqual(['旧密码错误'])
    expect(UserDefaultsUtils.getString(PrefKeys.kUserToken)).toBe('tok')
    expect(Nav.isTop(ModifyPasswordPage)).toBe(true)
  })
})
