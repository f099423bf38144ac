/*
 * Feeds server-shaped JSON to the fault order models and checks what they hold, what they write
 * back and what they make of missing or malformed values. Each model reads and writes through a
 * single field table, so a round trip covers both directions at once. The repair record cases add
 * list positions and the attachment list that copies share, also under Vue's reactive proxies.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { AttachmentFile } from '@/common/attachments/AttachmentFile'
import { ExceptionStatus, FaultSource, MaintenanceResult, OnlineStatus } from './enums'
import { FaultRecordDetailModel, FaultRecordModel, FaultRecordModelEntity, FaultRepairRecordModel, FaultRepairRecordModelEntity } from './FaultRecords'

const file = {
  id: 'f1',
  fileName: '现场照片.jpg',
  fileSize: 2048,
  createBy: 'tech',
  createTime: '2025-03-01 08:00:00',
  updateBy: null,
  updateTime: null,
  deleted: 0,
  remark: null,
}

/**
 * The key order matters: the round trip compares it with the order of the model's field table, so
 * a field added there belongs at the same place here.
 */
const row = {
  id: 12,
  orderNum: 'GZ20250301001',
  deviceId: '15',
  deviceCode: 'YT10-001',
  deviceName: '1号制氧机',
  managerId: '3',
  managerName: '张伟',
  deptId: 11,
  deptPath: '华东区/浦江市人民医院',
  modelId: 3,
  model: 'LCH-YT10',
  typeCode: 'device_integrated',
  typeName: '一体机',
  exceptionCode: 1001,
  exceptionName: '氧浓度偏低',
  exceptionDetail: '出口浓度 85%',
  exceptionTime: '2025-03-01 08:30:00',
  status: 1,
  exceptionStatus: 102,
  exceptionType: 2,
  longitude: 121.47,
  latitude: 31.23,
  address: '江滨路128号',
  closeReason: null,
  updateTime: '2025-03-01 09:00:00',
}

/**
 * Here `exceptionCode` is text while the list row has a number; the round trip would fail if
 * either model changed the type.
 */
const detail = {
  id: 12,
  orderNum: 'GZ20250301001',
  exceptionCode: '1001',
  exceptionName: '氧浓度偏低',
  exceptionDetail: '出口浓度 85%',
  managerId: '3',
  managerName: '张伟',
  exceptionTime: '2025-03-01 08:30:00',
  exceptionType: 1,
  exceptionStatus: 103,
  fileList: [file],
  remark: '已通知院方',
}

/**
 * There is no `position` here because it is not part of the JSON; `toJson` leaving it out is what
 * keeps the key lists equal.
 */
const repair = {
  id: 5,
  maintenanceResult: 202,
  maintenanceDesc: '更换分子筛',
  longitude: 121.5,
  latitude: 31.2,
  address: '江滨路128号',
  maintenanceTime: '2025-03-02 10:00:00',
  fileList: [file],
}

