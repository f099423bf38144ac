/*
 * Drives the queue of unsent writes through real `api` calls against a mock server, with an
 * in-memory IndexedDB behind it. The handler installed before each test records requests in `hits`
 * and replies with whatever `answer` returns at that moment, so a test scripts the server by
 * reassigning `answer` between steps. The usual course is to add items, call `flush`, and compare
 * the recorded requests with the items still kept. The last group goes through `sendOrQueue` and
 * the app's shared outbox, which outlives a single test and has to be emptied by hand.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { Platform } from '@/platform'
import { FakeNetworkStatus } from '@/platform/NetworkStatus'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { api } from '@/base_framework/api'
import { WorkOrderEvents } from '@/common/work_order/workOrderEvents'
import { BACK_OFF, Outbox } from './Outbox'
import { VERSION_AFTER_PREFIX } from './types'
import { OutboxStore } from './OutboxStore'
import { outboxFileFrom, signInHints, sendOrQueue, outbox as appOutbox } from './index'
import type { NewOutboxItem, OutboxItem } from './types'

const server = useTestServer()

/**
 * One request as the server saw it. `body` holds the query parameters of a GET and is null for an
 * upload, whose file is summed up as `name:type:size`.
 */
interface Hit {
  path: string
  key: string | null
  ifMatch: string | null
  token: string | null
  body: unknown
  file?: string
}

let hits: Hit[]
let box: Outbox
let network: FakeNetworkStatus
/**
 * Counts up so that each test gets a database of its own and finds nothing left by an earlier one.
 */
let dbCount = 0
let dbName: string

/** What the server says to each call; a function of the path and the calls so far. */
let answer: (path: string, n: number) => Response

async function bodyOf(request: Request): Promise<{ body: unknown; file?: string }> {
  if (request.method === 'GET') return { body: Object.fromEntries(new URL(request.url).searchParams) }
  if ((request.headers.get('content-type') ?? '').startsWith('multipart/')) {
    const f = (await request.formData()).get('file') as File
    return { body: null, file: `${f.name}:${f.type}:${f.size}` }
  }
  return { body: await request.json() }
}

beforeEach(() => {
  hits = []
  answer = () => ok()
  server.use(
    http.all(url('/*'), async ({ request }) => {
      const path = new URL(request.url).pathname.replace(/^\/api/, '')
      const h = request.headers
      // The body is read before the hit is stored, so `hits.length` below already includes this
      // request: the first call gives `n` = 1. Uploads count too.
      hits.push({ path, key: h.get('idempotency-key'), ifMatch: h.get('if-match'), token: h.get('token'), ...(await bodyOf(request)) })
      return answer(path, hits.length)
    }),
  )
  network = new FakeNetworkStatus()
  Platform.override({ networkStatus: network })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  dbName = `outbox-test-${++dbCount}`
  // Left unstarted, so adding an item sends nothing until the test calls `flush` or another method
  // that sends.
  box = new Outbox({ store: new OutboxStore(dbName) })
  signIn(7, 'li', '李工')
})

