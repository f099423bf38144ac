// Order versions over real HTTP: every answer that shows one order and every successful write carry
// the order's version as ETag; a write sent with If-Match against an older version changes nothing
// and says who changed the order and when; without If-Match a write goes ahead as it always did.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { raiseAutoFault } from '../src/services/orders/faults'
import { startServer, type Harness, type Json } from './harness'

// 14:30 on a weekday, so "today" holds every change the tests make.
const NOW = new Date(2025, 4, 15, 14, 30, 0).getTime()
/**
 * The server reads this variable at every call, so a test can move the time while it runs. The
 * server is shared, so such a test must set it back to NOW.
 */
let clock = NOW

let h: Harness
let techId: number
let adminId: number

/** One of the two people working the same order. */
interface Writer {
  /**
   * Sent with each request; it decides whose name the server puts on the change.
   */
  token: string
  /**
   * The name a refused writer is shown when this person changed the order first.
   */
  nick: string
  /**
   * Worked into remarks, descriptions and close reasons, so the stored text shows whose write went
   * through.
   */
  tag: string
}
/**
 * A is the technician and B the administrator. The writes below tell them apart by identity, `who
 * === A`, so pass these objects and not copies.
 */
let A: Writer
let B: Writer

/**
 * The version travels in a header, so these tests need more than the body that h.post answers.
 */
type Answer = { body: Json; headers: Headers }
/**
 * One shape for every write, so that the cases can pair any two of them. Without ifMatch no header
 * is sent.
 */
type Write = (id: number, who: Writer, ifMatch?: string) => Promise<Answer>

const db = () => h.app.ctx.db
/**
 * Only undefined leaves the header out; any string, even an odd one, is sent as it is.
 */
const headers = (ifMatch?: string): Record<string, string> => (ifMatch === undefined ? {} : { 'If-Match': ifMatch })
/**
 * The whole body of a refusal. The default time is that of the standing clock; a change made on
 * another day needs its date as well, as in '05-15 14:30'.
 */
const stale = (nick: string, when = '14:30') => ({ code: 409, message: `工单已被${nick}于 ${when} 更新，请查看后重新提交`, data: null })

/**
 * Without an id the record is new to the order, so each save sends a list that holds this one
 * record and none of those already there.
 */
const repair = (who: Writer, extra: Record<string, unknown> = {}) => ({
  address: '',
  latitude: 0,
  longitude: 0,
  fileIdList: [],
  maintenanceDesc: `${who.tag}的维修记录`,
  maintenanceResult: 201,
  maintenanceTime: '2025-05-15 13:00:00',
  ...extra,
})

/**
 * The writes on a fault order. A and B send different managers and texts, so the row shows which
 * of them was stored. `confirm` uses the general update route and also works on an order that is
 * already confirmed.
 */
const fault = {
  confirm: ((id, who, ifMatch) =>
    h.send('POST', '/deviceException/update', {
      body: { fileIdList: [], id, managerId: String(who === A ? techId : adminId), remark: `${who.tag}确认` },
      token: who.token,
      headers: headers(ifMatch),
    })) as Write,
  save: ((id, who, ifMatch) =>
    h.send('POST', '/deviceException/maintenance/save', {
      body: { deviceExceptionLogId: id, deviceMaintenanceList: [repair(who)] },
      token: who.token,
      headers: headers(ifMatch),
    })) as Write,
  close: ((id, who, ifMatch) =>
    h.send('POST', '/deviceException/close', { params: { id, closeReason: `${who.tag}关闭` }, token: who.token, headers: headers(ifMatch) })) as Write,
}

/**
 * Confirm and record share one route, told apart by what the body carries. The two confirms differ
 * in planned date, the 19th for A and the 20th for B.
 */
