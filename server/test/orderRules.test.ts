// The checks of the order forms over real HTTP: responsible persons only from the unit's list, no
// repair records before the confirm, no repair or maintenance time ahead of now, and an order a user
// may not reach answers exactly like a missing one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type Harness, type Json } from './harness'

/**
 * Wall time in the zone of the test process. The limits tested below count from this 14:30: 14:31
 * still passes, 14:32 does not.
 */
const NOW = new Date(2025, 4, 15, 14, 30, 0)
/**
 * Every order in these tests is for this unit, so its list of users decides who may be
 * responsible.
 */
const UNIT = 'LCH-YT-0001'
/**
 * The complete answer, the same for a user who does not exist and for one who may not handle the
 * unit.
 */
const REFUSED_MANAGER = { code: 500, message: '负责人不存在或无权处理该设备', data: null }

let h: Harness
let admin: string
let tech: string
let viewer: string
let techId: number
let viewerId: number
let unitId: number

/**
 * A function, because the server exists only once beforeAll has run.
 */
const db = () => h.app.ctx.db
/**
 * Throws for an unknown name, since get then finds no row to take the id from.
 */
const idOf = (userName: string) => (db().prepare('SELECT id FROM users WHERE user_name = ?').get(userName) as { id: number }).id

/**
 * A new unprocessed fault order for each call. The code is checked here so that a failed setup
 * does not show up later as a broken rule.
 */
async function report(): Promise<number> {
  const r = await h.post(
    '/deviceException/add',
    { deviceCode: UNIT, exceptionCode: '1003', exceptionTime: '2025-05-15 09:05:00', exceptionDetail: '供氧压力不足', fileIdList: [] },
    tech,
  )
  expect(r.code, r.message).toBe(200)
  return r.data.id
}

/**
 * Sends managerId as a string, while the maintenance forms send a number; the server takes both.
 * The order is then in state 102.
 */
async function confirmedFault(): Promise<number> {
  const id = await report()
  expect((await h.post('/deviceException/update', { fileIdList: [], id, managerId: String(techId), remark: '' }, tech)).code).toBe(200)
  return id
}

async function plan(): Promise<number> {
  const r = await h.post('/devicePreserve/add', { deviceCode: UNIT, preserveTypeId: 2, planPreserveTime: '2025-05-18 00:00:00' }, tech)
  expect(r.code, r.message).toBe(200)
  return r.data.id
}

/**
 * Confirming and recording share one route. The confirm carries the planned time; recordForm
 * carries the time the work was done, and moves the order from 302 to 303.
 */
async function confirmedPreserve(): Promise<number> {
  const id = await plan()
  expect((await h.post('/devicePreserve/update', { id, planPreserveTime: '2025-05-19 00:00:00', managerId: techId }, tech)).code).toBe(200)
  return id
}

/**
 * Takes a single parameter, so `times.map(repair)` can use it directly and the index that map adds
 * is dropped.
 */
const repair = (maintenanceTime: string) => ({
  address: '',
  latitude: 0,
  longitude: 0,
  fileIdList: [],
  maintenanceDesc: '检查减压阀',
  maintenanceResult: 201,
  maintenanceTime,
})

/**
 * `extra` is spread last, so it overrides the defaults, for example another managerId or a
 * preserveTime ahead of now.
 */
const recordForm = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  preserveTime: '2025-05-15 10:00:00',
  preserveTypeId: 3,
  managerId: techId,
  address: '',
  longitude: 0,
  latitude: 0,
  fileIdList: [],
  remark: '更换滤芯',
  ...extra,
})

/**
 * The version is part of the row, so comparing before and after also catches a write that stored
 * the same values again.
 */
const faultRow = (id: number) => db().prepare('SELECT manager_id, exception_status, remark, version FROM device_exceptions WHERE id = ?').get(id)
const preserveRow = (id: number) => db().prepare('SELECT manager_id, preserve_status, preserve_time, version FROM device_preserves WHERE id = ?').get(id)

