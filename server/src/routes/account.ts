// Accounts: password, SMS and WeChat login, registration, password reset and change, logout.
import { account, systemSetting, verification, wechat } from '@lch/contract'
import { route } from '../http/route'
import crypto from 'node:crypto'
import { pendingRoleId } from '../db/migrate'
import { bizFail, ok } from '../http/envelope'
import { paramsOf, reqStr, type Params } from '../http/params'
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context'
import { hashPassword, hashPasswordSync, issueToken, requireUser, revokeAllTokens, revokeToken, tokenOf, verifyPassword } from '../services/auth'
import { checkCounted, limitSmsRequests, unlockAccount, userAccount, type Attempt } from '../services/throttle'
import { PHONE_PATTERN, sendCode, verifyCode } from '../services/sms'
import { formatDateTime } from '../services/time'
import {
  insertUser,
  nickNameTaken,
  normalNickName,
  phoneTaken,
  storePassword,
  systemSettings,
  userByAccount,
  userById,
  userByOpenid,
  userByPhone,
  userInfoJson,
  userNameTaken,
  type UserRecord,
} from '../services/users'

/**
 * One text for an unknown account and for a wrong password, so the message does not tell which of
 * them it was.
 */
const LOGIN_FAILED = '账号或密码错误'
// Compared against when the account does not exist, so both cases take the same time.
const DUMMY = hashPasswordSync(crypto.randomBytes(16).toString('hex'))

/**
 * The common end of password, SMS and WeChat login, called once the user is proven. The enabled
 * check sits here, ahead of issueToken, so a disabled account gets no token by any of the three
 * ways.
 */
function loginAnswer(ctx: AppContext, user: UserRecord) {
  if (user.enabled !== 1) bizFail('账号已停用，请联系管理员')
  const token = issueToken(ctx, user.id)
  return ok({ userInfo: userInfoJson(user), token }, '登录成功')
}

function phoneParam(params: Params): string {
  const phone = reqStr(params, 'phone', { label: '手机号', max: 20 })
  if (!PHONE_PATTERN.test(phone)) bizFail('请输入有效的手机号')
  return phone
}

/**
 * Anything but exactly six digits, such as '12345' or '12a456', is refused here and never reaches
 * verifyCode.
 */
function codeParam(params: Params): string {
  const code = reqStr(params, 'code', { label: '验证码', max: 10 })
  if (!/^\d{6}$/.test(code)) bizFail('验证码错误')
  return code
}

/** The password rule of login, reset and change: 8 to 20 characters. */
function checkPasswordLength(password: string): void {
  // Spreading counts code points, not UTF-16 units: an emoji that has length 2 counts as one
  // character.
  const n = [...password].length
  if (n < 8 || n > 20) bizFail('密码长度应在8-20位之间')
}

/**
 * The hash is awaited first; storing and revoking then follow each other without a pause. Revoking
 * covers the user's tokens altogether, so a session opened with the old password does not outlive
 * it.
 */
async function setPassword(ctx: AppContext, userId: number, password: string, by: string): Promise<void> {
  const { hash, salt } = await hashPassword(password)
  storePassword(ctx.db, userId, hash, salt, by, formatDateTime(ctx.now()))
  revokeAllTokens(ctx.db, userId)
}

/**
 * Trades the authorization code from the app for the user's openid at WeChat. It either returns a
 * non-empty openid or fails.
 */
async function wechatOpenid(ctx: AppContext, code: string): Promise<string> {
  const { wechatAppId, wechatAppSecret, wechatApiBase } = ctx.settings
  // The leading slash makes the path absolute, so a path within wechatApiBase would be dropped.
  const url = new URL('/sns/oauth2/access_token', wechatApiBase)
  url.search = new URLSearchParams({ appid: wechatAppId, secret: wechatAppSecret, code, grant_type: 'authorization_code' }).toString()
  let body: { openid?: unknown; errcode?: unknown }
  try {
    // A timeout after ten seconds, a network error and a body that is not JSON all end in the
    // catch below; both awaits must stay inside the try for that.
    const res = await fetch(url, { signal: AbortSignal.timeout(10_000) })
    body = (await res.json()) as typeof body
  } catch {
    bizFail('微信服务暂不可用，请稍后重试')
  }
  // The HTTP status is not looked at, the body decides: openid must be a non-empty string, and
  // errcode must be absent or 0.
  if (typeof body.openid !== 'string' || body.openid === '' || (body.errcode !== undefined && body.errcode !== 0)) {
    bizFail('微信授权失败，请重新授权')
  }
  return body.openid
}