const preserve = {
  confirm: ((id, who, ifMatch) =>
    h.send('POST', '/devicePreserve/update', {
      body: { id, planPreserveTime: who === A ? '2025-05-19 00:00:00' : '2025-05-20 00:00:00', managerId: who === A ? techId : adminId },
      token: who.token,
      headers: headers(ifMatch),
    })) as Write,
  record: ((id, who, ifMatch) =>
    h.send('POST', '/devicePreserve/update', {
      body: {
        id,
        preserveTime: '2025-05-15 13:00:00',
        preserveTypeId: 3,
        managerId: techId,
        address: `${who.tag}的位置`,
        longitude: 0,
        latitude: 0,
        fileIdList: [],
        remark: `${who.tag}的保养说明`,
      },
      token: who.token,
      headers: headers(ifMatch),
    })) as Write,
  close: ((id, who, ifMatch) => h.send('POST', '/devicePreserve/close', { params: { id }, token: who.token, headers: headers(ifMatch) })) as Write,
}

/**
 * Always reported by A, so the first history line of each order is the technician's.
 */
async function report(): Promise<number> {
  const r = await h.post(
    '/deviceException/add',
    { deviceCode: 'LCH-YT-0001', exceptionCode: '1003', exceptionTime: '2025-05-15 09:05:00', exceptionDetail: '病区供氧压力不足', fileIdList: [] },
    A.token,
  )
  expect(r.code, r.message).toBe(200)
  return r.data.id
}

/** A fault order in the given state: 101 as reported, 102 confirmed by A, 103 with a record of A. */
async function faultIn(status: 101 | 102 | 103): Promise<number> {
  const id = await report()
  // The conditions add up: 103 runs the confirm and then the save, so the order has been through
  // every earlier state and its history holds each step.
  if (status >= 102) expect((await fault.confirm(id, A)).body.code).toBe(200)
  if (status >= 103) expect((await fault.save(id, A)).body.code).toBe(200)
  return id
}

/** A maintenance order, unprocessed (301) or confirmed by A (302). */
async function preserveIn(status: 301 | 302): Promise<number> {
  const r = await h.post('/devicePreserve/add', { deviceCode: 'LCH-MZ-0002', preserveTypeId: 2, planPreserveTime: '2025-05-18 00:00:00' }, A.token)
  expect(r.code, r.message).toBe(200)
  // Confirmed by A, so a refusal that names 张伟 may refer to this step.
  if (status === 302) expect((await preserve.confirm(r.data.id, A)).body.code).toBe(200)
  return r.data.id
}

/**
 * Reads the tag from the detail answer, the way a page gets it before it sends a write. The ! only
 * quiets the type check: a missing header gives null, which then fails where the tag is compared.
 */
async function faultTag(id: number): Promise<string> {
  const d = await h.send('GET', '/deviceException/detail', { params: { id }, token: A.token })
  expect(d.body.code, d.body.message).toBe(200)
  return d.headers.get('etag')!
}

async function preserveTag(id: number): Promise<string> {
  const d = await h.send('GET', '/devicePreserve/detail', { params: { id }, token: A.token })
  expect(d.body.code, d.body.message).toBe(200)
  return d.headers.get('etag')!
}

/** Everything a write of an order can touch, history included. */
function faultState(id: number): unknown {
  // Whole rows, so version and update_time count as changes too. Records flagged as deleted are
  // included, and the fixed sorting keeps two snapshots comparable.
  return {
    order: db().prepare('SELECT * FROM device_exceptions WHERE id = ?').get(id),
    files: db().prepare('SELECT * FROM device_exception_files WHERE exception_id = ? ORDER BY sort').all(id),
    records: db().prepare('SELECT * FROM device_maintenances WHERE exception_id = ? ORDER BY id').all(id),
    recordFiles: db()
      .prepare(
        'SELECT f.* FROM device_maintenance_files f JOIN device_maintenances m ON m.id = f.maintenance_id WHERE m.exception_id = ? ORDER BY f.maintenance_id, f.sort',
      )
      .all(id),
    history: db().prepare("SELECT * FROM order_events WHERE order_kind = 'fault' AND order_id = ? ORDER BY id").all(id),
  }
}

/**
 * The maintenance counterpart of faultState; these orders have no repair records to compare.
 */
function preserveState(id: number): unknown {
  return {
    order: db().prepare('SELECT * FROM device_preserves WHERE id = ?').get(id),
    files: db().prepare('SELECT * FROM device_preserve_files WHERE preserve_id = ? ORDER BY sort').all(id),
    history: db().prepare("SELECT * FROM order_events WHERE order_kind = 'preserve' AND order_id = ? ORDER BY id").all(id),
  }
}

