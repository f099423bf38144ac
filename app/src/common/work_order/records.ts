/*
 * Turns the server's JSON records into model objects and back. Each model keeps one table pairing
 * its fields with readers: readFields fills a new instance through it, and writeFields uses the
 * same table for toJson, so a field without a row is not written. The page classes build their
 * table from the model's own fromJson, which gives list items the same rules as single records.
 */
import { JsonUtils } from '@/core/JsonUtils'
import { pageFields, read, readFields, writeFields, type FieldTable } from '@/base_framework/fields'

type Json = Record<string, unknown>

/** Who made and last changed a record, and when; absent fields stay absent and are written back as null. */
export interface AuditFields {
  createBy?: string
  /**
   * Left as unknown because the value is kept in whatever form it arrives, for example the array
   * [2025, 3, 1], and written back unchanged.
   */
  createTime?: unknown
  updateBy?: string
  updateTime?: unknown
}

/**
 * Models spread this into their own table, and the place of the spread decides where the four keys
 * appear in toJson.
 */
export const AUDIT_FIELDS: FieldTable<AuditFields> = {
  createBy: read.optStr,
  createTime: read.any,
  updateBy: read.optStr,
  updateTime: read.any,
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
  /**
   * A mark of the user interface. It has no row in the table, so it is neither read from JSON nor
   * stored.
   */
  isSelected = false

  /**
   * The order of the rows is the key order of toJson. Unlike the audit fields, createTime is
   * optional text here: a number such as 17 is dropped and written as null.
   */
  private static readonly fields: FieldTable<DictionaryValueModel> = {
    id: read.int,
    dictTypeId: read.int,
    dictValueKey: read.str,
    dictValueName: read.str,
    createBy: read.optStr,
    createTime: read.optStr,
    remark: read.str,
  }

  static fromJson(json: unknown): DictionaryValueModel {
    return readFields(new DictionaryValueModel(), json, DictionaryValueModel.fields)
  }

  toJson(): Json {
    return writeFields(this, DictionaryValueModel.fields)
  }

  /**
   * Anything but an array gives an empty list, and elements that are no objects are dropped before
   * decoding: [{"id": 1}, 5] yields one value.
   */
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

  private static readonly fields: FieldTable<ContactModel> = {
    id: read.int,
    ...AUDIT_FIELDS,
    deleted: read.optInt,
    remark: read.optStr,
    nickName: read.str,
    userName: read.str,
    email: read.optStr,
    phone: read.optStr,
    area: read.optStr,
    post: read.optStr,
    wxOpenid: read.optStr,
    roleName: read.optStr,
  }

  static fromJson(json: unknown): ContactModel {
    const m = readFields(new ContactModel(), json, ContactModel.fields)
    // Read apart from the table on purpose: a row for it in fields would make toJson write it out.
    m.password = read.optStr(json, 'password')
    return m
  }

  toJson(): Json {
    return writeFields(this, ContactModel.fields)
  }
}

export class ContactModelEntity {
  count = 0
  list: ContactModel[] = []
  /**
   * fromJson is passed without its class, which works because it names ContactModel instead of
   * using this. Static fields are evaluated when the class is defined, so the model class has to
   * stand above its page class.
   */
  private static readonly fields = pageFields(ContactModel.fromJson)

  static fromJson(json: unknown): ContactModelEntity {
    return readFields(new ContactModelEntity(), json, ContactModelEntity.fields)
  }
}

/** An equipment model: type and model name of a unit. */
export class EquipmentSpecModel {
  id = 0
  createBy?: string
  createTime?: unknown
  updateBy?: string
  updateTime?: unknown
  /**
   * A plain number starting at 0, whereas a contact leaves the same field undefined when it is
   * absent.
   */
  deleted = 0
  remark = ''
  typeCode = ''
  model = ''
  fileId = ''
  typeName = ''
  isSelected = false

  private static readonly fields: FieldTable<EquipmentSpecModel> = {
    id: read.int,
    ...AUDIT_FIELDS,
    deleted: read.int,
    // Text when present: a model sent with another type is not decoded.
    remark: read.strictStr(),
    typeCode: read.strictStr(),
    model: read.strictStr(),
    fileId: read.str,
    typeName: read.strictStr(),
  }

  /**
   * Throws a TypeError when remark, typeCode, model or typeName is present but no text, so callers
   * with doubtful input must be ready for it.
   */
  static fromJson(json: unknown): EquipmentSpecModel {
    return readFields(new EquipmentSpecModel(), json, EquipmentSpecModel.fields)
  }

  toJson(): Json {
    return writeFields(this, EquipmentSpecModel.fields)
  }
}

export class EquipmentSpecModelEntity {
  count = 0
  list: EquipmentSpecModel[] = []
  private static readonly fields = pageFields(EquipmentSpecModel.fromJson)

  static fromJson(json: unknown): EquipmentSpecModelEntity {
    return readFields(new EquipmentSpecModelEntity(), json, EquipmentSpecModelEntity.fields)
  }
}