export const accountRoutes: FastifyPluginAsync = async (api) => {
  const ctx = api.ctx
  route(api, account.login, async (request) => {
    const params = paramsOf(request)
    const account = reqStr(params, 'username', { label: '账号', max: 64 })
    const password = reqStr(params, 'password', { label: '密码', max: 64, trim: false }).trim()
    const user = userByAccount(ctx.db, account)
    // The user name and the phone of one account share one count.
    const attempt: Attempt = { account: user ? userAccount(user.id) : account, address: request.ip }
    await checkCounted(ctx, attempt, async () => {
      const valid = await verifyPassword(password, user?.password_hash ?? DUMMY.hash, user?.password_salt ?? DUMMY.salt)
      return user && valid ? null : LOGIN_FAILED
    })
    // Passed, so the account exists.
    return loginAnswer(ctx, user as UserRecord)
  })

  route(api, verification.sendLoginCode, async (request) => {
    const phone = phoneParam(paramsOf(request))
    limitSmsRequests(ctx, request.ip)
    if (!userByPhone(ctx.db, phone)) bizFail('该手机号未注册')
    await sendCode(ctx, phone, 'login')
    return ok(null, '验证码已发送')
  })

  route(api, account.loginBySms, async (request) => {
    const params = paramsOf(request)
    const phone = phoneParam(params)
    const code = codeParam(params)
    const user = userByPhone(ctx.db, phone)
    if (!user) bizFail('该手机号未注册')
    verifyCode(ctx, phone, 'login', code)
    return loginAnswer(ctx, user)
  })

  route(api, wechat.loginByOpenid, async (request) => {
    const code = reqStr(paramsOf(request), 'openid', { label: '微信授权码', max: 256 })
    if (!ctx.settings.wechatAppId || !ctx.settings.wechatAppSecret) bizFail('暂未开通微信登录，请使用账号密码或验证码登录')
    const openid = await wechatOpenid(ctx, code)
    const user = userByOpenid(ctx.db, openid)
    if (!user) bizFail('该微信尚未绑定账号，请先使用账号密码登录')
    return loginAnswer(ctx, user)
  })

  route(api, systemSetting.get, async () => ok(systemSettings(ctx.db)))

  route(api, account.register, async (request) => {
    const params = paramsOf(request)
    if (systemSettings(ctx.db).register === 'N') bizFail('暂未开放注册')
    const userName = reqStr(params, 'userName', { label: '用户名', max: 64, singleLine: true })
    // Stored as compared, so that a name and its look-alike cannot both exist.
    const nickName = normalNickName(reqStr(params, 'nickName', { label: '昵称', max: 64, singleLine: true }))
    const phone = phoneParam(params)
    const password = reqStr(params, 'password', { label: '密码', max: 64 })
    if (userName.length < 4 || userName.length > 20) bizFail('用户名长度为4-20位')
    if (!/^[a-zA-Z0-9]+$/.test(userName)) bizFail('用户名只能包含字母和数字')
    // A login name is matched against user names and phones alike: a name that is a phone would take that login over.
    if (PHONE_PATTERN.test(userName)) bizFail('用户名不能是手机号')
    const nickLen = [...nickName].length
    if (nickLen < 2 || nickLen > 20) bizFail('昵称长度为2-20位')
    // Registration asks for the same 8-20 characters that login, reset and change accept.
    const pwLen = [...password].length
    if (pwLen < 8 || pwLen > 20) bizFail('密码长度为8-20位')
    if (!/^(?=.*[a-zA-Z])(?=.*\d).+$/.test(password)) bizFail('密码需包含字母和数字组合')
    if (userNameTaken(ctx.db, userName)) bizFail('用户名已存在')
    // Lists are filtered by the nick name: two people of one name would see each other's orders.
    if (nickNameTaken(ctx.db, nickName)) bizFail('昵称已存在')
    if (phoneTaken(ctx.db, phone)) bizFail('该手机号已注册')
    const { hash, salt } = await hashPassword(password)
    // Asked again with nothing awaited before the insert: a registration of the same name may have come in meanwhile.
    if (nickNameTaken(ctx.db, nickName)) bizFail('昵称已存在')
    // No permission until an operator grants a role (npm run -w server users -- grant …).
    insertUser(ctx.db, { userName, nickName, phone, hash, salt, roleId: pendingRoleId(ctx.db), createTime: formatDateTime(ctx.now()) })
    return ok(null, '注册成功')
  })

  route(api, verification.sendResetPasswordCode, async (request) => {
    const phone = phoneParam(paramsOf(request))
    limitSmsRequests(ctx, request.ip)
    if (!userByPhone(ctx.db, phone)) bizFail('该手机号未注册')
    await sendCode(ctx, phone, 'reset')
    return ok(null, '验证码已发送')
  })

  route(api, account.resetPassword, async (request) => {
    const params = paramsOf(request)
    const phone = phoneParam(params)
    const code = codeParam(params)
    const newPassword = reqStr(params, 'newPassword', { label: '新密码', max: 64 })
    checkPasswordLength(newPassword)
    const user = userByPhone(ctx.db, phone)
    if (!user) bizFail('该手机号未注册')
    verifyCode(ctx, phone, 'reset', code)
    await setPassword(ctx, user.id, newPassword, user.user_name)
    // The guesses were at the old password: its owner, proven by the phone, is not kept out.
    unlockAccount(ctx.db, userAccount(user.id))
    return ok(null, '重置密码成功')
  })

  route(api, account.modifyPassword, async (request) => {
    const current = requireUser(request)
    const params = paramsOf(request)
    const oldPassword = reqStr(params, 'oldPassword', { label: '旧密码', max: 64, trim: false })
    const newPassword = reqStr(params, 'newPassword', { label: '新密码', max: 64, trim: false })
    checkPasswordLength(newPassword)
    // The login trims the password it sends: one with blanks at an end could never be used.
    if (newPassword !== newPassword.trim()) bizFail('密码首尾不能包含空格')
    const user = userById(ctx.db, current.id)
    if (!user) bizFail('旧密码错误')
    await checkCounted(ctx, { account: userAccount(user.id), address: request.ip }, async () =>
      (await verifyPassword(oldPassword, user.password_hash, user.password_salt)) ? null : '旧密码错误',
    )
    await setPassword(ctx, user.id, newPassword, user.user_name)
    return ok(null, '修改密码成功')
  })

  // Ends the session of the request's token. An already ended session is no failure: the user wants out.
  route(api, account.logout, async (request) => {
    const token = tokenOf(request)
    if (token) revokeToken(ctx.db, token.toLowerCase())
    return ok(null, '退出成功')
  })
}
