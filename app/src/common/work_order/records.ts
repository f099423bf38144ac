import { JsonUtils } from '@/core/JsonUtils'
import { readFields, type FieldTable } from '@/base_framework/fields'

type Json = Record<string, unknown>

function nul<T>(v: T | undefined): T | null {
  return v === undefined ? null : v
}

/** Who made and last changed a record, and when; absent fields stay absent and are written back as null. */
export interface AuditFields {
  createBy?: string
  createTime?: unknown
  updateBy?: string
  updateTime?: unknown
}

export const AUDIT_FIELDS: FieldTable<AuditFields> = {
  createBy: JsonUtils.optString,
  createTime: JsonUtils.anyValue,
  updateBy: JsonUtils.optString,
  updateTime: JsonUtils.anyValue,
}

export function auditToJson(m: AuditFields): Json {
  return { createBy: nul(m.createBy), createTime: nul(m.createTime), updateBy: nul(m.updateBy), updateTime: nul(m.updateTime) }
}

/** One value of a server dictionary ("device_type", "device_exception_code"). */
export class DictionaryValueModel {
  id = 0
  dictTypeId = 0
  dictValueKey = ''
  dictValueName = ''
  remark = ''
  createBy?: string
  createTime?: string
  isSelected = false

  static fromJson(json: unknown): DictionaryValueModel {
    const m = new DictionaryValueModel()
    m.id = JsonUtils.integerValue(json, 'id')
    m.dictTypeId = JsonUtils.integerValue(json, 'dictTypeId')
    m.dictValueKey = JsonUtils.stringValue(json, 'dictValueKey')
    m.dictValueName = JsonUtils.stringValue(json, 'dictValueName')
    m.remark = JsonUtils.stringValue(json, 'remark')
    m.createBy = JsonUtils.optString(json, 'createBy')
    m.createTime = JsonUtils.optString(json, 'createTime')
    return m
  }

  toJson(): Json {
    return {
      id: this.id,
      dictTypeId: this.dictTypeId,
      dictValueKey: this.dictValueKey,
      dictValueName: this.dictValueName,
      createBy: nul(this.createBy),
      createTime: nul(this.createTime),
      remark: this.remark,
    }
  }

  static listFromJson(list: unknown): DictionaryValueModel[] {
    return Array.isArray(list) ? list.filter(JsonUtils.isMap).map((e) => DictionaryValueModel.fromJson(e)) : []
  }
}

/** A user of the system: work-order managers and handlers. */
export class ContactModel {
  id = 0
  createBy?: string
  createTime?: unknown
  updateBy?: string
  updateTime?: unknown
  deleted?: number
  remark?: string
  nickName = ''
  userName = ''
  /** Read if the server sends it, never written back. */
  password?: string
  email?: string
  phone?: string
  area?: string
  post?: string
  wxOpenid?: string
  roleName?: string
  isSelected = false

  static fromJson(json: unknown): ContactModel {
    const m = new ContactModel()
    m.id = JsonUtils.integerValue(json, 'id')
    readFields<AuditFields>(m, json, AUDIT_FIELDS)
    m.deleted = JsonUtils.optInt(json, 'deleted')
    m.remark = JsonUtils.optString(json, 'remark')
    m.nickName = JsonUtils.stringValue(json, 'nickName')
    m.userName = JsonUtils.stringValue(json, 'userName')
    m.password = JsonUtils.optString(json, 'password')
    m.email = JsonUtils.optString(json, 'email')
    m.phone = JsonUtils.optString(json, 'phone')
    m.area = JsonUtils.optString(json, 'area')
    m.post = JsonUtils.optString(json, 'post')
    m.wxOpenid = JsonUtils.optString(json, 'wxOpenid')
    m.roleName = JsonUtils.optString(json, 'roleName')
    return m
  }

  toJson(): Json {
    return {
      id: this.id,
      ...auditToJson(this),
      deleted: nul(this.deleted),
      remark: nul(this.remark),
      nickName: this.nickName,
      userName: this.userName,
      email: nul(this.email),
      phone: nul(this.phone),
      area: nul(this.area),
      post: nul(this.post),
      wxOpenid: nul(this.wxOpenid),
      roleName: nul(this.roleName),
    }
  }
}

export class ContactModelEntity {
  count = 0
  list: ContactModel[] = []
  static fromJson(json: unknown): ContactModelEntity {
    const e = new ContactModelEntity()
    e.count = JsonUtils.integerValue(json, 'count')
    e.list = JsonUtils.listValue(json, 'list')
      .filter(JsonUtils.isMap)
      .map((j) => ContactModel.fromJson(j))
    return e
  }
}

/** An equipment model: type and model name of a unit. */
export class EquipmentSpecModel {
  id = 0
  createBy?: string
  createTime?: unknown
  updateBy?: string
  updateTime?: unknown
  deleted = 0
  remark = ''
  typeCode = ''
  model = ''
  fileId = ''
  typeName = ''
  isSelected = false

  static fromJson(json: unknown): EquipmentSpecModel {
    const m = new EquipmentSpecModel()
    m.id = JsonUtils.integerValue(json, 'id')
    readFields<AuditFields>(m, json, AUDIT_FIELDS)
    m.deleted = JsonUtils.integerValue(json, 'deleted')
    m.remark = JsonUtils.stringValue(json, 'remark')
    m.typeCode = JsonUtils.stringValue(json, 'typeCode')
    m.model = JsonUtils.stringValue(json, 'model')
    m.fileId = JsonUtils.stringValue(json, 'fileId')
    m.typeName = JsonUtils.stringValue(json, 'typeName')
    return m
  }

  toJson(): Json {
    return {
      id: this.id,
      ...auditToJson(this),
      deleted: this.deleted,
      remark: this.remark,
      typeCode: this.typeCode,
      model: this.model,
      fileId: this.fileId,
      typeName: this.typeName,
    }
  }
}

export class EquipmentSpecModelEntity {
  count = 0
  list: EquipmentSpecModel[] = []
  static fromJson(json: unknown): EquipmentSpecModelEntity {
    const e = new EquipmentSpecModelEntity()
    e.count = JsonUtils.integerValue(json, 'count')
    e.list = JsonUtils.listValue(json, 'list')
      .filter(JsonUtils.isMap)
      .map((j) => EquipmentSpecModel.fromJson(j))
    return e
  }
}
