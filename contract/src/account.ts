// Accounts: password, SMS and WeChat login, registration, password reset and change, logout.
import { Type } from '@sinclair/typebox'
import { operation } from './operation'
import { ServerPaths } from './paths'
import { NoParams, NullableString } from './schemas'

/**
 * Shared by all operations below, the WeChat and settings ones included, so a change here retags
 * them together.
 */
const tag = '账号'

/**
 * Reused by registration, SMS login, password reset and both code requests. The schema only caps
 * the length at 20; it sets no minimum and no pattern.
 */
const phone = Type.String({ title: '手机号', maxLength: 20 })
/**
 * The six digits are named in the description, which is an annotation and not a constraint: the
 * schema itself takes any string of up to 10 characters.
 */
const code = Type.String({ title: '验证码', maxLength: 10, description: '6位数字' })

/** The signed-in user as the login answers them. */
export const UserInfo = Type.Object({
  id: Type.Integer(),
  createBy: NullableString(),
  createTime: Type.String(),
  updateBy: NullableString(),
  updateTime: NullableString(),
  deleted: Type.Integer(),
  remark: NullableString(),
  deptId: Type.Union([Type.Integer(), Type.Null()]),
  nickName: Type.String(),
  userName: Type.String(),
  passWord: Type.Null(),
  enabled: Type.String({ description: '"1"启用' }),
  email: NullableString(),
  phonenumber: NullableString(),
  sex: NullableString(),
  avatar: Type.String(),
  roleIds: Type.String(),
  postIds: Type.Null(),
  deptName: NullableString(),
  roleName: Type.String(),
  auth: Type.String({ description: '权限码，以逗号分隔' }),
})

/**
 * The password, SMS and WeChat logins share this answer, so a client can store the session the
 * same way after each of them. A field added here changes all three.
 */
const LoginAnswer = Type.Object({ userInfo: UserInfo, token: Type.String() })

/**
 * `modifyPassword` is the one operation here not marked `public`: its parameters name no user,
 * only the old and new password. `register` and `resetPassword` answer null and so bring no token;
 * a login has to follow them.
 */
export const account = {
  login: operation({
    method: 'GET',
    path: ServerPaths.login,
    summary: '账号密码登录',
    tag,
    public: true,
    params: Type.Object({
      username: Type.String({ title: '账号', maxLength: 64, description: '用户名或手机号' }),
      password: Type.String({ title: '密码', maxLength: 64 }),
    }),
    data: LoginAnswer,
  }),
  loginBySms: operation({
    method: 'GET',
    path: ServerPaths.loginBySms,
    summary: '短信验证码登录',
    tag,
    public: true,
    params: Type.Object({ phone, code }),
    data: LoginAnswer,
  }),
  register: operation({
    method: 'POST',
    path: ServerPaths.register,
    summary: '注册账号',
    tag,
    public: true,
    params: Type.Object({
      userName: Type.String({ title: '用户名', maxLength: 64, description: '4-20位字母或数字' }),
      nickName: Type.String({ title: '昵称', maxLength: 64, description: '2-20个字符' }),
      phone,
      password: Type.String({ title: '密码', maxLength: 64, description: '8-20位，含字母和数字' }),
    }),
    data: Type.Null(),
  }),
  resetPassword: operation({
    method: 'POST',
    path: ServerPaths.resetPassword,
    summary: '以短信验证码重置密码',
    tag,
    public: true,
    params: Type.Object({ phone, code, newPassword: Type.String({ title: '新密码', maxLength: 64, description: '8-20位' }) }),
    data: Type.Null(),
  }),
  modifyPassword: operation({
    method: 'POST',
    path: ServerPaths.modifyPassword,
    summary: '修改密码',
    tag,
    params: Type.Object({
      oldPassword: Type.String({ title: '旧密码', maxLength: 64 }),
      newPassword: Type.String({ title: '新密码', maxLength: 64, description: '8-20位，首尾不能有空格' }),
    }),
    data: Type.Null(),
  }),
  logout: operation({
    method: 'GET',
    path: ServerPaths.logout,
    summary: '退出登录',
    tag,
    // An ended session is no failure: whoever asks is let out.
    public: true,
    params: NoParams(),
    data: Type.Null(),
  }),
}

/**
 * These come before the operations that take a `code`: the first serves `loginBySms`, the second
 * `resetPassword`. The answer is null, so the code itself is not part of it.
 */
export const verification = {
  sendLoginCode: operation({
    method: 'GET',
    path: ServerPaths.sendLoginCode,
    summary: '发送登录验证码',
    tag,
    public: true,
    params: Type.Object({ phone }),
    data: Type.Null(),
  }),
  sendResetPasswordCode: operation({
    method: 'GET',
    path: ServerPaths.sendResetPasswordCode,
    summary: '发送重置密码验证码',
    tag,
    public: true,
    params: Type.Object({ phone }),
    data: Type.Null(),
  }),
}

/**
 * Going by its title, `openid` carries WeChat's authorisation code, the kind of value
 * `WeChatManager.loginCodeOf` picks out of an answer. The parameter name is part of the request,
 * so renaming it changes the contract.
 */
export const wechat = {
  loginByOpenid: operation({
    method: 'GET',
    path: ServerPaths.wechatLoginByOpenid,
    summary: '微信授权登录',
    tag,
    public: true,
    params: Type.Object({ openid: Type.String({ title: '微信授权码', maxLength: 256 }) }),
    data: LoginAnswer,
  }),
}

/**
 * An open map from string to string, so new settings need no schema change. Switches arrive as
 * text too: a value of "false" is truthy in JavaScript and has to be compared as a string.
 */
export const systemSetting = {
  get: operation({
    method: 'GET',
    path: ServerPaths.systemSettingGet,
    summary: '系统设置（是否开放注册等）',
    tag,
    public: true,
    params: NoParams(),
    data: Type.Record(Type.String(), Type.String()),
  }),
}
