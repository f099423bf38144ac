// Field rules of the account forms. Each answers the message to show under the field, or null.

export type Validator = (value: string) => string | null

const len = (s: string) => [...s].length

export const PASSWORD_RULE_MESSAGE = '密码长度应在8-20位之间'

/** The password rule of login, reset and change. */
export const validatePassword: Validator = (v) => {
  if (v === '') return '请输入密码'
  if (len(v) < 8 || len(v) > 20) return PASSWORD_RULE_MESSAGE
  return null
}

export const EDGE_BLANK_MESSAGE = '密码首尾不能包含空格'

/**
 * A new password on the change page. That page sends the text as typed while the login trims it,
 * so a password with blanks at either end could never be used to log in again.
 */
export const validateNewPassword: Validator = (v) => validatePassword(v) ?? (v !== v.trim() ? EDGE_BLANK_MESSAGE : null)

export const validateLoginAccount: Validator = (v) => (v === '' ? '请输入"手机号/账号"' : null)

export const validateCode: Validator = (v) => (v === '' ? '请输入验证码' : null)

export const validatePhoneRequired: Validator = (v) => (v === '' ? '请输入手机号' : null)

// Registration. Lengths count the characters of the untrimmed text.

export const validateRegisterUserName: Validator = (v) => {
  if (v === '') return '请输入用户名'
  if (len(v) < 4 || len(v) > 20) return '用户名长度为4-20位'
  if (!/^[a-zA-Z0-9]+$/.test(v)) return '只能包含字母和数字'
  return null
}

export const validateRegisterNickName: Validator = (v) => {
  if (v === '') return '请输入昵称'
  if (len(v) < 2 || len(v) > 20) return '昵称长度为2-20位'
  return null
}

export const validateRegisterPhone: Validator = (v) => {
  if (v === '') return '请输入手机号'
  if (len(v) !== 11) return '请输入11位手机号'
  if (!/^1[3-9]\d{9}$/.test(v)) return '请输入有效的手机号'
  return null
}

// The same 8-20 characters that login, reset and change accept, so no one registers a password
// they cannot log in with.
export const validateRegisterPassword: Validator = (v) => {
  if (v === '') return '请输入密码'
  if (len(v) < 8 || len(v) > 20) return '密码长度为8-20位'
  if (!/^(?=.*[a-zA-Z])(?=.*\d).+$/.test(v)) return '需包含字母和数字组合'
  return null
}

export function validateRegisterConfirm(password: string): Validator {
  return (v) => {
    if (v === '') return '请再次输入密码'
    if (v !== password) return '两次输入的密码不一致'
    return null
  }
}

/** Runs each field's rule; answers the messages by field and whether all passed. */
export function validateAll<K extends string>(rules: Record<K, [string, Validator]>): { errors: Record<K, string | null>; valid: boolean } {
  const errors = {} as Record<K, string | null>
  let valid = true
  for (const key of Object.keys(rules) as K[]) {
    const [value, rule] = rules[key]
    errors[key] = rule(value)
    if (errors[key] !== null) valid = false
  }
  return { errors, valid }
}

/** Digits only, for the number and code fields. */
export function digitsOnly(v: string): string {
  return v.replace(/\D+/g, '')
}