describe('fault records', () => {
  it.each([
    ['FaultRecordModel', row, (j: unknown) => FaultRecordModel.fromJson(j)],
    ['FaultRecordDetailModel', detail, (j: unknown) => FaultRecordDetailModel.fromJson(j)],
    ['FaultRepairRecordModel', repair, (j: unknown) => FaultRepairRecordModel.fromJson(j)],
  ] as const)('%s writes the server keys in order and reads back what it wrote', (_name, json, read) => {
    const m = read(json)
    // `toEqual` ignores the order of keys in objects, so the order is compared separately as an
    // array.
    expect(Object.keys(m.toJson())).toEqual(Object.keys(json))
    expect(m.toJson()).toEqual(json)
    expect(read(m.toJson())).toEqual(m)
  })

  it('an empty answer object gives zeros, empty texts, nulls, unknown states and no files', () => {
    // The expected value starts from the class defaults, so a missing key must leave a field as a
    // new model has it. Spreading copies own fields only, which keeps the `deviceIntId` getter out
    // of the comparison.
    expect({ ...FaultRecordModel.fromJson({}) }).toEqual({
      ...new FaultRecordModel(),
      managerName: null,
      longitude: null,
      latitude: null,
      address: null,
      closeReason: null,
      updateTime: null,
    })
    // Spelled out as literals too, since the comparison above would still pass if a default and
    // its reader changed together.
    const r = FaultRecordModel.fromJson({})
    expect([r.id, r.deviceId, r.exceptionCode, r.status, r.exceptionStatus, r.exceptionType]).toEqual([
      0,
      '',
      0,
      OnlineStatus.offline,
      ExceptionStatus.unknown,
      FaultSource.unknown,
    ])
    // The detail differs from the list row in what may be null: a missing `managerName` is '' here
    // and null there, a missing `exceptionTime` null here and '' there.
    const d = FaultRecordDetailModel.fromJson({})
    expect(d).toMatchObject({
      id: 0,
      exceptionCode: '',
      managerName: '',
      exceptionTime: null,
      exceptionType: FaultSource.unknown,
      exceptionStatus: ExceptionStatus.unknown,
      fileList: [],
      remark: '',
    })
    // A repair record's coordinates fall back to 0, not to null as in the list row, so 0 can also
    // mean that none were sent.
    const p = FaultRepairRecordModel.fromJson({})
    expect(p).toMatchObject({
      id: 0,
      maintenanceResult: MaintenanceResult.unknown,
      longitude: 0,
      latitude: 0,
      address: '',
      maintenanceTime: '',
      fileList: [],
      position: 0,
    })
    expect(FaultRecordModelEntity.fromJson(null)).toMatchObject({ count: 0, list: [] })
    // The count is taken as sent and not checked against the list: 3 with a null list still gives
    // no rows.
    expect(FaultRecordModelEntity.fromJson({ count: 3, list: null }).list).toEqual([])
  })

  // The received number is not kept: 99 reads as unknown and leaves as 0, so writing such a record
  // back loses the code.
  it('unknown codes read as unknown and are written back as 0', () => {
    for (const code of [99, 106]) {
      const m = FaultRecordModel.fromJson({ exceptionStatus: code, exceptionType: 3 })
      expect(m.exceptionStatus).toBe(ExceptionStatus.unknown)
      expect(m.exceptionType).toBe(FaultSource.unknown)
      expect(m.toJson()).toMatchObject({ exceptionStatus: 0, exceptionType: 0 })
    }
    const p = FaultRepairRecordModel.fromJson({ maintenanceResult: 200 })
    expect(p.maintenanceResult).toBe(MaintenanceResult.unknown)
    expect(p.toJson().maintenanceResult).toBe(0)
  })

  it.each([['42'], [42.0], [' 42 ']])('an id and a fault code sent as %j read as 42', (v) => {
    expect(FaultRecordModel.fromJson({ id: v, exceptionCode: v })).toMatchObject({ id: 42, exceptionCode: 42 })
    expect(FaultRecordDetailModel.fromJson({ id: v }).id).toBe(42)
    // The detail keeps the code as text, and a number turns into its shortest form, '42' without a
    // decimal part.
    expect(FaultRecordDetailModel.fromJson({ exceptionCode: 42.0 }).exceptionCode).toBe('42')
  })

  // '1.5' gives 0 and not 1, because the whole text must match the number pattern before it is
  // parsed.
  it.each([
    ['', 0],
    ['abc', 0],
    ['1.5', 0],
    ['15', 15],
    [7, 7],
  ])('deviceIntId of deviceId %j is %d', (deviceId, expected) => {
    const m = FaultRecordModel.fromJson({ deviceId })
    expect(m.deviceIntId).toBe(expected)
    // A numeric id becomes text when it is read, so the getter only has strings to parse.
    if (typeof deviceId === 'number') expect(m.deviceId).toBe('7')
  })

  it('the status of the unit is online only for 1', () => {
    expect(FaultRecordModel.fromJson({ status: 1 }).status).toBe(OnlineStatus.online)
    // `true` is not taken for 1: the unit reads as offline and is written back as 0.
    expect(FaultRecordModel.fromJson({ status: true }).toJson().status).toBe(0)
  })

  it('repair records come from a bare array, in order, numbered from 0', () => {
    const e = FaultRepairRecordModelEntity.fromJson([repair, { ...repair, id: 6 }])
    expect(e.list.map((r) => [r.id, r.position])).toEqual([
      [5, 0],
      [6, 1],
    ])
    expect(FaultRepairRecordModelEntity.fromJson(null).list).toEqual([])
    // Only a bare array counts; the same records wrapped in an object with a `list` key give an
    // empty list, not an error.
    expect(FaultRepairRecordModelEntity.fromJson({ list: [repair] }).list).toEqual([])
  })

  it('a repair record without an id reads as a new record (id 0)', () => {
    const { id: _id, ...noId } = repair
    expect(FaultRepairRecordModel.fromJson(noId).id).toBe(0)
  })

  it('copyWith replaces the given fields, keeps the id and shares the very attachment list', () => {
    // The second record is used because its position is 1, which shows that the copy's 0 was reset
    // and not carried over.
    const original = FaultRepairRecordModelEntity.fromJson([repair, repair]).list[1]
    const copy = original.copyWith({ maintenanceDesc: '复查正常', maintenanceResult: MaintenanceResult.repairing })
    expect(copy).toMatchObject({
      id: 5,
      maintenanceDesc: '复查正常',
      maintenanceResult: MaintenanceResult.repairing,
      address: repair.address,
      maintenanceTime: repair.maintenanceTime,
      position: 0,
    })
    expect(copy.fileList).toBe(original.fileList)
    // Each started with one file; pushing to the copy makes the original's list two long, so
    // callers must not treat a copy as independent.
    copy.fileList.push(new AttachmentFile())
    expect(original.fileList).toHaveLength(2)
    expect(original.copyWith()).toMatchObject({ ...original.copyWith({}), position: 0 })
  })

  // Reading `list[0]` gives a proxy, so `copyWith` stores the proxied attachment list in the new
  // record. Vue hands back an existing proxy unchanged, which is why the identity survives a
  // second copy.
  it('copyWith inside a reactive list still shares the attachment list', () => {
    const list = reactive([FaultRepairRecordModel.fromJson(repair)])
    list[0] = list[0].copyWith({ address: '新地址' })
    const before = list[0].fileList
    list[0] = list[0].copyWith({ latitude: 1, longitude: 2 })
    expect(list[0].fileList).toBe(before)
    expect(list[0]).toMatchObject({ address: '新地址', latitude: 1, longitude: 2 })
  })

  it.each([
    ['a full order', detail],
    ['unknown states and a null time', { ...detail, exceptionType: 9, exceptionStatus: 42, exceptionTime: null, fileList: [] }],
    ['an empty object', {}],
  ])('%s travels through page arguments as JSON and reads back equal', (_name, json) => {
    // The comparison is with the decoded order and not the input: code 42 has already become
    // unknown, so only what the model holds can come back equal.
    const d = FaultRecordDetailModel.fromJson(json)
    const args = JSON.parse(JSON.stringify({ recordDetail: d.toJson() })) as { recordDetail: unknown }
    const back = FaultRecordDetailModel.fromJson(args.recordDetail)
    expect(back).toEqual(d)
    // `toBe` asks for the very same state value, which code comparing states with `===` depends
    // on.
    expect(back.exceptionStatus).toBe(d.exceptionStatus)
    expect(back.exceptionType).toBe(d.exceptionType)
    expect(back.toJson()).toEqual(d.toJson())
  })

  it('the list row keeps nulls where the server sent none and reads texts tolerantly', () => {
    // One row mixes the rules: a coordinate that is no number becomes null, a fault code that is
    // no number becomes 0, and numbers in text fields become their text, 12 to '12'.
    const m = FaultRecordModel.fromJson({ managerName: null, longitude: 'x', address: 12, exceptionCode: 'abc', deviceName: 5 })
    expect(m).toMatchObject({ managerName: null, longitude: null, address: '12', exceptionCode: 0, deviceName: '5' })
  })
})
