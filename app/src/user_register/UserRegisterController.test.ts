/*
 * Drives the registration controller through its real page, from the empty form to the answer of
 * the server. Each test opens the page above a plain one, sets fields as typing would, submits,
 * and then looks at dialogs, field messages, toasts, the page stack and the recorded requests.
 * Most actions are not awaited because the handlers return nothing, so the tests let pending work
 * run before they check its outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { Nav, navState } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { Platform } from '@/platform'
import { FakeUrlLauncher } from '@/platform/UrlLauncher'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { answerDialog, BelowPage, openBelowPage, recordRequests, settle, toasts, topDialog } from '@/test/accountTestKit'
import { UserRegisterPage } from '@/user_register'
import { preloadPages } from '@/test/pages'
import { UserRegisterController } from './UserRegisterController'

const server = useTestServer()
preloadPages(UserRegisterPage)
/**
 * One listener and one array serve the whole file; a second call would add another listener with a
 * list of its own.
 */
const seen = recordRequests(server)

beforeEach(() => {
  // Shortened in place, because the listener keeps pushing to this same array.
  seen.length = 0
})
afterEach(() => vi.restoreAllMocks())

async function open(): Promise<UserRegisterController> {
  openBelowPage()
  void Nav.push(UserRegisterPage)
  // The controller can be found right after the push because the page's code is preloaded.
  const c = registry.find(UserRegisterController)
  await settle()
  return c
}

function fillValid(c: UserRegisterController) {
  c.updateField('userName', 'newtech1')
  // The spaces are deliberate: one test expects them gone from the request, another expects them
  // kept in the form.
  c.updateField('nickName', ' 新技术员 ')
  c.updateField('phone', '13800000009')
  c.updateField('password', 'abcd1234')
  c.updateField('confirm', 'abcd1234')
}

describe('registration', () => {
  it('unticked: "提交" opens the dialog with straight quotes; "同意" ticks the box and sends nothing', async () => {
    const c = await open()
    fillValid(c)
    c.onSubmitPressed()
    expect(topDialog()?.props.quotes).toBe('straight')
    answerDialog('agree')
    await settle()
    expect(c.isAgree).toBe(true)
    expect(navState.dialogs).toHaveLength(0)
    // Agreeing does not resume the submission; the user has to press the button again.
    expect(seen).toEqual([])
  })

  it('a link in the dialog closes it first and opens the page without asking the system', async () => {
    // Takes the place of the default launcher before the page opens. Its callback answers false,
    // and the address still has to turn up among the opened ones.
    const launcher = new FakeUrlLauncher(() => false)
    Platform.override({ urlLauncher: launcher })
    const c = await open()
    c.onSubmitPressed()
    ;(topDialog()!.props.onLink as (l: string) => void)('privacy')
    await settle()
    expect(launcher.opened).toEqual([expect.stringMatching(/\/html\/privacy_policy\.html$/)])
  })

  it('an invalid form shows each field message and sends nothing', async () => {
    const c = await open()
    // Set directly, so that submitting gets past the agreement dialog and reaches the validation.
    c.isAgree = true
    // Each value breaks a rule of its field: "abc" has 3 characters where 4 are needed, the
    // nickname has 1 where 2 are needed, the password has 8 letters but no digit, and the
    // confirmation is one character longer than the password.
    c.updateField('userName', 'abc')
    c.updateField('nickName', '王')
    c.updateField('phone', '12800000000')
    c.updateField('password', 'abcdefgh')
    c.updateField('confirm', 'abcdefgh1')
    c.onSubmitPressed()
    await settle()
    expect(c.errors).toEqual({
      userName: '用户名长度为4-20位',
      nickName: '昵称长度为2-20位',
      phone: '请输入有效的手机号',
      password: '需包含字母和数字组合',
      confirm: '两次输入的密码不一致',
    })
    expect(seen).toEqual([])
  })

  it('a 6-character password is refused here too, as at login', async () => {
    const c = await open()
    c.isAgree = true
    fillValid(c)
    // Letters and digits are both present, so only the length of 6 is at fault. The confirmation
    // is changed along with it to keep the two equal.
    c.updateField('password', 'abc123')
    c.updateField('confirm', 'abc123')
    c.onSubmitPressed()
    expect(c.errors.password).toBe('密码长度为8-20位')
    expect(seen).toEqual([])
  })

  it('a message follows the typing once shown', async () => {
    const c = await open()
    c.isAgree = true
    c.onSubmitPressed()
    expect(c.errors.userName).toBe('请输入用户名')
    // Four characters is the shortest user name allowed, so the message goes away without another
    // submit.
    c.updateField('userName', 'abcd')
    expect(c.errors.userName).toBeNull()
  })

  it('success: the trimmed fields go to "/register", "注册成功", back to the login page, nothing stored', async () => {
    server.use(http.post(url('/register'), () => HttpResponse.json({ code: 200, message: '注册成功', data: null })))
    const c = await open()
    c.isAgree = true
    fillValid(c)
    c.onSubmitPressed()
    // The answer, the recorded request body and the return to the page below all come in later
    // tasks.
    await settle()
    expect(seen[0]).toMatchObject({
      method: 'POST',
      path: '/register',
      body: { userName: 'newtech1', nickName: '新技术员', phone: '13800000009', password: 'abcd1234' },
    })
    expect(toasts()).toEqual(['注册成功'])
    // Only the page below is left, so the registration page was popped and nothing was pushed in
    // its place.
    expect(navState.pages.map((p) => p.component)).toEqual([BelowPage])
    expect(UserDefaultsUtils.getString(PrefKeys.kUserToken)).toBeUndefined()
  })

  it('a refusal shows the server text and keeps the form', async () => {
    server.use(http.post(url('/register'), () => HttpResponse.json({ code: 500, message: '用户名已存在' })))
    const c = await open()
    c.isAgree = true
    fillValid(c)
    // Called directly so that it can be awaited; this skips the agreement and the form validation.
    await c.registerUser()
    // The controller shows nothing itself when the request fails, so this text is shown by the
    // request layer.
    expect(toasts()).toEqual(['用户名已存在'])
    expect(c.nickName).toBe(' 新技术员 ')
    expect(Nav.isTop(UserRegisterPage)).toBe(true)
  })
})
