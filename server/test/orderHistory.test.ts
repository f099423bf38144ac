// What each change of a work order writes, over real HTTP: the columns of the order row, its state,
// its version (1 when created, one more with every change) and the history line with what changed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type Harness } from './harness'

// 10:30 in Beijing.
const NOW = Date.UTC(2025, 4, 15, 2, 30, 0)

/**
 * One server and one database serve every test here, so orders pile up between tests and each test
 * creates its own.
 */
let h: Harness
let tech: string
let admin: string
let techId: number

// The clock stands still, so each write stamps the same update_time, 2025-05-15 10:30:00: 02:30
// UTC plus the eight hours of Asia/Shanghai.
beforeAll(async () => {
  h = await startServer({ now: () => new Date(NOW), settings: { timeZone: 'Asia/Shanghai' } })
  ;[tech, admin] = await Promise.all([h.login('tech', 'Tech@2025'), h.login('admin', 'Admin@2025')])
  // Login answers only a token, so the id that stands in for `$tech` is read from the table.
  techId = (h.app.ctx.db.prepare("SELECT id FROM users WHERE user_name = 'tech'").get() as { id: number }).id
})
afterAll(async () => {
  await h.close()
})

/**
 * One write on the order and what it must leave behind. The steps of a journey run in sequence on
 * the same order, so each row also repeats what earlier steps set.
 */
interface Step {
  /** Path and body; `$id` stands for the order's id, `$tech` for the technician's. */
  post: [string, Record<string, unknown>?]
  /**
   * The technician when left out.
   */
  by?: 'tech' | 'admin'
  /** The order row after the step. */
  row: Record<string, unknown>
  /** The step's history line: its action and detail. */
  line: [string, Record<string, unknown>]
}

/**
 * Replaces a placeholder only where it is the whole string, at any depth: [null, '$tech'] becomes
 * [null, techId]. A placeholder inside a longer string, such as the `id=$id` of a path, is left
 * alone, and so is `$repair`, whose id exists only after the save. Null fails the truth test
 * before Object.entries and comes back as it is.
 */
function fill(value: unknown, id: number): unknown {
  if (value === '$id') return id
  if (value === '$tech') return techId
  if (Array.isArray(value)) return value.map((v) => fill(v, id))
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fill(v, id)]))
  return value
}

/**
 * The record has no id, so the save counts it under `added`. Its time lies half an hour before the
 * frozen clock, because a time ahead of now would be refused.
 */
const repair = (desc: string, result: number) => ({
  maintenanceResult: result,
  maintenanceDesc: desc,
  maintenanceTime: '2025-05-15 10:00:00',
  address: '',
  longitude: 0,
  latitude: 0,
  fileIdList: [],
})

/**
 * Table and columns go straight into the SQL text; the status columns are aliased so both kinds
 * compare under one key. The fault order walks 101, 102, 103, 105, the maintenance order 301, 302,
 * 303. A new order has version 1, so the first step expects 2.
 */
const journeys: { kind: 'fault' | 'preserve'; table: string; columns: string; create: [string, Record<string, unknown>]; steps: Step[] }[] = [
  {
    kind: 'fault',
    table: 'device_exceptions',
    columns: 'exception_status AS status, manager_id, remark, close_reason, update_time, version',
    create: [
      '/deviceException/add',
      { deviceCode: 'LCH-YT-0001', exceptionCode: '1003', exceptionTime: '2025-05-15 10:20:00', exceptionDetail: '供氧压力不足', fileIdList: [] },
    ],
    steps: [
      {
        post: ['/deviceException/update', { id: '$id', remark: '先查管路' }],
        by: 'admin',
        row: { status: 101, manager_id: null, remark: '先查管路', close_reason: null, version: 2 },
        line: ['update', { status: [101, 101], managerId: [null, null], remark: ['', '先查管路'] }],
      },
      {
        post: ['/deviceException/update', { id: '$id', managerId: '$tech' }],
        by: 'admin',
        row: { status: 102, manager_id: '$tech', remark: '先查管路', close_reason: null, version: 3 },
        line: ['update', { status: [101, 102], managerId: [null, '$tech'] }],
      },
      {
        post: ['/deviceException/maintenance/save', { deviceExceptionLogId: '$id', deviceMaintenanceList: [repair('检查', 201)] }],
        row: { status: 103, manager_id: '$tech', remark: '先查管路', close_reason: null, version: 4 },
        line: ['save', { status: [102, 103], added: ['$repair'], updated: [], deleted: [] }],
      },
      {
        post: ['/deviceException/close?id=$id&closeReason=' + encodeURIComponent('已修复')],
        row: { status: 105, manager_id: '$tech', remark: '先查管路', close_reason: '已修复', version: 5 },
        line: ['close', { status: [103, 105], closeReason: '已修复' }],
      },
    ],
  },
  {
    kind: 'preserve',
    table: 'device_preserves',
    columns: 'preserve_status AS status, manager_id, plan_preserve_time, preserve_time, preserve_type_id, address, remark, update_time, version',
    create: ['/devicePreserve/add', { deviceCode: 'LCH-MZ-0002', preserveTypeId: 2, planPreserveTime: '2025-05-18 00:00:00' }],
    steps: [
      {
        post: ['/devicePreserve/update', { id: '$id', planPreserveTime: '2025-05-14 00:00:00', managerId: '$tech' }],
        row: {
          status: 302,
          manager_id: '$tech',
          plan_preserve_time: '2025-05-14 00:00:00',
          preserve_time: null,
          preserve_type_id: 2,
          address: '',
          remark: '',
          version: 2,
        },
        line: ['confirm', { status: [301, 302], planPreserveTime: '2025-05-14 00:00:00', managerId: '$tech' }],
      },
      {
        post: [
          '/devicePreserve/update',
          { id: '$id', managerId: '$tech', preserveTime: '2025-05-15 09:00:00', preserveTypeId: 3, address: '门诊楼', remark: '已更换滤芯', fileIdList: [] },
        ],
        row: {
          status: 303,
          manager_id: '$tech',
          plan_preserve_time: '2025-05-14 00:00:00',
          preserve_time: '2025-05-15 09:00:00',
          preserve_type_id: 3,
          address: '门诊楼',
          remark: '已更换滤芯',
          version: 3,
        },
        line: ['record', { status: [302, 303], preserveTime: '2025-05-15 09:00:00', preserveTypeId: 3, managerId: '$tech', fileIds: [] }],
      },
    ],
  },
]

