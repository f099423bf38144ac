/*
 * Checks the equipment archive, model, dictionary and user routes over HTTP on a server started
 * with its demo data. The setup signs in three accounts and reads the complete unit list once into
 * a shared array. The paging, filter and detail tests work out what they expect from that array,
 * including its order, instead of from fixed ids. After the setup the tests only read, so the
 * array stays true to the database throughout. Refusals are checked next to the successful
 * answers, down to the message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type Harness, type Json } from './harness'

let h: Harness
let admin: string
let viewer: string
let nobody: string

/**
 * Holds the fields these tests read by name. The records carry more, such as deptId, which is why
 * some tests go through the looser Json type.
 */
interface Unit {
  id: number
  deviceCode: string
  deviceName: string
  model: string
  typeCode: string
  typeName: string
  status: number
  remark: string
  lastUploadTime: string | null
}

/**
 * The unfiltered archive in the order the server lists it; empty until beforeAll has run, so it
 * must not be read while the tests are being declared.
 */
let all: Unit[]

beforeAll(async () => {
  h = await startServer()
  admin = await h.login('admin', 'Admin@2025')
  viewer = await h.login('viewer', 'Viewer@2025')
  // An account whose role grants nothing.
  const db = h.app.ctx.db
  db.prepare("INSERT INTO roles (id, role_key, role_name, permissions) VALUES (99, 'none', '无权限', '')").run()
  // The password hash and salt are copied from the admin row, so this account signs in with the
  // admin's password and differs in its role. The row has to exist before the login below.
  db.prepare(
    "INSERT INTO users (user_name, nick_name, password_hash, password_salt, role_id, create_time) SELECT 'nobody', '无权限用户', password_hash, password_salt, 99, create_time FROM users WHERE user_name = 'admin'",
  ).run()
  nobody = await h.login('nobody', 'Admin@2025')
  // The page is far larger than the demo archive, so a single request brings every unit.
  const r = await h.get('/deviceArchives/list', { pageNum: 1, pageSize: 1000 }, admin)
  all = r.data.list
})
afterAll(async () => {
  await h.close()
})

