/*
 * Turns a login answer into typed objects and back, on three levels: envelope, data and user. Each
 * class keeps one field table that serves both directions: readFields fills a new instance by it,
 * and writeFields builds the JSON from it in the same order. Fields left undefined are written as
 * null.
 */
import { nestedRecord, read, readFields, writeFields, type FieldTable } from '@/base_framework/fields'

type Json = Record<string, unknown>

/** The signed-in user as the login answers describe it. */
export class UserInfo {
  id = 0
  /**
   * The unknown fields keep what the server sent, such as the array [2025, 1, 2] for createTime.
   */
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
   * A field listed here is both read and written. Adding passWord or auth would put them into the
   * output of toJson, which is why fromJson reads these two by hand.
   */
  private static readonly fields: FieldTable<UserInfo> = {
    id: read.int,
    createBy: read.any,
    createTime: read.any,
    updateBy: read.any,
    updateTime: read.any,
    deleted: read.any,
    remark: read.any,
    deptId: read.optInt,
    nickName: read.str,
    userName: read.str,
    enabled: read.optStr,
    email: read.any,
    phonenumber: read.any,
    sex: read.any,
    avatar: read.any,
    roleIds: read.optStr,
    postIds: read.any,
    deptName: read.optStr,
    roleName: read.str,
  }

  /**
   * Passed as a bare function to nestedRecord below, so the body names UserInfo and must not rely
   * on this.
   */
  static fromJson(json: unknown): UserInfo {
    const u = readFields(new UserInfo(), json, UserInfo.fields)
    u.auth = read.str(json, 'auth')
    u.passWord = read.any(json, 'passWord')
    return u
  }

  /** The password and the permission codes are never written back. */
  toJson(): Json {
    return writeFields(this, UserInfo.fields)
  }
}

export class UserData {
  userInfo = new UserInfo()
  token: string | undefined = undefined

  /**
   * The order counts: userInfo is written before token, even when the answer had them the other
   * way round.
   */
  private static readonly fields: FieldTable<UserData> = {
    userInfo: nestedRecord(UserInfo.fromJson),
    token: read.optStr,
  }

  static fromJson(json: unknown): UserData {
    return readFields(new UserData(), json, UserData.fields)
  }

  toJson(): Json {
    return writeFields(this, UserData.fields)
  }
}

/** The whole envelope of a login answer. */
export class UserResponse {
  code = 0
  message = ''
  data = new UserData()

  private static readonly fields: FieldTable<UserResponse> = {
    code: read.int,
    message: read.str,
    data: nestedRecord(UserData.fromJson),
  }

  static fromJson(json: unknown): UserResponse {
    return readFields(new UserResponse(), json, UserResponse.fields)
  }

  toJson(): Json {
    return writeFields(this, UserResponse.fields)
  }
}