/**
 * Oldest first, so the last element is the newest change and the length counts the writes that
 * went through.
 */
function historyOf(kind: 'fault' | 'preserve', id: number): { action: string; user_id: number }[] {
  return db().prepare('SELECT action, user_id FROM order_events WHERE order_kind = ? AND order_id = ? ORDER BY id').all(kind, id) as never
}

/**
 * Uses fetch directly because the file goes as a multipart form, for which fetch sets the content
 * type and its boundary. The id comes back as a string, ready for a fileIdList.
 */
async function upload(name: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' }), name)
  const body = await (await fetch(`${h.base}/api/file/upload`, { method: 'POST', headers: { token: A.token }, body: form })).json()
  expect(body.code, body.message).toBe(200)
  return String(body.data.id)
}

beforeAll(async () => {
  // A new Date from `clock` at each call, so a later assignment takes effect at once.
  h = await startServer({ now: () => new Date(clock) })
  const [tech, admin] = await Promise.all([h.login('tech', 'Tech@2025'), h.login('admin', 'Admin@2025')])
  A = { token: tech, nick: '张伟', tag: 'A' }
  B = { token: admin, nick: '系统管理员', tag: 'B' }
  techId = (db().prepare("SELECT id FROM users WHERE user_name = 'tech'").get() as { id: number }).id
  adminId = (db().prepare("SELECT id FROM users WHERE user_name = 'admin'").get() as { id: number }).id
})

afterAll(async () => {
  await h?.close()
})

describe('version tags', () => {
  it("tags every answer that shows a fault order, and every successful write on it, with the order's version", async () => {
    const id = await report()
    // Reads the order through both answers that show it and requires one and the same tag from
    // them.
    const shown = async () => {
      const detail = await h.send('GET', '/deviceException/detail', { params: { id }, token: A.token })
      const records = await h.send('GET', '/deviceException/maintenance/list', { params: { deviceExceptionLogId: id }, token: A.token })
      expect(records.headers.get('etag')).toBe(detail.headers.get('etag'))
      return detail.headers.get('etag')!
    }
    let before = await shown()
    expect(before).toMatch(/^"\d+"$/)
    // The save runs twice on purpose: the second finds the order already in state 103, and the
    // version has to move although the state does not. The close comes last.
    for (const write of [fault.confirm, fault.save, fault.save, fault.close]) {
      const w = await write(id, A)
      expect(w.body.code, w.body.message).toBe(200)
      const tag = w.headers.get('etag')!
      expect(tag).toMatch(/^"\d+"$/)
      // JSON.parse strips the quotes and Number makes the comparison numeric; as text, "10" would
      // sort before "9".
      expect(Number(JSON.parse(tag))).toBeGreaterThan(Number(JSON.parse(before)))
      before = await shown()
      // The tag in a write's answer equals the one a fresh read shows, so a client can send its
      // next write without loading the order again.
      expect(before).toBe(tag)
    }
  })

  it("tags every answer that shows a maintenance order, and every successful write on it, with the order's version", async () => {
    // The close gets an order of its own and runs straight from the unprocessed state, without a
    // confirm before it.
    for (const steps of [[preserve.confirm, preserve.record], [preserve.close]]) {
      const id = await preserveIn(301)
      let before = await preserveTag(id)
      expect(before).toMatch(/^"\d+"$/)
      for (const write of steps) {
        const w = await write(id, A)
        expect(w.body.code, w.body.message).toBe(200)
        const tag = w.headers.get('etag')!
        expect(Number(JSON.parse(tag))).toBeGreaterThan(Number(JSON.parse(before)))
        before = await preserveTag(id)
        expect(before).toBe(tag)
      }
    }
  })

  it('moves the version on with any write of the order row, also one made outside the order operations', async () => {
    const id = await report()
    const before = await faultTag(id)
    // Plain SQL that does not mention the version. The tag moves all the same, so the version is
    // kept up in the database and not by the order operations.
    db().prepare('UPDATE device_exceptions SET exception_status = 100 WHERE id = ?').run(id)
    expect(await faultTag(id)).not.toBe(before)
  })
})

