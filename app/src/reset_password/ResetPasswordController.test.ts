/*
 * Drives the password-reset controller through the page stack against a mocked server, and judges
 * it by toasts, form errors, recorded requests and the pages left on the stack. `open` puts the
 * page over a placeholder page and returns its controller, and `fill` writes the four fields. A
 * test then either presses the confirm button, which validates the form first, or calls
 * `resetPassword` directly to reach the checks made there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { Nav, navState } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { BelowPage, openBelowPage, recordRequests, settle, toasts } from '@/test/accountTestKit'
import { ResetPasswordPage } from '@/reset_password'
import { preloadPages } from '@/test/pages'
import { ResetPasswordController } from './ResetPasswordController'

const server = useTestServer()
preloadPages(ResetPasswordPage)
const seen = recordRequests(server)

beforeEach(() => {
  // Emptied in place, because the recorder goes on adding to this same array; without it the
  // counts would include requests of earlier tests.
  seen.length = 0
})
afterEach(() => {
  // Runs after a failed test too, so faked intervals do not reach the next one.
  vi.useRealTimers()
})

async function open(): Promise<ResetPasswordController> {
  openBelowPage()
  void Nav.push(ResetPasswordPage)
  // Looked up before anything is awaited, so the push must have registered the controller by the
  // time it returns.
  const c = registry.find(ResetPasswordController)
  await settle()
  return c
}

function fill(c: ResetPasswordController, values: [string, string, string, string]) {
  c.updateField('phone', values[0])
  c.updateField('code', values[1])
  c.updateField('newPassword', values[2])
  c.updateField('confirm', values[3])
}

describe('password reset', () => {
  it('"获取验证码" with an empty number asks for it; after sending it counts down and ignores taps', async () => {
    server.use(http.get(url('/verification/sendResetPasswordCode'), () => HttpResponse.json({ code: 200, message: 'ok', data: null })))
    const c = await open()
    await c.sendResetVerificationCode()
    expect(toasts()).toEqual(['请输入手机号'])
    expect(seen).toEqual([])
    c.updateField('phone', '13800000002')
    // Only the interval functions are faked: the countdown obeys the test, while the mocked
    // request still runs on real timers and promises.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await c.sendResetVerificationCode()
    expect(seen.map((r) => [r.path, r.query])).toEqual([['/verification/sendResetPasswordCode', { phone: '13800000002' }]])
    vi.advanceTimersByTime(3000)
    // Three one-second ticks take the count from 60 to 57.
    expect(c.countdown).toBe(57)
    await c.sendResetVerificationCode()
    expect(seen).toHaveLength(1)
    Nav.pop()
  })

  // 'abc1234' is one character short of the minimum of 8, so both password fields carry the length
  // error. Validation fails before `resetPassword` is reached, which is why nothing is sent.
  it.each([
    [
      'a 7-character new password',
      ['13800000002', '123456', 'abc1234', 'abc1234'],
      { newPassword: '密码长度应在8-20位之间', confirm: '密码长度应在8-20位之间' },
    ],
    ['empty fields', ['', '', '', ''], { phone: '请输入手机号', code: '请输入验证码', newPassword: '请输入密码', confirm: '请输入密码' }],
  ] as const)('%s is refused by the form', async (_n, values, errors) => {
    const c = await open()
    fill(c, [...values])
    c.onConfirmPressed()
    await settle()
    // Compares just the listed fields, so the first row says nothing about the errors of `phone`
    // and `code`.
    expect(c.errors).toMatchObject(errors)
    expect(seen).toEqual([])
  })

  it('different passwords: "密码不一致" and nothing is sent', async () => {
    const c = await open()
    // Both passwords have a valid length (8 and 9), so the form lets them through and the
    // comparison inside `resetPassword` refuses them.
    fill(c, ['13800000002', '123456', 'abcd1234', 'abcd12345'])
    c.onConfirmPressed()
    await settle()
    expect(toasts()).toEqual(['密码不一致'])
    expect(seen).toEqual([])
  })

  it('blanks only: "信息填写不完整"', async () => {
    const c = await open()
    fill(c, ['13800000002', '123456', '        ', '        '])
    // Called directly, past the form's validation: eight blanks trim to an empty string, and the
    // completeness check has to stop them, since two empty strings would count as equal.
    await c.resetPassword()
    expect(toasts()).toEqual(['信息填写不完整'])
  })

  it('success posts the trimmed values, says so and goes back', async () => {
    server.use(http.post(url('/resetPassword'), () => HttpResponse.json({ code: 200, message: '重置密码成功', data: null })))
    const c = await open()
    fill(c, ['13800000002', '123456', ' abcd1234 ', ' abcd1234 '])
    c.onConfirmPressed()
    await settle()
    expect(seen[0]).toMatchObject({ method: 'POST', path: '/resetPassword', body: { phone: '13800000002', newPassword: 'abcd1234', code: '123456' } })
    expect(toasts()).toEqual(['重置密码成功'])
    expect(navState.pages.map((p) => p.component)).toEqual([BelowPage])
  })

  it('a failure shows its text and stays', async () => {
    server.use(http.post(url('/resetPassword'), () => HttpResponse.json({ code: 500, message: '验证码错误' })))
    const c = await open()
    fill(c, ['13800000002', '654321', 'abcd1234', 'abcd1234'])
    await c.resetPassword()
    // The controller shows no text of its own when the answer is not ok; this toast comes from the
    // request call.
    expect(toasts()).toEqual(['验证码错误'])
    expect(Nav.isTop(ResetPasswordPage)).toBe(true)
  })

  it('"获取验证码" takes no second tap while the code request is on its way; a failed request frees it again', async () => {
    let release!: () => void
    let answer = { code: 200, message: 'ok', data: null as null }
    server.use(
      http.get(url('/verification/sendResetPasswordCode'), async () => {
        // Holds the answer back until the test calls `release`. Each request stores its own
        // resolver, so a second request needs a second `release`; `answer` is read only after the
        // wait.
        await new Promise<void>((r) => (release = r))
        return HttpResponse.json(answer)
      }),
    )
    const c = await open()
    c.updateField('phone', '13800000002')
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    answer = { code: 500, message: '发送过于频繁', data: null }
    const first = c.sendResetVerificationCode()
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    // No countdown runs yet, so it is `sendingCode` alone that turns this tap away.
    await c.sendResetVerificationCode()
    expect(seen).toHaveLength(1)
    release()
    await first
    // The failed request clears the flag without starting a countdown, so the next tap may send at
    // once.
    expect([c.isCounting, c.sendingCode, toasts()]).toEqual([false, false, ['发送过于频繁']])
    answer = { code: 200, message: 'ok', data: null }
    const again = c.sendResetVerificationCode()
    await vi.waitFor(() => expect(seen).toHaveLength(2))
    release()
    await again
    vi.advanceTimersByTime(1000)
    expect([c.sendingCode, c.countdown]).toEqual([false, 59])
    Nav.pop()
  })
})
