// Maintenance work orders over real HTTP: types, list contract, paging and every filter, the state
// machine with its refusals, and bad input.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type Harness, type Json } from './harness'

/**
 * Months count from zero in Date, so 4 is May: the server's clock stands at 14:30 local time on 15
 * May 2025. The order number pattern BY20250515 followed by four digits, checked further down,
 * depends on this day.
 */
const NOW = new Date(2025, 4, 15, 14, 30, 0)

/**
 * The server handle, tokens and user ids stay unset until beforeAll fills them. Code that runs
 * while the file loads, such as the describe bodies, must not read them; the tests and the helpers
 * they call may.
 */
let h: Harness
let admin: string
let tech: string
let viewer: string
let techId: number
let viewerId: number

interface Row {
  id: number
  preserveTypeId: number
  preserveType: string
  orderNum: string
  deviceId: number
  deviceCode: string
  deviceName: string
  managerId: number | null
  managerName: string | null
  preserveStatus: number
  planPreserveTime: string
  typeCode: string
  model: string
}

/**
 * Snapshot of the full list, taken before a test adds an order. The list tests compare later
 * answers with it, so they must run before the state machine tests, which insert and change rows.
 */
let all: Row[]

// The types the app's readers take from each key. The list row's manager keys are decoded
// unconverted, so a text id there would break the whole page.
type Kind = 'int' | 'num' | 'str' | 'time' | 'list' | 'str|null' | 'int|null'
/**
 * Number.isInteger does not convert, so the text '7' fails 'int'. 'time' wants a full date and
 * time and refuses an empty string, which is why keys that may still be blank are declared 'str'
 * in the shapes below.
 */
const KIND: Record<Kind, (v: unknown) => boolean> = {
  int: (v) => Number.isInteger(v),
  num: (v) => typeof v === 'number' && Number.isFinite(v),
  str: (v) => typeof v === 'string',
  time: (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v),
  list: (v) => Array.isArray(v),
  'str|null': (v) => v === null || typeof v === 'string',
  'int|null': (v) => v === null || Number.isInteger(v),
}

/**
 * Presence is tested before the type, so a dropped key is reported as missing and not as a wrong
 * value. Keys that the shape does not list are ignored, so an added key does not fail here.
 */
function expectShape(what: string, obj: Record<string, unknown>, shape: Record<string, Kind>): void {
  for (const [key, kind] of Object.entries(shape)) {
    expect(key in obj, `${what}: ${key} missing`).toBe(true)
    expect(KIND[kind](obj[key]), `${what}: ${key} = ${JSON.stringify(obj[key])} is not ${kind}`).toBe(true)
  }
}

/**
 * An order nobody is responsible for carries null in both manager keys of a list row. The detail
 * shape below differs on this point.
 */
const PRESERVE_ROW: Record<string, Kind> = {
  id: 'int',
  preserveTypeId: 'int',
  preserveType: 'str',
  orderNum: 'str',
  deviceId: 'int',
  deviceCode: 'str',
  managerId: 'int|null',
  managerName: 'str|null',
  preserveStatus: 'int',
  planPreserveTime: 'time',
  preserveTime: 'str',
  updateTime: 'str',
  deviceName: 'str',
  deptId: 'int',
  modelId: 'int',
  model: 'str',
  typeCode: 'str',
  typeName: 'str',
  longitude: 'num',
  latitude: 'num',
  address: 'str',
}

/**
 * Unlike the list row, the detail has no null manager: an unassigned order answers managerId 0 and
 * managerName ''. Changing either side to match the other fails one of the two shapes.
 */
const PRESERVE_DETAIL: Record<string, Kind> = {
  id: 'int',
  orderNum: 'str',
  deviceCode: 'str',
  preserveStatus: 'int',
  preserveType: 'str',
  preserveTypeId: 'int',
  planPreserveTime: 'time',
  preserveTime: 'str',
  managerName: 'str',
  managerId: 'int',
  fileList: 'list',
  remark: 'str',
  address: 'str',
  longitude: 'num',
  latitude: 'num',
}

