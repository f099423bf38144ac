/*
 * Runs the account field rules on texts at and just past their limits and compares the exact
 * message, or null for a pass. Where a rule has several checks, the first that fails decides the
 * message, so their order matters too.
 */
import { describe, expect, it } from 'vitest'
import {
  validateLoginAccount,
  validatePassword,
  validateRegisterConfirm,
  validateRegisterNickName,
  validateRegisterPassword,
  validateRegisterPhone,
  validateRegisterUserName,
  digitsOnly,
} from './validators'

describe('the login, reset and change password rule', () => {
  // The limits are inclusive: 8 and 20 characters pass, 7 and 21 fail. Six blanks are not empty,
  // so they get the length message, and eight Chinese characters pass because this rule asks for
  // no letters or digits.
  it.each([
    ['', '请输入密码'],
    ['abc1234', '密码长度应在8-20位之间'],
    ['abcd1234', null],
    ['a'.repeat(20), null],
    ['a'.repeat(21), '密码长度应在8-20位之间'],
    ['      ', '密码长度应在8-20位之间'],
    ['密码密码密码密码', null],
  ])('%j → %s', (value, expected) => {
    expect(validatePassword(value)).toBe(expected)
  })

  it('the account field keeps the straight quotes of its message', () => {
    expect(validateLoginAccount('')).toBe('请输入"手机号/账号"')
    expect(validateLoginAccount('tech')).toBeNull()
  })
})

describe('registration rules, in their order', () => {
  // `ab_cd1` has a valid length and so reaches the pattern check; `12800000000` has its 11 digits
  // but a second digit outside 3 to 9.
  it.each([
    [validateRegisterUserName, '', '请输入用户名'],
    [validateRegisterUserName, 'abc', '用户名长度为4-20位'],
    [validateRegisterUserName, 'a'.repeat(21), '用户名长度为4-20位'],
    [validateRegisterUserName, 'ab_cd1', '只能包含字母和数字'],
    [validateRegisterUserName, 'abc 1', '只能包含字母和数字'],
    [validateRegisterUserName, 'abcd', null],
    [validateRegisterNickName, '', '请输入昵称'],
    [validateRegisterNickName, '王', '昵称长度为2-20位'],
    [validateRegisterNickName, '王工', null],
    [validateRegisterNickName, '工'.repeat(21), '昵称长度为2-20位'],
    [validateRegisterPhone, '', '请输入手机号'],
    [validateRegisterPhone, '1380000000', '请输入11位手机号'],
    [validateRegisterPhone, '12800000000', '请输入有效的手机号'],
    [validateRegisterPhone, '13800000009', null],
    [validateRegisterPassword, '', '请输入密码'],
    [validateRegisterPassword, 'abc123', '密码长度为8-20位'],
    [validateRegisterPassword, 'abcdefg1', null],
    [validateRegisterPassword, 'abcdefgh', '需包含字母和数字组合'],
    [validateRegisterPassword, '12345678', '需包含字母和数字组合'],
    [validateRegisterPassword, 'a1'.repeat(10) + 'x', '密码长度为8-20位'],
  ])('%#: %j → %s', (rule, value, expected) => {
    expect(rule(value)).toBe(expected)
  })

  it('the confirmation must repeat the password exactly', () => {
    const rule = validateRegisterConfirm('abcd1234')
    expect(rule('')).toBe('请再次输入密码')
    // Nothing is trimmed, so one trailing blank is already a mismatch.
    expect(rule('abcd1234 ')).toBe('两次输入的密码不一致')
    expect(rule('abcd1234')).toBeNull()
  })

  it('number and code fields keep digits only', () => {
    expect(digitsOnly('138 0000-0001a')).toBe('13800000001')
  })
})
