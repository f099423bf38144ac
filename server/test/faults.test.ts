// Fault work orders over real HTTP: list contract, paging and every filter, the state machine with
// its refusals, and bad input.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { raiseAutoFault } from '../src/services/orders/faults'
import { startServer, type Harness, type Json } from './harness'

// A fixed clock in the afternoon, so "today" has faults and no run crosses midnight.
const NOW = new Date(2025, 4, 15, 14, 30, 0)

/**
 * Assigned once in beforeAll and read by the tests. The three strings are the sign-in tokens of
 * users with different rights, sent in the token header of each call.
 */
let h: Harness
let admin: string
let tech: string
let viewer: string
/**
 * Read from the users table after start-up, so expectations on managerId and reporter_id do not
 * depend on fixed ids. Over HTTP managerId is text, so tests compare with String(techId).
 */
let techId: number
let viewerId: number

/**
 * Only the keys that the tests read by name; FAULT_ROW checks the wider set. managerId is text and
 * is '' when managerName is null, while exceptionCode is a number here but a digit string in the
 * detail answer.
 */
interface Row {
  id: number
  orderNum: string
  deviceId: string
  deviceCode: string
  deviceName: string
  managerId: string
  managerName: string | null
  typeCode: string
  model: string
  exceptionCode: number
  exceptionName: string
  exceptionDetail: string
  exceptionTime: string
  status: number
  exceptionStatus: number
  exceptionType: number
}

/**
 * Snapshot of the full list as admin sees it, taken before any test runs. The list tests compute
 * their expected ids from it, so they must run before the tests that file new reports or change
 * orders; after those it no longer matches the server.
 */
let all: Row[]

// The types the app's readers take from each key; a key of another type decodes to a default or
// breaks the page, so every key is pinned here.
type Kind = 'int' | 'num' | 'str' | 'digits' | 'time' | 'list' | 'str|null' | 'num|null' | 'time|null' | 'int|null'
/**
 * The checks are strict about type: '5' is not an int and NaN is not a num. 'digits' uses * and so
 * accepts '', which managerId needs when nobody is responsible. 'time' checks the layout only, so
 * '2025-99-99 99:99:99' would pass.
 */
const KIND: Record<Kind, (v: unknown) => boolean> = {
  int: (v) => Number.isInteger(v),
  num: (v) => typeof v === 'number' && Number.isFinite(v),
  str: (v) => typeof v === 'string',
  digits: (v) => typeof v === 'string' && /^\d*$/.test(v),
  time: (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v),
  list: (v) => Array.isArray(v),
  'str|null': (v) => v === null || typeof v === 'string',
  'num|null': (v) => v === null || (typeof v === 'number' && Number.isFinite(v)),
  'time|null': (v) => v === null || KIND.time(v),
  'int|null': (v) => v === null || Number.isInteger(v),
}

/**
 * Checks the keys named in shape and ignores extra ones, so a key that must not appear needs its
 * own assertion. Presence is tested first, so that an absent key is reported as missing and not as
 * undefined being the wrong kind.
 */
function expectShape(what: string, obj: Record<string, unknown>, shape: Record<string, Kind>): void {
  for (const [key, kind] of Object.entries(shape)) {
    expect(key in obj, `${what}: ${key} missing`).toBe(true)
    expect(KIND[kind](obj[key]), `${what}: ${key} = ${JSON.stringify(obj[key])} is not ${kind}`).toBe(true)
  }
}

/**
 * The list answers exceptionCode as an integer and managerName as null when nobody is responsible.
 * The detail answer differs on both keys, so the two shapes can't be merged.
 */
const FAULT_ROW: Record<string, Kind> = {
  id: 'int',
  orderNum: 'str',
  deviceId: 'digits',
  deviceCode: 'str',
  deviceName: 'str',
  managerId: 'digits',
  managerName: 'str|null',
  deptId: 'int',
  deptPath: 'str',
  modelId: 'int',
  model: 'str',
  typeCode: 'str',
  typeName: 'str',
  exceptionCode: 'int',
  exceptionName: 'str',
  exceptionDetail: 'str',
  exceptionTime: 'time',
  status: 'int',
  exceptionStatus: 'int',
  exceptionType: 'int',
  longitude: 'num|null',
  latitude: 'num|null',
  address: 'str|null',
  closeReason: 'str|null',
  updateTime: 'time|null',
}

/**
 * Unlike a list row, exceptionCode is a digit string here ('1003', not 1003) and managerName is
 * text even with no responsible person, when it is ''.
 */
const FAULT_DETAIL: Record<string, Kind> = {
  id: 'int',
  orderNum: 'str',
  exceptionCode: 'digits',
  exceptionName: 'str',
  exceptionDetail: 'str',
  managerId: 'digits',
  managerName: 'str',
  exceptionTime: 'time|null',
  exceptionType: 'int',
  exceptionStatus: 'int',
  fileList: 'list',
  remark: 'str',
}

/**
 * Coordinates must be numbers, never null: a record saved without a position carries 0 and 0. That
 * is stricter than the list row, where longitude and latitude may be null.
 */