describe('demo archive', () => {
  it('holds at least 45 units of the four kinds, online and offline, in several organisations', () => {
    expect(all.length).toBeGreaterThanOrEqual(45)
    const kinds = new Set(all.map((u) => u.typeCode))
    expect([...kinds].sort()).toEqual(['device_integrated', 'device_modular', 'device_separated', 'device_smart_air'])
    // A total of 45 could hide a kind with hardly any units, so each kind needs at least eight of
    // its own.
    for (const kind of kinds) {
      const units = all.filter((u) => u.typeCode === kind)
      expect(units.length).toBeGreaterThanOrEqual(8)
    }
    expect(all.some((u) => u.status === 1)).toBe(true)
    expect(all.some((u) => u.status === 0)).toBe(true)
    expect(new Set(all.map((u: Json) => u.deptId)).size).toBeGreaterThanOrEqual(4)
  })

  it('answers each unit in the record form the app decodes', () => {
    const u: Json = all[0]
    // Comparing arrays checks the order of the keys as well as their names, so adding, dropping or
    // moving a field in the answer fails here.
    expect(Object.keys(u)).toEqual([
      'id',
      'deviceCode',
      'deviceName',
      'deptId',
      'modelId',
      'model',
      'typeName',
      'typeCode',
      'status',
      'deptPath',
      'lastUploadTime',
      'longitude',
      'latitude',
      'address',
      'manager',
      'managerPhone',
      'remark',
    ])
    // The type allows null for a unit that never reported, but each demo unit must carry a time in
    // the form 2025-05-15 09:00:00.
    for (const unit of all) {
      expect(typeof unit.lastUploadTime).toBe('string')
      expect(unit.lastUploadTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    }
  })

  it('is the same on every fresh database', async () => {
    const other = await startServer()
    try {
      const token = await other.login('admin', 'Admin@2025')
      const r = await other.get('/deviceArchives/list', { pageNum: 1, pageSize: 1000 }, token)
      // The upload time is the one field allowed to differ between two databases; ids, codes,
      // texts and their order must agree.
      const strip = (list: Unit[]) => list.map(({ lastUploadTime: _t, ...rest }) => rest)
      expect(strip(r.data.list)).toEqual(strip(all))
    } finally {
      await other.close()
    }
  })
})

describe('archive list', () => {
  it('pages without gaps or overlaps', async () => {
    const p1 = await h.get('/deviceArchives/list', { pageNum: 1, pageSize: 20 }, admin)
    const p2 = await h.get('/deviceArchives/list', { pageNum: 2, pageSize: 20 }, admin)
    const p3 = await h.get('/deviceArchives/list', { pageNum: 3, pageSize: 20 }, admin)
    const beyond = await h.get('/deviceArchives/list', { pageNum: 99, pageSize: 20 }, admin)
    expect(p1.data.count).toBe(all.length)
    expect(p1.data.list).toHaveLength(20)
    // With 45 units the pages hold 20, 20 and 5. Joined, they must equal the start of the full
    // list, so a unit that is skipped or repeated at a page border shifts the ids and fails.
    const ids = [...p1.data.list, ...p2.data.list, ...p3.data.list].map((u: Unit) => u.id)
    expect(ids).toEqual(all.slice(0, ids.length).map((u) => u.id))
    // A page past the end is not an error: the list is empty while count still gives the full
    // total.
    expect(beyond.data).toEqual({ count: all.length, list: [] })
  })

  it('defaults to page 1 of 20', async () => {
    const r = await h.get('/deviceArchives/list', {}, admin)
    expect(r.data.list.map((u: Unit) => u.id)).toEqual(all.slice(0, 20).map((u) => u.id))
  })

  // Applies a filter to the known list in plain code. The order of the list is kept, so the ids
  // can be compared with the server's answer directly.
  const pick = (f: (u: Unit) => boolean) => all.filter(f).map((u) => u.id)
  const firstModel = () => all.find((u) => u.typeCode === 'device_modular')!.model

  // Parameters and expectations are functions because this table is built while the tests are
  // collected, before the list has been loaded. Several types widen the result, whether sent as
  // repeated keys or comma-joined, while different filters narrow it together. The lower-case yt20
  // also asks for matching regardless of case.
  it.each<[string, () => Record<string, unknown>, () => number[]]>([
    ['typeCode', () => ({ typeCode: 'device_smart_air' }), () => pick((u) => u.typeCode === 'device_smart_air')],
    [
      'typeCode as a repeated key',
      () => ({ typeCode: ['device_smart_air', 'device_modular'] }),
      () => pick((u) => u.typeCode === 'device_smart_air' || u.typeCode === 'device_modular'),
    ],
    [
      'typeCode comma-joined',
      () => ({ typeCode: 'device_smart_air,device_modular' }),
      () => pick((u) => u.typeCode === 'device_smart_air' || u.typeCode === 'device_modular'),
    ],
    ['model (the model name)', () => ({ model: firstModel() }), () => pick((u) => u.model === firstModel())],
    ['status 1', () => ({ status: 1 }), () => pick((u) => u.status === 1)],
    ['status 0', () => ({ status: 0 }), () => pick((u) => u.status === 0)],
    ['keyword in the model', () => ({ keyword: 'yt20' }), () => pick((u) => u.model.toLowerCase().includes('yt20'))],
    ['keyword in the remark', () => ({ keyword: '重点关注' }), () => pick((u) => u.remark.includes('重点关注'))],
    [
      'type, state and keyword together',
      () => ({ typeCode: 'device_integrated', status: 1, keyword: '住院部' }),
      () => pick((u) => u.typeCode === 'device_integrated' && u.status === 1 && (u.remark.includes('住院部') || u.deviceName.includes('住院部'))),
    ],
    ['an unknown type', () => ({ typeCode: 'device_other' }), () => []],
  ])('filters by %s', async (_name, params, expected) => {
    const want = expected()
    // The filter comes on top of a page large enough for all matches, so the list and count must
    // both equal the expected number.
    const r = await h.get('/deviceArchives/list', { pageNum: 1, pageSize: 1000, ...params() }, admin)
    expect(r.code).toBe(200)
    expect(r.data.list.map((u: Unit) => u.id)).toEqual(want)
    expect(r.data.count).toBe(want.length)
  })

  // A filter test also passes when both sides are empty. This one makes sure that these keywords
  // have units to find.
  it('finds at least something for the keyword and type filters of the demo data', () => {
    expect(pick((u) => u.remark.includes('重点关注')).length).toBeGreaterThan(0)
    expect(pick((u) => u.model.includes('YT20')).length).toBeGreaterThan(0)
  })

  // In an SQL LIKE pattern % matches any text and _ any single character, so either would return
  // units if it were passed on as a pattern. Taken literally, none of the four texts occurs in the
  // demo data, hence 0.
  it.each([
    ["' OR 1=1 --", 0],
    ['%', 0],
    ['_', 0],
    ['"; DROP TABLE devices; --', 0],
  ])('takes the keyword %s literally', async (keyword, n) => {
    const r = await h.get('/deviceArchives/list', { pageNum: 1, pageSize: 1000, keyword }, admin)
    expect(r.code).toBe(200)
    expect(r.data.count).toBe(n)
    // Counts the table itself, to show that the keyword with DROP TABLE in it was treated as text
    // and removed nothing.
    expect((h.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM devices').get() as { n: number }).n).toBe(all.length)
  })

  // A value that is not a whole number and one that is out of range get different messages. The
  // keyword has 101 characters, one more than the limit.
  it.each([
    [{ pageNum: 'abc' }, '页码格式错误'],
    [{ pageNum: 0 }, '页码不能小于1'],
    [{ pageSize: '1.5' }, '每页条数格式错误'],
    [{ pageSize: -1 }, '每页条数不能小于1'],
    [{ status: 2 }, '状态参数错误'],
    [{ status: 'online' }, '状态参数错误'],
    [{ keyword: 'x'.repeat(101) }, '关键词长度不能超过100个字符'],
  ])('refuses %j', async (params, message) => {
    const r = await h.get('/deviceArchives/list', params, admin)
    expect(r).toEqual({ code: 500, message, data: null })
  })

  it('is open to either archive code and closed to others', async () => {
    expect((await h.get('/deviceArchives/list', {}, viewer)).code).toBe(200)
    // This account is signed in but lacks the permission, which answers 500 with a message; a
    // request without a token answers 400, as the detail test shows.
    expect(await h.get('/deviceArchives/list', {}, nobody)).toEqual({ code: 500, message: '无权限访问', data: null })
  })
})

describe('archive detail', () => {
  it('answers the same record as the list', async () => {
    // The list was read by the admin and the detail is requested by the viewer, so the record must
    // also be the same for both accounts.
    const unit = all[5]
    const r = await h.get('/deviceArchives/detail', { id: unit.id }, viewer)
    expect(r.code).toBe(200)
    expect(r.data).toEqual(unit)
  })

  // An unknown id, a missing one and a malformed one are told apart. '1 OR 1=1' is refused as a
  // whole rather than read as the number 1.
  it.each([
    [{ id: 999999 }, '设备不存在'],
    [{}, '设备ID不能为空'],
    [{ id: '1 OR 1=1' }, '设备ID格式错误'],
  ])('refuses %j', async (params, message) => {
    expect(await h.get('/deviceArchives/detail', params, admin)).toEqual({ code: 500, message, data: null })
  })

  it('needs a signed-in user with a device code', async () => {
    expect((await h.get('/deviceArchives/detail', { id: 1 })).code).toBe(400)
    expect((await h.get('/deviceArchives/detail', { id: 1 }, nobody)).message).toBe('无权限访问')
  })
})

describe('equipment models', () => {
  it('are listed without a login, filtered by type and keyword', async () => {
    // No token is passed in this test. The huge page size brings all models at once, which the
    // page check at the end uses as its reference.
    const every = await h.get('/deviceModel/list', { pageNum: 1, pageSize: 999999 })
    expect(every.code).toBe(200)
    expect(every.data.count).toBeGreaterThanOrEqual(8)
    const m = every.data.list[0]
    expect(Object.keys(m)).toEqual(['id', 'createBy', 'createTime', 'updateBy', 'updateTime', 'deleted', 'remark', 'typeCode', 'model', 'fileId', 'typeName'])
    const smart = await h.get('/deviceModel/list', { pageNum: 1, pageSize: 20, typeCode: 'device_smart_air' })
    expect(smart.data.list.length).toBeGreaterThan(0)
    expect(smart.data.list.every((x: Json) => x.typeCode === 'device_smart_air' && x.typeName === '智慧医气')).toBe(true)
    const byRemark = await h.get('/deviceModel/list', { pageNum: 1, pageSize: 20, keyword: '七气体' })
    // The matching model is called LCH-ZH7, which does not contain the keyword, so the hit must
    // come from another field than the model name.
    expect(byRemark.data.list.map((x: Json) => x.model)).toEqual(['LCH-ZH7'])
    const page2 = await h.get('/deviceModel/list', { pageNum: 2, pageSize: 5 })
    // Page 2 with five per page covers positions 5 to 9 of the full list, which is slice(5, 10).
    expect(page2.data.list.map((x: Json) => x.id)).toEqual(every.data.list.slice(5, 10).map((x: Json) => x.id))
  })

  it('show their parameter lines and a PDF document that downloads', async () => {
    const list = (await h.get('/deviceModel/list', { pageNum: 1, pageSize: 100 })).data.list
    // An empty fileId marks a model without a document, so this takes the first model that has
    // one.
    const withDoc = list.find((x: Json) => x.fileId !== '')
    const r = await h.get('/deviceModel/detail', { id: withDoc.id })
    expect(r.code).toBe(200)
    expect(r.data.deviceModelDetail.length).toBeGreaterThan(2)
    expect(r.data.deviceModelDetail[0]).toEqual({ key: expect.any(String), value: expect.any(String) })
    expect(r.data.fileName).toMatch(/\.pdf$/)
    expect(r.data.fileId).toBe(withDoc.fileId)
    // The address is made of the server's base, the file id, an underscore and the encoded file
    // name. It is then fetched as it stands, without a token.
    expect(r.data.downloadUrl).toBe(`${h.base}/api/download/${withDoc.fileId}_${encodeURIComponent(r.data.fileName)}`)
    const res = await fetch(r.data.downloadUrl)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/pdf')
    const bytes = Buffer.from(await res.arrayBuffer())
    expect(bytes.length).toBe(r.data.fileSize)
    // Latin-1 turns each byte into exactly one character, so positions in the string equal the
    // byte offsets a PDF uses. Decoding as UTF-8 could merge bytes and shift them.
    const text = bytes.toString('latin1')
    expect(text.startsWith('%PDF-1.4')).toBe(true)
    expect(text.trimEnd().endsWith('%%EOF')).toBe(true)
    // The cross-reference table points at the objects it names.
    const xrefAt = Number(/startxref\n(\d+)/.exec(text)![1])
    expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref')
    // Entries in use end in n and begin with a ten-digit offset. The entry for object 0 is a free
    // one ending in f, so it is not matched and the first match belongs to object 1, hence i + 1
    // below.
    const offsets = [...text.slice(xrefAt).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]))
    offsets.forEach((off, i) => expect(text.slice(off, off + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`))
  })

  it('without a document answer empty file fields', async () => {
    const list = (await h.get('/deviceModel/list', { pageNum: 1, pageSize: 100 })).data.list
    const noDoc = list.find((x: Json) => x.fileId === '')
    const r = await h.get('/deviceModel/detail', { id: noDoc.id })
    // The file fields are present but empty and the size is 0, so a reader of the answer need not
    // deal with missing keys.
    expect(r.data).toMatchObject({ fileName: '', fileId: '', downloadUrl: '', fileSize: 0 })
  })

  it('refuses an unknown or missing id', async () => {
    expect((await h.get('/deviceModel/detail', { id: 4242 })).message).toBe('设备型号不存在')
    expect((await h.get('/deviceModel/detail', {})).message).toBe('型号ID不能为空')
  })
})

describe('dictionaries and users', () => {
  it('answer the four equipment types and the fault codes', async () => {
    const types = await h.get('/sysDict/listDictValue', { dictTypeKey: 'device_type' }, viewer)
    expect(types.data.map((d: Json) => d.dictValueKey)).toEqual(['device_integrated', 'device_modular', 'device_separated', 'device_smart_air'])
    // The keys are sorted before the comparison, so unlike the unit record their order does not
    // matter here.
    expect(Object.keys(types.data[0]).sort()).toEqual(['createBy', 'createTime', 'dictTypeId', 'dictValueKey', 'dictValueName', 'id', 'remark'])
    const faults = await h.get('/sysDict/listDictValue', { dictTypeKey: 'device_exception_code' }, viewer)
    expect(faults.data.length).toBeGreaterThanOrEqual(8)
    // Fault records carry the code as an integer.
    expect(faults.data.every((d: Json) => /^\d+$/.test(d.dictValueKey) && d.dictValueName !== '')).toBe(true)
    // An unknown dictionary answers an empty list, whereas leaving the key out altogether is
    // refused with a message.
    expect((await h.get('/sysDict/listDictValue', { dictTypeKey: 'nothing' }, viewer)).data).toEqual([])
    expect((await h.get('/sysDict/listDictValue', {}, viewer)).message).toBe('字典类型不能为空')
    expect((await h.get('/sysDict/listDictValue', { dictTypeKey: 'device_type' })).code).toBe(400)
  })

  it('list users without their passwords, for work-order users only', async () => {
    const r = await h.get('/sysUser/list', { pageNum: 1, pageSize: 99999 }, admin)
    expect(r.code).toBe(200)
    expect(r.data.count).toBe(r.data.list.length)
    expect(r.data.list.map((u: Json) => u.userName)).toContain('tech')
    // Searches the whole answer as text, whatever the case, so a field such as passwordHash or
    // password_salt is caught at any depth.
    expect(JSON.stringify(r.data)).not.toMatch(/password|salt/i)
    expect((await h.get('/sysUser/list', { pageNum: 1, pageSize: 20 }, viewer)).message).toBe('无权限访问')
  })

  it('list the people responsible for a unit', async () => {
    // The unit is taken from the loaded list, so its id is known to exist; the unknown and
    // malformed ids below must be refused with separate messages.
    const r = await h.get('/device/user/list', { id: all[0].id, pageNum: 1, pageSize: 999999 }, admin)
    expect(r.code).toBe(200)
    expect(r.data.list.length).toBeGreaterThanOrEqual(2)
    expect(r.data.list.every((u: Json) => typeof u.id === 'number' && u.nickName !== '')).toBe(true)
    expect((await h.get('/device/user/list', { id: 999999 }, admin)).message).toBe('设备不存在')
    expect((await h.get('/device/user/list', { id: 'x' }, admin)).message).toBe('设备ID格式错误')
  })
})