describe('two writes against the same version', () => {
  // The makers are functions because orders can be created only once the server runs. In each case
  // A sends the first write and B the second, both from a state in which either could pass alone.
  const cases: [string, () => Promise<number>, 'fault' | 'preserve', Write, Write][] = [
    ['both confirm an unprocessed fault order', () => faultIn(101), 'fault', fault.confirm, fault.confirm],
    ['both save repair records', () => faultIn(102), 'fault', fault.save, fault.save],
    ['one saves records while the other closes', () => faultIn(103), 'fault', fault.save, fault.close],
    ['one closes while the other updates', () => faultIn(103), 'fault', fault.close, fault.confirm],
    ['both confirm a maintenance order', () => preserveIn(301), 'preserve', preserve.confirm, preserve.confirm],
    ['both record a maintenance order', () => preserveIn(302), 'preserve', preserve.record, preserve.record],
    ['one records while the other closes', () => preserveIn(302), 'preserve', preserve.record, preserve.close],
  ]

  it.each(cases)('%s at once: one passes, the other is told who changed the order', async (_name, make, kind, writeA, writeB) => {
    const id = await make()
    // Read once and sent by both, as if two people had opened the same page.
    const tag = kind === 'fault' ? await faultTag(id) : await preserveTag(id)
    const history = historyOf(kind, id).length
    // Which request is handled first is not fixed, so the checks below accept either winner.
    const [a, b] = await Promise.all([writeA(id, A, tag), writeB(id, B, tag)])
    const codes = [a.body.code, b.body.code]
    // Sorting changes only the local array; the next line still finds the winner by A's own code.
    expect(codes.sort()).toEqual([200, 409])
    // Pairs the winner with the other one's answer: if A got 200, B's answer is the refusal and
    // must name A, and the other way round.
    const [winner, refused] = a.body.code === 200 ? [A, b] : [B, a]
    expect(refused.body).toEqual(stale(winner.nick))
    const after = historyOf(kind, id)
    // Exactly one new line: the refused write leaves none, and the line belongs to the winner.
    expect(after.length).toBe(history + 1)
    expect(after.at(-1)!.user_id).toBe(winner === A ? techId : adminId)
  })

  it("keeps a colleague's repair record that a stale save leaves out", async () => {
    const id = await faultIn(102)
    const tag = await faultTag(id)
    // This save moves the version on, so `tag` is out of date from here.
    expect((await fault.save(id, A, tag)).body.code).toBe(200)
    // B's page loaded before A's save: its list has only B's new record.
    expect((await fault.save(id, B, tag)).body).toEqual(stale('张伟'))
    const records = (await h.get('/deviceException/maintenance/list', { deviceExceptionLogId: id }, A.token)).data
    expect(records.map((r: Json) => r.maintenanceDesc)).toEqual(['A的维修记录'])
    // A's record was not flagged as deleted and restored either; B's save never reached the
    // records.
    expect(db().prepare('SELECT COUNT(*) AS n FROM device_maintenances WHERE exception_id = ? AND deleted = 1').get(id)).toEqual({ n: 0 })
  })

  it('refuses a confirm from a page that still showed the order unprocessed', async () => {
    const id = await faultIn(101)
    const tag = await faultTag(id)
    expect((await fault.confirm(id, A, tag)).body.code).toBe(200)
    expect((await fault.confirm(id, B, tag)).body).toEqual(stale('张伟'))
    // All three fields are A's. B's confirm would have stored another manager and the remark B确认.
    expect(db().prepare('SELECT manager_id, remark, exception_status FROM device_exceptions WHERE id = ?').get(id)).toEqual({
      manager_id: techId,
      remark: 'A确认',
      exception_status: 102,
    })
  })
})