afterEach(() => {
  box.stop()
  appOutbox.stop()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The promises of the setters are dropped. Tests read the session on the very next line, so they
 * rely on the values being visible at once.
 */
function signIn(id: number, userName: string, nickName: string, token = `tok-${id}`) {
  void UserDefaultsUtils.setString(PrefKeys.kUserToken, token)
  void UserDefaultsUtils.setInt(PrefKeys.kUserId, id)
  void UserDefaultsUtils.setString(PrefKeys.kUserName, userName)
  void UserDefaultsUtils.setString(PrefKeys.kNickName, nickName)
}

const ok = (data: unknown = null, headers?: Record<string, string>) => HttpResponse.json({ code: 200, message: '操作成功', data }, { headers })
/**
 * Refusals travel with HTTP status 200; the `code` in the body tells them apart from a success.
 */
const refuse = (code: number, message: string) => HttpResponse.json({ code, message })
const uploaded = (n: number) => ok({ id: `f${n}`, fileName: `p${n}.jpg`, fileSize: 3 })

/**
 * A write that closes a fault order. The version carries its own quotes because an `If-Match`
 * value is a quoted entity tag, and it goes into both the header and the subject.
 */
function close(orderId: number, version = '"v1"'): NewOutboxItem {
  return {
    op: 'deviceException.update',
    params: { id: orderId, status: 105 },
    headers: { 'If-Match': version },
    subject: { kind: 'fault', orderId, action: '关闭工单', version },
  }
}

/**
 * Leaves out uploads, so counts and positions here can differ from `n` in `answer`.
 */
const calls = () => hits.filter((h) => h.path !== '/file/upload')
const states = () => box.items.map((i) => [i.subject.orderId, i.state])

describe('sending in order', () => {
  it('uploads an item’s files first, puts their ids into its params at any depth, and keys every request', async () => {
    const a = outboxFileFrom(new Blob(['abc'], { type: 'image/jpeg' }), 'p1.jpg')
    const b = outboxFileFrom(new Blob(['xyz'], { type: 'image/jpeg' }), 'p2.jpg')
    answer = (path, n) => (path === '/file/upload' ? uploaded(n) : ok())
    const first = await box.add({
      op: 'deviceException.maintenanceSave',
      params: { orderId: 1, fileIdList: [a.ref, 'kept'], record: { parts: [{ photo: b.ref, note: a.ref + '!' }] } },
      files: [a, b],
      subject: { kind: 'fault', orderId: 1, action: '维修记录' },
    })
    const second = await box.add(close(2))

    await box.flush()

    // The key of an upload joins the item's id and the file's ref without its colon. The two
    // uploads of one item thus differ from each other and from the write itself, which uses the
    // bare id.
    expect(hits.map((h) => [h.path, h.key, h.file ?? null])).toEqual([
      ['/file/upload', `${first.id}-${a.ref.replace(':', '')}`, 'p1.jpg:image/jpeg:3'],
      ['/file/upload', `${first.id}-${b.ref.replace(':', '')}`, 'p2.jpg:image/jpeg:3'],
      ['/deviceException/maintenance/save', first.id, null],
      ['/deviceException/update', second.id, null],
    ])
    // Only a string that equals a ref is replaced: `note` merely contains one and is sent
    // unchanged, as is the ordinary id `kept`.
    expect(hits[2].body).toEqual({ orderId: 1, fileIdList: ['f1', 'kept'], record: { parts: [{ photo: 'f2', note: a.ref + '!' }] } })
    expect(hits[3]).toMatchObject({ ifMatch: '"v1"', token: 'tok-7' })
    expect(box.items).toEqual([])
    expect(await new OutboxStore(dbName).all()).toEqual([])
  })

  // The code in the body does not decide the state alone. The three replies with 500 differ only
  // in their text: the closed and the finished order become conflicts with `closed` set, the other
  // one a plain refusal.
  it.each([
    { name: 'a refusal', reply: refuse(500, '故障类型不存在'), state: 'refused', closed: undefined },
    { name: 'a stale order', reply: refuse(409, '工单已被王工于 10:02 更新'), state: 'conflict', closed: undefined },
    { name: 'a closed order', reply: refuse(500, '该工单已关闭，不能再操作'), state: 'conflict', closed: true },
    { name: 'a finished order', reply: refuse(500, '该工单已处理完成，不能再操作'), state: 'conflict', closed: true },
  ])('$name stops the sending there with the server’s text; the later items wait', async ({ reply, state, closed }) => {
    await box.add(close(1))
    await box.add(close(2))
    await box.add(close(3))
    // The first order goes out with `n` = 1 and leaves the queue, the second gets the reply, and
    // the third is not tried. The reply is cloned because a body can be read only once and the
    // message is read again below.
    answer = (_p, n) => (n === 2 ? reply.clone() : ok())

    await box.flush()

    expect(calls().map((h) => (h.body as { id: number }).id)).toEqual([1, 2])
    expect(states()).toEqual([
      [2, state],
      [3, 'waiting'],
    ])
    expect(box.items[0].message).toBe(((await reply.clone().json()) as { message: string }).message)
    expect(box.items[0].closed).toBe(closed)
    // Nothing moves past it until the user acts.
    await box.flush()
    expect(calls()).toHaveLength(2)
  })

  it('a retried refusal goes back to waiting and the rest follow it in order', async () => {
    await box.add(close(1))
    await box.add(close(2))
    answer = (_p, n) => (n === 1 ? refuse(500, '工单状态不允许此操作') : ok())
    await box.flush()
    expect(states()).toEqual([
      [1, 'refused'],
      [2, 'waiting'],
    ])

    // `retry` resolves after the whole queue has been worked through, hence the calls 1, 1, 2
    // without another `flush`.
    await box.retry(box.items[0].id)

    expect(calls().map((h) => (h.body as { id: number }).id)).toEqual([1, 1, 2])
    expect(box.items).toEqual([])
  })

  it('a conflict sent again goes against the order’s current version', async () => {
    await box.add(close(4, '"v1"'))
    // Request 1 is refused, request 2 fetches the order with its new `ETag`, and request 3 repeats
    // the write against that version.
    answer = (path, n) => (n === 1 ? refuse(409, '工单已被他人更新') : path === '/deviceException/detail' ? ok({ id: 4 }, { ETag: '"v5"' }) : ok())
    await box.flush()
    expect(states()).toEqual([[4, 'conflict']])

    await box.resend(box.items[0].id)

    expect(hits.map((h) => [h.path, h.ifMatch])).toEqual([
      ['/deviceException/update', '"v1"'],
      ['/deviceException/detail', null],
      ['/deviceException/update', '"v5"'],
    ])
    expect(hits[1].body).toEqual({ id: '4' })
    expect(box.items).toEqual([])
  })

  it('a conflict sent again goes with a key of its own, and a lost answer of it retries that key', async () => {
    const item = await box.add(close(4, '"v1"'))
    // Four requests in all: the refused update, the detail, the resent update whose answer is
    // lost, and its retry by `flush`.
    answer = (path, n) =>
      n === 1 ? refuse(409, '工单已被他人更新') : path === '/deviceException/detail' ? ok({ id: 4 }, { ETag: '"v5"' }) : n === 3 ? HttpResponse.error() : ok()
    await box.flush()
    await box.resend(item.id)
    await box.flush()

    const keys = calls()
      .filter((h) => h.path === '/deviceException/update')
      .map((h) => h.key)
    expect(keys).toHaveLength(3)
    expect(keys[0]).toBe(item.id)
    // The resent write carries another version and so counts as a new request. The try after a
    // lost answer is the same request again and has to keep its key.
    expect(keys[1]).not.toBe(item.id)
    expect(keys[2]).toBe(keys[1])
    expect(box.items).toEqual([])
  })

  it('a write given up takes the write made on its answer with it, and nothing else', async () => {
    // No network: everything stays kept.
    answer = () => HttpResponse.error()
    const update = await box.add(close(4, '"v1"'))
    // Here `If-Match` holds no version but a reference to the update above, which ties this
    // records save to that item.
    await box.add({
      op: 'deviceException.maintenanceSave',
      params: { deviceExceptionLogId: 4, deviceMaintenanceList: [] },
      headers: { 'If-Match': VERSION_AFTER_PREFIX + update.id },
      subject: { kind: 'fault', orderId: 4, action: '维修记录' },
    })
    const other = await box.add(close(5, '"v2"'))
    await box.discard(update.id)
    expect(box.items.map((i) => i.id)).toEqual([other.id])
  })

  it('a records save sent anyway keeps the records a colleague saved meanwhile, above its own', async () => {
    const mine = { id: 0, maintenanceResult: 201, maintenanceDesc: '断网时的记录', maintenanceTime: '2025-05-15 09:00:00', fileIdList: ['f1'] }
    await box.add({
      op: 'deviceException.maintenanceSave',
      params: { deviceExceptionLogId: 4, deviceMaintenanceList: [mine] },
      headers: { 'If-Match': '"v1"' },
      subject: { kind: 'fault', orderId: 4, action: '维修记录' },
    })
    const colleague = {
      id: 9,
      maintenanceResult: 202,
      maintenanceDesc: '现场复测',
      maintenanceTime: '2025-05-15 10:00:00',
      address: '二楼',
      longitude: 0,
      latitude: 0,
      fileList: [{ id: 'f9' }],
    }
    // The resend makes two reads before it writes: the detail for the version and the record list
    // for what the colleague saved.
    answer = (path, n) =>
      n === 1
        ? refuse(409, '工单已被他人更新')
        : path === '/deviceException/detail'
          ? ok({ id: 4 }, { ETag: '"v5"' })
          : path === '/deviceException/maintenance/list'
            ? ok([colleague])
            : ok()
    await box.flush()
    await box.resend(box.items[0].id)

    const sent = hits.filter((h) => h.path === '/deviceException/maintenance/save')
    expect(sent.map((h) => h.ifMatch)).toEqual(['"v1"', '"v5"'])
    // The colleague's record comes first and changes shape on the way: its `fileList` of objects
    // becomes `fileIdList`, so `[{ id: 'f9' }]` is sent as `['f9']`. Without the merge, the list
    // sent would hold only the user's own record.
    expect((sent[1].body as { deviceMaintenanceList: unknown[] }).deviceMaintenanceList).toEqual([
      {
        id: 9,
        maintenanceResult: 202,
        maintenanceDesc: '现场复测',
        maintenanceTime: '2025-05-15 10:00:00',
        address: '二楼',
        longitude: 0,
        latitude: 0,
        fileIdList: ['f9'],
      },
      mine,
    ])
    expect(box.items).toEqual([])
  })

  it('tells the lists of the item’s kind that an order was sent', async () => {
    const heard: string[] = []
    const offs = [WorkOrderEvents.faultCreated.on(() => heard.push('fault')), WorkOrderEvents.maintenanceCreated.on(() => heard.push('maintenance'))]
    await box.add(close(1))
    await box.add({ op: 'devicePreserve.update', params: { id: 9 }, subject: { kind: 'maintenance', orderId: 9, action: '保养记录' } })
    await box.flush()
    offs.forEach((off) => off())
    expect(heard).toEqual(['fault', 'maintenance'])
  })
})

describe('without network', () => {
  it('keeps the item and tries again after 5 s, then 10 s, 20 s …; the network back sends at once', async () => {
    // Only these two functions are faked, which leaves promises and the other means of scheduling
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answer = () => HttpResponse.error()
    await box.start()
    await box.add(close(1))
    const tries = () => calls().length
    // Each wait is one try; a moment short of it is none.
    for (const wait of [BACK_OFF.firstMs, 2 * BACK_OFF.firstMs, 4 * BACK_OFF.firstMs]) {
      const before = tries()
      await vi.advanceTimersByTimeAsync(wait - 1)
      expect(tries()).toBe(before)
      await vi.advanceTimersByTimeAsync(1)
      await vi.waitFor(() => expect(tries()).toBe(before + 1))
      // The failed try must be over before the next step, or its new timer might not be running
      // yet when the clock moves.
      await vi.waitFor(() => expect(states()).toEqual([[1, 'waiting']]))
    }
    answer = () => ok()
    // The pending wait has grown to 40 s by now and is not run out; the network event must send
    // without it.
    network.set(true)
    await vi.waitFor(() => expect(box.items).toEqual([]))
  })

  it('the wait never grows past five minutes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    answer = () => HttpResponse.error()
    await box.add(close(1))
    // Doubling from 5 s, the tenth failure would ask for 5 × 512 = 2560 s, far over the 300 s
    // allowed.
    for (let i = 0; i < 10; i++) await box.flush()
    const before = calls().length
    await vi.advanceTimersByTimeAsync(BACK_OFF.maxMs)
    await vi.waitFor(() => expect(calls().length).toBe(before + 1))
  })

  it('another call of the app that gets through sends what waits', async () => {
    answer = () => HttpResponse.error()
    await box.start()
    await box.add(close(1))
    await vi.waitFor(() => expect(states()).toEqual([[1, 'waiting']]))
    answer = () => ok()
    await api.sysDict.listDictValue({ dictTypeKey: 'x' }, { toast: false })
    await vi.waitFor(() => expect(box.items).toEqual([]))
  })

  it('survives a restart: a new outbox on the same database sends what the old one kept, one cut off mid-send too', async () => {
    answer = () => HttpResponse.error()
    const kept = [await box.add(close(1)), await box.add(close(2))]
    // The first was on its way when the app was killed.
    const store = new OutboxStore(dbName)
    await store.put({ ...kept[0], state: 'sending' } as OutboxItem)
    box.stop()

    answer = () => ok()
    const again = new Outbox({ store: new OutboxStore(dbName) })
    await again.ready()
    // The interrupted item is waiting again and still first. Whether it had reached the server is
    // unknown, so it goes out below with its old key.
    expect(again.items.map((i) => [i.id, i.state])).toEqual(kept.map((k) => [k.id, 'waiting']))
    await again.flush()
    expect(calls().map((h) => h.key)).toEqual(kept.map((k) => k.id))
    expect(await store.all()).toEqual([])
  })

  it('keeps a file’s bytes across a restart and does not upload one twice', async () => {
    const f = outboxFileFrom(new Blob(['12345'], { type: 'application/pdf' }), '报告.pdf')
    answer = (path, n) => (path === '/file/upload' ? uploaded(n) : HttpResponse.error())
    await box.add({ op: 'deviceException.add', params: { fileIdList: [f.ref] }, files: [f], subject: { kind: 'fault', action: '异常提单' } })
    await box.flush()
    box.stop()

    answer = () => ok()
    const again = new Outbox({ store: new OutboxStore(dbName) })
    await again.ready()
    const [item] = again.items
    expect(item.files[0].uploadedId).toBe('f1')
    expect(await item.files[0].bytes.text()).toBe('12345')
    await again.flush()
    // One upload but two writes: after the restart the stored file id is used instead of sending
    // the bytes again.
    expect(hits.map((h) => h.path)).toEqual(['/file/upload', '/deviceException/add', '/deviceException/add'])
    expect(hits[2].body).toEqual({ fileIdList: ['f1'] })
  })
})

describe('discarding', () => {
  it('a discarded conflict no longer holds up the items behind it', async () => {
    await box.add(close(1))
    await box.add(close(2))
    answer = (_p, n) => (n === 1 ? refuse(409, '工单已被他人更新') : ok())
    await box.flush()
    expect(states()).toEqual([
      [1, 'conflict'],
      [2, 'waiting'],
    ])

    await box.discard(box.items[0].id)

    // No `flush` is called here: discarding the blocking item sets the rest going by itself.
    await vi.waitFor(() => expect(box.items).toEqual([]))
    expect(calls().map((h) => (h.body as { id: number }).id)).toEqual([1, 2])
  })

  it('an item discarded while its send is on the way is not kept again when the send fails', async () => {
    // Keeps the request open until `release` is called, so the discard falls between the sending
    // and its failure.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    answer = () => HttpResponse.error()
    // Added later, this handler takes precedence over the general one for its path, and its
    // requests are not recorded in `hits`.
    server.use(
      http.post(url('/deviceException/update'), async () => {
        await held
        return HttpResponse.error()
      }),
    )
    const item = await box.add(close(1))
    const sending = box.flush()
    await vi.waitFor(() => expect(box.items[0]?.state).toBe('sending'))
    await box.discard(item.id)
    release()
    await sending
    expect(box.items).toEqual([])
    expect(await new OutboxStore(dbName).all()).toEqual([])
  })
})

describe('sessions', () => {
  it('shows and sends an item only while its owner is signed in; another user sees none of it', async () => {
    await box.add(close(1))
    signIn(8, 'wang', '王工')
    expect(box.items).toEqual([])
    expect(box.waitingOwners).toEqual([{ owner: '7', label: '李工', count: 1 }])
    // Flushing as user 8 must send nothing, since the item would otherwise go out under another
    // person's token.
    await box.flush()
    expect(hits).toEqual([])
    expect(await new OutboxStore(dbName).all()).toHaveLength(1)

    signIn(7, 'li', '李工')
    await box.flush()
    expect(calls().map((h) => h.token)).toEqual(['tok-7'])
  })

  it('an expired token holds the owner’s items until the same user signs in again', async () => {
    await box.start()
    answer = () => refuse(400, '登录已过期，请重新登录')
    await box.add(close(1))
    await box.add(close(2))
    await box.flush()
    // The second item is not tried once the first reply has shown the login to be expired.
    expect(calls()).toHaveLength(1)
    // The token interceptor removed the token: the items wait for their owner.
    expect(UserDefaultsUtils.getString(PrefKeys.kUserToken)).toBeUndefined()
    expect(box.items).toEqual([])
    expect(box.waitingOwners).toEqual([{ owner: '7', label: '李工', count: 2 }])
    const kept = await new OutboxStore(dbName).all()
    expect(kept.map((i) => i.state)).toEqual(['signedOut', 'signedOut'])

    // Someone else signing in sends nothing of them.
    answer = () => ok()
    signIn(8, 'wang', '王工')
    await api.sysDict.listDictValue({ dictTypeKey: 'x' }, { toast: false })
    await box.flush()
    expect(calls()).toHaveLength(2)

    // The owner's login answer is a call that got through; the session it stores then resumes the sending.
    await api.sysDict.listDictValue({ dictTypeKey: 'x' }, { toast: false })
    signIn(7, 'li', '李工', 'tok-7b')
    await vi.waitFor(() => expect(box.items).toEqual([]))
    // Skips the expired write and the two dictionary calls. The items go out with the new token,
    // so it is taken from the session when sending and not from the time of queueing.
    expect(
      calls()
        .slice(3)
        .map((h) => [(h.body as { id: number }).id, h.token]),
    ).toEqual([
      [1, 'tok-7b'],
      [2, 'tok-7b'],
    ])
  })

  it('the login page’s line names the owner who must sign in', async () => {
    await appOutbox.ready()
    await appOutbox.discardMine()
    await appOutbox.add(close(1))
    await appOutbox.add(close(2))
    void UserDefaultsUtils.remove(PrefKeys.kUserToken)
    expect(signInHints()).toEqual(['有 2 项未同步的内容，请使用 李工 登录后自动提交'])
    signIn(7, 'li', '李工')
    expect(signInHints()).toEqual([])
    await appOutbox.discardMine()
  })
})

describe('sendOrQueue', () => {
  const subject = { kind: 'fault' as const, action: '异常提单' }
  const params = { deviceCode: 'D-1', exceptionCode: 2, exceptionTime: '2027-01-02 09:00:00', exceptionDetail: '漏气', fileIdList: [] }

  beforeEach(async () => {
    // The outer hook has already signed in user 7 when this runs. Leftover items must be gone,
    // because a write made behind waiting ones is queued instead of being tried directly, which
    // would upset the outcomes checked below.
    await appOutbox.ready()
    await appOutbox.discardMine()
  })

  // A refusal goes back to the caller and is not kept; only the write that got no answer enters
  // the queue.
  it.each([
    { name: 'sent online', reply: () => ok({ id: 5 }), outcome: { sent: true, body: { code: 200, message: '操作成功', data: { id: 5 } } }, kept: 0 },
    { name: 'refused by the server', reply: () => refuse(500, '设备不存在'), outcome: { refused: true, message: '设备不存在', code: 500 }, kept: 0 },
    { name: 'kept without network', reply: () => HttpResponse.error(), outcome: { queued: true }, kept: 1 },
  ])('$name', async ({ reply, outcome, kept }) => {
    answer = reply
    const r = await sendOrQueue('deviceException.add', params, { subject })
    expect(r).toMatchObject(outcome)
    expect(appOutbox.items).toHaveLength(kept)
    expect(calls()).toHaveLength(1)
    expect(calls()[0].key).toMatch(/^[0-9a-f-]{36}$/)
    // A kept write is sent later with the key of its first try, so an answer lost on the way does not make two orders.
    if ('queued' in r) expect(r.item.id).toBe(calls()[0].key)
  })

  it('a write made while others wait goes behind them', async () => {
    answer = () => HttpResponse.error()
    await sendOrQueue('deviceException.add', params, { subject })
    answer = () => ok()
    // The server answers again, yet this write is queued: sent directly, it would overtake the
    // first one.
    const r = await sendOrQueue('deviceException.add', { ...params, exceptionDetail: '第二次' }, { subject })
    expect('queued' in r).toBe(true)
    await vi.waitFor(() => expect(appOutbox.items).toEqual([]))
    // The first text appears twice, once for its failed try and once for its sending from the
    // queue.
    expect(calls().map((h) => (h.body as { exceptionDetail: string }).exceptionDetail)).toEqual(['漏气', '漏气', '第二次'])
  })
})
