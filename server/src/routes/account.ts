// Accounts: password, SMS and WeChat login, registration, password reset and change, logout.
import crypto from 'node:crypto'
import { ROLE_VIEWER } from '../db/seed'
import { bizFail, ok } from '../http/envelope'
import { paramsOf, reqStr, type Params } from '../http/params'
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context'
import { hashPassword, issueToken, requireUser, revokeAllTokens, revokeToken, tokenOf, verifyPassword } from '../services/auth'
import { PHONE_PATTERN, sendCode, verifyCode } from '../services/sms'
import { formatDateTime } from '../services/time'
import { userByAccount, userById, userByOpenid, userByPhone, userInfoJson, type UserRecord } from '../services/users'

const LOGIN_FAILED = '账号或密码错误'
// Compared against when the account does not exist, so both cases take the same time.
const DUMMY = hashPassword(crypto.randomBytes(16).toString('hex'))

function loginAnswer(ctx: AppContext, user: UserRecord) {
  if (user.enabled !== 1) bizFail('账号已停用，请联系管理员')
  const token = issueToken(ctx.db, user.id, ctx.now())
  return ok({ userInfo: userInfoJson(user), token }, '登录成功')
}

function phoneParam(params: Params): string {
  const phone = reqStr(params, 'phone', { label: '手机号', max: 20 })
  if (!PHONE_PATTERN.test(phone)) bizFail('请输入有效的手机号')
  return phone
}

function codeParam(params: Params): string {
  const code = reqStr(params, 'code', { label: '验证码', max: 10 })
  if (!/^\d{6}$/.test(code)) bizFail('验证码错误')
  return code
}

/** The password rule of login, reset and change: 8 to 20 characters. */
function checkPasswordLength(password: string): void {
  const n = [...password].length
  if (n < 8 || n > 20) bizFail('密码长度应在8-20位之间')
}

function setPassword(ctx: AppContext, userId: number, password: string, by: string): void {
  const { hash, salt } = hashPassword(password)
  ctx.db
    .prepare('UPDATE users SET password_hash = ?, password_salt = ?, update_by = ?, update_time = ? WHERE id = ?')
    .run(hash, salt, by, formatDateTime(ctx.now()), userId)
  revokeAllTokens(ctx.db, userId)
}

async function wechatOpenid(ctx: AppContext, code: string): Promise<string> {
  const { wechatAppId, wechatAppSecret, wechatApiBase } = ctx.settings
  const url = new URL('/sns/oauth2/access_token', wechatApiBase)
  url.search = new URLSearchParams({ appid: wechatAppId, secret: wechatAppSecret, code, grant_type: 'authorization_code' }).toString()
  let body: { openid?: unknown; errcode?: unknown }
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(10_000) })
    body = (await res.json()) as typeof body
  } catch {
    bizFail('微信服务暂不可用，请稍后重试')
  }
  if (typeof body.openid !== 'string' || body.openid === '' || (body.errcode !== undefined && body.errcode !== 0)) {
    bizFail('微信授权失败，请重新授权')
  }
  return body.openid
}