beforeAll(async () => {
  h = await startServer({ now: () => new Date(NOW) })
  ;[admin, tech, viewer] = await Promise.all([h.login('admin', 'Admin@2025'), h.login('tech', 'Tech@2025'), h.login('viewer', 'Viewer@2025')])
  techId = idOf('tech')
  viewerId = idOf('viewer')
  unitId = (db().prepare('SELECT id FROM devices WHERE device_code = ?').get(UNIT) as { id: number }).id
})

// If the server failed to start, h is undefined and there is nothing to close.
afterAll(async () => {
  await h?.close()
})

describe('responsible persons', () => {
  // Filled in beforeAll, because the ids are known only once the server runs. it.each reads its
  // table before that, so the test loops over the candidates itself.
  let candidates: [string, number, boolean][]

  // Runs after the outer beforeAll, so h, unitId and the users' ids are set.
  beforeAll(async () => {
    expect((await h.post('/register', { userName: 'newcomer', nickName: '新同事', phone: '13912340088', password: 'abc12345' })).code).toBe(200)
    const newcomer = idOf('newcomer')
    // Named for the unit, but holding no permission until an operator grants a role.
    db().prepare('INSERT INTO device_users (device_id, user_id) VALUES (?, ?)').run(unitId, newcomer)
    // Needs a seeded user with role 2 who has no device_users row for this unit; without one,
    // `elsewhere.id` below throws.
    const elsewhere = db()
      .prepare('SELECT id FROM users WHERE role_id = 2 AND id NOT IN (SELECT user_id FROM device_users WHERE device_id = ?) LIMIT 1')
      .get(unitId) as { id: number }
    candidates = [
      ['a technician named for the unit', techId, true],
      ['the viewer, without a work-order permission', viewerId, false],
      ['a self-registered account named for the unit', newcomer, false],
      ['a technician of other units', elsewhere.id, false],
      ['no such user', 99999, false],
    ]
  })

  it("are accepted exactly when the unit's list offers them, on every form that names one", async () => {
    // The page size is far above the number of users, so one page holds the whole list.
    const list = await h.get('/device/user/list', { id: unitId, pageNum: 1, pageSize: 999999 }, tech)
    const offered = new Set(list.data.list.map((u: Json) => u.id))
    // Equal sizes mean that no user is listed twice and none is left off the page.
    expect(list.data.count).toBe(offered.size)
    // Each form has a maker for an order in the state it needs, a sender and a reader of the
    // stored row. Fault confirm and fault update use the same route and differ in the state they
    // start from, 101 or 102.
    const forms: [string, () => Promise<number>, (id: number, managerId: number) => Promise<Json>, (id: number) => unknown][] = [
      ['fault confirm', report, (id, m) => h.post('/deviceException/update', { fileIdList: [], id, managerId: String(m), remark: '' }, tech), faultRow],
      ['fault update', confirmedFault, (id, m) => h.post('/deviceException/update', { id, managerId: String(m) }, tech), faultRow],
      [
        'maintenance confirm',
        plan,
        (id, m) => h.post('/devicePreserve/update', { id, planPreserveTime: '2025-05-19 00:00:00', managerId: m }, tech),
        preserveRow,
      ],
      ['maintenance record', confirmedPreserve, (id, m) => h.post('/devicePreserve/update', recordForm(id, { managerId: m }), tech), preserveRow],
    ]
    // Five candidates on four forms make twenty attempts. Each candidate is first checked against
    // the offered list, then against the forms, so the two cannot drift apart unnoticed.
    for (const [who, userId, accepted] of candidates) {
      expect(offered.has(userId), `${who} offered`).toBe(accepted)
      for (const [form, make, send, row] of forms) {
        // A new order for each attempt, since an accepted one changes the state the next candidate
        // would start from.
        const id = await make()
        const before = row(id)
        const r = await send(id, userId)
        if (accepted) expect(r.code, `${form}, ${who}: ${r.message}`).toBe(200)
        else {
          expect(r, `${form}, ${who}`).toEqual(REFUSED_MANAGER)
          expect(row(id), `${form}, ${who}`).toEqual(before)
        }
      }
    }
  })

  it('let the one an order already has stay when a save sends them unchanged, but no change to such a user', async () => {
    const newcomer = idOf('newcomer')
    // Named before this check, or before losing the permission.
    const faultId = await confirmedFault()
    // Written past the API, which would refuse the viewer as a new responsible person.
    db().prepare('UPDATE device_exceptions SET manager_id = ? WHERE id = ?').run(viewerId, faultId)
    // The manager is the one already stored and only the remark differs, so the save passes; the
    // next request names someone else and is refused.
    expect((await h.post('/deviceException/update', { fileIdList: [], id: faultId, managerId: String(viewerId), remark: '继续处理' }, tech)).code).toBe(200)
    expect(faultRow(faultId)).toMatchObject({ manager_id: viewerId, remark: '继续处理' })
    expect(await h.post('/deviceException/update', { id: faultId, managerId: String(newcomer) }, tech)).toEqual(REFUSED_MANAGER)

    const preserveId = await confirmedPreserve()
    db().prepare('UPDATE device_preserves SET manager_id = ? WHERE id = ?').run(viewerId, preserveId)
    // The refused change comes first, because the accepted record after it moves the order to 303.
    expect(await h.post('/devicePreserve/update', recordForm(preserveId, { managerId: newcomer }), tech)).toEqual(REFUSED_MANAGER)
    expect((await h.post('/devicePreserve/update', recordForm(preserveId, { managerId: viewerId }), tech)).code).toBe(200)
    expect(preserveRow(preserveId)).toMatchObject({ manager_id: viewerId, preserve_status: 303 })
  })
})

