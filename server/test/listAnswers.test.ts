// What the two order lists answer for a table of filters, against the filters read plainly (joins
// and LIKE, no index, no stored count): the same rows in the same order and the same count, on the
// reader threads and on the main thread, page by page, and still after orders are reported and closed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { likePattern } from '../src/http/params'
import { startServer, type Harness, type Json } from './harness'

/**
 * Months count from 0, so this is 15 May 2025, 14:30 local time. The date filters below are chosen
 * around it.
 */
const NOW = new Date(2025, 4, 15, 14, 30, 0)

/**
 * One filter is used twice: sent as query parameters to the server and read by the plain queries.
 * A key that the plain query does not handle would be ignored there, and the lists would differ.
 */
type Filter = Record<string, string | number>

/**
 * Both arrays are indexed with rnd(5), so a sixth entry would never be drawn unless that number
 * changes too.
 */
const PLACES = ['门诊楼三层', '住院部东区', '重症监护室', '中心供氧站', 'ICU Room-3']
/**
 * The last entry holds the LIKE wildcards % and _, which the keyword '100%_' must match as plain
 * characters.
 */
const SYMPTOMS = ['供氧压力偏低', '减压阀漏气', '流量计读数不稳', '电磁阀无法关闭', '100%_报警 Low']

/** More fault and maintenance orders than the seed has, spread over two years and every state. */
function addHistory(h: Harness): void {
  const db = h.app.ctx.db
  const devices = (db.prepare('SELECT id FROM devices').all() as { id: number }[]).map((d) => d.id)
  const users = (db.prepare('SELECT id FROM users').all() as { id: number }[]).map((u) => u.id)
  const codes = [1001, 1003, 1005, 1006, 2001, 3001, 9001]
  let x = 7
  // A small generator with a fixed start, so every run gets the same orders. Math.imul and >>> 0
  // keep x within 32 unsigned bits, and the low 8 bits are dropped because they repeat soonest.
  // The first call takes x from 7 to 3429651764, which shifts to 13397077, so rnd(730) gives 117.
  // Adding or moving a call changes all values after it.
  const rnd = (n: number) => {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0
    return (x >>> 8) % n
  }
  // Goes back the given days plus a random part of a day; a negative number leads into the future.
  // The text has fixed width, so comparing it as a string is comparing times.
  const at = (days: number) => {
    const d = new Date(NOW.getTime() - days * 86_400_000 - rnd(86_400) * 1000)
    const p = (n: number) => String(n).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  }
  const fault = db.prepare(
    `INSERT INTO device_exceptions (order_num, device_id, exception_code, exception_detail, exception_time, exception_status,
        exception_type, manager_id, remark, reporter_id, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
  )
  const preserve = db.prepare(
    `INSERT INTO device_preserves (order_num, device_id, preserve_type_id, plan_preserve_time, preserve_status, manager_id, creator_id,
        create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // One transaction commits all 1100 orders together, or none if an insert fails.
  db.transaction(() => {
    for (let i = 0; i < 800; i++) {
      const t = at(rnd(730))
      const status = [100, 101, 102, 103, 104, 105][rnd(6)]
      // Orders in status 100 and 101 have no manager, so the lists must also cope with rows whose
      // manager join finds nothing.
      const manager = status <= 101 ? null : users[rnd(users.length)]
      fault.run(
        `HX${String(i).padStart(6, '0')}`,
        devices[rnd(devices.length)],
        codes[rnd(codes.length)],
        PLACES[rnd(5)] + SYMPTOMS[rnd(5)],
        t,
        status,
        1 + rnd(2),
        manager,
        users[rnd(users.length)],
        t,
        t,
      )
    }
    for (let i = 0; i < 300; i++) {
      // Gives -30 to 369 days back, so some plans lie up to 30 days ahead of NOW.
      const t = at(rnd(400) - 30)
      const status = [301, 302, 303, 304][rnd(4)]
      preserve.run(
        `HB${String(i).padStart(6, '0')}`,
        devices[rnd(devices.length)],
        1 + rnd(6),
        t,
        status,
        status === 301 ? null : users[rnd(users.length)],
        users[0],
        t,
        t,
      )
    }
  })()
}

/** The next midnight after a picked end day, as the lists bound it. */
const dayAfter = (day: string) => {
  // A date with a time but no zone is read as local time; the date alone would be read as UTC.
  // setDate carries over the month's end, so 2025-05-31 gives 2025-06-01 00:00:00, and it keeps
  // midnight when a clock change makes the day longer or shorter.
  const d = new Date(`${day}T00:00:00`)
  d.setDate(d.getDate() + 1)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 00:00:00`
}

function conditions() {
  const w: string[] = []
  const args: unknown[] = []
  // The placeholders are positional, so conditions and values must be added in the same order. add
  // does both in one step; code that pushes to w directly has to push its own values.
  const add = (cond: string, ...vals: unknown[]) => {
    w.push(cond)
    args.push(...vals)
  }
  return { w, args, add }
}

/** The fault list's ids for a filter, read plainly. */
function plainFaults(h: Harness, f: Filter): number[] {
  const { w, args, add } = conditions()
  if (f.keyword !== undefined) {
    const like = likePattern(String(f.keyword))
    w.push(`(e.order_num LIKE ? ESCAPE '\\' OR e.exception_detail LIKE ? ESCAPE '\\' OR d.device_code LIKE ? ESCAPE '\\'
             OR d.device_name LIKE ? ESCAPE '\\' OR ev.dict_value_name LIKE ? ESCAPE '\\')`)
    // One value for each of the five placeholders above, in the same place in args as the
    // condition has in w.
    args.push(like, like, like, like, like)
  }
  // The statuses are a comma-separated text, and a single placeholder would bind it as one value,
  // so it is written into the SQL. The text comes from the filter tables in this file.
  if (f.exceptionStatuses !== undefined) w.push(`e.exception_status IN (${f.exceptionStatuses})`)
  // Only an explicit 0 hides status 100; a filter without the key keeps those orders. Together
  // with exceptionStatuses '100' the result must be empty.
  if (f.showUnnecessary === 0) w.push('e.exception_status <> 100')
  if (f.startTime !== undefined) add('e.exception_time >= ?', f.startTime)
  // The end day counts in full: TODAY is cut to 2025-05-15 and becomes "before 2025-05-16
  // 00:00:00".
  if (f.endTime !== undefined) add('e.exception_time < ?', dayAfter(String(f.endTime).slice(0, 10)))
  if (f.typeCode !== undefined) add('d.type_code = ?', f.typeCode)
  if (f.model !== undefined) add('m.model = ?', f.model)
  if (f.managerName !== undefined) add('u.nick_name = ?', f.managerName)
  if (f.exceptionType !== undefined) add('e.exception_type = ?', f.exceptionType)
  if (f.exceptionCode !== undefined) add('e.exception_code = ?', f.exceptionCode)
  // The left joins keep orders without a manager, a model or a known code. The code is cast
  // because dictionary keys are compared as text. Sorting by id after the time settles orders with
  // equal times; without it, pages could not be compared row by row.
  const sql = `SELECT e.id FROM device_exceptions e JOIN devices d ON d.id = e.device_id LEFT JOIN device_models m ON m.id = d.model_id
     LEFT JOIN users u ON u.id = e.manager_id
     LEFT JOIN dict_values ev ON ev.dict_type_id = (SELECT id FROM dict_types WHERE dict_type_key = 'device_exception_code')
                             AND ev.dict_value_key = CAST(e.exception_code AS TEXT)
     ${w.length ? 'WHERE ' + w.join(' AND ') : ''} ORDER BY e.exception_time DESC, e.id DESC`
  return (h.app.ctx.db.prepare(sql).all(...args) as { id: number }[]).map((r) => r.id)
}

/** The maintenance list's ids for a filter, read plainly. */
function plainPreserves(h: Harness, f: Filter): number[] {
  // Same method as plainFaults, but the keyword looks in the type's name and has no detail text to
  // search, so four values are bound.
  const { w, args, add } = conditions()
  if (f.keyword !== undefined) {
    const like = likePattern(String(f.keyword))
    w.push(`(p.order_num LIKE ? ESCAPE '\\' OR d.device_code LIKE ? ESCAPE '\\' OR d.device_name LIKE ? ESCAPE '\\' OR pt.type LIKE ? ESCAPE '\\')`)
    args.push(like, like, like, like)
  }
  if (f.preserveStatuses !== undefined) w.push(`p.preserve_status IN (${f.preserveStatuses})`)
  if (f.planStartTime !== undefined) add('p.plan_preserve_time >= ?', f.planStartTime)
  if (f.planEndTime !== undefined) add('p.plan_preserve_time < ?', dayAfter(String(f.planEndTime).slice(0, 10)))
  if (f.typeCode !== undefined) add('d.type_code = ?', f.typeCode)
  if (f.model !== undefined) add('m.model = ?', f.model)
  if (f.managerName !== undefined) add('u.nick_name = ?', f.managerName)
  const sql = `SELECT p.id FROM device_preserves p JOIN devices d ON d.id = p.device_id LEFT JOIN device_models m ON m.id = d.model_id
     LEFT JOIN users u ON u.id = p.manager_id LEFT JOIN preserve_types pt ON pt.id = p.preserve_type_id
     ${w.length ? 'WHERE ' + w.join(' AND ') : ''} ORDER BY p.plan_preserve_time DESC, p.id DESC`
  return (h.app.ctx.db.prepare(sql).all(...args) as { id: number }[]).map((r) => r.id)
}

/**
 * The first moment of the day a year before NOW's date, used as an inclusive start.
 */
const YEAR_AGO = '2024-05-15 00:00:00'
const TODAY = '2025-05-15 00:00:00'

/**
 * Each entry becomes a test of its own in both runs. The entries mix conditions on the order
 * itself with ones that need a joined table, such as typeCode, model and managerName.
 */
const FAULT_FILTERS: Filter[] = [
  {},
  { showUnnecessary: 0 },
  // The filter panel and the search box together.
  { exceptionStatuses: '101,102,103', keyword: '压力', startTime: YEAR_AGO, endTime: TODAY, showUnnecessary: 0 },
  { exceptionStatuses: '101', keyword: '压力', showUnnecessary: 0 },
  { keyword: '氧' },
  { keyword: '漏气', exceptionStatuses: '104,105' },
  { keyword: 'room-3', startTime: YEAR_AGO },
  { keyword: '100%_' },
  { keyword: 'LCH-YT', typeCode: 'device_integrated' },
  { keyword: '无此描述' },
  { exceptionStatuses: '102,103', managerName: '张伟', showUnnecessary: 0 },
  { exceptionType: 2, exceptionCode: 1003 },
  { startTime: YEAR_AGO, endTime: TODAY },
  { model: 'LCH-MZ4', keyword: '阀' },
  { exceptionStatuses: '100', showUnnecessary: 0 },
]

/**
 * The end day 22 May lies after NOW, so this range also takes in planned work still ahead.
 */
const PRESERVE_FILTERS: Filter[] = [
  {},
  { keyword: '保养' },
  { keyword: 'LCH-MZ', preserveStatuses: '302' },
  { preserveStatuses: '302,303', managerName: '张伟' },
  { planStartTime: YEAR_AGO, planEndTime: '2025-05-22 00:00:00' },
  { typeCode: 'device_separated', keyword: '巡检' },
  { model: 'LCH-YT10' },
]

// The same tests run twice, with two reader threads and with none, so both ways of answering are
// held to the same plain queries.
describe.each([
  ['reader threads', 2],
  ['the main thread', 0],
])('list answers on %s', (_label, readThreads) => {
  let h: Harness
  let admin: string
  let tech: string

  beforeAll(async () => {
    // The clock is fixed at NOW, and each call gets its own Date, so code that changes one cannot
    // move the clock for later calls. The history is added before the first list request.
    h = await startServer({ now: () => new Date(NOW), settings: { readThreads } })
    addHistory(h)
    admin = await h.login('admin', 'Admin@2025')
    tech = await h.login('tech', 'Tech@2025')
  })
  afterAll(async () => {
    await h.close()
  })

  const ids = (r: Json) => r.data.list.map((row: Json) => row.id)

  it.each(FAULT_FILTERS)('fault list for %j', async (f) => {
    const expected = plainFaults(h, f)
    // 5000 is well above the 800 added faults, so the whole list is expected on one page.
    const whole = await h.get('/deviceException/list', { ...f, pageNum: 1, pageSize: 5000 }, admin)
    expect(whole.code, whole.message).toBe(200)
    expect(whole.data.count).toBe(expected.length)
    expect(ids(whole)).toEqual(expected)
    // Page by page, twice (a count already known must not change the answer).
    for (let round = 0; round < 2; round++) {
      // First, second and last page. With 45 matches the last is page 3, which holds rows 40 to
      // 44; with none, Math.max keeps it at page 1. A page beyond the end must be empty and still
      // give the full count.
      for (const pageNum of [1, 2, Math.max(1, Math.ceil(expected.length / 20))]) {
        const page = await h.get('/deviceException/list', { ...f, pageNum, pageSize: 20 }, admin)
        expect(page.data.count).toBe(expected.length)
        expect(ids(page)).toEqual(expected.slice((pageNum - 1) * 20, pageNum * 20))
      }
    }
  })

  it.each(PRESERVE_FILTERS)('maintenance list for %j', async (f) => {
    const expected = plainPreserves(h, f)
    const whole = await h.get('/devicePreserve/list', { ...f, pageNum: 1, pageSize: 5000 }, admin)
    expect(whole.code, whole.message).toBe(200)
    expect(whole.data.count).toBe(expected.length)
    expect(ids(whole)).toEqual(expected)
    // Page 2 is asked twice, so the second answer comes after the same filter has been counted
    // before.
    for (const pageNum of [1, 2, 2]) {
      const page = await h.get('/devicePreserve/list', { ...f, pageNum, pageSize: 20 }, admin)
      expect(page.data.count).toBe(expected.length)
      expect(ids(page)).toEqual(expected.slice((pageNum - 1) * 20, pageNum * 20))
    }
  })

  it('answers the list as the JSON envelope', async () => {
    const res = await fetch(`${h.base}/api/deviceException/list?pageNum=1&pageSize=3`, { headers: { token: admin } })
    expect(res.headers.get('content-type')).toMatch(/^application\/json/)
    // Read as text first, because the test is about the order of the keys, with count ahead of the
    // list; parsed JSON would not show that as plainly.
    const text = await res.text()
    expect(text.startsWith('{"code":200,"message":"操作成功","data":{"count":')).toBe(true)
    expect(JSON.parse(text).data.list).toHaveLength(3)
  })

  it('counts and rows follow a report and a close at once', async () => {
    const f = { exceptionStatuses: '101,102,103', keyword: '压力', startTime: YEAR_AGO, endTime: TODAY, showUnnecessary: 0 }
    // Compares the server with a fresh plain query each time and returns the count, so the steps
    // below can check how it moved.
    const check = async () => {
      const expected = plainFaults(h, f)
      const r = await h.get('/deviceException/list', { ...f, pageNum: 1, pageSize: 20 }, admin)
      expect(r.data.count).toBe(expected.length)
      expect(ids(r)).toEqual(expected.slice(0, 20))
      return r.data.count as number
    }
    // This first check also makes the server count this filter once, so a count kept from then
    // would show up as wrong after the report.
    const before = await check()
    // The new order is made to match f: its detail contains 压力 and its time lies between YEAR_AGO
    // and the end of TODAY. The count must therefore rise by one.
    const added = await h.post(
      '/deviceException/add',
      { deviceCode: 'LCH-YT-0001', exceptionCode: 9001, exceptionTime: '2025-05-14 09:00:00', exceptionDetail: '供氧压力偏低（新报）' },
      tech,
    )
    expect(added.code, added.message).toBe(200)
    expect(await check()).toBe(before + 1)
    // Closing moves the order out of statuses 101 to 103, so it leaves this filter and the count
    // returns to its first value.
    const closed = await h.post(`/deviceException/close?id=${added.data.id}&closeReason=误报`, undefined, tech)
    expect(closed.code, closed.message).toBe(200)
    expect(await check()).toBe(before)
  })
})