/**
 * Attachment ids are text, unlike the integer ids of orders and users.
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
 * A function and not a constant, because h is still undefined when the file loads.
 */
const db = () => h.app.ctx.db

/**
 * Reads the stored row past the API, so its keys are column names such as preserve_status. Tests
 * use it to prove that a refusal left the row alone, which a response by itself cannot show.
 */
function orderRow(id: number): Record<string, unknown> {
  return db().prepare('SELECT * FROM device_preserves WHERE id = ?').get(id) as Record<string, unknown>
}

/**
 * Returns the id as text, ready for the fileIdList of a record form.
 */
async function upload(name: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([Buffer.from('ffd8ffe000104a464946', 'hex')], { type: 'image/jpeg' }), name)
  // No content type is set here: fetch derives the multipart header with its boundary from the
  // FormData, and a hand-written one would lack that boundary.
  const body = await (await fetch(`${h.base}/api/file/upload`, { method: 'POST', headers: { token: tech }, body: form })).json()
  expect(body.code, body.message).toBe(200)
  return String(body.data.id)
}

/**
 * Creates a fresh order in state 301 and returns its id. Tests plan their own orders because a
 * state change cannot be undone through the calls used here. Keys in extra replace the defaults.
 */
async function plan(extra: Record<string, unknown> = {}): Promise<number> {
  const r = await h.post('/devicePreserve/add', { deviceCode: 'LCH-MZ-0002', preserveTypeId: 2, planPreserveTime: '2025-05-18 00:00:00', ...extra }, tech)
  expect(r.code, r.message).toBe(200)
  return r.data.id
}

/**
 * Confirms a 301 order. The planned day is the 19th where plan() uses the 18th, so a test can see
 * that the confirmation was stored. techId is read at call time, after beforeAll has set it.
 */
const confirmForm = (id: number, extra: Record<string, unknown> = {}) => ({ id, planPreserveTime: '2025-05-19 00:00:00', managerId: techId, ...extra })
/**
 * Goes to the same endpoint as the confirm form but finishes a 302 order. Type 3 differs from the
 * type 2 of plan(), so the change shows in the detail.
 */
const recordForm = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  preserveTime: '2025-05-15 10:20:00',
  preserveTypeId: 3,
  managerId: techId,
  address: '中心供氧站二层',
  longitude: 121.4737,
  latitude: 31.2304,
  fileIdList: [],
  remark: '更换滤芯，运行正常',
  ...extra,
})

beforeAll(async () => {
  // Each call hands out a new Date, so code that changes the one it received cannot shift NOW for
  // later calls.
  h = await startServer({ now: () => new Date(NOW) })
  ;[admin, tech, viewer] = await Promise.all([h.login('admin', 'Admin@2025'), h.login('tech', 'Tech@2025'), h.login('viewer', 'Viewer@2025')])
  // Ids are looked up by user name, so the tests do not rely on the order in which users were
  // inserted.
  techId = (db().prepare("SELECT id FROM users WHERE user_name = 'tech'").get() as { id: number }).id
  viewerId = (db().prepare("SELECT id FROM users WHERE user_name = 'viewer'").get() as { id: number }).id
  // The page size is far above the number of rows, so one page holds the whole list in the
  // server's own order. Later comparisons rely on that order as well as on the content.
  all = (await h.get('/devicePreserve/list', { pageNum: 1, pageSize: 9999 }, admin)).data.list
})

afterAll(async () => {
  // If startServer failed, h is undefined and this hook still runs; without the optional call a
  // second error would be added to the real one.
  await h?.close()
})