describe('a stale write', () => {
  it('changes nothing: no order field, file list, repair record or history line', async () => {
    // Two different files: the order holds `photo` and the stale writes send `other`, so a file
    // list replaced by mistake would show.
    const photo = await upload('现场.png')
    const other = await upload('另一张.png')
    // Update and save are written out here because the shared versions send empty file lists,
    // which would not show whether the files were touched.
    const faultCases: [string, Write][] = [
      [
        'update',
        (id, who, ifMatch) =>
          h.send('POST', '/deviceException/update', {
            body: { fileIdList: [other], id, managerId: String(adminId), remark: '改掉' },
            token: who.token,
            headers: headers(ifMatch),
          }),
      ],
      [
        'records save',
        (id, who, ifMatch) =>
          h.send('POST', '/deviceException/maintenance/save', {
            body: { deviceExceptionLogId: id, deviceMaintenanceList: [repair(who, { maintenanceResult: 202, fileIdList: [other] })] },
            token: who.token,
            headers: headers(ifMatch),
          }),
      ],
      ['close', fault.close],
    ]
    for (const [name, write] of faultCases) {
      const id = await faultIn(102)
      // Puts the photo on the order before the tag is read, so this change is already part of the
      // version B holds.
      await h.post('/deviceException/update', { fileIdList: [photo], id, managerId: String(techId), remark: 'A确认' }, A.token)
      const tag = await faultTag(id)
      // Makes the tag out of date and gives the order a repair record with a file of its own.
      await h.post('/deviceException/maintenance/save', { deviceExceptionLogId: id, deviceMaintenanceList: [repair(A, { fileIdList: [photo] })] }, A.token)
      // Taken after A's save and right before B's write, so any difference afterwards comes from
      // the refused write.
      const before = faultState(id)
      expect((await write(id, B, tag)).body, name).toEqual(stale('张伟'))
      expect(faultState(id), name).toEqual(before)
    }
    // Here A's confirm is the change that makes the tag old. `as const` keeps each pair a tuple,
    // so `write` keeps its function type.
    for (const [name, write] of [
      ['confirm', preserve.confirm],
      ['record', preserve.record],
      ['close', preserve.close],
    ] as const) {
      const id = await preserveIn(301)
      const tag = await preserveTag(id)
      expect((await preserve.confirm(id, A)).body.code).toBe(200)
      const before = preserveState(id)
      expect((await write(id, B, tag)).body, name).toEqual(stale('张伟'))
      expect(preserveState(id), name).toEqual(before)
    }
  })
})

describe('If-Match', () => {
  it('goes ahead without the header as it always did', async () => {
    const id = await faultIn(102)
    expect((await fault.save(id, A)).body.code).toBe(200)
    // B sends all three after A's changes and without a tag; each passes, since no version is
    // asked for.
    for (const write of [fault.confirm, fault.save, fault.close]) {
      const w = await write(id, B)
      expect(w.body.code, w.body.message).toBe(200)
      // The answer carries the new tag even when the request named none.
      expect(w.headers.get('etag')).toBe(await faultTag(id))
    }
    const p = await preserveIn(302)
    expect((await preserve.record(p, B)).body.code).toBe(200)
  })

  it('matches the current tag, its weak form and *, and nothing else', async () => {
    const id = await faultIn(102)
    // pluck makes get return the bare value instead of a row object.
    const version = () => db().prepare('SELECT version FROM device_exceptions WHERE id = ?').pluck().get(id) as number
    // Functions of the version, because each accepted write raises it and a fixed text would go
    // stale. At version 5, "5" and W/"5" pass, while a bare 5, "05" and "4" do not. A list is
    // refused even when it contains the current tag.
    const cases: [(v: number) => string, boolean][] = [
      [(v) => `"${v}"`, true],
      [(v) => `W/"${v}"`, true],
      [() => '*', true],
      [(v) => ` "${v}" `, true],
      [(v) => `${v}`, false],
      [(v) => `"0${v}"`, false],
      [(v) => `"${v - 1}"`, false],
      [(v) => `"${v}", "${v + 1}"`, false],
      [() => '"abc"', false],
      [() => 'W/', false],
    ]
    for (const [header, passes] of cases) {
      // Read again for each case, since the cases share one order.
      const v = version()
      const w = await h.send('POST', '/deviceException/update', {
        body: { id, managerId: String(techId), remark: header(v) },
        token: A.token,
        headers: { 'If-Match': header(v) },
      })
      expect(w.body.code, header(v)).toBe(passes ? 200 : 409)
      // An accepted write raises the version by exactly one; a refused one leaves it as it was.
      expect(version(), header(v)).toBe(passes ? v + 1 : v)
    }
  })
})

