// The operator's time zone and the traces orders keep, over real HTTP: "now" and "today" are the
// operator's wall clock whatever zone the machine runs in; dates outside 2000-2099 are refused;
// a repair record left out of a save is marked, not removed; every change is in the order's history.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type Harness } from './harness'

/**
 * ES modules have no __dirname of their own, so the folder is derived from the module URL. The
 * history test builds its paths from it.
 */
const here = path.dirname(fileURLToPath(import.meta.url))

// 02:30 UTC, 10:30 in Beijing: a report of 10:20 Beijing time is in the past.
const NOW = Date.UTC(2025, 4, 15, 2, 30, 0)

let h: Harness
let tech: string
let admin: string

beforeAll(async () => {
  // The clock stands still at NOW, so every time the server stamps in these tests is exactly
  // 2025-05-15 10:30:00 and can be compared literally.
  h = await startServer({ now: () => new Date(NOW), settings: { timeZone: 'Asia/Shanghai' } })
  ;[tech, admin] = await Promise.all([h.login('tech', 'Tech@2025'), h.login('admin', 'Admin@2025')])
})
afterAll(async () => {
  await h.close()
})

/**
 * Files a valid fault report as the technician, ten minutes before NOW. The extra fields are
 * spread last and so replace the defaults, which lets a test spoil a single field.
 */
const report = (extra: Record<string, unknown> = {}) =>
  h.post(
    '/deviceException/add',
    { deviceCode: 'LCH-YT-0001', exceptionCode: '1003', exceptionTime: '2025-05-15 10:20:00', exceptionDetail: '供氧压力不足', fileIdList: [], ...extra },
    tech,
  )

describe("the operator's time zone", () => {
  it('takes a report of the current Beijing time and refuses one ahead of it', async () => {
    const r = await report()
    expect(r.code, r.message).toBe(200)
    const d = (await h.get('/deviceException/detail', { id: r.data.id }, tech)).data
    expect(d.exceptionTime).toBe('2025-05-15 10:20:00')
    expect(d.createTime).toBe('2025-05-15 10:30:00')
    // The order number carries the operator's date followed by four digits.
    expect(d.orderNum).toMatch(/^GZ20250515\d{4}$/)
    // 10:40 is ten minutes ahead of the Beijing clock, so it is refused, while the default 10:20
    // passes. Read as UTC, even 10:20 would lie hours ahead of 02:30.
    expect((await report({ exceptionTime: '2025-05-15 10:40:00' })).message).toBe('故障时间不能晚于当前时间')
  })

  it("counts the dashboard's today by the operator's date", async () => {
    // 17:00 UTC on the 14th is already 01:00 on the 15th in Beijing.
    const late = await startServer({ now: () => new Date(Date.UTC(2025, 4, 14, 17, 0, 0)), settings: { timeZone: 'Asia/Shanghai' } })
    // This server has its own clock and is closed in the finally block, so a failed assertion does
    // not leave it running.
    try {
      const token = await late.login('admin', 'Admin@2025')
      const trend = (await late.get('/index/exceptionRateTrend', {}, token)).data
      // The last entry of the trend is today. Counted by the UTC date it would be 2025-05-14.
      expect(trend.map((d: { intervalTime: string }) => d.intervalTime).at(-1)).toBe('2025-05-15')
    } finally {
      await late.close()
    }
  })

  // The first three are real dates in the wrong years and get the range message. 30 February has
  // the right shape and a permitted year but does not exist, so it gets the format message.
  it.each([
    ['0999-05-15 10:00:00', '故障时间超出范围，年份应在2000-2099之间'],
    ['0500-01-01 00:00:00', '故障时间超出范围，年份应在2000-2099之间'],
    ['9999-12-31 23:59:59', '故障时间超出范围，年份应在2000-2099之间'],
    ['2025-02-30 10:00:00', '故障时间格式错误，应为yyyy-MM-dd HH:mm:ss'],
  ])('refuses the fault time %s cleanly', async (exceptionTime, message) => {
    expect(await report({ exceptionTime })).toEqual({ code: 500, message, data: null })
  })

  it('refuses list filters outside the years it stores', async () => {
    // Each message names the filter at fault. 2100-01-01 00:00:00 is the first second past the
    // permitted range.
    expect((await h.get('/deviceException/list', { startTime: '0999-01-01 00:00:00' }, admin)).message).toBe('开始时间超出范围，年份应在2000-2099之间')
    expect((await h.get('/devicePreserve/list', { planEndTime: '2100-01-01 00:00:00' }, admin)).message).toBe('计划截止时间超出范围，年份应在2000-2099之间')
  })
})

