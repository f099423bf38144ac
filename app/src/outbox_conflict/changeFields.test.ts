/*
 * Checks how a kept change and the current order are turned into labelled rows, and how the user's
 * side becomes plain text. Inputs are plain objects built inside the tests, so no state is shared
 * and the order of the tests does not matter. Expected rows read label, user's value, server's
 * value; undefined in the last place means the server's side is not known, while "--" means it is
 * known and empty.
 */
import { describe, expect, it } from 'vitest'
import { changeText, compareSections } from './changeFields'

/**
 * Reduces each section to its title and bare triples, so that a whole table can be compared with
 * one toEqual.
 */
const rows = (s: ReturnType<typeof compareSections>) => s.map((x) => [x.title, x.rows.map((r) => [r.label, r.mine, r.now])])

describe('the field table of a kept change', () => {
  // Rows come out in the order of the field table, not of the params: the maintenance case sends
  // preserveTime before preserveTypeId, yet expects 保养类型 above 保养时间. Keys such as id, longitude
  // and latitude are hidden, which is why a close that sends just an id gives no section at all.
  it.each([
    [
      'a confirmation: the manager by the name kept beside the id, the remark, the files',
      'fault' as const,
      { id: 42, managerId: 5, managerName: '李工', remark: '已到现场', fileIdList: ['outbox-file:1', 'f9'] },
      { id: 42, managerId: '7', managerName: '王工', remark: '', fileList: [] },
      [
        [
          '工单',
          [
            ['负责人', '李工', '王工'],
            ['备注', '已到现场', '--'],
            ['附件', '2 个附件', '无附件'],
          ],
        ],
      ],
    ],
    ['a close: the reason alone', 'fault' as const, { id: 42, closeReason: '重复提单' }, undefined, [['工单', [['关闭原因', '重复提单', undefined]]]]],
    [
      'a maintenance record: its own labels; a manager without a name shows its number',
      'maintenance' as const,
      { id: 8, managerId: 3, preserveTime: '2027-01-02 09:00:00', preserveTypeId: 2, address: '动力楼', longitude: 120.1, latitude: 30.2, remark: '更换滤芯' },
      { id: 8, managerId: 3, managerName: '张伟', preserveTime: '', preserveTypeId: 2, preserveType: '季度保养', address: '', remark: '' },
      [
        [
          '工单',
          [
            ['负责人', '编号 3', '张伟'],
            ['保养类型', '2', '季度保养'],
            ['保养时间', '2027-01-02 09:00:00', '--'],
            ['保养说明', '更换滤芯', '--'],
            ['保养位置', '动力楼', '--'],
          ],
        ],
      ],
    ],
    [
      'a new fault report; a field the table does not know shows under its own name',
      'fault' as const,
      { deviceCode: 'YT-007', exceptionCode: 1001, exceptionTime: '2027-01-02 08:00:00', exceptionDetail: '浓度 85%', level: 2 },
      undefined,
      [
        [
          '工单',
          [
            ['设备编号', 'YT-007', undefined],
            ['故障类型', '1001', undefined],
            ['故障时间', '2027-01-02 08:00:00', undefined],
            ['故障详情', '浓度 85%', undefined],
            ['level', '2', undefined],
          ],
        ],
      ],
    ],
    ['a maintenance close: nothing to show', 'maintenance' as const, { id: 8 }, undefined, []],
  ])('%s', (_, kind, params, now, expected) => {
    expect(rows(compareSections(kind, params, now))).toEqual(expected)
  })

  // Names fill in only where they are non-empty and the params lack that key. With managerName ""
  // the lookup falls back to managerId 3 and prints "编号 3".
  it('the names the form showed beside the ids read in place of the ids; an empty name leaves the number', () => {
    const params = { id: 8, managerId: 3, preserveTypeId: 2 }
    const now = { id: 8, managerId: 4, managerName: '王工', preserveTypeId: 1, preserveType: '月度保养' }
    const mine = (names: Record<string, string>) => compareSections('maintenance', params, now, names)[0].rows.map((r) => [r.label, r.mine, r.now])
    expect(mine({ managerName: '张伟', preserveType: '季度保养' })).toEqual([
      ['负责人', '张伟', '王工'],
      ['保养类型', '季度保养', '月度保养'],
    ])
    expect(mine({ managerName: '', preserveType: '季度保养' })[0]).toEqual(['负责人', '编号 3', '王工'])
  })

  // Id 11 occurs on both sides and is paired. The record without an id counts as new and gets
  // undefined cells, and id 12, left unpaired, comes last with an empty user's side.
  // deviceExceptionLogId is hidden, so no 工单 section precedes them.
  it("repair records stand beside the order's record of the same id; new and removed ones stand alone", () => {
    const params = {
      deviceExceptionLogId: 42,
      deviceMaintenanceList: [
        { id: 11, maintenanceResult: 202, maintenanceDesc: '更换滤芯', maintenanceTime: '2027-01-02 09:00:00', address: '动力楼', fileIdList: [] },
        { maintenanceResult: 201, maintenanceDesc: '待配件', maintenanceTime: '2027-01-02 10:00:00', address: '', fileIdList: ['outbox-file:1'] },
      ],
    }
    const now = {
      id: 42,
      deviceMaintenanceList: [
        { id: 11, maintenanceResult: 201, maintenanceDesc: '检查', maintenanceTime: '2027-01-01 09:00:00', address: '动力楼', fileList: [{ id: 'a' }] },
        { id: 12, maintenanceResult: 202, maintenanceDesc: '李工补录', maintenanceTime: '2027-01-02 08:00:00', address: '', fileList: [] },
      ],
    }
    expect(rows(compareSections('fault', params, now))).toEqual([
      [
        '维修记录 1',
        [
          ['维修时间', '2027-01-02 09:00:00', '2027-01-01 09:00:00'],
          ['维修结果', '修理完成', '待进一步维修'],
          ['维修说明', '更换滤芯', '检查'],
          ['位置', '动力楼', '动力楼'],
          ['附件', '无附件', '1 个附件'],
        ],
      ],
      [
        '维修记录 2（新增）',
        [
          ['维修时间', '2027-01-02 10:00:00', undefined],
          ['维修结果', '待进一步维修', undefined],
          ['维修说明', '待配件', undefined],
          ['位置', '--', undefined],
          ['附件', '1 个附件', undefined],
        ],
      ],
      [
        '维修记录（仅在当前工单中）',
        [
          ['维修时间', '--', '2027-01-02 08:00:00'],
          ['维修结果', '--', '修理完成'],
          ['维修说明', '--', '李工补录'],
          ['位置', '--', '--'],
          ['附件', '无附件', '无附件'],
        ],
      ],
    ])
    // Without the order as it is now, only the user's side.
    expect(compareSections('fault', params).every((s) => s.rows.every((r) => r.now === undefined))).toBe(true)
  })

  // Id 99 is above 0 but finds no match, so it is read against an empty object, not undefined: the
  // first four fields give "--" and the file count gives 无附件. The id also keeps 新增 out of the
  // title.
  it('a record of the change that the order no longer has stands beside nothing', () => {
    const params = { deviceExceptionLogId: 42, deviceMaintenanceList: [{ id: 99, maintenanceResult: 202, maintenanceDesc: '旧记录' }] }
    const [record] = compareSections('fault', params, { id: 42, deviceMaintenanceList: [] })
    expect(record.title).toBe('维修记录 1')
    expect(record.rows.map((r) => r.now)).toEqual(['--', '--', '--', '--', '无附件'])
  })

  // The empty remark reads as "--" and is dropped from the text, and the blank third heading is
  // dropped as well.
  it("the text to copy holds the user's side, empty values left out", () => {
    const sections = compareSections('fault', { id: 42, closeReason: '重复提单', remark: '' })
    expect(changeText(['关闭工单', '一号制氧机 (编号: YT-007)', ''], sections)).toBe('关闭工单\n一号制氧机 (编号: YT-007)\n【工单】\n关闭原因：重复提单')
  })
})