describe('the changes of a work order', () => {
  it.each(journeys)('$kind: each step writes its columns, its state, a new version and its history line', async (j) => {
    // The steps continue from this order, so a failed creation has to stop the test here.
    const created = await h.post(j.create[0], j.create[1], tech)
    expect(created.code, created.message).toBe(200)
    const id = created.data.id as number
    const db = h.app.ctx.db
    for (const step of j.steps) {
      const [path, body] = step.post
      // The path gets its id by plain text replacement, which touches the first `$id` only; no
      // path holds more than one. A step without a body passes undefined through fill.
      const r = await h.post(path.replace('$id', String(id)), fill(body, id) as Record<string, unknown> | undefined, step.by === 'admin' ? admin : tech)
      expect(r.code, `${path}: ${r.message}`).toBe(200)
      // The selected columns and the expected keys must match exactly, so a column added to the
      // journey's list needs a value in each of its steps.
      expect(db.prepare(`SELECT ${j.columns} FROM ${j.table} WHERE id = ?`).get(id)).toEqual({
        ...(fill(step.row, id) as object),
        update_time: '2025-05-15 10:30:00',
      })
      // The highest id is the newest line; with the clock standing still, a time could not tell
      // the steps apart.
      const last = db.prepare('SELECT action, detail FROM order_events WHERE order_kind = ? AND order_id = ? ORDER BY id DESC LIMIT 1').get(j.kind, id) as {
        action: string
        detail: string
      }
      // Used only where a line holds `$repair`, so the maintenance journey ignores the result.
      const repairs = (db.prepare('SELECT id FROM device_maintenances WHERE exception_id = ? ORDER BY id').all(id) as { id: number }[]).map((x) => x.id)
      // The quotes belong to the search text, so the id goes in as a number: ["$repair"] becomes
      // [7] for a record with id 7.
      const expected = JSON.parse(JSON.stringify(fill(step.line[1], id)).replace('"$repair"', String(repairs[0])))
      // The detail's members in the order they were written, as the history command shows them.
      expect([last.action, last.detail]).toEqual([step.line[0], JSON.stringify(expected)])
    }
  })

  it('closes a confirmed maintenance order with a line of the two states only', async () => {
    const id = (await h.post('/devicePreserve/add', { deviceCode: 'LCH-MZ-0002', preserveTypeId: 2, planPreserveTime: '2025-05-18 00:00:00' }, tech)).data.id
    // Confirms the order: state 302, version 2.
    await h.post('/devicePreserve/update', { id, planPreserveTime: '2025-05-19 00:00:00', managerId: techId }, tech)
    expect((await h.post(`/devicePreserve/close?id=${id}`, undefined, admin)).code).toBe(200)
    const db = h.app.ctx.db
    // Version 3 is one for the creation, one for the confirm and one for the close.
    expect(db.prepare('SELECT preserve_status, version FROM device_preserves WHERE id = ?').get(id)).toEqual({ preserve_status: 304, version: 3 })
    // The detail is compared as text, so an extra member such as an empty closeReason would fail
    // here.
    expect(db.prepare("SELECT action, detail FROM order_events WHERE order_kind = 'preserve' AND order_id = ? ORDER BY id DESC LIMIT 1").get(id)).toEqual({
      action: 'close',
      detail: JSON.stringify({ status: [302, 304] }),
    })
  })
})
