/*
 * Checks that certain reads are saved per user when they succeed and are served again when the
 * network is down. Most tests follow one path: call online, flush the store so that the save has
 * finished, change the reply or the user, then call again and compare. A saved answer stands in
 * for a missing connection only, not for a refusal or an HTTP error. The last group covers
 * `savedFirst`, where the saved list is shown while the live request is still out, and holds both
 * sides back with gates to fix which one comes first.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { toastState } from '@/hud/HUDUtils'
import { answerOwner, savedAnswers, setAnswerOwner } from '../offline'
import { api, type OperationName } from '.'

const server = useTestServer()
/**
 * The owner function reads this variable when it is called, so assigning to it in the middle of a
 * test changes the user for the calls that follow.
 */
let user: number | undefined = 1

beforeEach(() => {
  user = 1
  setAnswerOwner(() => user)
})

afterEach(async () => {
  setAnswerOwner(() => undefined)
  vi.restoreAllMocks()
  // Saved answers outlive a single test, so without this an offline case could find what an
  // earlier one stored.
  await savedAnswers.clear()
  toastState.toasts.splice(0)
})

type Reply = 'ok' | 'refused' | 'down' | 'http500'
/**
 * `refused` and `http500` both end up with code 500 but by different routes: the first is an HTTP
 * 200 whose envelope says 500, the second a real HTTP status. Only `down` gives no answer at all.
 */
const replies: Record<Reply, () => Response> = {
  ok: () => HttpResponse.json({ code: 200, message: '', data: { list: [{ id: 5 }], count: 1 } }),
  refused: () => HttpResponse.json({ code: 500, message: '无权查看', data: null }),
  down: () => HttpResponse.error(),
  http500: () => HttpResponse.json({ message: '服务端内部错误' }, { status: 500 }),
}

/** Answers every request as `reply` says at the moment it arrives; counts them. */
function serve(reply: () => Reply): { count: number } {
  const seen = { count: 0 }
  server.use(
    http.all(url('/*'), () => {
      // The request is counted before the reply is chosen, so attempts that end in a network error
      // count too.
      seen.count++
      return replies[reply()]()
    }),
  )
  return seen
}

/**
 * Must stay equal to what the `ok` reply sends, since both the online and the offline results are
 * compared with it.
 */
const savedBody = { code: 200, message: '', data: { list: [{ id: 5 }], count: 1 } }

describe('reads kept for offline', () => {
  it.each<[string, OperationName, Record<string, unknown> | undefined]>([
    ['a fault list page 1', 'deviceException.list', { pageNum: 1, pageSize: 20 }],
    ['a maintenance list page 1 (numbers as text)', 'devicePreserve.list', { pageNum: '1', pageSize: '20' }],
    ['the equipment list page 1', 'deviceArchives.list', { pageNum: 1, pageSize: 20, keyword: '制氧' }],
    ['a fault detail', 'deviceException.detail', { id: 9 }],
    ['its repair records', 'deviceException.maintenanceList', { exceptionId: 9 }],
    ['a unit', 'deviceArchives.detail', { id: 3 }],
    ['the maintenance types', 'preserveType.list', undefined],
    ['the users', 'sysUser.list', undefined],
    ['a dictionary', 'sysDict.listDictValue', { dictTypeKey: 'device_exception_code' }],
  ])('%s: online from the network and saved; offline the saved answer with its time', async (_, name, params) => {
    let reply: Reply = 'ok'
    const seen = serve(() => reply)
    const online = await api.call(name, params as never)
    expect(online).toMatchObject({ ok: true, body: savedBody })
    expect(online.ok && online.offline).toBeFalsy()
    // The call can return before its answer has been written, so the store is flushed before the
    // connection goes down.
    await savedAnswers.flush()
    reply = 'down'
    const offline = await api.call(name, params as never)
    expect(offline).toMatchObject({ ok: true, body: savedBody, offline: { savedAt: expect.any(Number) } })
    // Two requests, because the offline call tries the network first and turns to the saved answer
    // only after that fails.
    expect(seen.count).toBe(2)
    expect(toastState.toasts).toEqual([])
    // The raw request answers the same way (the list frames read it).
    const raw = await api.request(name, params as never)
    // `NaN` is there for the type checker's sake and can't hide a mistake: it equals neither a
    // timestamp nor undefined, so a failed offline call would fail here as well.
    expect(raw.offline?.savedAt).toBe(offline.ok ? offline.offline?.savedAt : NaN)
  })

  it.each<[string, Reply, Partial<Record<string, unknown>>]>([
    ['a server refusal', 'refused', { ok: false, message: '无权查看', code: 500 }],
    ['an HTTP error', 'http500', { ok: false, message: '服务器响应异常 (HTTP 500)', code: 500 }],
  ])('%s is answered as it is, never with the saved answer', async (_, later, expected) => {
    let reply: Reply = 'ok'
    serve(() => reply)
    await api.deviceException.detail({ id: 9 })
    await savedAnswers.flush()
    reply = later
    const r = await api.deviceException.detail({ id: 9 }, { toast: false })
    expect(r).toMatchObject(expected)
    expect(r.ok).toBe(false)
  })

  type P = Record<string, unknown> | undefined
  // Each row holds the parameters used online, those used offline, and a change made in between.
  // Page 2 and the live readings use the same parameters both times and still find nothing,
  // because such reads are not kept; the detail rows miss because the id or the user differs.
  it.each<[string, OperationName, P, P, () => void]>([
    ['a later page', 'deviceException.list', { pageNum: 2, pageSize: 20 }, { pageNum: 2, pageSize: 20 }, () => undefined],
    ['another order', 'deviceException.detail', { id: 9 }, { id: 10 }, () => undefined],
    ['a read not kept (live readings)', 'deviceArchives.integrated', { id: 3 }, { id: 3 }, () => undefined],
    ['another user', 'deviceException.detail', { id: 9 }, { id: 9 }, () => (user = 2)],
    ['after signing out', 'deviceException.detail', { id: 9 }, { id: 9 }, () => (user = undefined)],
  ])('offline with nothing saved for %s: the transport failure, toasted', async (_, name, online, offline, change) => {
    let reply: Reply = 'ok'
    serve(() => reply)
    await api.call(name, online as never)
    await savedAnswers.flush()
    change()
    reply = 'down'
    const r = await api.call(name, offline as never)
    expect(r).toMatchObject({ ok: false, message: '网络连接失败，请检查网络设置' })
    expect(toastState.toasts.map((t) => t.message)).toEqual(['网络连接失败，请检查网络设置'])
  })

  it('signing out empties the store', async () => {
    serve(() => 'ok')
    await api.deviceException.detail({ id: 9 })
    await savedAnswers.flush()
    const { ParamsUtils } = await import('@/utils/prefs/ParamsUtils')
    await ParamsUtils.logout()
    // If no owner is left, the lookup falls back to user 1, under whom the answer was saved, so
    // null means the entry itself is gone.
    expect(await savedAnswers.read(answerOwner() ?? 1, 'deviceException.detail', { id: 9 })).toBeNull()
  })

  it('an answer the caller cannot read fails as it would online', async () => {
    let reply: Reply = 'ok'
    serve(() => reply)
    await api.sysUser.list()
    await savedAnswers.flush()
    reply = 'down'
    // The saved body goes through the same decoder as a live one, so its error becomes the failure
    // text and the call does not count as a success.
    const r = await api.sysUser.list(undefined, {
      toast: false,
      decode: () => {
        throw new TypeError('坏数据')
      },
    })
    expect(r).toMatchObject({ ok: false, message: '系统处理异常: 坏数据' })
  })
})