describe('the text of a refused write', () => {
  it('gives the day when the change was not today', async () => {
    const id = await faultIn(102)
    const tag = await faultTag(id)
    await fault.save(id, A)
    // The next morning for the server. A's save was at 14:30 on the 15th, so the text needs the
    // date: 05-15 14:30.
    clock = new Date(2025, 4, 16, 9, 0, 0).getTime()
    try {
      expect((await fault.save(id, B, tag)).body).toEqual(stale('张伟', '05-15 14:30'))
    } finally {
      // Runs even if the expectation fails; otherwise the following tests would see the wrong day.
      clock = NOW
    }
  })

  it('says 他人 for a change the server made itself, and for an order without a history line', async () => {
    const unit = db().prepare("SELECT id FROM devices WHERE device_code = 'LCH-ZH-0004'").get() as { id: number }
    // Moves the unit's existing rows of exception_type 1 to 104 before a new fault is raised for
    // it.
    db().prepare('UPDATE device_exceptions SET exception_status = 104 WHERE device_id = ? AND exception_type = 1').run(unit.id)
    // Called in this process without a signed-in user, so the change has no person to name and the
    // refusal says 他人.
    const auto = raiseAutoFault(db(), { deviceId: unit.id, exceptionCode: 1005, description: '氧气压力低于下限', now: new Date(NOW) })!
    // Versions start at 1, so the tag "0" is out of date for any order and forces the refusal.
    expect((await fault.confirm(auto, B, '"0"')).body).toEqual(stale('他人'))

    // Looks for a confirmed order from the seeded data that has no history line; the time in the
    // refusal then comes from the row's own update_time.
    const seeded = db()
      .prepare(
        `SELECT id, update_time FROM device_exceptions e WHERE exception_status = 102
            AND NOT EXISTS (SELECT 1 FROM order_events v WHERE v.order_kind = 'fault' AND v.order_id = e.id) LIMIT 1`,
      )
      .get() as { id: number; update_time: string }
    // Follows the rule of the message: a change on the day of the clock shows hours and minutes,
    // slice(11, 16), for example 09:05; an older one shows month and day too, slice(5, 16), for
    // example 05-12 09:05.
    const when = seeded.update_time.startsWith('2025-05-15') ? seeded.update_time.slice(11, 16) : seeded.update_time.slice(5, 16)
    expect((await fault.close(seeded.id, B, '"0"')).body).toEqual(stale('他人', when))
  })
})

describe('a database made before versions', () => {
  it('gives its orders a version that every write moves on', async () => {
    // A complete database of the present form, which is then taken back to the state without
    // versions.
    const old = await startServer()
    const dir = old.dataDir
    // Closes the server but leaves its data directory, which the next lines open again.
    await old.app.close()
    const file = new Database(path.join(dir, 'lch.sqlite'))
    for (const table of ['device_exceptions', 'device_preserves']) {
      // The trigger has to go first: SQLite refuses to drop a column that a trigger still uses.
      file.exec(`DROP TRIGGER ${table}_version; ALTER TABLE ${table} DROP COLUMN version`)
    }
    const order = file.prepare('SELECT id FROM device_exceptions WHERE exception_status = 102 LIMIT 1').get() as { id: number }
    // Closed before the second server opens the same file.
    file.close()

    // Starting on the existing directory is what brings the versions back; the orders themselves
    // stay.
    const s = await startServer({ dataDir: dir })
    try {
      const token = await s.login('tech', 'Tech@2025')
      const tag = async () => (await s.send('GET', '/deviceException/detail', { params: { id: order.id }, token })).headers.get('etag')
      // An order from before the change reads as version 1, like a newly created one.
      expect(await tag()).toBe('"1"')
      // Sends the tag just read. The answer "2" shows that the version is not only present again
      // but also moves with a write.
      const w = await s.send('POST', '/deviceException/update', { body: { id: order.id, remark: '迁移后' }, token, headers: { 'If-Match': '"1"' } })
      expect(w.body.code, w.body.message).toBe(200)
      expect(w.headers.get('etag')).toBe('"2"')
      expect(await tag()).toBe('"2"')
    } finally {
      // The server releases the database file before its directory is removed, and both happen
      // even when an expectation above fails.
      await s.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
