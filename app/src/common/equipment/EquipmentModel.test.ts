/*
 * Pins down how equipment records are decoded from loosely typed JSON and written back. A complete
 * record must survive the round trip, and wrong or missing fields must fall back to defaults,
 * while a wrong-typed upload time must make the decoding throw. Status is checked by identity,
 * because callers compare enum members with `===`.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { OnlineStatus } from '@/common/work_order/enums'
import { EquipmentListModelEntity, EquipmentModel } from './EquipmentModel'

const full = {
  id: 7,
  deviceCode: 'YT10-001',
  deviceName: '1号制氧机',
  deptId: 11,
  modelId: 3,
  model: 'LCH-YT10',
  typeName: '一体机',
  typeCode: 'device_integrated',
  status: 1,
  deptPath: '华东区/浦江市人民医院',
  lastUploadTime: '2025-03-01 08:00:00',
  longitude: 121.47,
  latitude: 31.23,
  address: '江滨路128号',
  manager: '张伟',
  managerPhone: '13800000002',
  remark: '门诊楼',
}

describe('EquipmentModel', () => {
  it('toJson writes the keys of the answer in the same order and reads back equal', () => {
    const m = EquipmentModel.fromJson(full)
    // `toEqual` ignores the key order of objects, so the order is compared separately through the
    // key arrays.
    expect(Object.keys(m.toJson())).toEqual(Object.keys(full))
    expect(m.toJson()).toEqual(full)
    expect(EquipmentModel.fromJson(m.toJson())).toEqual(m)
  })

  it('wrong-typed and missing fields give the defaults', () => {
    const m = EquipmentModel.fromJson({ id: 'x', deviceName: 12, deptId: 3.9, longitude: 'abc', latitude: '30.5', status: '1', address: null })
    expect(m).toMatchObject({
      id: 0,
      deviceName: '12',
      deptId: 3,
      longitude: 0,
      latitude: 30.5,
      status: OnlineStatus.online,
      address: '',
      lastUploadTime: null,
      remark: '',
    })
  })

  // The third column shows what is lost on the way: a status of 2 reads as offline and is written
  // back as 0, not 2.
  it.each([
    [1, OnlineStatus.online, 1],
    [0, OnlineStatus.offline, 0],
    [2, OnlineStatus.offline, 0],
    [undefined, OnlineStatus.offline, 0],
    [true, OnlineStatus.offline, 0],
  ])('status %s reads as %s and travels as %s', (status, state, written) => {
    const m = EquipmentModel.fromJson({ status })
    expect(m.status).toBe(state)
    expect(m.toJson().status).toBe(written)
    expect(EquipmentModel.fromJson(m.toJson()).status).toBe(state)
  })

  it('a state read through a reactive controller is still the enum member', () => {
    const rows = reactive([EquipmentModel.fromJson({ status: 1 })])
    // `toBe` compares identity, so this fails as soon as `reactive` wraps the nested status in a
    // proxy.
    expect(rows[0].status).toBe(OnlineStatus.online)
  })

  it('lastUploadTime other than text or null is a decoding failure', () => {
    expect(EquipmentModel.fromJson({ lastUploadTime: null }).lastUploadTime).toBeNull()
    expect(() => EquipmentModel.fromJson({ lastUploadTime: 1700000000 })).toThrow()
  })

  it('the list page tolerates a missing or non-array list', () => {
    // A text count is converted to a number, while a text in place of the list gives an empty
    // page.
    expect(EquipmentListModelEntity.fromJson({ count: '3', list: 'x' })).toMatchObject({ count: 3, list: [] })
    const e = EquipmentListModelEntity.fromJson({ count: 1, list: [full] })
    expect(e.toJson()).toEqual({ count: 1, list: [full] })
  })
})
