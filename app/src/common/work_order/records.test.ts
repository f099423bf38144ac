/*
 * Checks how coded states and server records are decoded from loosely typed JSON and written back.
 * Table cases pin single values, fallbacks and the exact key order; the property tests then feed
 * arbitrary JSON to the same decoders and compare the text of a first pass with that of a second.
 * Wrong types mostly fall back to a default, but the four names of an equipment model must be text
 * or decoding throws, and namesAreText carries that exception into both property tests.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { ContactModel, ContactModelEntity, DictionaryValueModel, EquipmentSpecModel, EquipmentSpecModelEntity } from './records'
import { ExceptionStatus, FaultSource, MaintenanceResult, MaintenanceStatus, OnlineStatus } from './enums'
import { Page, Rsp } from '@/http_core/Rsp'
import { JsonUtils } from '@/core/JsonUtils'

describe('coded states', () => {
  // A code sent as text still matches ('102' is confirmed), but true does not count as 1, so
  // OnlineStatus reads it as offline. A code that no member has, such as 106, ends at the fallback
  // just as a missing one does.
  it.each([
    [ExceptionStatus, 'exceptionStatus', 100, 'noProcessingRequired', '无需处理'],
    [ExceptionStatus, 'exceptionStatus', 106, 'unknown', '-'],
    [ExceptionStatus, 'exceptionStatus', undefined, 'unknown', '-'],
    [ExceptionStatus, 'exceptionStatus', '102', 'confirmed', '已确认'],
    [MaintenanceStatus, 'preserveStatus', 303, 'processed', '已处理'],
    [MaintenanceResult, 'maintenanceResult', 202, 'done', '修理完成'],
    [MaintenanceResult, 'maintenanceResult', 200, 'unknown', '-'],
    [FaultSource, 'exceptionType', 2, 'user', '异常提单'],
    [FaultSource, 'exceptionType', 1, 'auto', '设备上传'],
    [OnlineStatus, 'status', 1, 'online', '在线'],
    [OnlineStatus, 'status', true, 'offline', '离线'],
    [OnlineStatus, 'status', 0, 'offline', '离线'],
  ] as const)('%o %s=%j reads as %s', (Enum, key, value, name, label) => {
    // The rows hold five different enum classes; the cast reduces them to the one signature used
    // here. fromJson gets the whole record plus the key to look under, not the bare value.
    const m = (Enum as { fromJson(j: unknown, k: string): { name: string; label: string } }).fromJson({ [key]: value }, key)
    expect(m.name).toBe(name)
    expect(m.label).toBe(label)
  })

  it('unknown is written as 0, online as 1, and state colours follow the table', () => {
    expect(MaintenanceStatus.unknown.code).toBe(0)
    // toBe, not toEqual: fromCode has to hand back the shared member itself, so that states can be
    // compared by identity.
    expect(OnlineStatus.fromCode(OnlineStatus.online.code)).toBe(OnlineStatus.online)
    expect(ExceptionStatus.processed.color).toBe('#52C41A')
    expect(ExceptionStatus.confirmed.color).toBe('#1677FF')
    expect(MaintenanceStatus.closed.color).toBe('#FAAD14')
  })
})

describe('records', () => {
  it('a dictionary value without a name has an empty label; toJson keeps the key order', () => {
    const d = DictionaryValueModel.fromJson({ id: '3', dictValueKey: 'device_modular' })
    expect(d.dictValueName).toBe('')
    expect(d.id).toBe(3)
    // The order comes from the model's field table, not from its declarations: remark is declared
    // before createBy but written last.
    expect(Object.keys(d.toJson())).toEqual(['id', 'dictTypeId', 'dictValueKey', 'dictValueName', 'createBy', 'createTime', 'remark'])
  })

  it('a user never writes its password; a page without list is empty', () => {
    const c = ContactModel.fromJson({ id: 9, nickName: '张工', password: 'secret', phone: '138' })
    expect(c.toJson()).not.toHaveProperty('password')
    expect(c.toJson().phone).toBe('138')
    // The count does not have to agree with the list: 3 with no list still gives an empty array,
    // so callers can loop without a check.
    expect(ContactModelEntity.fromJson({ count: 3 }).list).toEqual([])
    expect(EquipmentSpecModelEntity.fromJson({}).list).toEqual([])
  })

  // The rows show how readers treat a number where text is expected: an optional text drops it
  // (updateBy 5 and createTime 17 come out as null), a plain text converts it (remark 9 becomes
  // '9'). A contact's createTime is passed through as sent, here as an array.
  it.each([
    [
      'a contact writes absent fields as null, in the order of the answer, and reads its password only',
      (j: unknown) => ContactModel.fromJson(j).toJson(),
      { id: '7', createTime: [2025, 3, 1], updateBy: 5, deleted: 0, userName: 'zhang', password: 'secret', phone: '138', roleName: '工程师' },
      {
        id: 7,
        createBy: null,
        createTime: [2025, 3, 1],
        updateBy: null,
        updateTime: null,
        deleted: 0,
        remark: null,
        nickName: '',
        userName: 'zhang',
        email: null,
        phone: '138',
        area: null,
        post: null,
        wxOpenid: null,
        roleName: '工程师',
      },
    ],
    [
      'a dictionary value writes a missing creator as null and a time that is no text as null',
      (j: unknown) => DictionaryValueModel.fromJson(j).toJson(),
      { id: 2, dictTypeId: '1', dictValueKey: 'E01', createTime: 17, remark: 9 },
      { id: 2, dictTypeId: 1, dictValueKey: 'E01', dictValueName: '', createBy: null, createTime: null, remark: '9' },
    ],
  ])('%s', (_name, roundTrip, json, written) => {
    const out = roundTrip(json)
    // Comparing the JSON text makes key order count and tells a null key from a missing one, which
    // toEqual on the objects would not do for order.
    expect(JSON.stringify(out)).toBe(JSON.stringify(written))
  })

  it('equipment models write their keys in order', () => {
    const m = EquipmentSpecModel.fromJson({ id: 1, typeCode: 'device_integrated', model: 'OX-10', fileId: 55 })
    expect(m.fileId).toBe('55')
    expect(Object.keys(m.toJson())).toEqual([
      'id',
      'createBy',
      'createTime',
      'updateBy',
      'updateTime',
      'deleted',
      'remark',
      'typeCode',
      'model',
      'fileId',
      'typeName',
    ])
  })

  // Whatever the server sends, no decoder throws, and what it writes reads back the same. A model's
  // names must be text when present: one sent as another type is the one thing refused.
  const MODEL_NAMES = ['remark', 'typeCode', 'model', 'typeName']
  // JSON that is no map has no names to refuse, so it passes and its decode must succeed. Null
  // counts as absent here, matching the reader.
  const namesAreText = (j: unknown) => !JsonUtils.isMap(j) || MODEL_NAMES.every((k) => j[k] === undefined || j[k] === null || typeof j[k] === 'string')
  const decoders = {
    DictionaryValueModel: (j: unknown) => DictionaryValueModel.fromJson(j).toJson(),
    ContactModel: (j: unknown) => ContactModel.fromJson(j).toJson(),
    // The refusal is asserted here rather than skipped: a bad name must raise a TypeError. The
    // null returned afterwards tells the property that there is no output to compare.
    EquipmentSpecModel: (j: unknown) => {
      if (namesAreText(j)) return EquipmentSpecModel.fromJson(j).toJson()
      expect(() => EquipmentSpecModel.fromJson(j)).toThrow(TypeError)
      return null
    },
  }
  // The field names of all three models together. Randomly generated keys would hardly ever hit a
  // real field, so the dictionary generator draws from this list; a name foreign to one model
  // tests that it is ignored.
  const keys = [
    'id',
    'dictTypeId',
    'dictValueKey',
    'dictValueName',
    'remark',
    'createBy',
    'createTime',
    'updateBy',
    'updateTime',
    'deleted',
    'nickName',
    'userName',
    'password',
    'email',
    'phone',
    'area',
    'post',
    'wxOpenid',
    'roleName',
    'typeCode',
    'model',
    'fileId',
    'typeName',
  ]
  // Raw JSON values cover input that is no record at all; the dictionaries cover known fields
  // holding values of any type.
  const arbRecord = fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom(...keys), fc.jsonValue()))

  it.each(Object.entries(decoders))('%s: arbitrary JSON decodes (a model with a name that is no text refused) and toJson round-trips', (_n, roundTrip) => {
    fc.assert(
      fc.property(arbRecord, (json) => {
        // Records travel as JSON text, so compare what each pass writes.
        const out = roundTrip(json)
        // A refused equipment model has nothing to write, so there is no second pass.
        if (out === null) return
        const once = JSON.stringify(out)
        const twice = JSON.stringify(roundTrip(JSON.parse(once)))
        // The second pass is compared with the first output, not with the input, because the first
        // pass may normalise: an id of '7' is written as 7, and from then on nothing may change.
        expect(twice).toBe(once)
      }),
      { numRuns: 1000 },
    )
  })

  it('entities, enums and the envelope never throw on arbitrary JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        ContactModelEntity.fromJson(json)
        // When list is missing or no array there are no models to check, every() holds on the
        // empty array, and the page must decode.
        const models = JsonUtils.isMap(json) && Array.isArray(json.list) ? json.list : []
        // Pages with a badly typed model name are left out, since this property covers only input
        // that has to decode.
        if (models.every(namesAreText)) EquipmentSpecModelEntity.fromJson(json)
        for (const E of [ExceptionStatus, MaintenanceStatus, MaintenanceResult, FaultSource, OnlineStatus]) E.fromJson(json)
        const r = Rsp.fromJson(json)
        // Going through real JSON text drops undefined keys, as sending would, so code and message
        // must read back equal even then.
        const back = Rsp.fromJson(JSON.parse(JSON.stringify(r.toJson())))
        expect(back.code).toEqual(r.code)
        expect(back.message).toEqual(r.message)
        Page.fromJson(json)
      }),
      { numRuns: 300 },
    )
  })
})

describe('coded state members', () => {
  it('list their members in declaration order, fallback first', () => {
    // The fallback's code 0 comes first, then 100 to 105 without a gap; this is why 106 above
    // reads as unknown.
    expect(ExceptionStatus.values().map((m) => m.code)).toEqual([0, 100, 101, 102, 103, 104, 105])
    expect(OnlineStatus.values()).toEqual([OnlineStatus.offline, OnlineStatus.online])
    expect(FaultSource.fromCode(0)).toBe(FaultSource.unknown)
  })
})

describe('an equipment model sent with a name that is no text', () => {
  it.each([
    ['remark', 5],
    ['typeCode', 1001],
    ['model', { name: 'YT' }],
    ['typeName', true],
  ])('%s = %j is not decoded', (key, value) => {
    // toThrow with a string looks for it inside the message, so this checks that the error names
    // the offending field.
    expect(() => EquipmentSpecModel.fromJson({ id: 1, [key]: value })).toThrow(`${key} 不是字符串`)
  })

  it('null and missing names read as ""; the file id stays tolerant', () => {
    // fileId is read with the tolerant text reader, so 77 becomes '77', while the same number
    // under model would be refused.
    const m = EquipmentSpecModel.fromJson({ id: 1, remark: null, model: 'YT-3', fileId: 77 })
    expect([m.remark, m.typeCode, m.model, m.typeName, m.fileId]).toEqual(['', '', 'YT-3', '', '77'])
  })
})
