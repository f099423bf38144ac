/*
 * Turns the JSON of a login answer into typed objects and back. UserResponse.fromJson() reads the
 * envelope and passes its data part to UserData, which passes the userInfo part to UserInfo;
 * toJson() goes down the same three levels. The nested objects start as empty instances, so code
 * that reads data.userInfo needs no null check.
 */
import { JsonUtils } from '@/core/JsonUtils'

type Json = Record<string, unknown>

/** The signed-in user as the login answers describe it. */
export class UserInfo {
  /**
   * The fields typed unknown hold whatever the server sent, unconverted, so check the type before
   * using one.
   */
  id = 0
  createBy: unknown = undefined
  createTime: unknown = undefined
  updateBy: unknown = undefined
  updateTime: unknown = undefined
  deleted: unknown = undefined
  remark: unknown = undefined
  deptId: number | undefined = undefined
  nickName = ''
  userName = ''
  passWord: unknown = undefined
  enabled: string | undefined = undefined
  email: unknown = undefined
  phonenumber: unknown = undefined
  sex: unknown = undefined
  avatar: unknown = undefined
  roleIds: string | undefined = undefined
  postIds: unknown = undefined
  deptName: string | undefined = undefined
  roleName = ''
  /** The permission codes, joined by commas. */
  auth = ''

  /**
   * Reads each field by its own key, so a new field needs a line here and, if it is to be written
   * back, one in toJson().
   */
  static fromJson(json: unknown): UserInfo {
    const u = new UserInfo()
    u.id = JsonUtils.integerValue(json, 'id')
    u.createBy = JsonUtils.anyValue(json, 'createBy')
    u.createTime = JsonUtils.anyValue(json, 'createTime')
    u.updateBy = JsonUtils.anyValue(json, 'updateBy')
    u.updateTime = JsonUtils.anyValue(json, 'updateTime')
    u.deleted = JsonUtils.anyValue(json, 'deleted')
    u.remark = JsonUtils.anyValue(json, 'remark')
    u.deptId = JsonUtils.optInt(json, 'deptId')
    u.nickName = JsonUtils.stringValue(json, 'nickName')
    u.userName = JsonUtils.stringValue(json, 'userName')
    u.passWord = JsonUtils.anyValue(json, 'passWord')
    u.enabled = JsonUtils.optString(json, 'enabled')
    u.email = JsonUtils.anyValue(json, 'email')
    u.phonenumber = JsonUtils.anyValue(json, 'phonenumber')
    u.sex = JsonUtils.anyValue(json, 'sex')
    u.avatar = JsonUtils.anyValue(json, 'avatar')
    u.roleIds = JsonUtils.optString(json, 'roleIds')
    u.postIds = JsonUtils.anyValue(json, 'postIds')
    u.deptName = JsonUtils.optString(json, 'deptName')
    u.roleName = JsonUtils.stringValue(json, 'roleName')
    u.auth = JsonUtils.stringValue(json, 'auth')
    return u
  }

  /** The password and the permission codes are never written back. */
  toJson(): Json {
    // Undefined values become null because JSON.stringify drops undefined properties; this way the
    // key stays in the output. Since auth is left out, a user rebuilt from this output has lost
    // the permission codes.
    return {
      id: this.id,
      createBy: this.createBy ?? null,
      createTime: this.createTime ?? null,
      updateBy: this.updateBy ?? null,
      updateTime: this.updateTime ?? null,
      deleted: this.deleted ?? null,
      remark: this.remark ?? null,
      deptId: this.deptId ?? null,
      nickName: this.nickName,
      userName: this.userName,
      enabled: this.enabled ?? null,
      email: this.email ?? null,
      phonenumber: this.phonenumber ?? null,
      sex: this.sex ?? null,
      avatar: this.avatar ?? null,
      roleIds: this.roleIds ?? null,
      postIds: this.postIds ?? null,
      deptName: this.deptName ?? null,
      roleName: this.roleName,
    }
  }
}

export class UserData {
  userInfo = new UserInfo()
  /**
   * Stays undefined when the answer has no token, which the login code treats as a refused login
   * even if the call itself succeeded.
   */
  token: string | undefined = undefined

  static fromJson(json: unknown): UserData {
    const d = new UserData()
    d.userInfo = UserInfo.fromJson(JsonUtils.mapValue(json, 'userInfo'))
    d.token = JsonUtils.optString(json, 'token')
    return d
  }

  toJson(): Json {
    return { userInfo: this.userInfo.toJson(), token: this.token ?? null }
  }
}

/** The whole envelope of a login answer. */
export class UserResponse {
  code = 0
  message = ''
  data = new UserData()

  static fromJson(json: unknown): UserResponse {
    const r = new UserResponse()
    r.code = JsonUtils.integerValue(json, 'code')
    // Shown to the user as a toast when the answer carries no token.
    r.message = JsonUtils.stringValue(json, 'message')
    r.data = UserData.fromJson(JsonUtils.mapValue(json, 'data'))
    return r
  }

  toJson(): Json {
    return { code: this.code, message: this.message, data: this.data.toJson() }
  }
}
