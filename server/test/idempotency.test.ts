// Writes sent again with their Idempotency-Key, over real HTTP: the repeat gets the first answer and
// does nothing; a key is one user's and one request's; refusals a retry may get past leave the key free.
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { repeatsWaiting } from '../src/routes/idempotentWrites'
import { MAX_KEYS_PER_USER, findAnswer, purgeAnswers, saveAnswer } from '../src/services/idempotency'
import { startLoggedServer, startServer, type Harness, type Json } from './harness'

// 14:30 on a weekday: the reports and records below lie before it on the same day.
let clock = new Date(2025, 4, 15, 14, 30, 0).getTime()
const HOUR = 3600_000

let h: Harness
let tech: string
let admin: string
let techId: number

/**
 * Looked up at each call because the restart test replaces h; a handle kept from the start would
 * belong to the closed server.
 */
const db = () => h.app.ctx.db
/**
 * The query must name its number n, as the result is read from that column.
 */
const count = (sql: string, ...args: unknown[]) =>
  (
    db()
      .prepare(sql)
      .get(...args) as { n: number }
  ).n
const orders = () => count('SELECT COUNT(*) AS n FROM device_exceptions')
const events = () => count('SELECT COUNT(*) AS n FROM order_events')
const fileRows = () => count('SELECT COUNT(*) AS n FROM files')
/**
 * Counts every entry of the directory, unfinished .part files included, so a leftover from a
 * refused upload shows up too.
 */
const storedFiles = () => fs.readdirSync(h.app.ctx.uploadDir).length
const newKey = () => crypto.randomUUID()

interface Answer {
  status: number
  /**
   * The body exactly as received, so that a repeat can be compared character by character and not
   * just by its parsed content.
   */
  text: string
  json: Json
  etag: string | null
  replayed: string | null
}

interface Request {
  path: string
  /** A JSON body, or a multipart form made by `form`. */
  body?: unknown
  form?: Form
  key?: string
  token?: string
  headers?: Record<string, string>
}

interface Form {
  type: string
  bytes: Buffer
}