/** A promise and its resolver, to let a step go when the test says so. */
function gate<T = void>(): { promise: Promise<T>; open: (v: T) => void } {
  // The `!` tells the compiler that `open` is set before use, which holds because the promise
  // executor runs synchronously.
  let open!: (v: T) => void
  const promise = new Promise<T>((r) => (open = r))
  return { promise, open }
}

describe('a fixed list shown at once from the saved answer', () => {
  const live = { code: 200, message: '', data: [{ id: 2, name: '新' }] }
  const saved = { code: 200, message: '', data: [{ id: 1, name: '旧' }] }

  /** The server answers when `answer` opens; the store reads when `read` opens. */
  function setUp() {
    const answer = gate()
    const read = gate<{ body: unknown; savedAt: number } | null>()
    let requests = 0
    server.use(
      http.all(url('/*'), async () => {
        requests++
        await answer.promise
        return HttpResponse.json(live)
      }),
    )
    // Replacing the store's read lets a test decide when the saved answer arrives, and whether
    // that is before or after the server's.
    vi.spyOn(savedAnswers, 'read').mockImplementation(() => read.promise as never)
    const shown: unknown[] = []
    // The decoder doubles as the display: it records each list it is given, so `shown` keeps both
    // the content and the order.
    const call = api.preserveType.list(undefined, { savedFirst: true, decode: (b) => void shown.push(b.data) })
    return { answer, read, shown, call, requests: () => requests }
  }

  it('the saved list first, then the answer replaces it; one request', async () => {
    const t = setUp()
    t.read.open({ body: saved, savedAt: 1 })
    // Waiting here proves the saved list was shown while the server was still held back; opening
    // `answer` sooner would leave the order to chance.
    await vi.waitFor(() => expect(t.shown).toEqual([saved.data]))
    t.answer.open()
    expect(await t.call).toMatchObject({ ok: true })
    expect(t.shown).toEqual([saved.data, live.data])
    expect(t.requests()).toBe(1)
  })

  it('an answer that lands before the store is read is the only thing shown', async () => {
    const t = setUp()
    t.answer.open()
    await t.call
    t.read.open({ body: saved, savedAt: 1 })
    // These two waits give the late read's callback a chance to run; without them the check could
    // pass before a wrongly shown saved list had appeared.
    await savedAnswers.flush()
    await Promise.resolve()
    expect(t.shown).toEqual([live.data])
    expect(t.requests()).toBe(1)
  })

  it('without the option nothing is read ahead', async () => {
    serve(() => 'ok')
    // This spy has no replacement, so the real read would still work; the test only checks that a
    // successful online call never reaches for it.
    const read = vi.spyOn(savedAnswers, 'read')
    await api.preserveType.list(undefined, { decode: (b) => b })
    expect(read).not.toHaveBeenCalled()
  })
})