describe('repair records', () => {
  it('are refused on an unprocessed order until it is confirmed', async () => {
    const id = await report()
    // Row and number of history lines together show that the refused save left no trace.
    const before = { row: faultRow(id), events: db().prepare("SELECT COUNT(*) AS n FROM order_events WHERE order_kind = 'fault' AND order_id = ?").get(id) }
    // A function, so that the identical request is sent before and after the confirm and only the
    // order's state differs.
    const save = () => h.post('/deviceException/maintenance/save', { deviceExceptionLogId: id, deviceMaintenanceList: [repair('2025-05-15 14:00:00')] }, tech)
    expect(await save()).toEqual({ code: 500, message: '请先确认工单', data: null })
    expect({ row: faultRow(id), events: db().prepare("SELECT COUNT(*) AS n FROM order_events WHERE order_kind = 'fault' AND order_id = ?").get(id) }).toEqual(
      before,
    )
    expect(db().prepare('SELECT COUNT(*) AS n FROM device_maintenances WHERE exception_id = ?').get(id)).toEqual({ n: 0 })
    await h.post('/deviceException/update', { fileIdList: [], id, managerId: String(techId), remark: '' }, tech)
    expect((await save()).code).toBe(200)
  })
})

describe('times ahead of now', () => {
  // A null message means the save is accepted. With the clock at 14:30, a minute ahead passes and
  // two do not. In the second case the first record is fine and the message counts to the second
  // one.
  it.each([
    [['2025-05-15 14:32:00'], '第 1 条维修记录的维修时间不能晚于当前时间'],
    [['2025-05-15 10:00:00', '2025-05-15 23:59:00'], '第 2 条维修记录的维修时间不能晚于当前时间'],
    [['2099-01-01 00:00:00'], '第 1 条维修记录的维修时间不能晚于当前时间'],
    [['2025-05-15 14:30:00'], null],
    // A phone clock a little ahead.
    [['2025-05-15 14:31:00'], null],
  ])('repair times %j: %s', async (times, message) => {
    // The order has to be confirmed, or the save would be refused for its state before the time
    // mattered.
    const id = await confirmedFault()
    const r = await h.post('/deviceException/maintenance/save', { deviceExceptionLogId: id, deviceMaintenanceList: times.map(repair) }, tech)
    if (message === null) expect(r.code, r.message).toBe(200)
    else {
      expect(r).toEqual({ code: 500, message, data: null })
      // No record is kept, not even the valid first one of the two-record case.
      expect(db().prepare('SELECT COUNT(*) AS n FROM device_maintenances WHERE exception_id = ?').get(id)).toEqual({ n: 0 })
      expect(faultRow(id)).toMatchObject({ exception_status: 102 })
    }
  })

  // The same one-minute allowance as for repair times, here on the form that records a maintenance
  // order.
  it.each([
    ['2025-05-15 14:32:00', '保养时间不能晚于当前时间'],
    ['2099-01-01 00:00:00', '保养时间不能晚于当前时间'],
    ['2025-05-15 14:31:00', null],
  ])('maintenance time %s: %s', async (preserveTime, message) => {
    const id = await confirmedPreserve()
    const r = await h.post('/devicePreserve/update', recordForm(id, { preserveTime }), tech)
    if (message === null) expect(r.code, r.message).toBe(200)
    else {
      expect(r).toEqual({ code: 500, message, data: null })
      // Still confirmed and without a maintenance time, so the form can be sent again with a
      // corrected one.
      expect(preserveRow(id)).toMatchObject({ preserve_status: 302, preserve_time: null })
    }
  })
})