/** A one-file upload form, written out so that a test can hold part of it back. */
function form(fileName: string, content: Buffer): Form {
  // The boundary is made once per form, so sending the same Form twice sends identical bytes.
  const boundary = `----lch${crypto.randomUUID()}`
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: image/png\r\n\r\n`
  return { type: `multipart/form-data; boundary=${boundary}`, bytes: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]) }
}

/**
 * Headers given by the test come last and win, which lets it send a malformed key or an If-Match.
 * Without a token the request goes out as the tech user, with the token current at the time of
 * sending.
 */
function headersOf(r: Request): Record<string, string> {
  return {
    ...(r.form ? { 'content-type': r.form.type } : r.body === undefined ? {} : { 'content-type': 'application/json' }),
    token: r.token ?? tech,
    ...(r.key === undefined ? {} : { 'idempotency-key': r.key }),
    ...r.headers,
  }
}

async function send(r: Request): Promise<Answer> {
  const res = await fetch(`${h.base}/api${r.path}`, {
    method: 'POST',
    headers: headersOf(r),
    body: r.form ? new Uint8Array(r.form.bytes) : r.body === undefined ? undefined : JSON.stringify(r.body),
  })
  const text = await res.text()
  return { status: res.status, text, json: JSON.parse(text), etag: res.headers.get('etag'), replayed: res.headers.get('idempotent-replayed') }
}

const report = (extra: Record<string, unknown> = {}) => ({
  deviceCode: 'LCH-FT-0001',
  exceptionCode: 9001,
  exceptionTime: '2025-05-15 09:00:00',
  exceptionDetail: '压力偏低',
  ...extra,
})
const reportOf = (key?: string, token?: string): Request => ({ path: '/deviceException/add', body: report(), key, token })

/**
 * Reports a fault and then gives it a manager, the state the repair-record saves below start from.
 * Both writes go without a key, so they store no answers.
 */
async function confirmedFault(): Promise<number> {
  const added = await send(reportOf())
  const id = added.json.data.id as number
  expect((await send({ path: '/deviceException/update', body: { id, managerId: techId, remark: '' } })).json.code).toBe(200)
  return id
}

/**
 * Carries no key; a test that wants one spreads this request and adds it.
 */
const repairs = (id: number, desc = '更换减压阀'): Request => ({
  path: '/deviceException/maintenance/save',
  body: {
    deviceExceptionLogId: id,
    deviceMaintenanceList: [
      { address: '', latitude: 0, longitude: 0, fileIdList: [], maintenanceDesc: desc, maintenanceResult: 201, maintenanceTime: '2025-05-15 13:00:00' },
    ],
  },
})

const refused = (message: string) => ({ code: 500, message, data: null })

beforeAll(async () => {
  // This clock replaces the harness's own, so h.advance has no effect here and tests move the
  // clock variable instead. restart passes the same options on, so the new server follows it as
  // well.
  h = await startServer({ now: () => new Date(clock) })
  tech = await h.login('tech', 'Tech@2025')
  admin = await h.login('admin', 'Admin@2025')
  techId = (db().prepare("SELECT id FROM users WHERE user_name = 'tech'").get() as { id: number }).id
})
afterAll(async () => {
  await h.close()
})

/** Sends the request twice with one key: the second answer must be the first, and change nothing. */
async function sentTwice(r: Request, effects: () => number[] | number): Promise<[Answer, Answer]> {
  const first = await send(r)
  // Read between the two sends, so that only what the second one does can make the later
  // comparison fail. The first answer may be a refusal; its content is left for the caller to
  // check.
  const after = effects()
  const second = await send(r)
  expect(second.replayed).toBe('true')
  expect(second.status).toBe(first.status)
  expect(second.text).toBe(first.text)
  expect(second.etag).toBe(first.etag)
  expect(effects()).toEqual(after)
  return [first, second]
}

describe('a write sent again with its key', () => {
  it.each([
    {
      name: 'a fault report: one order',
      // A function, because the table is built before beforeAll has started the server and the
      // repair case needs an order made on it.
      request: async () => reportOf(newKey()),
      effects: () => [orders(), events()],
    },
    {
      name: 'an upload: one file row, one file',
      request: async (): Promise<Request> => ({ path: '/file/upload', form: form('现场.png', crypto.randomBytes(3000)), key: newKey() }),
      effects: () => [fileRows(), storedFiles()],
    },
    {
      name: 'a repair-record save: one set of records',
      request: async () => ({ ...repairs(await confirmedFault()), key: newKey() }),
      effects: () => [count('SELECT COUNT(*) AS n FROM device_maintenances'), events()],
    },
  ])('$name, the first answer again', async ({ request, effects }) => {
    const r = await request()
    // Must come after request(), which for the repair case writes an order and history lines of
    // its own.
    const before = effects()
    const [first] = await sentTwice(r, effects)
    expect(first.json.code, first.json.message).toBe(200)
    expect(first.replayed).toBeNull()
    // Each count must have grown by exactly one over both sends: counts of 10 and 20 before and 11
    // and 21 after give [1, 1].
    expect(effects().map((n, i) => n - before[i])).toEqual(before.map(() => 1))
  })

  it('keeps the ETag of a save and the answer of a file', async () => {
    const id = await confirmedFault()
    const [save] = await sentTwice({ ...repairs(id), key: newKey() }, events)
    expect(save.etag).toMatch(/^"\d+"$/)
    const [up, again] = await sentTwice({ path: '/file/upload', form: form('a.png', crypto.randomBytes(100)), key: newKey() }, fileRows)
    expect(again.json.data.id).toBe(up.json.data.id)
  })

  it('repeats a business refusal (a stale version) and still changes nothing', async () => {
    const id = (await send(reportOf())).json.data.id as number
    const version = () => count('SELECT version AS n FROM device_exceptions WHERE id = ?', id)
    const before = [version(), events()]
    // The If-Match names a version the order does not have. The refusal is an answer like any
    // other and is repeated as such, unlike the refusals further down that leave the key free.
    const [first] = await sentTwice(
      { path: '/deviceException/update', body: { id, managerId: techId, remark: '' }, headers: { 'if-match': '"999"' }, key: newKey() },
      () => [version(), events()],
    )
    expect(first.json.code).toBe(409)
    // Compared with the counts from before the first send, because sentTwice only shows that the
    // second changed nothing.
    expect([version(), events()]).toEqual(before)
  })

  it('makes a repeat that comes while the first still runs wait for its answer', async () => {
    // Large enough that its first half already gets the server writing to a file.
    const upload = form('慢.png', crypto.randomBytes(64 * 1024))
    const r: Request = { path: '/file/upload', form: upload, key: newKey() }
    const before = fileRows()
    const url = new URL(h.base)
    const half = upload.bytes.length >> 1
    let firstText = ''
    // Sent with http.request because the body has to be held back halfway, which the send helper
    // cannot do. The content-length states the full size, so the server goes on waiting for the
    // rest.
    const firstReq = http.request({
      host: url.hostname,
      port: url.port,
      path: '/api/file/upload',
      method: 'POST',
      headers: { ...headersOf(r), 'content-length': String(upload.bytes.length) },
    })
    const firstDone = new Promise<void>((resolve, reject) => {
      firstReq.on('response', (res) => {
        res.setEncoding('utf8')
        res.on('data', (c) => (firstText += c))
        res.on('end', resolve)
      })
      firstReq.on('error', reject)
    })
    firstReq.write(upload.bytes.subarray(0, half))
    let second: Promise<Answer>
    try {
      // The first is inside its handler once its bytes are being written to a file.
      await vi.waitFor(() => expect(fs.readdirSync(h.app.ctx.uploadDir).some((n) => n.endsWith('.part'))).toBe(true))
      // Not awaited here: it waits for the first request's answer, and that one waits for bytes
      // sent only further down, so awaiting it would block for good.
      second = send(r)
      // Makes sure the repeat is really waiting before the first may finish; otherwise it might
      // arrive late and simply find a stored answer.
      await vi.waitFor(() => expect(repeatsWaiting(h.app.ctx)).toBe(1))
    } finally {
      // Also when a wait failed, so that the held request does not keep the server from closing.
      firstReq.end(upload.bytes.subarray(half))
    }
    await firstDone
    const repeat = await second
    expect(JSON.parse(firstText).code).toBe(200)
    // The repeat carries the same text as the first answer, and the single new row shows that its
    // own upload was not stored.
    expect(repeat.text).toBe(firstText)
    expect(repeat.replayed).toBe('true')
    expect(fileRows()).toBe(before + 1)
  })

  it('does one report for repeats sent at once', async () => {
    const r = reportOf(newKey())
    const before = orders()
    const answers = await Promise.all([send(r), send(r), send(r)])
    // One distinct text among three answers means that all of them name the same order.
    expect(new Set(answers.map((a) => a.text)).size).toBe(1)
    // Any of the three may arrive first, so the test asks only that exactly one ran and the other
    // two were replayed.
    expect(answers.filter((a) => a.replayed === null)).toHaveLength(1)
    expect(orders()).toBe(before + 1)
  })

  it('answers a key from before a restart on the same data', async () => {
    const r = reportOf(newKey())
    const first = await send(r)
    // Replaces the shared server and, below, both tokens; the later tests and afterAll work with
    // the new ones.
    h = await h.restart()
    tech = await h.login('tech', 'Tech@2025')
    admin = await h.login('admin', 'Admin@2025')
    const before = orders()
    // The token comes from a new login, so the key is tied to the user and not to the session it
    // was first used in.
    const again = await send({ ...r, token: tech })
    expect(again.text).toBe(first.text)
    expect(again.replayed).toBe('true')
    expect(orders()).toBe(before)
  })
})

describe('what a key is', () => {
  it('refuses the key on another request, doing nothing', async () => {
    const key = newKey()
    expect((await send(reportOf(key))).json.code).toBe(200)
    // A second key, first used on an upload, so that both kinds of body are tried against a
    // changed request.
    const uploadKey = newKey()
    expect((await send({ path: '/file/upload', form: form('a.png', crypto.randomBytes(500)), key: uploadKey })).json.code).toBe(200)
    const before = [orders(), events(), fileRows(), storedFiles(), count('SELECT COUNT(*) AS n FROM device_preserves')]
    // Each case differs from the first use of its key in something: the path, the body, the query
    // string, the file's name, its bytes, or a form in place of JSON and the reverse.
    for (const r of [
      { path: '/devicePreserve/add', body: { deviceCode: 'LCH-FT-0001', preserveTypeId: 2, planPreserveTime: '2025-05-17 00:00:00' }, key },
      { path: '/deviceException/add', body: report({ exceptionDetail: '压力偏高' }), key },
      { path: '/deviceException/add?remark=x', body: report(), key },
      { path: '/file/upload', form: form('a.png', crypto.randomBytes(501)), key },
      { path: '/file/upload', form: form('b.png', crypto.randomBytes(500)), key: uploadKey },
      { path: '/file/upload', form: form('a.png', crypto.randomBytes(501)), key: uploadKey },
      { path: '/deviceException/add', body: report(), key: uploadKey },
    ] satisfies Request[]) {
      expect((await send(r)).json, r.path).toEqual(refused('请求标识已用于其他请求'))
    }
    expect([orders(), events(), fileRows(), storedFiles(), count('SELECT COUNT(*) AS n FROM device_preserves')]).toEqual(before)
  })

  // A space, one character too many, nothing at all, a dot, braces and a character outside ASCII.
  it.each([['a b'], ['x'.repeat(101)], [''], ['a.b'], ['{id}'], ['键']])('refuses the key %j, doing nothing', async (key) => {
    const before = orders()
    // A key a header cannot carry as text goes in its UTF-8 bytes, as a client would send it.
    const header = Buffer.from(key).toString('latin1')
    expect((await send({ ...reportOf(), headers: { 'idempotency-key': header } })).json).toEqual(refused('请求标识格式错误'))
    expect(orders()).toBe(before)
  })

  // 100 characters is the longest key taken, as 101 are refused above. Letters of both cases,
  // digits, hyphen and underscore are allowed.
  it.each([['x'.repeat(100)], ['A-z_0'], [crypto.randomUUID()]])('takes the key %j', async (key) => {
    expect((await send(reportOf(key))).json.code).toBe(200)
  })

  it("runs another user's same key", async () => {
    const key = newKey()
    const mine = await send(reportOf(key))
    const before = orders()
    // The same key and the same body, so only the user differs from the request before.
    const theirs = await send(reportOf(key, admin))
    expect(theirs.replayed).toBeNull()
    expect(theirs.json.data.id).not.toBe(mine.json.data.id)
    expect(orders()).toBe(before + 1)
  })

  it('runs a key again once it expired, and the purge removes it', async () => {
    const r = reportOf(newKey())
    await send(r)
    // One minute short of 24 hours the answer is still repeated. Two minutes later, at 24 hours
    // and one minute, the request runs again, so the replay in between did not prolong the key's
    // life.
    clock += 24 * HOUR - 60_000
    expect((await send(r)).replayed).toBe('true')
    const before = orders()
    clock += 2 * 60_000
    const later = await send(r)
    expect(later.replayed).toBeNull()
    expect(orders()).toBe(before + 1)
    // Now the answer saved by the second run has expired too, and with it every older one, so the
    // purge must remove exactly as many rows as are stored. The clock stays moved on, by 48 hours
    // and two minutes in all, for the tests that follow.
    clock += 24 * HOUR + 60_000
    const stored = count('SELECT COUNT(*) AS n FROM idempotency_keys')
    expect(stored).toBeGreaterThan(0)
    expect(purgeAnswers(h.app.ctx)).toBe(stored)
    expect(count('SELECT COUNT(*) AS n FROM idempotency_keys')).toBe(0)
  })

  it("keeps a user's newest keys only", async () => {
    const adminId = (db().prepare("SELECT id FROM users WHERE user_name = 'admin'").get() as { id: number }).id
    // Removes what earlier tests stored for the admin, so that the count below covers only the
    // keys saved here.
    db().prepare('DELETE FROM idempotency_keys WHERE user_id = ?').run(adminId)
    const answer = { status: 200, contentType: 'application/json; charset=utf-8', etag: null, body: '{}' }
    const keys = Array.from({ length: MAX_KEYS_PER_USER + 3 }, (_, i) => `k${i}`)
    // Saved through the service directly, which spares thousands of checks over HTTP. The clock
    // stands still meanwhile, so a reading of it could not tell older keys from newer ones.
    for (const key of keys) saveAnswer(h.app.ctx, adminId, key, 'f', answer)
    expect(count('SELECT COUNT(*) AS n FROM idempotency_keys WHERE user_id = ?', adminId)).toBe(MAX_KEYS_PER_USER)
    // Three keys more than the limit were saved, so k0, k1 and k2 must be gone and the first one
    // still found is at index 3.
    expect(keys.map((k) => findAnswer(h.app.ctx, adminId, k) !== undefined).indexOf(true)).toBe(3)
    // The newest key exists for the admin but not for the tech user: an answer is looked up by
    // user and key together.
    expect(findAnswer(h.app.ctx, techId, keys.at(-1)!)).toBeUndefined()
  })

  it('does as always without a key: two reports', async () => {
    const before = orders()
    // The two awaits run one after the other, so these are successive identical reports and not
    // simultaneous ones.
    const [a, b] = [await send(reportOf()), await send(reportOf())]
    expect([a.replayed, b.replayed]).toEqual([null, null])
    expect(b.json.data.id).not.toBe(a.json.data.id)
    expect(orders()).toBe(before + 2)
  })

  it('is ignored by the account routes', async () => {
    // Name and phone are taken from the real clock, not the test's, to keep them apart from the
    // accounts already there.
    const name = `idem${Date.now() % 100000}`
    const key = newKey()
    const register = (userName: string) =>
      send({ path: '/register', body: { userName, nickName: `昵称${userName}`, phone: `139${String(Date.now()).slice(-8)}`, password: 'Abcd1234' }, key })
    expect((await register(name)).json.message).toBe('注册成功')
    // A change ends the user's sessions: each is made from a login of its own.
    const change = async (oldPassword: string, newPassword: string) =>
      send({ path: '/modifyPassword', body: { oldPassword, newPassword }, key, token: await h.login(name, oldPassword) })
    // Changes the password and then changes it back, both under the key already used to register.
    // Were the key honoured here, the second change would be refused as another request or
    // answered with the first one's result.
    const first = await change('Abcd1234', 'Efgh5678')
    const second = await change('Efgh5678', 'Abcd1234')
    expect([first.json.message, second.json.message, second.replayed]).toEqual(['修改密码成功', '修改密码成功', null])
  })
})

describe('refusals a retry may get past', () => {
  const viewerPermissions = () =>
    (db().prepare("SELECT r.permissions AS p FROM roles r JOIN users u ON u.role_id = r.id WHERE u.user_name = 'viewer'").get() as { p: string }).p
  // break sets up the obstacle and answers the function that removes it, so each case carries its
  // own cure.
  it.each([
    {
      name: 'a missing permission',
      token: async () => h.login('viewer', 'Viewer@2025'),
      // The viewer lacks the permission from the start, so nothing needs breaking; the cure adds
      // it to the role's list. It is not taken away again afterwards.
      break: () => {
        const kept = viewerPermissions()
        return () =>
          db().prepare("UPDATE roles SET permissions = ? WHERE id = (SELECT role_id FROM users WHERE user_name = 'viewer')").run(`${kept},btn-abnormalNote-add`)
      },
      message: '无权限访问',
    },
    {
      name: 'a server fault',
      token: async () => tech,
      break: () => {
        // A temporary trigger exists only on the connection that made it, so it has to be created
        // through the server's own handle. It aborts each insert of an order, which the server
        // reports as its internal error.
        db().exec("CREATE TEMP TRIGGER refuse_report BEFORE INSERT ON device_exceptions BEGIN SELECT RAISE(ABORT, 'disk gone'); END")
        return () => db().exec('DROP TRIGGER refuse_report')
      },
      message: '服务器内部错误，请稍后重试',
    },
  ])('leaves the key free after $name', async ({ token, break: breakIt, message }) => {
    const r = reportOf(newKey(), await token())
    const mend = breakIt()
    expect((await send(r)).json.message).toBe(message)
    mend()
    const before = orders()
    // The same request with the same key. Code 200 without the replay mark shows that it really
    // ran and that the refusal had not been stored.
    const retry = await send(r)
    expect([retry.json.code, retry.replayed]).toEqual([200, null])
    expect(orders()).toBe(before + 1)
  })
})

describe('an upload cut off on the way', () => {
  it('leaves the key free, and the retry stores its file', async () => {
    const upload = form('断.png', crypto.randomBytes(64 * 1024))
    const r: Request = { path: '/file/upload', form: upload, key: newKey() }
    const before = fileRows()
    const url = new URL(h.base)
    const cut = http.request({
      host: url.hostname,
      port: url.port,
      path: '/api/file/upload',
      method: 'POST',
      headers: { ...headersOf(r), 'content-length': String(upload.bytes.length) },
    })
    // Destroying the request raises an error event on it, and Node throws when no listener takes
    // it.
    cut.on('error', () => {})
    cut.write(upload.bytes.subarray(0, upload.bytes.length >> 1))
    const partial = () => fs.readdirSync(h.app.ctx.uploadDir).some((n) => n.endsWith('.part'))
    // The cut must come after the upload has begun to be written, or the test would only show a
    // request that never reached its handler.
    await vi.waitFor(() => expect(partial()).toBe(true))
    cut.destroy()
    // The partial file disappears once the server has noticed the cut and cleared up. A retry sent
    // before that could still meet the first request running.
    await vi.waitFor(() => expect(partial()).toBe(false))
    const retry = await send(r)
    expect([retry.json.code, retry.replayed]).toEqual([200, null])
    // One new row in all: the retry's, none from the upload that was cut.
    expect(fileRows()).toBe(before + 1)
  })
})

describe('the log', () => {
  it('never carries the key', async () => {
    // Needs a server of its own, as the shared one runs with logging off.
    const { server, lines } = await startLoggedServer()
    try {
      const token = await server.login('tech', 'Tech@2025')
      const key = newKey()
      const res = await server.send('POST', '/deviceException/add', { body: report(), token, headers: { 'idempotency-key': key } })
      expect(res.body.code).toBe(200)
      // Without this an empty log would pass the check below and prove nothing.
      expect(lines.length).toBeGreaterThan(0)
      expect(lines.join('\n')).not.toContain(key)
    } finally {
      await server.close()
    }
  })
})