const REPAIR_RECORD: Record<string, Kind> = {
  id: 'int',
  maintenanceResult: 'int',
  maintenanceDesc: 'str',
  longitude: 'num',
  latitude: 'num',
  address: 'str',
  maintenanceTime: 'time',
  fileList: 'list',
}

/**
 * The id is text, unlike the integer ids of orders and records, and it is this string that goes
 * back to the server in fileIdList.
 */
const ATTACHMENT: Record<string, Kind> = {
  id: 'str',
  fileName: 'str',
  fileSize: 'int',
  createBy: 'str|null',
  updateBy: 'str|null',
  remark: 'str|null',
}

/**
 * Used for both user lists, the one of a single unit and the one of the whole system, so a change
 * to either answer has to keep these keys.
 */
const CONTACT: Record<string, Kind> = {
  id: 'int',
  nickName: 'str',
  userName: 'str',
  createBy: 'str|null',
  updateBy: 'str|null',
  deleted: 'int|null',
  remark: 'str|null',
  email: 'str|null',
  phone: 'str|null',
  area: 'str|null',
  post: 'str|null',
  wxOpenid: 'str|null',
  roleName: 'str|null',
}

/**
 * dictValueKey is text although it holds a number for fault types; the test adds its own digits
 * check, because 'str' alone would let letters through.
 */
const DICT_VALUE: Record<string, Kind> = {
  id: 'int',
  dictTypeId: 'int',
  dictValueKey: 'str',
  dictValueName: 'str',
  remark: 'str',
  createBy: 'str|null',
  createTime: 'str|null',
}

/**
 * A function and not a constant, because h is still undefined while the module loads; the handle
 * is looked up at each call.
 */
const db = () => h.app.ctx.db

/**
 * Asks for one page of 9999 so that the whole result arrives at once. params is spread last and
 * can override the paging. The default token is evaluated at call time, so it works only once
 * admin has been assigned.
 */
async function listAll(params: Record<string, unknown> = {}, token = admin): Promise<Row[]> {
  const r = await h.get('/deviceException/list', { pageNum: 1, pageSize: 9999, ...params }, token)
  expect(r.code, r.message).toBe(200)
  return r.data.list
}

/**
 * Puts the query text into the address untouched, so a test controls the exact encoding, brackets
 * and spaces the server receives. It returns the whole answer without checking its code, which
 * lets refusals be compared too.
 */
async function rawList(queryText: string, token = admin): Promise<Json> {
  const res = await fetch(`${h.base}/api/deviceException/list?${queryText}`, { headers: { token } })
  return res.json()
}

/**
 * Sends 16 hex digits, that is 8 bytes, which is where the fileSize of 8 expected later comes
 * from. No content type is set by hand: fetch must add it together with the boundary of the form,
 * or the server could not split the parts.
 */
async function upload(name: string, token = tech): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([Buffer.from('89504e470d0a1a0a', 'hex')], { type: 'image/png' }), name)
  const res = await fetch(`${h.base}/api/file/upload`, { method: 'POST', headers: { token }, body: form })
  const body = await res.json()
  expect(body.code, body.message).toBe(200)
  return String(body.data.id)
}

/**
 * Reads the stored row directly, past the API and its permission checks, so a test sees what was
 * really saved. An id with no row gives undefined in spite of the declared type.
 */
function orderRow(id: number): { exception_status: number; manager_id: number | null; remark: string; close_reason: string | null } {
  return db().prepare('SELECT exception_status, manager_id, remark, close_reason FROM device_exceptions WHERE id = ?').get(id) as never
}

/** A fresh user report on a unit, answered by its id. */
async function report(extra: Record<string, unknown> = {}): Promise<number> {
  // Posted as tech, which makes tech the reporter. The fault time of 09:05 lies before the fixed
  // clock of 14:30, so it passes the check against future times. extra is spread last, so a caller
  // can replace any default field.
  const r = await h.post(
    '/deviceException/add',
    { deviceCode: 'LCH-YT-0001', exceptionCode: '1003', exceptionTime: '2025-05-15 09:05:00', exceptionDetail: '病区供氧压力不足', fileIdList: [], ...extra },
    tech,
  )
  expect(r.code, r.message).toBe(200)
  return r.data.id
}

beforeAll(async () => {
  // Each call hands out a new Date, so code that alters the date it receives cannot shift NOW for
  // later calls.
  h = await startServer({ now: () => new Date(NOW) })
  ;[admin, tech, viewer] = await Promise.all([h.login('admin', 'Admin@2025'), h.login('tech', 'Tech@2025'), h.login('viewer', 'Viewer@2025')])
  techId = (db().prepare("SELECT id FROM users WHERE user_name = 'tech'").get() as { id: number }).id
  viewerId = (db().prepare("SELECT id FROM users WHERE user_name = 'viewer'").get() as { id: number }).id
  // Has to follow the logins, since listAll sends the admin token by default.
  all = await listAll()
})

afterAll(async () => {
  // If startServer failed, h is still undefined; the ?. keeps that first error from being followed
  // by a second one here.
  await h?.close()
})