describe('traces of every change', () => {
  // Builds a repair record as a client sends it. Without an id it is a new record; adding the id
  // of a stored one refers to that record.
  const record = (desc: string, extra: Record<string, unknown> = {}) => ({
    maintenanceResult: 201,
    maintenanceDesc: desc,
    maintenanceTime: '2025-05-15 10:00:00',
    address: '',
    longitude: 0,
    latitude: 0,
    fileIdList: [],
    ...extra,
  })

  it('marks a repair record left out of a save as deleted, with who and when, and keeps it', async () => {
    const id = (await report()).data.id
    const techId = (h.app.ctx.db.prepare("SELECT id FROM users WHERE user_name = 'tech'").get() as { id: number }).id
    expect((await h.post('/deviceException/update', { id, managerId: techId }, tech)).code).toBe(200)
    await h.post('/deviceException/maintenance/save', { deviceExceptionLogId: id, deviceMaintenanceList: [record('检查管路'), record('更换减压阀')] }, tech)
    // Read back to learn the ids the server gave: saved[0] is the pipe check and saved[1] the
    // valve replacement.
    const saved = (await h.get('/deviceException/maintenance/list', { deviceExceptionLogId: id }, tech)).data
    // A second technician saves the list as they loaded it before the second record was added.
    const s = await h.post(
      '/deviceException/maintenance/save',
      { deviceExceptionLogId: id, deviceMaintenanceList: [{ ...record('检查管路'), id: saved[0].id }] },
      admin,
    )
    expect(s.code, s.message).toBe(200)
    // The list now shows only the record that was sent again, under its old id, so the save kept
    // that row instead of creating another.
    expect((await h.get('/deviceException/maintenance/list', { deviceExceptionLogId: id }, tech)).data.map((r: { id: number }) => r.id)).toEqual([saved[0].id])
    // Read straight from the database because the API no longer lists the row. deleted_by is
    // admin, whose save left the record out, not the technician who wrote it.
    expect(h.app.ctx.db.prepare('SELECT maintenance_desc, deleted, deleted_by, deleted_time FROM device_maintenances WHERE id = ?').get(saved[1].id)).toEqual({
      maintenance_desc: '更换减压阀',
      deleted: 1,
      deleted_by: 'admin',
      deleted_time: '2025-05-15 10:30:00',
    })
    // A deleted record cannot be brought back by naming it.
    const again = await h.post(
      '/deviceException/maintenance/save',
      { deviceExceptionLogId: id, deviceMaintenanceList: [{ ...record('x'), id: saved[1].id }] },
      tech,
    )
    // The number in the message is the place in the submitted list, counted from 1, not the record
    // id.
    expect(again.message).toBe('第 1 条维修记录不属于该工单')
  })

  it('records create, update, save and close with the user and the time, and the command shows them', async () => {
    const r = await report()
    const id = r.data.id
    const techId = (h.app.ctx.db.prepare("SELECT id FROM users WHERE user_name = 'tech'").get() as { id: number }).id
    expect((await h.post('/deviceException/update', { id, managerId: techId, remark: '先查管路' }, admin)).code).toBe(200)
    expect((await h.post('/deviceException/maintenance/save', { deviceExceptionLogId: id, deviceMaintenanceList: [record('检查')] }, tech)).code).toBe(200)
    // The id and reason travel in the query string with no body, so the Chinese reason has to be
    // percent-encoded.
    expect((await h.post(`/deviceException/close?id=${id}&closeReason=${encodeURIComponent('已修复')}`, undefined, tech)).code).toBe(200)
    // Sorted by id because the fixed clock gives all four events the same time, which could not
    // put them in order.
    const events = h.app.ctx.db.prepare("SELECT action, user_name, at FROM order_events WHERE order_kind = 'fault' AND order_id = ? ORDER BY id").all(id)
    expect(events).toEqual([
      { action: 'create', user_name: 'tech', at: '2025-05-15 10:30:00' },
      { action: 'update', user_name: 'admin', at: '2025-05-15 10:30:00' },
      { action: 'save', user_name: 'tech', at: '2025-05-15 10:30:00' },
      { action: 'close', user_name: 'tech', at: '2025-05-15 10:30:00' },
    ])

    const orderNum = (await h.get('/deviceException/detail', { id }, tech)).data.orderNum
    // Runs the history command as a separate process on the same data folder while the server is
    // still up, so it has to find the events through the stored data alone.
    const out = spawnSync(path.join(here, '..', '..', 'node_modules', '.bin', 'tsx'), [path.join(here, '..', 'src', 'cli', 'history.ts'), orderNum], {
      env: { ...process.env, DATA_DIR: h.dataDir, INIT_CWD: '' },
      encoding: 'utf8',
    })
    // On a non-zero exit the command's error output becomes the failure message.
    expect(out.status, out.stderr).toBe(0)
    const lines = out.stdout.trim().split('\n')
    expect(lines[0]).toBe(`${orderNum} 的变更记录（4 条）`)
    // Splits at two or more spaces, or at a single one before "{". The lone space inside
    // "2025-05-15 10:30:00" therefore stays, and the first three parts are time, user and action;
    // anything after them is ignored.
    expect(lines.slice(1).map((l) => l.split(/\s{2,}|\s(?=\{)/).slice(0, 3))).toEqual([
      ['2025-05-15 10:30:00', 'tech', '创建'],
      ['2025-05-15 10:30:00', 'admin', '修改'],
      ['2025-05-15 10:30:00', 'tech', '保存维修记录'],
      ['2025-05-15 10:30:00', 'tech', '关闭'],
    ])
  })

  it('records the steps of a maintenance order', async () => {
    const techId = (h.app.ctx.db.prepare("SELECT id FROM users WHERE user_name = 'tech'").get() as { id: number }).id
    const id = (await h.post('/devicePreserve/add', { deviceCode: 'LCH-MZ-0002', preserveTypeId: 2, planPreserveTime: '2025-05-18 00:00:00' }, tech)).data.id
    // Moves the planned date from the 18th to the 19th and names a manager. The history records
    // this step as confirm, not as update.
    await h.post('/devicePreserve/update', { id, planPreserveTime: '2025-05-19 00:00:00', managerId: techId }, tech)
    await h.post(`/devicePreserve/close?id=${id}`, undefined, admin)
    // The filter on order_kind keeps out events of a fault order that has the same id.
    const events = h.app.ctx.db.prepare("SELECT action, user_name FROM order_events WHERE order_kind = 'preserve' AND order_id = ? ORDER BY id").all(id)
    expect(events).toEqual([
      { action: 'create', user_name: 'tech' },
      { action: 'confirm', user_name: 'tech' },
      { action: 'close', user_name: 'admin' },
    ])
  })
})