describe('maintenance types', () => {
  it('answers one page of types', async () => {
    const r = await h.get('/preserveType/list', { pageNum: 1, pageSize: 9999 }, tech)
    // Holds only because the page is large enough for every type; count is the total and not the
    // page length.
    expect(r.data.count).toBe(r.data.list.length)
    // toEqual compares the whole object, so an additional key in the answer fails here too.
    expect(r.data.list[0]).toEqual({
      id: 1,
      createBy: 'admin',
      createTime: expect.any(String),
      updateBy: 'admin',
      updateTime: expect.any(String),
      deleted: 0,
      remark: expect.any(String),
      type: '日常巡检',
      cycle: 7,
    })
    // Page 2 of size 4 skips ids 1 to 4 and leaves 5 and 6, which fixes both the ascending order
    // and the total of six types.
    expect((await h.get('/preserveType/list', { pageNum: 2, pageSize: 4 }, tech)).data.list.map((t: Json) => t.id)).toEqual([5, 6])
    // A call without a token answers code 400, while a refused parameter or permission elsewhere
    // answers 500 or a message.
    expect((await h.get('/preserveType/list', { pageNum: 1 })).code).toBe(400)
  })
})

describe('maintenance list', () => {
  it('answers rows in the shape the app decodes', () => {
    // The paging test reads rows 20 to 39, so it needs a list clearly longer than one page of 20
    // to prove anything.
    expect(all.length).toBeGreaterThan(30)
    for (const status of [301, 302, 303, 304])
      expect(
        all.some((r) => r.preserveStatus === status),
        String(status),
      ).toBe(true)
    for (const r of all) {
      expect(typeof r.deviceId).toBe('number')
      // Decoded unconverted by the app: an id as text would break the whole page.
      expect(r.managerId === null || Number.isInteger(r.managerId)).toBe(true)
      expect(r.managerName === null || typeof r.managerName === 'string').toBe(true)
      expect(r.planPreserveTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
    // At least one unassigned order must exist, or the null branch of the checks above would pass
    // without being exercised.
    expect(all.some((r) => r.managerId === null && r.managerName === null)).toBe(true)
    // The next test picks an order with photos from this table and would have no id to read if it
    // were empty.
    const processed = db().prepare('SELECT COUNT(*) AS n FROM device_preserve_files').get() as { n: number }
    expect(processed.n).toBeGreaterThan(0)
  })

  it('answers every key of the rows and details in the type the app reads', async () => {
    for (const r of all) {
      // Row is an interface without an index signature, so it is not assignable to Record<string,
      // unknown>; the cast gets past that.
      expectShape(`row ${r.id}`, r as never, PRESERVE_ROW)
      expect([301, 302, 303, 304]).toContain(r.preserveStatus)
    }
    // Keeps the first row met for each state, so one detail per state is read instead of one per
    // order. An order known to have files is added, since the sampled ones may have none.
    const sample = new Map<number, Row>()
    for (const r of all) if (!sample.has(r.preserveStatus)) sample.set(r.preserveStatus, r)
    const withPhotos = db().prepare('SELECT preserve_id AS id FROM device_preserve_files LIMIT 1').get() as { id: number }
    let files = 0
    for (const id of [...[...sample.values()].map((r) => r.id), withPhotos.id]) {
      const d = (await h.get('/devicePreserve/detail', { id }, admin)).data
      expectShape(`detail ${id}`, d, PRESERVE_DETAIL)
      for (const f of d.fileList) {
        expectShape(`file of ${id}`, f, ATTACHMENT)
        files++
      }
    }
    // Without this the attachment check could pass by looping over empty lists.
    expect(files).toBeGreaterThan(0)
  })

  it('pages without overlap', async () => {
    const p2 = await h.get('/devicePreserve/list', { pageNum: 2, pageSize: 20 }, admin)
    expect(p2.data.count).toBe(all.length)
    // Page 2 of 20 must equal positions 20 to 39 of the full list, ids in the same order. An
    // unstable sort would repeat or lose rows between pages and fail here.
    expect(p2.data.list.map((r: Row) => r.id)).toEqual(all.slice(20, 40).map((r) => r.id))
    // A page past the end is an empty list, not an error.
    expect((await h.get('/devicePreserve/list', { pageNum: 99, pageSize: 20 }, admin)).data.list).toEqual([])
  })

  it('applies every filter alone', async () => {
    // A row with a manager is needed, because its name becomes the value of the managerName
    // filter.
    const sample = all.find((r) => r.managerName !== null)!
    // Each case holds a name, the query and a predicate that states the same rule over the
    // snapshot. 'LCH_' must find nothing: as a LIKE wildcard the underscore would match codes such
    // as LCH-MZ-0002. In the range case an end of 2025-05-16 00:00:00 still admits 2025-05-16
    // 18:00:00, because the predicate compares text below '2025-05-17'; the fixed-width format
    // makes text order equal time order.
    const cases: [string, Record<string, unknown>, (r: Row) => boolean][] = [
      ['keyword: order number', { keyword: sample.orderNum }, (r) => r.orderNum === sample.orderNum],
      ['keyword: device code', { keyword: sample.deviceCode }, (r) => r.deviceCode.includes(sample.deviceCode)],
      ['keyword: type name', { keyword: '滤芯更换' }, (r) => r.preserveType === '滤芯更换'],
      ['keyword: underscore taken literally', { keyword: 'LCH_' }, () => false],
      ['typeCode', { typeCode: 'device_smart_air' }, (r) => r.typeCode === 'device_smart_air'],
      ['model', { model: sample.model }, (r) => r.model === sample.model],
      ['one state', { preserveStatuses: 302 }, (r) => r.preserveStatus === 302],
      ['states as a repeated key', { preserveStatuses: [303, 304] }, (r) => r.preserveStatus >= 303],
      ['states comma-joined', { preserveStatuses: '303,304' }, (r) => r.preserveStatus >= 303],
      ['managerName', { managerName: sample.managerName }, (r) => r.managerName === sample.managerName],
      ['managerId', { managerId: techId }, (r) => r.managerId === techId],
      ['unit', { deviceId: sample.deviceId }, (r) => r.deviceId === sample.deviceId],
      // The filter panel passes a start after the end on unchanged: nothing matches, nothing fails.
      ['start after end', { planStartTime: '2025-05-16 00:00:00', planEndTime: '2025-05-14 00:00:00' }, () => false],
      [
        'planned range, end day included',
        { planStartTime: '2025-05-14 00:00:00', planEndTime: '2025-05-16 00:00:00' },
        (r) => r.planPreserveTime >= '2025-05-14' && r.planPreserveTime < '2025-05-17',
      ],
    ]
    for (const [name, params, keep] of cases) {
      // Asked as tech while the snapshot was read as admin, so both accounts must see the same
      // orders.
      const r = await h.get('/devicePreserve/list', { pageNum: 1, pageSize: 9999, ...params }, tech)
      expect(r.code, `${name}: ${r.message}`).toBe(200)
      // filter keeps the order of the snapshot, so a filtered answer must also be sorted like the
      // full list.
      const expected = all.filter(keep).map((x) => x.id)
      expect(
        r.data.list.map((x: Row) => x.id),
        name,
      ).toEqual(expected)
      expect(r.data.count, name).toBe(expected.length)
    }
  })

  it('refuses malformed parameters and guards by permission', async () => {
    for (const [params, message] of [
      [{ preserveStatuses: '302,x' }, '工单状态格式错误'],
      [{ planEndTime: 'tomorrow' }, '计划截止时间格式错误'],
      [{ managerId: '1 OR 1=1' }, '负责人ID格式错误'],
    ] as [Record<string, unknown>, string][]) {
      // The whole answer is compared. '1 OR 1=1' has to be refused as a malformed id, not read as
      // 1.
      expect(await h.get('/devicePreserve/list', { pageNum: 1, ...params }, tech)).toEqual({ code: 500, message, data: null })
    }
    expect((await h.get('/devicePreserve/list', { pageNum: 1 })).code).toBe(400)
    // The same viewer is accepted just below once the query is narrowed to their own finished
    // orders, so the permission depends on the filters sent.
    expect((await h.get('/devicePreserve/list', { pageNum: 1 }, viewer)).message).toBe('无权限访问')
    // The history asks for the user's own finished orders.
    expect((await h.get('/devicePreserve/list', { pageNum: 1, preserveStatuses: '303,304', managerId: viewerId }, viewer)).code).toBe(200)
  })
})

describe('maintenance state machine', () => {
  it('moves a new order from 301 by the confirm form to 302 and by the record form to 303', async () => {
    const id = await plan()
    let d = (await h.get('/devicePreserve/detail', { id }, tech)).data
    // Fields not yet filled in come back as '', 0 or an empty list, never null, as the detail
    // shape demands.
    expect(d).toMatchObject({
      id,
      deviceCode: 'LCH-MZ-0002',
      preserveStatus: 301,
      preserveType: '月度保养',
      preserveTypeId: 2,
      planPreserveTime: '2025-05-18 00:00:00',
      preserveTime: '',
      managerName: '',
      managerId: 0,
      fileList: [],
      remark: '',
      address: '',
      longitude: 0,
      latitude: 0,
    })
    expect(d.orderNum).toMatch(/^BY20250515\d{4}$/)

    // The record form is refused before the order is confirmed.
    expect((await h.post('/devicePreserve/update', recordForm(id), tech)).message).toBe('该工单尚未确认，请先确认工单')
    // The refusal must also leave the stored state alone, otherwise the confirmation that follows
    // would start from the wrong one.
    expect(orderRow(id).preserve_status).toBe(301)

    let u = await h.post('/devicePreserve/update', confirmForm(id), tech)
    expect(u.code, u.message).toBe(200)
    d = (await h.get('/devicePreserve/detail', { id }, tech)).data
    expect(d).toMatchObject({ preserveStatus: 302, planPreserveTime: '2025-05-19 00:00:00', managerId: techId, managerName: '张伟' })
    // Confirming works once: in 302 the endpoint accepts only the record form.
    expect((await h.post('/devicePreserve/update', confirmForm(id), tech)).message).toBe('该工单已确认，请填写保养记录')

    // The photo is uploaded first because the record form refers to it by id, and an id the server
    // does not know is refused.
    const photo = await upload('保养后.jpg')
    u = await h.post('/devicePreserve/update', recordForm(id, { fileIdList: [photo] }), tech)
    expect(u.code, u.message).toBe(200)
    d = (await h.get('/devicePreserve/detail', { id }, tech)).data
    expect(d).toMatchObject({
      preserveStatus: 303,
      preserveTime: '2025-05-15 10:20:00',
      preserveTypeId: 3,
      preserveType: '季度保养',
      address: '中心供氧站二层',
      longitude: 121.4737,
      latitude: 31.2304,
      remark: '更换滤芯，运行正常',
      fileList: [expect.objectContaining({ id: photo, fileName: '保养后.jpg' })],
    })

    // Finished: nothing more is accepted, and nothing changes.
    const before = orderRow(id)
    // The awaits in the array run one after another, so all three requests meet the order already
    // in 303.
    for (const r of [
      await h.post('/devicePreserve/update', recordForm(id), tech),
      await h.post('/devicePreserve/update', confirmForm(id), tech),
      await h.post(`/devicePreserve/close?id=${id}`, undefined, tech),
    ]) {
      expect(r).toEqual({ code: 500, message: '该工单已处理完成，不能再操作', data: null })
    }
    // Compares every column, so even a touched timestamp would fail.
    expect(orderRow(id)).toEqual(before)
  })

  // Closing is allowed from 301 and 302 and leads to 304, a final state: a second close and a
  // confirm form are both refused.
  it('closes unprocessed and confirmed orders, and nothing after', async () => {
    const fresh = await plan()
    const confirmed = await plan()
    await h.post('/devicePreserve/update', confirmForm(confirmed), tech)
    for (const id of [fresh, confirmed]) {
      const c = await h.post(`/devicePreserve/close?id=${id}`, undefined, tech)
      expect(c.code, c.message).toBe(200)
      expect(orderRow(id).preserve_status).toBe(304)
      expect((await h.post(`/devicePreserve/close?id=${id}`, undefined, tech)).message).toBe('该工单已关闭，不能再操作')
      expect((await h.post('/devicePreserve/update', confirmForm(id), tech)).message).toBe('该工单已关闭，不能再操作')
    }
    // An id that matches no order and an absent id are told apart by their messages.
    expect((await h.post('/devicePreserve/close?id=999999', undefined, tech)).message).toBe('工单不存在')
    expect((await h.post('/devicePreserve/close', undefined, tech)).message).toBe('工单ID不能为空')
  })

  it('keeps the remark and the address of the record form as typed', async () => {
    const id = await plan()
    await h.post('/devicePreserve/update', confirmForm(id), tech)
    // Leading, trailing and inner whitespace, line break included, must survive; trimming either
    // field would fail the check on the stored row.
    const u = await h.post('/devicePreserve/update', recordForm(id, { remark: '  换滤芯 \n 正常  ', address: ' 二层 ' }), tech)
    expect(u.code, u.message).toBe(200)
    expect(orderRow(id)).toMatchObject({ remark: '  换滤芯 \n 正常  ', address: ' 二层 ' })
  })

  it('closes by a POST without a body whatever its content type', async () => {
    // With no body, a JSON parser sees empty input and a multipart parser finds no boundary. The
    // close call must succeed regardless, taking the id from the query string.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'application/json', 'multipart/form-data']) {
      // A new order for each type, since a closed one refuses to be closed again.
      const id = await plan()
      const res = await fetch(`${h.base}/api/devicePreserve/close?id=${id}`, { method: 'POST', headers: { token: tech, 'content-type': type } })
      const body = await res.json()
      expect(body.code, `${type}: ${body.message}`).toBe(200)
      expect(orderRow(id).preserve_status).toBe(304)
    }
  })

  it('refuses bad forms without changing the order', async () => {
    // One order stays in 301 and the other is moved to 302, so each bad form reaches an order
    // whose state accepts that kind of form. The refusal then comes from the field under test and
    // not from the state.
    const id = await plan()
    const confirmed = await plan()
    await h.post('/devicePreserve/update', confirmForm(confirmed), tech)
    // The cases override one field of a valid form. A remark of 501 characters is one over the
    // limit, and a managerId of undefined replaces the default, so the form carries no manager.
    const cases: [Record<string, unknown>, string][] = [
      [confirmForm(id, { managerId: 99999 }), '负责人不存在或无权处理该设备'],
      [confirmForm(id, { managerId: 'tech' }), '负责人格式错误'],
      [confirmForm(id, { managerId: undefined }), '负责人不能为空'],
      [confirmForm(id, { planPreserveTime: '2025/05/19' }), '计划保养时间格式错误，应为yyyy-MM-dd HH:mm:ss'],
      [confirmForm(999999), '工单不存在'],
      [recordForm(confirmed, { preserveTypeId: 99 }), '保养类型不存在'],
      [recordForm(confirmed, { preserveTime: '' }), '保养时间不能为空'],
      [recordForm(confirmed, { longitude: 500 }), '经度超出范围'],
      [recordForm(confirmed, { fileIdList: ['f'.repeat(32)] }), '附件不存在或已失效，请重新上传'],
      [recordForm(confirmed, { remark: 'x'.repeat(501) }), '保养说明长度不能超过500个字符'],
    ]
    // Taken after the confirmation, so the only changes it could reveal come from the refused
    // forms.
    const before = [orderRow(id), orderRow(confirmed)]
    for (const [body, message] of cases) {
      expect(await h.post('/devicePreserve/update', body, tech), JSON.stringify(body)).toEqual({ code: 500, message, data: null })
    }
    expect([orderRow(id), orderRow(confirmed)]).toEqual(before)
  })

  it('checks a new order and its permission', async () => {
    // Counts afresh at each call; comparing before and after shows that no refused request
    // inserted an order.
    const count = () => (db().prepare('SELECT COUNT(*) AS n FROM device_preserves').get() as { n: number }).n
    const before = count()
    // 2025-02-30 has the right pattern but is no real day, and is refused with the format message
    // all the same.
    const cases: [Record<string, unknown>, string][] = [
      [{ deviceCode: 'NO-SUCH' }, '设备不存在'],
      [{ preserveTypeId: 42 }, '保养类型不存在'],
      [{ preserveTypeId: '月度' }, '保养类型格式错误'],
      [{ planPreserveTime: '' }, '计划保养时间不能为空'],
      [{ planPreserveTime: '2025-02-30 00:00:00' }, '计划保养时间格式错误，应为yyyy-MM-dd HH:mm:ss'],
    ]
    // Posts directly instead of through plan(), which expects success and would fail on the
    // refusal.
    for (const [extra, message] of cases) {
      const r = await h.post('/devicePreserve/add', { deviceCode: 'LCH-MZ-0002', preserveTypeId: 2, planPreserveTime: '2025-05-18 00:00:00', ...extra }, tech)
      expect(r, JSON.stringify(extra)).toEqual({ code: 500, message, data: null })
    }
    // The body is a valid one, so the permission is the only reason left to refuse it.
    expect(
      (await h.post('/devicePreserve/add', { deviceCode: 'LCH-MZ-0002', preserveTypeId: 2, planPreserveTime: '2025-05-18 00:00:00' }, viewer)).message,
    ).toBe('无权限访问')
    expect(count()).toBe(before)
  })

  it('lets the responsible person work an order without the view', async () => {
    const id = await plan()
    // Before being named on the order the viewer may not read it; the same request succeeds once
    // manager_id points to them.
    expect((await h.get('/devicePreserve/detail', { id }, viewer)).message).toBe('无权限访问')
    await h.post('/devicePreserve/update', confirmForm(id), tech)
    // Named before losing the permission: the record form sends them back unchanged.
    db().prepare('UPDATE device_preserves SET manager_id = ? WHERE id = ?').run(viewerId, id)
    expect((await h.get('/devicePreserve/detail', { id }, viewer)).data.managerName).toBe('李娜')
    // The viewer sends their own id back as manager, and being responsible is enough to finish the
    // order.
    expect((await h.post('/devicePreserve/update', recordForm(id, { managerId: viewerId }), viewer)).code).toBe(200)
    expect((await h.get('/devicePreserve/detail', { id: 'x' }, admin)).message).toBe('工单ID格式错误')
  })
})

describe('demo data', () => {
  // The archive's first unit and the tech account open with a maintenance history, whatever hour the database is made.
  it.each([0, 3, 9, 15, 21])('gives the first unit and tech maintenance orders when seeded at %i h', async (hour) => {
    // Month 11 is December. Only the hour varies between runs, so demo orders placed relative to
    // the current time are tried from midnight to late evening.
    const at = new Date(2026, 11, 21, hour, 17, 0)
    const s = await startServer({ now: () => at })
    try {
      const token = await s.login('tech', 'Tech@2025')
      const units = await s.get('/deviceArchives/list', { pageNum: 1, pageSize: 1 }, token)
      const orders = await s.get('/devicePreserve/list', { pageNum: 1, pageSize: 20, deviceId: units.data.list[0].id }, token)
      expect(orders.data.list.length).toBeGreaterThan(0)
      // Read from this server's own database, not taken from techId, which belongs to the shared
      // one.
      const me = (s.app.ctx.db.prepare("SELECT id FROM users WHERE user_name = 'tech'").get() as { id: number }).id
      // The same query the history uses: finished or closed orders of one responsible person.
      const done = await s.get('/devicePreserve/list', { pageNum: 1, pageSize: 20, preserveStatuses: '303,304', managerId: me }, token)
      expect(done.data.list.length).toBeGreaterThan(0)
    } finally {
      // In finally, so a failed expectation does not leave this run's server open.
      await s.close()
    }
  })
})