describe('fault list', () => {
  it('answers rows in the shape the app decodes, newest first', () => {
    // Guards the tests below against an almost empty database; the paging test alone needs 14 rows
    // for two full pages of 7.
    expect(all.length).toBeGreaterThan(30)
    const r = all[0]
    expect(typeof r.id).toBe('number')
    expect(r.deviceId).toMatch(/^\d+$/)
    expect(typeof r.exceptionCode).toBe('number')
    expect([0, 1]).toContain(r.status)
    expect(r.exceptionTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // The two manager keys must agree: a null name goes with an empty id, and a name goes with a
    // digit id. One without the other fails.
    for (const row of all) {
      if (row.managerName === null) expect(row.managerId).toBe('')
      else expect(row.managerId).toMatch(/^\d+$/)
    }
    // The fixed-width time text sorts as text in the same order as in time, so no parsing is
    // needed. The array is copied first because sort works in place. Rows sharing a time may stand
    // in either order here.
    const times = all.map((x) => x.exceptionTime)
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('answers every key of the list rows, details, repair records and attachments in the type the app reads', async () => {
    for (const r of all) {
      expectShape(`row ${r.id}`, r as never, FAULT_ROW)
      expect([0, 1]).toContain(r.status)
      // As the tests below show, 101 is unprocessed, 102 has a responsible person, 103 has an
      // unfinished repair, 104 is repaired and 105 is closed. 100 is the state that
      // showUnnecessary 0 hides.
      expect([100, 101, 102, 103, 104, 105]).toContain(r.exceptionStatus)
      expect([1, 2]).toContain(r.exceptionType)
    }
    // One order of each state, with and without a responsible person, records and photos.
    const sample = new Map<number, Row>()
    // Keeps the first row met for each state, so the detail checks below make a few requests
    // instead of one for every order.
    for (const r of all) if (!sample.has(r.exceptionStatus)) sample.set(r.exceptionStatus, r)
    // The sampled orders may happen to have no photos or records, so one order known to have each
    // is added. An id that is already in the sample is merely checked twice.
    const withPhotos = db().prepare('SELECT exception_id AS id FROM device_exception_files LIMIT 1').get() as { id: number }
    const withRecords = db().prepare('SELECT exception_id AS id FROM device_maintenances LIMIT 1').get() as { id: number }
    const ids = [...[...sample.values()].map((r) => r.id), withPhotos.id, withRecords.id]
    // Counts what the inner loops really looked at. Without the two final assertions the test
    // would pass even if every fileList and record list came back empty.
    let files = 0
    let records = 0
    for (const id of ids) {
      const d = (await h.get('/deviceException/detail', { id }, admin)).data
      expectShape(`detail ${id}`, d, FAULT_DETAIL)
      for (const f of d.fileList) {
        expectShape(`file of ${id}`, f, ATTACHMENT)
        files++
      }
      const list = (await h.get('/deviceException/maintenance/list', { deviceExceptionLogId: id }, admin)).data
      expect(Array.isArray(list)).toBe(true)
      for (const rec of list) {
        expectShape(`record of ${id}`, rec, REPAIR_RECORD)
        // 201 leaves the order in repair and 202 finishes it; the state machine test shows the
        // effect of each.
        expect([201, 202]).toContain(rec.maintenanceResult)
        for (const f of rec.fileList) {
          expectShape(`record file of ${id}`, f, ATTACHMENT)
          files++
        }
        records++
      }
    }
    expect(files).toBeGreaterThan(0)
    expect(records).toBeGreaterThan(0)
  })

  it('answers the users and fault types the work screens pick from in the form the app reads', async () => {
    const unit = Number(all[0].deviceId)
    for (const [path, params] of [
      ['/device/user/list', { id: unit, pageNum: 1, pageSize: 999999 }],
      ['/sysUser/list', { pageNum: 1, pageSize: 99999 }],
    ] as const) {
      const r = await h.get(path, params, tech)
      expect(r.code, `${path}: ${r.message}`).toBe(200)
      // Holds because the page size asked for is larger than the number of users, so the page is
      // the entire result.
      expect(r.data.count).toBe(r.data.list.length)
      expect(r.data.list.length, path).toBeGreaterThan(0)
      for (const u of r.data.list) {
        expectShape(path, u, CONTACT)
        // Needs its own line because expectShape ignores keys it was not told about, and a leaked
        // password field would go unnoticed.
        expect('password' in u).toBe(false)
      }
    }
    const types = await h.get('/sysDict/listDictValue', { dictTypeKey: 'device_exception_code' }, tech)
    expect(types.data.length).toBeGreaterThan(0)
    for (const t of types.data) {
      expectShape('fault type', t, DICT_VALUE)
      // The report sends the key as the fault code, which the list answers as an integer.
      expect(t.dictValueKey).toMatch(/^\d+$/)
    }
  })

  it('seeds every state from both sources, with repair records and photos', () => {
    for (const status of [101, 102, 103, 104, 105]) {
      // Every one of these five states must occur for source 1 and source 2, ten pairs in all. The
      // message names the missing pair, for example 103/2.
      for (const source of [1, 2])
        expect(
          all.some((r) => r.exceptionStatus === status && r.exceptionType === source),
          `${status}/${source}`,
        ).toBe(true)
    }
    expect(all.some((r) => r.exceptionStatus === 100 && r.exceptionType === 1)).toBe(true)
    expect(all.some((r) => r.exceptionStatus === 100 && r.exceptionType === 2)).toBe(true)
    // DISTINCT counts orders that have records, not the records, so one order with many repairs
    // can't satisfy the check alone.
    const withRecords = db().prepare('SELECT COUNT(DISTINCT exception_id) AS n FROM device_maintenances').get() as { n: number }
    const photos = db().prepare('SELECT COUNT(*) AS n FROM device_maintenance_files').get() as { n: number }
    expect(withRecords.n).toBeGreaterThan(5)
    expect(photos.n).toBeGreaterThan(0)
  })

  it('pages without overlap and ends with an empty page', async () => {
    const p1 = await h.get('/deviceException/list', { pageNum: 1, pageSize: 7 }, admin)
    const p2 = await h.get('/deviceException/list', { pageNum: 2, pageSize: 7 }, admin)
    // Page 1000 at 7 rows would start after 6993 rows, far past the seeded data. The list is empty
    // but count must still be the full total.
    const last = await h.get('/deviceException/list', { pageNum: 1000, pageSize: 7 }, admin)
    expect(p1.data.count).toBe(all.length)
    // Page 1 must be indexes 0 to 6 of the snapshot and page 2 indexes 7 to 13. This needs a
    // stable order in the server even among rows with equal times, or a row could repeat or vanish
    // between pages.
    expect(p1.data.list.map((r: Row) => r.id)).toEqual(all.slice(0, 7).map((r) => r.id))
    expect(p2.data.list.map((r: Row) => r.id)).toEqual(all.slice(7, 14).map((r) => r.id))
    expect(last.data).toEqual({ count: all.length, list: [] })
  })

  it('applies every filter alone', async () => {
    // Picks a row with a responsible person and source 2, so the filters built from its values
    // match at least this one row. If no such row is seeded, reading sample.orderNum throws and
    // the test fails.
    const sample = all.find((r) => r.managerName !== null && r.exceptionType === 2)!
    // The reporter is not a key of the list row, so the expected set for the own-reports case has
    // to come from the table.
    const reported = new Set((db().prepare('SELECT id FROM device_exceptions WHERE reporter_id = ?').all(techId) as { id: number }[]).map((r) => r.id))
    // Each case holds a name, the request parameters and a predicate that says which rows of the
    // snapshot should remain. A predicate of () => false means the request must succeed with an
    // empty list, as for '%', which would match everything if it were treated as a wildcard.
    const cases: [string, Record<string, unknown>, (r: Row) => boolean][] = [
      ['keyword: order number', { keyword: sample.orderNum }, (r) => r.orderNum.includes(sample.orderNum)],
      ['keyword: device name part', { keyword: '手术中心' }, (r) => r.deviceName.includes('手术中心') || r.exceptionDetail.includes('手术中心')],
      ['keyword: wildcard taken literally', { keyword: '%' }, () => false],
      ['keyword: SQL-looking text', { keyword: "' OR 1=1 --" }, () => false],
      ['typeCode', { typeCode: 'device_modular' }, (r) => r.typeCode === 'device_modular'],
      ['model', { model: sample.model }, (r) => r.model === sample.model],
      ['one state', { exceptionStatuses: 104 }, (r) => r.exceptionStatus === 104],
      ['states as a repeated key', { exceptionStatuses: [104, 105] }, (r) => r.exceptionStatus === 104 || r.exceptionStatus === 105],
      ['states comma-joined', { exceptionStatuses: '104,105' }, (r) => r.exceptionStatus === 104 || r.exceptionStatus === 105],
      ['managerName', { managerName: sample.managerName }, (r) => r.managerName === sample.managerName],
      ['managerId', { managerId: techId }, (r) => r.managerId === String(techId)],
      ['fault source', { exceptionType: 1 }, (r) => r.exceptionType === 1],
      ['fault code', { exceptionCode: sample.exceptionCode }, (r) => r.exceptionCode === sample.exceptionCode],
      ['unit', { deviceId: sample.deviceId }, (r) => r.deviceId === sample.deviceId],
      ['showUnnecessary 0', { showUnnecessary: 0 }, (r) => r.exceptionStatus !== 100],
      ['showUnnecessary 1', { showUnnecessary: 1 }, () => true],
      // A picked end day arrives as its midnight and covers that whole day.
      [
        'date range',
        { startTime: '2025-05-12 00:00:00', endTime: '2025-05-13 00:00:00' },
        (r) => r.exceptionTime >= '2025-05-12' && r.exceptionTime < '2025-05-14',
      ],
      // The filter panel passes a start after the end on unchanged: nothing matches, nothing fails.
      ['start after end', { startTime: '2025-05-14 00:00:00', endTime: '2025-05-12 00:00:00' }, () => false],
      ['own reports', { appExceptionOrder: 1, exceptionType: 2 }, (r) => reported.has(r.id) && r.exceptionType === 2],
    ]
    for (const [name, params, keep] of cases) {
      // Asked as tech while the snapshot was fetched as admin, so the comparison also relies on
      // both users seeing the same orders.
      const r = await h.get('/deviceException/list', { pageNum: 1, pageSize: 9999, ...params }, tech)
      expect(r.code, `${name}: ${r.message}`).toBe(200)
      // filter keeps the order of the snapshot, so the comparison below proves the sort order of
      // the filtered list as well as its content.
      const expected = all.filter(keep).map((x) => x.id)
      expect(
        r.data.list.map((x: Row) => x.id),
        name,
      ).toEqual(expected)
      expect(r.data.count, name).toBe(expected.length)
    }
    // Keeps the date case from passing with two empty lists. The text comparison works on
    // prefixes: '2025-05-13 18:00:00' is below '2025-05-14' and counts, while '2025-05-14
    // 00:00:00' is not below it and stays out.
    expect(all.filter((r) => r.exceptionTime >= '2025-05-12' && r.exceptionTime < '2025-05-14').length).toBeGreaterThan(0)
    expect(reported.size).toBeGreaterThan(0)
  })

  it('accepts the list forms of HTTP clients for the states', async () => {
    const expected = all.filter((r) => r.exceptionStatus === 102).map((r) => r.id)
    // The three spellings are the key with encoded brackets, exceptionStatuses[], the plain key,
    // and the value with a space on both sides, which must be trimmed before it is read as a
    // number.
    for (const q of ['exceptionStatuses%5B%5D=102', 'exceptionStatuses=102', 'exceptionStatuses=%20102%20']) {
      const r = await rawList(`pageNum=1&pageSize=9999&${q}`)
      expect(
        r.data.list.map((x: Row) => x.id),
        q,
      ).toEqual(expected)
    }
  })

  it('combines filters', async () => {
    const r = await h.get('/deviceException/list', { pageNum: 1, pageSize: 9999, exceptionStatuses: '104,105', managerId: techId, showUnnecessary: 0 }, tech)
    // showUnnecessary has no part in the predicate because 0 removes only state 100, which the
    // choice of 104 and 105 already excludes. The length check below makes sure the combination
    // really matches something.
    const expected = all.filter((x) => [104, 105].includes(x.exceptionStatus) && x.managerId === String(techId))
    expect(expected.length).toBeGreaterThan(0)
    expect(r.data.list.map((x: Row) => x.id)).toEqual(expected.map((x) => x.id))
  })

  it('refuses malformed parameters with a Chinese message', async () => {
    // Each query breaks one parameter and must be refused with the message for it. '2025-13-01'
    // looks like a date but has a month 13, so checking the layout alone would not be enough.
    const cases: [string, string][] = [
      ['exceptionStatuses=abc', '工单状态格式错误'],
      ['pageNum=0', '页码不能小于1'],
      ['pageSize=x', '每页条数格式错误'],
      ['startTime=yesterday', '开始时间格式错误'],
      ['endTime=2025-13-01', '结束时间格式错误'],
      ['showUnnecessary=2', '是否显示无需处理工单格式错误'],
      ['deviceId=1%20OR%201=1', '设备ID格式错误'],
    ]
    for (const [q, message] of cases) {
      const r = await rawList(q)
      // Compares the entire answer, so a refusal must carry null data and no further keys. The 500
      // is the code inside the body; the HTTP status is not looked at.
      expect(r, q).toEqual({ code: 500, message, data: null })
    }
  })

  it('guards the list by sign-in and permission', async () => {
    const noToken = await h.get('/deviceException/list', { pageNum: 1 })
    // Missing sign-in answers 400 and a missing right answers 500, so a client can tell when to
    // send the user back to the login page.
    expect(noToken.code).toBe(400)
    expect(noToken.message).toBe('登录已过期，请重新登录')
    const denied = await h.get('/deviceException/list', { pageNum: 1 }, viewer)
    expect(denied).toEqual({ code: 500, message: '无权限访问', data: null })
    // The history page asks for the user's own orders, which needs no view.
    const own = await h.get('/deviceException/list', { pageNum: 1, exceptionStatuses: '104,105', managerId: viewerId }, viewer)
    // The viewer passes because managerId is the viewer's own id; the same list without it was
    // refused above. Only the code is checked, since the viewer may have no orders at all.
    expect(own.code).toBe(200)
  })
})

describe('fault state machine', () => {
  it('moves a report from 101 through 102 and 103 to 104, keeping records in order', async () => {
    // The file is uploaded first and the report then refers to it by id; an id that the server
    // does not know is refused.
    const photo = await upload('现场照片.png')
    // A detail of two spaces is accepted and must come back unchanged, neither trimmed nor treated
    // as empty. An empty string is refused, as the report checks further down show.
    const id = await report({ fileIdList: [photo], exceptionDetail: '  ' })
    let d = await h.get('/deviceException/detail', { id }, tech)
    expect(d.data).toMatchObject({
      id,
      exceptionCode: '1003',
      exceptionName: '供氧压力过低',
      exceptionDetail: '  ',
      exceptionTime: '2025-05-15 09:05:00',
      exceptionType: 2,
      exceptionStatus: 101,
      managerId: '',
      managerName: '',
      remark: '',
    })
    // GZ, then 20250515, the day of both the fixed clock and the fault time, then four digits.
    expect(d.data.orderNum).toMatch(/^GZ20250515\d{4}$/)
    expect(d.data.fileList).toEqual([expect.objectContaining({ id: photo, fileName: '现场照片.png', fileSize: 8 })])

    // Without a responsible person the order stays unprocessed.
    let u = await h.post('/deviceException/update', { fileIdList: [photo], id, managerId: '', remark: '先记录' }, tech)
    expect(u.code, u.message).toBe(200)
    // The remark is stored even though the state does not move, so an update without a responsible
    // person is not ignored.
    expect(orderRow(id)).toMatchObject({ exception_status: 101, remark: '先记录' })

    // Naming a responsible person moves the order from 101 to 102. The empty fileIdList replaces
    // the stored attachments and does not mean "leave as is", so the photo from the report is gone
    // in the next answer.
    u = await h.post('/deviceException/update', { fileIdList: [], id, managerId: String(techId), remark: '已联系设备科' }, tech)
    expect(u.code, u.message).toBe(200)
    d = await h.get('/deviceException/detail', { id }, tech)
    expect(d.data).toMatchObject({ exceptionStatus: 102, managerId: String(techId), managerName: '张伟', remark: '已联系设备科', fileList: [] })

    const recordPhoto = await upload('维修前.png')
    // Kept in a variable because the second save sends the same record again with its id and one
    // changed field.
    const first = {
      address: '住院部一层',
      latitude: 31.23,
      longitude: 121.47,
      fileIdList: [recordPhoto],
      maintenanceDesc: '检查减压阀',
      maintenanceResult: 201,
      maintenanceTime: '2025-05-15 10:00:00',
    }
    let s = await h.post('/deviceException/maintenance/save', { deviceExceptionLogId: id, deviceMaintenanceList: [first] }, tech)
    expect(s.code, s.message).toBe(200)
    // The only record has result 201, so the repair has begun but is not finished and the order
    // goes from 102 to 103.
    expect(orderRow(id).exception_status).toBe(103)
    let records = (await h.get('/deviceException/maintenance/list', { deviceExceptionLogId: id }, tech)).data
    expect(records).toEqual([
      {
        id: expect.any(Number),
        maintenanceResult: 201,
        maintenanceDesc: '检查减压阀',
        longitude: 121.47,
        latitude: 31.23,
        address: '住院部一层',
        maintenanceTime: '2025-05-15 10:00:00',
        fileList: [expect.objectContaining({ id: recordPhoto, fileName: '维修前.png' })],
      },
    ])
    // The server gave this id; sending it back is what marks the record as already stored and not
    // new.
    const firstId = records[0].id

    // The whole list again: the stored record with its id, a new one that finishes the repair.
    s = await h.post(
      '/deviceException/maintenance/save',
      {
        deviceExceptionLogId: id,
        deviceMaintenanceList: [
          { ...first, id: firstId, maintenanceDesc: '更换减压阀' },
          {
            address: '',
            latitude: 0,
            longitude: 0,
            fileIdList: [],
            maintenanceDesc: '复测正常',
            maintenanceResult: 202,
            maintenanceTime: '2025-05-15 11:30:00',
          },
        ],
      },
      tech,
    )
    expect(s.code, s.message).toBe(200)
    // The last record now has result 202, which finishes the order although the first record still
    // says 201.
    expect(orderRow(id).exception_status).toBe(104)
    records = (await h.get('/deviceException/maintenance/list', { deviceExceptionLogId: id }, tech)).data
    // The first column compares ids: true proves that the stored record was changed in place and
    // not deleted and inserted again, false that the second one is new. The records also come back
    // in the order they were sent.
    expect(records.map((r: Json) => [r.id === firstId, r.maintenanceDesc, r.maintenanceResult])).toEqual([
      [true, '更换减压阀', 201],
      [false, '复测正常', 202],
    ])
  })

  it('refuses every operation on a finished order and changes nothing', async () => {
    for (const status of [100, 104, 105]) {
      const row = db().prepare('SELECT id FROM device_exceptions WHERE exception_status = ? LIMIT 1').get(status) as { id: number }
      // Taken through the API as text, so any change in the detail, its files or the repair
      // records shows up in the comparison at the end of the loop.
      const before = JSON.stringify([
        await h.get('/deviceException/detail', { id: row.id }, admin),
        await h.get('/deviceException/maintenance/list', { deviceExceptionLogId: row.id }, admin),
      ])
      // The awaits run one after the other. admin is used so that a refusal comes from the state
      // of the order and not from missing rights, and the bodies are meant to be otherwise
      // acceptable.
      const attempts = [
        await h.post('/deviceException/update', { fileIdList: [], id: row.id, managerId: String(techId), remark: 'x' }, admin),
        await h.post(
          '/deviceException/maintenance/save',
          { deviceExceptionLogId: row.id, deviceMaintenanceList: [{ maintenanceResult: 202, maintenanceTime: '2025-05-15 12:00:00', fileIdList: [] }] },
          admin,
        ),
        await h.post(`/deviceException/close?id=${row.id}&closeReason=x`, undefined, admin),
      ]
      for (const a of attempts) {
        expect(a.code, `${status}`).toBe(500)
        // Only the ending is matched because the first part of the message may name the state, as
        // in '该工单已关闭，不能再操作' for a closed order.
        expect(a.message).toMatch(/不能再操作$/)
      }
      const after = JSON.stringify([
        await h.get('/deviceException/detail', { id: row.id }, admin),
        await h.get('/deviceException/maintenance/list', { deviceExceptionLogId: row.id }, admin),
      ])
      expect(after).toBe(before)
    }
  })

  it('closes an open order with the reason as typed, once', async () => {
    const id = await report()
    const reason = '设备已更换 & 复位'
    // The reason travels in the query, not the body, and contains an '&'. Unencoded, it would end
    // the parameter there and only '设备已更换 ' would arrive.
    const c = await h.post(`/deviceException/close?id=${id}&closeReason=${encodeURIComponent(reason)}`, undefined, tech)
    expect(c.code, c.message).toBe(200)
    expect(orderRow(id)).toMatchObject({ exception_status: 105, close_reason: reason })
    const again = await h.post(`/deviceException/close?id=${id}&closeReason=x`, undefined, tech)
    expect(again.message).toBe('该工单已关闭，不能再操作')

    // A single space counts as a reason and is stored as typed, while an empty one is refused and
    // leaves the order at 101. The check is therefore for emptiness, without trimming first.
    const spaced = await report()
    expect((await h.post(`/deviceException/close?id=${spaced}&closeReason=%20`, undefined, tech)).code).toBe(200)
    expect(orderRow(spaced).close_reason).toBe(' ')
    const empty = await report()
    expect((await h.post(`/deviceException/close?id=${empty}&closeReason=`, undefined, tech)).message).toBe('请输入关闭原因')
    expect(orderRow(empty).exception_status).toBe(101)
  })

  it('refuses bad input to the work operations without changing the order', async () => {
    const id = await report()
    await h.post('/deviceException/update', { fileIdList: [], id, managerId: String(techId), remark: '' }, tech)
    // Read after the update, so it holds the order with tech responsible. Any refused call below
    // that still touched one of these columns would show against it.
    const before = orderRow(id)
    // Builds a valid record and lets the caller spoil a single field, so each refusal can be
    // traced to that field alone.
    const rec = (extra: Record<string, unknown>) => ({
      address: '',
      latitude: 0,
      longitude: 0,
      fileIdList: [],
      maintenanceDesc: '',
      maintenanceResult: 201,
      maintenanceTime: '2025-05-15 12:00:00',
      ...extra,
    })
    // A real record that belongs to another order. Sending its id checks that a save can't take
    // over or overwrite a record across orders.
    const other = db().prepare('SELECT id FROM device_maintenances WHERE exception_id <> ? LIMIT 1').get(id) as { id: number }
    // Record numbers in the messages count from 1: a valid record followed by one without a time
    // is refused as '第 2 条'. In the last case the first record is valid and only the second has a
    // bad file id, so the save must be refused as a whole.
    const cases: [string, unknown, string][] = [
      ['/deviceException/update', { fileIdList: [], id, managerId: '99999', remark: '' }, '负责人不存在或无权处理该设备'],
      ['/deviceException/update', { fileIdList: ['0'.repeat(32)], id, managerId: String(techId) }, '附件不存在或已失效，请重新上传'],
      ['/deviceException/update', { fileIdList: [], id: 'abc', managerId: String(techId) }, '工单ID格式错误'],
      ['/deviceException/update', { fileIdList: [], id: 999999, managerId: String(techId) }, '工单不存在'],
      ['/deviceException/maintenance/save', { deviceExceptionLogId: id, deviceMaintenanceList: [] }, '请至少填写一条维修记录'],
      ['/deviceException/maintenance/save', { deviceExceptionLogId: id, deviceMaintenanceList: 'x' }, '维修记录格式错误'],
      [
        '/deviceException/maintenance/save',
        { deviceExceptionLogId: id, deviceMaintenanceList: [rec({ maintenanceResult: 0 })] },
        '第 1 条维修记录未选择维修结果',
      ],
      [
        '/deviceException/maintenance/save',
        { deviceExceptionLogId: id, deviceMaintenanceList: [rec({}), rec({ maintenanceTime: '' })] },
        '第 2 条维修记录未选择维修时间',
      ],
      [
        '/deviceException/maintenance/save',
        { deviceExceptionLogId: id, deviceMaintenanceList: [rec({ maintenanceTime: '2025-05-15 25:00:00' })] },
        '第 1 条维修记录的维修时间格式错误',
      ],
      ['/deviceException/maintenance/save', { deviceExceptionLogId: id, deviceMaintenanceList: [rec({ id: other.id })] }, '第 1 条维修记录不属于该工单'],
      ['/deviceException/maintenance/save', { deviceExceptionLogId: id, deviceMaintenanceList: [rec({ latitude: 'north' })] }, '第 1 条维修记录的纬度格式错误'],
      [
        '/deviceException/maintenance/save',
        { deviceExceptionLogId: id, deviceMaintenanceList: [rec({}), rec({ maintenanceResult: 202, fileIdList: ['bad'] })] },
        '附件不存在或已失效，请重新上传',
      ],
    ]
    for (const [path, body, message] of cases) {
      const r = await h.post(path, body, tech)
      expect(r, `${path} ${JSON.stringify(body)}`).toEqual({ code: 500, message, data: null })
    }
    expect(orderRow(id)).toEqual(before)
    // Zero rows proves that no valid record was kept from a list that failed on a later one; a
    // save stores the full list or nothing.
    expect((db().prepare('SELECT COUNT(*) AS n FROM device_maintenances WHERE exception_id = ?').get(id) as { n: number }).n).toBe(0)
  })

  it('checks a report before creating it', async () => {
    // A report that would be accepted as it stands. Each case overrides one field of it, so the
    // message expected belongs to that field.
    const ok = { deviceCode: 'LCH-YT-0001', exceptionCode: '1003', exceptionTime: '2025-05-15 09:05:00', exceptionDetail: '压力低', fileIdList: [] }
    // A function, because the number is needed again after the attempts.
    const count = () => (db().prepare('SELECT COUNT(*) AS n FROM device_exceptions').get() as { n: number }).n
    const before = count()
    // The future time is 15:30 on the same day, one hour after the fixed clock of 14:30, so
    // comparing dates without the time would miss it. The quoted device code must be looked up as
    // plain text and simply not be found.
    const cases: [Record<string, unknown>, string][] = [
      [{ deviceCode: 'NO-SUCH' }, '设备不存在'],
      [{ deviceCode: "' OR '1'='1" }, '设备不存在'],
      [{ exceptionCode: '8888' }, '故障类型不存在'],
      [{ exceptionCode: 'abc' }, '故障类型格式错误'],
      [{ exceptionTime: '2025-05-15 15:30:00' }, '故障时间不能晚于当前时间'],
      [{ exceptionTime: '15/05/2025' }, '故障时间格式错误，应为yyyy-MM-dd HH:mm:ss'],
      [{ exceptionDetail: '' }, '请输入异常详情'],
      [{ fileIdList: [{ id: 1 }] }, '附件格式错误'],
    ]
    for (const [extra, message] of cases) {
      expect(await h.post('/deviceException/add', { ...ok, ...extra }, tech), JSON.stringify(extra)).toEqual({ code: 500, message, data: null })
    }
    // The body is valid, so the refusal can come only from the rights of the viewer.
    expect((await h.post('/deviceException/add', ok, viewer)).message).toBe('无权限访问')
    expect(count()).toBe(before)
  })

  it('lets the responsible person and the reporter see an order, nobody else without the view', async () => {
    // Filed by tech, so at this point the viewer is neither the reporter nor the responsible
    // person and is refused both reading and closing.
    const id = await report()
    expect((await h.get('/deviceException/detail', { id }, viewer)).message).toBe('无权限访问')
    expect((await h.post(`/deviceException/close?id=${id}&closeReason=x`, undefined, viewer)).message).toBe('无权限访问')
    // Writes the column directly, without the update call and its check on who may be responsible.
    // The same request as before then succeeds, which shows that being responsible is enough to
    // read the order.
    db().prepare('UPDATE device_exceptions SET manager_id = ? WHERE id = ?').run(viewerId, id)
    expect((await h.get('/deviceException/detail', { id }, viewer)).code).toBe(200)
    expect((await h.get('/deviceException/detail', { id: 999999 }, admin)).message).toBe('工单不存在')
  })

  it('files at most one open fault of its own per unit', async () => {
    const device = db().prepare("SELECT id FROM devices WHERE device_code = 'LCH-ZH-0003'").get() as { id: number }
    // Finishes any source 1 fault already on the unit. An open one from the seed would make the
    // first call below return null.
    db().prepare('UPDATE device_exceptions SET exception_status = 104 WHERE device_id = ? AND exception_type = 1').run(device.id)
    // Returns the id of the new order, or null when nothing was filed; the id is used below to
    // read and close it.
    const first = raiseAutoFault(db(), { deviceId: device.id, exceptionCode: 1005, description: '氧气压力 320KPa 低于下限', now: NOW })
    expect(first).not.toBeNull()
    // A different fault code is refused too: the limit is one open fault per unit, not one per
    // code.
    expect(raiseAutoFault(db(), { deviceId: device.id, exceptionCode: 1001, description: '再次越限', now: NOW })).toBeNull()
    const d = await h.get('/deviceException/detail', { id: first }, admin)
    expect(d.data).toMatchObject({
      exceptionType: 1,
      exceptionStatus: 101,
      exceptionCode: '1005',
      exceptionDetail: '氧气压力 320KPa 低于下限',
      exceptionTime: '2025-05-15 14:30:00',
    })
    // A user's report on the unit does not stop it, and once the fault is closed the next alarm files again.
    await h.post(`/deviceException/close?id=${first}&closeReason=${encodeURIComponent('已复位')}`, undefined, admin)
    // Closing moved the first fault to 105, so the unit has no open one left and the call that
    // returned null above now files an order.
    expect(raiseAutoFault(db(), { deviceId: device.id, exceptionCode: 1001, description: '再次越限', now: NOW })).not.toBeNull()
    // An unknown unit gives null and does not throw, so a caller can't tell it apart from a unit
    // that already has an open fault.
    expect(raiseAutoFault(db(), { deviceId: 999999, exceptionCode: 1001, description: 'x', now: NOW })).toBeNull()
  })
})