export const accountRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx
  api.get('/login', async (request) => {
    const params = paramsOf(request)
    const account = reqStr(params, 'username', { label: '账号', max: 64 })
    const password = reqStr(params, 'password', { label: '密码', max: 64, trim: false }).trim()
    const user = userByAccount(ctx.db, account)
    const valid = verifyPassword(password, user?.password_hash ?? DUMMY.hash, user?.password_salt ?? DUMMY.salt)
    if (!user || !valid) bizFail(LOGIN_FAILED)
    return loginAnswer(ctx, user)
  })

  api.get('/verification/sendLoginCode', async (request) => {
    const phone = phoneParam(paramsOf(request))
    if (!userByPhone(ctx.db, phone)) bizFail('该手机号未注册')
    await sendCode(ctx, phone, 'login')
    return ok(null, '验证码已发送')
  })

  api.get('/loginBySms', async (request) => {
    const params = paramsOf(request)
    const phone = phoneParam(params)
    const code = codeParam(params)
    const user = userByPhone(ctx.db, phone)
    if (!user) bizFail('该手机号未注册')
    verifyCode(ctx, phone, 'login', code)
    return loginAnswer(ctx, user)
  })

  api.get('/wechat/loginByOpenid', async (request) => {
    const code = reqStr(paramsOf(request), 'openid', { label: '微信授权码', max: 256 })
    if (!ctx.settings.wechatAppId || !ctx.settings.wechatAppSecret) bizFail('暂未开通微信登录，请使用账号密码或验证码登录')
    const openid = await wechatOpenid(ctx, code)
    const user = userByOpenid(ctx.db, openid)
    if (!user) bizFail('该微信尚未绑定账号，请先使用账号密码登录')
    return loginAnswer(ctx, user)
  })

  api.get('/systemSetting/get', async () => {
    const rows = ctx.db.prepare('SELECT key, value FROM settings ORDER BY key').all() as { key: string; value: string }[]
    return ok(Object.fromEntries(rows.map((r) => [r.key, r.value])))
  })

  api.post('/register', async (request) => {
    const params = paramsOf(request)
    const setting = ctx.db.prepare("SELECT value FROM settings WHERE key = 'register'").get() as { value: string } | undefined
    if (setting && setting.value !== 'Y') bizFail('暂未开放注册')
    const userName = reqStr(params, 'userName', { label: '用户名', max: 64 })
    const nickName = reqStr(params, 'nickName', { label: '昵称', max: 64 })
    const phone = phoneParam(params)
    const password = reqStr(params, 'password', { label: '密码', max: 64 })
    if (userName.length < 4 || userName.length > 20) bizFail('用户名长度为4-20位')
    if (!/^[a-zA-Z0-9]+$/.test(userName)) bizFail('用户名只能包含字母和数字')
    const nickLen = [...nickName].length
    if (nickLen < 2 || nickLen > 20) bizFail('昵称长度为2-20位')
    // eslint-disable-next-line no-control-regex -- control characters are what this removes
    if (/[\u0000-\u001f\u007f]/.test(nickName)) bizFail('昵称包含无效字符')
    // Registration asks for the same 8-20 characters that login, reset and change accept.
    const pwLen = [...password].length
    if (pwLen < 8 || pwLen > 20) bizFail('密码长度为8-20位')
    if (!/^(?=.*[a-zA-Z])(?=.*\d).+$/.test(password)) bizFail('密码需包含字母和数字组合')
    if (ctx.db.prepare('SELECT 1 FROM users WHERE user_name = ?').get(userName)) bizFail('用户名已存在')
    if (ctx.db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone)) bizFail('该手机号已注册')
    const { hash, salt } = hashPassword(password)
    ctx.db
      .prepare(
        `INSERT INTO users (user_name, nick_name, phone, password_hash, password_salt, role_id, enabled, deleted, create_by, create_time)
           VALUES (?, ?, ?, ?, ?, ?, 1, 0, ?, ?)`,
      )
      .run(userName, nickName, phone, hash, salt, ROLE_VIEWER, userName, formatDateTime(ctx.now()))
    return ok(null, '注册成功')
  })

  api.get('/verification/sendResetPasswordCode', async (request) => {
    const phone = phoneParam(paramsOf(request))
    if (!userByPhone(ctx.db, phone)) bizFail('该手机号未注册')
    await sendCode(ctx, phone, 'reset')
    return ok(null, '验证码已发送')
  })

  api.post('/resetPassword', async (request) => {
    const params = paramsOf(request)
    const phone = phoneParam(params)
    const code = codeParam(params)
    const newPassword = reqStr(params, 'newPassword', { label: '新密码', max: 64 })
    checkPasswordLength(newPassword)
    const user = userByPhone(ctx.db, phone)
    if (!user) bizFail('该手机号未注册')
    verifyCode(ctx, phone, 'reset', code)
    setPassword(ctx, user.id, newPassword, user.user_name)
    return ok(null, '重置密码成功')
  })

  api.post('/modifyPassword', async (request) => {
    const current = requireUser(request)
    const params = paramsOf(request)
    const oldPassword = reqStr(params, 'oldPassword', { label: '旧密码', max: 64, trim: false })
    const newPassword = reqStr(params, 'newPassword', { label: '新密码', max: 64, trim: false })
    checkPasswordLength(newPassword)
    // The login trims the password it sends: one with blanks at an end could never be used.
    if (newPassword !== newPassword.trim()) bizFail('密码首尾不能包含空格')
    const user = userById(ctx.db, current.id)
    if (!user || !verifyPassword(oldPassword, user.password_hash, user.password_salt)) bizFail('旧密码错误')
    setPassword(ctx, user.id, newPassword, user.user_name)
    return ok(null, '修改密码成功')
  })

  // Ends the session of the request's token. An already ended session is no failure: the user wants out.
  api.get('/logout', async (request) => {
    const token = tokenOf(request)
    if (token) revokeToken(ctx.db, token.toLowerCase())
    return ok(null, '退出成功')
  })
}