describe('an order a user may not reach', () => {
  it('answers exactly like a missing one on every order route of both kinds', async () => {
    const faultId = await confirmedFault()
    const preserveId = await confirmedPreserve()
    // An id far above those of the orders made here, so neither kind has an order under it.
    const missing = 999999
    // Each call gets both ids and uses the one of its own kind, so one loop covers all nine
    // routes. All of them send the viewer's token.
    const routes: [string, (fault: number, preserve: number) => Promise<Json>][] = [
      ['fault detail', (f) => h.get('/deviceException/detail', { id: f }, viewer)],
      ['repair records', (f) => h.get('/deviceException/maintenance/list', { deviceExceptionLogId: f }, viewer)],
      ['fault update', (f) => h.post('/deviceException/update', { fileIdList: [], id: f, managerId: String(techId), remark: 'x' }, viewer)],
      [
        'repair records save',
        (f) => h.post('/deviceException/maintenance/save', { deviceExceptionLogId: f, deviceMaintenanceList: [repair('2025-05-15 14:00:00')] }, viewer),
      ],
      ['fault close', (f) => h.post(`/deviceException/close?id=${f}&closeReason=x`, undefined, viewer)],
      ['maintenance detail', (_f, p) => h.get('/devicePreserve/detail', { id: p }, viewer)],
      ['maintenance confirm', (_f, p) => h.post('/devicePreserve/update', { id: p, planPreserveTime: '2025-05-19 00:00:00', managerId: techId }, viewer)],
      ['maintenance record', (_f, p) => h.post('/devicePreserve/update', recordForm(p), viewer)],
      ['maintenance close', (_f, p) => h.post(`/devicePreserve/close?id=${p}`, undefined, viewer)],
    ]
    // Taken before the loop, to show at the end that none of the writes got through.
    const before = [faultRow(faultId), preserveRow(preserveId)]
    for (const [name, call] of routes) {
      const existing = await call(faultId, preserveId)
      const absent = await call(missing, missing)
      expect(existing, name).toEqual(absent)
      // Equal answers alone would also pass if both were wrong in the same way, so the text is
      // pinned down too.
      expect(existing, name).toEqual({ code: 500, message: '无权限访问', data: null })
    }
    expect([faultRow(faultId), preserveRow(preserveId)]).toEqual(before)
    // Holders of the view are told that an order is missing.
    expect(await h.get('/deviceException/detail', { id: missing }, admin)).toEqual({ code: 500, message: '工单不存在', data: null })
    // The viewer gets 无权限访问 for the same id; only who asks makes the difference.
    expect(await h.get('/devicePreserve/detail', { id: missing }, admin)).toEqual({ code: 500, message: '工单不存在', data: null })
  })
})
