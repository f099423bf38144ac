/*
 * Exercises the decoders of maintenance orders and types, the detail record's way back to JSON,
 * and the display of order times. Plain objects go in through `fromJson` or `listFromEnvelope`,
 * and the assertions fix which odd inputs fall back to a default and which throw. The cases share
 * no state and need no server, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { MaintenanceStatus } from './enums'
import {
  formatOrderTime,
  MaintenanceRecordDetailModel,
  MaintenanceRecordListModel,
  MaintenanceRecordListModelEntity,
  MaintenanceTypeModel,
} from './MaintenanceRecords'

describe('maintenance records', () => {
  it.each([
    [{ preserveStatus: '302' }, MaintenanceStatus.confirmed, '已确认'],
    [{ preserveStatus: 304 }, MaintenanceStatus.closed, '已关闭'],
    [{ preserveStatus: 300 }, MaintenanceStatus.unknown, '-'],
    [{}, MaintenanceStatus.unknown, '-'],
  ])('state of %j', (json, status, label) => {
    const row = MaintenanceRecordListModel.fromJson(json)
    // `toBe` compares identity: decoding hands out the shared static member, so the text '302' and
    // the number 302 both give the one `confirmed` object. 300 is no listed code and falls to the
    // first member, `unknown`.
    expect(row.preserveStatus).toBe(status)
    expect(row.preserveStatus.label).toBe(label)
  })

  it('state colours: closed shares the colour of unprocessed', () => {
    expect(MaintenanceStatus.closed.color).toBe(MaintenanceStatus.unprocessed.color)
    // The member is declared with 0xff1677ff; the full alpha byte does not appear in the written
    // colour.
    expect(MaintenanceStatus.confirmed.color).toBe('#1677FF')
  })

  it('a list row keeps a missing responsible person as null and refuses one of another type', () => {
    const row = MaintenanceRecordListModel.fromJson({ id: '5', deviceId: 3, longitude: '1.5' })
    expect([row.id, row.deviceId, row.longitude, row.managerId, row.managerName]).toEqual([5, 3, 1.5, null, null])
    // Unlike `id`, where the text '5' becomes 5, the nullable fields convert nothing: a wrong type
    // throws, and only a missing value gives null.
    expect(() => MaintenanceRecordListModel.fromJson({ managerId: '7' })).toThrow()
    expect(() => MaintenanceRecordListModel.fromJson({ managerName: 7 })).toThrow()
  })

  it('the entity reads its rows in order and an empty list when none is given', () => {
    const e = MaintenanceRecordListModelEntity.fromJson({ count: 2, list: [{ id: 1 }, { id: 2 }] })
    expect(e.list.map((r) => r.id)).toEqual([1, 2])
    expect(MaintenanceRecordListModelEntity.fromJson({ list: 'x' }).list).toEqual([])
  })

  it('a detail from an empty object has defaults and writes state 0', () => {
    const d = MaintenanceRecordDetailModel.fromJson({})
    expect(d.id).toBe(0)
    expect(d.preserveStatus).toBe(MaintenanceStatus.unknown)
    expect([d.managerName, d.managerId, d.fileList, d.longitude, d.latitude]).toEqual(['', 0, [], 0, 0])
    // The missing state decoded to `unknown`, whose code is 0, and the codec writes that code.
    expect(d.toJson().preserveStatus).toBe(0)
  })

  it('toJson writes the fifteen keys in order, and reading it back gives an equal record', () => {
    const src = {
      id: 57,
      orderNum: 'BY-1',
      deviceCode: 'D1',
      preserveStatus: 302,
      preserveType: '季度保养',
      preserveTypeId: 2,
      planPreserveTime: '2024-05-01 00:00:00',
      preserveTime: '',
      managerName: '张工',
      managerId: 7,
      fileList: [{ id: 'f1', fileName: 'a.jpg', fileSize: 10 }],
      remark: 'A&B 保养 😀',
      address: '一号楼',
      longitude: 120.5,
      latitude: 30.25,
      extra: 'dropped',
    }
    const d = MaintenanceRecordDetailModel.fromJson(src)
    const json = d.toJson()
    // `Object.keys` follows insertion order, so this also pins the order of the field table.
    // `extra` has no entry there and is lost on reading.
    expect(Object.keys(json)).toEqual([
      'id',
      'orderNum',
      'deviceCode',
      'preserveStatus',
      'preserveType',
      'preserveTypeId',
      'planPreserveTime',
      'preserveTime',
      'managerName',
      'managerId',
      'fileList',
      'remark',
      'address',
      'longitude',
      'latitude',
    ])
    expect(json.preserveStatus).toBe(302)
    expect((json.fileList as Record<string, unknown>[])[0].id).toBe('f1')
    // The trip through text proves that `toJson` leaves plain JSON values, with no status member
    // or attachment object in them.
    expect(MaintenanceRecordDetailModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(d)
  })

  it('a file entry that is not an object fails the detail decode', () => {
    // The list's codec checks each element and throws, so one bad entry rejects the whole record
    // instead of being skipped.
    expect(() => MaintenanceRecordDetailModel.fromJson({ fileList: ['f1'] })).toThrow()
  })

  it('types: id and name; an answer without data is not understood', () => {
    // `cycle` is not in the type's table and disappears; the empty object still counts as a map,
    // so it yields a default type instead of being filtered out.
    expect(MaintenanceTypeModel.listFromEnvelope({ code: 200, data: { list: [{ id: 1, type: '月保', cycle: 30 }, {}] } })).toEqual([
      Object.assign(new MaintenanceTypeModel(), { id: 1, type: '月保' }),
      new MaintenanceTypeModel(),
    ])
    expect(MaintenanceTypeModel.listFromEnvelope({ code: 200, data: { list: null } })).toEqual([])
    expect(() => MaintenanceTypeModel.listFromEnvelope({ code: 200 })).toThrow()
  })

  it.each([
    ['2024-05-01 13:45:10', 'YYYY-MM-DD', '2024-05-01'],
    ['2024-05-01T13:45:10', 'YYYY-MM-DD HH:mm', '2024-05-01 13:45'],
    ['2024-05-01', 'YYYY-MM-DD HH:mm:ss', '2024-05-01 00:00:00'],
    ['', 'YYYY-MM-DD', ''],
    ['明天', 'YYYY-MM-DD', '明天'],
  ] as const)('shows %j as %s → %j', (text, pattern, shown) => {
    // A date without a time is shown at midnight. The empty text and '明天' fail the pattern check
    // and come back untouched.
    expect(formatOrderTime(text, pattern)).toBe(shown)
  })
})
