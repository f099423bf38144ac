/*
 * Checks what the operation table puts on the wire and how a call's options shape its outcome. A
 * catch-all test server records the arriving requests, while spies on the indicator and the toast
 * log the order of their calls, so a test can compare the request, the returned result and what
 * the user sees. Calls through `api` turn failures into a result with `ok: false`, whereas the raw
 * `request` rejects when the transport fails. The last group covers the `transport` mark, which
 * separates a failure without any answer from one the server answered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { HUDUtils, toastState } from '@/hud/HUDUtils'
import { Loading, loadingState } from '@/hud/Loading'
import { LatestGate } from '../latest'
import { api, request, type ApiResult } from '@/base_framework/api'
import { AxiosError } from 'axios'
import { HttpClientHolder } from '@/http_core/HttpClientHolder'

const server = useTestServer()

// The toast list is shared module state, so it is emptied in place; a toast left over from one
// test would break the exact list comparisons in the next. Restoring the mocks also takes the
// indicator and toast spies off again.
afterEach(() => {
  toastState.toasts.splice(0)
  vi.restoreAllMocks()
})

interface Seen {
  method: string
  path: string
  query: [string, string][]
  body: unknown
  ifMatch: string | null
  loading: boolean
}

/** Answers every request with `reply` and records what arrived, with the indicator's state at that moment. */
function serve(reply: () => Response | Promise<Response>): Seen[] {
  // The caller gets this same array before any request is made, and it fills as requests arrive,
  // so it should be read after the call has been awaited.
  const seen: Seen[] = []
  server.use(
    http.all(url('/*'), async ({ request: req }) => {
      const u = new URL(req.url)
      // The body is read as text first because a GET or a query-string POST has none, and
      // `JSON.parse` throws on an empty string; such a request is recorded with an undefined body.
      const text = await req.text()
      seen.push({
        method: req.method,
        path: u.pathname.replace(/^\/api/, ''),
        query: [...u.searchParams],
        body: text === '' ? undefined : JSON.parse(text),
        ifMatch: req.headers.get('if-match'),
        loading: loadingState.visible,
      })
      return reply()
    }),
  )
  return seen
}

/**
 * Code 200 inside the envelope is what marks a success; the HTTP status alone does not, since a
 * refusal in these tests also travels with HTTP 200 but carries code 500.
 */
const ok = (data: unknown = null, headers?: Record<string, string>) => HttpResponse.json({ code: 200, message: '', data }, { headers })

/** The order of the indicator's and the toast's calls. */
function watchHud(): string[] {
  const events: string[] = []
  // The real methods are bound before the spies replace them, so each spy can log its event and
  // still run the original. Looking them up inside the mock would call the spy again without end.
  const show = Loading.show.bind(Loading)
  const dismiss = Loading.dissmiss.bind(Loading)
  const toast = HUDUtils.toast.bind(HUDUtils)
  vi.spyOn(Loading, 'show').mockImplementation(() => (events.push('show'), show()))
  vi.spyOn(Loading, 'dissmiss').mockImplementation(() => (events.push('dismiss'), dismiss()))
  vi.spyOn(HUDUtils, 'toast').mockImplementation((m) => (events.push('toast ' + m), toast(m)))
  return events
}

describe('the operation table', () => {
  // Query values are compared after decoding. The close reason `误报 & 重复` comes back as one value
  // only because it was encoded when sent; a bare `&` would have split it and produced a third
  // pair.
  it.each<[string, () => Promise<unknown>, Partial<Seen>]>([
    [
      'a GET with its query',
      () => api.account.login({ username: 'tech', password: 'Tech@2025' }),
      {
        method: 'GET',
        path: '/login',
        query: [
          ['username', 'tech'],
          ['password', 'Tech@2025'],
        ],
        body: undefined,
      },
    ],
    ['a GET without parameters', () => api.index.rate(), { method: 'GET', path: '/index/rate', query: [], body: undefined }],
    [
      'a POST with its JSON body',
      () => api.devicePreserve.add({ deviceCode: 'LCH-1', preserveTypeId: 2, planPreserveTime: '2025-05-17 00:00:00' }),
      { method: 'POST', path: '/devicePreserve/add', query: [], body: { deviceCode: 'LCH-1', preserveTypeId: 2, planPreserveTime: '2025-05-17 00:00:00' } },
    ],
    [
      'a POST of the query string, without a body',
      () => api.deviceException.close({ id: 7, closeReason: '误报 & 重复' }, { headers: { 'If-Match': '"3"' } }),
      {
        method: 'POST',
        path: '/deviceException/close',
        query: [
          ['id', '7'],
          ['closeReason', '误报 & 重复'],
        ],
        body: undefined,
        ifMatch: '"3"',
      },
    ],
    [
      'a raw request by name',
      () => request('device.userList', { id: 4, pageNum: 1, pageSize: 999999 }),
      {
        method: 'GET',
        path: '/device/user/list',
        query: [
          ['id', '4'],
          ['pageNum', '1'],
          ['pageSize', '999999'],
        ],
      },
    ],
    [
      'a call by name, as a kept call replays it',
      () => api.call('deviceArchives.detail', { id: 9 }),
      { method: 'GET', path: '/deviceArchives/detail', query: [['id', '9']], ifMatch: null },
    ],
  ])('%s', async (_name, send, expected) => {
    const seen = serve(() => ok())
    await send()
    expect(seen).toHaveLength(1)
    // This is a partial match: fields a row leaves out, such as `loading`, are not checked.
    expect(seen[0]).toMatchObject(expected)
  })

  it('answers the body and the headers of a success', async () => {
    serve(() => ok({ id: 1 }, { ETag: '"9"' }))
    const r = await api.devicePreserve.detail({ id: 1 })
    expect(r).toMatchObject({ ok: true, body: { code: 200, data: { id: 1 } }, headers: { etag: '"9"' } })
  })
})

describe('call options', () => {
  const decodeThrows = () => {
    throw new TypeError('设备数据格式错误')
  }
  // Each row gives the server's reply, the call's options, the expected result and the exact order
  // of indicator and toast events. In the last row the decoder doubles the envelope's 7, so the
  // body is 14 and no longer the envelope.
  it.each<[string, () => Response, { loading?: boolean; toast?: boolean; decode?: (b: unknown) => unknown }, Partial<ApiResult<unknown>>, string[]]>([
    ['success with the indicator', () => ok(1), { loading: true }, { ok: true }, ['show', 'dismiss']],
    [
      'business failure, toasted after the indicator',
      () => HttpResponse.json({ code: 500, message: '设备不存在' }),
      { loading: true },
      { ok: false, message: '设备不存在', code: 500 },
      ['show', 'dismiss', 'toast 设备不存在'],
    ],
    [
      'HTTP failure',
      () => new HttpResponse('', { status: 502 }),
      { loading: true },
      { ok: false, message: '服务器响应异常 (HTTP 502)' },
      ['show', 'dismiss', 'toast 服务器响应异常 (HTTP 502)'],
    ],
    ['failure without toast', () => HttpResponse.json({ code: 500, message: '设备不存在' }), { toast: false }, { ok: false, message: '设备不存在' }, []],
    [
      'a decode that throws is the failure text',
      () => ok('x'),
      { decode: decodeThrows },
      { ok: false, message: '系统处理异常: 设备数据格式错误' },
      ['toast 系统处理异常: 设备数据格式错误'],
    ],
    ['a decode that reads is the body', () => ok(7), { decode: (b) => (b as { data: number }).data * 2 }, { ok: true, body: 14 }, []],
  ])('%s', async (_name, reply, opts, result, hud) => {
    const seen = serve(reply)
    const events = watchHud()
    const r = await api.deviceArchives.detail({ id: 1 }, opts)
    expect(r).toMatchObject(result)
    expect(events).toEqual(hud)
    // The indicator is up before the request leaves and gone once the answer is handled.
    expect(seen[0].loading).toBe(opts.loading === true)
    // Polled instead of read once, so the indicator may go down slightly after its dismiss call.
    await vi.waitFor(() => expect(loadingState.visible).toBe(false))
  })

  it.each([
    ['an answer', () => ok(1)],
    ['a failure', () => HttpResponse.json({ code: 500, message: '设备不存在' })],
  ])('%s of a call a newer one superseded is dropped: neither decoded nor toasted', async (_name, first) => {
    // The promise executor runs at once, so `release` is already the real resolver when the server
    // handler first waits on `held`.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    let n = 0
    serve(async () => {
      if (++n === 1) {
        await held
        return first()
      }
      return ok(2)
    })
    const gate = new LatestGate()
    const decode = vi.fn((b: unknown) => (b as { data: number }).data)
    const older = api.deviceArchives.detail({ id: 1 }, { latest: gate, decode })
    // The newer call starts only after the first request has reached the server. Otherwise either
    // one could arrive as number 1 and be the one held back.
    await vi.waitFor(() => expect(n).toBe(1))
    const newer = await api.deviceArchives.detail({ id: 1 }, { latest: gate, decode })
    // Released after the newer call has finished, so the older answer lands last, which is the
    // order in which it could overwrite newer data.
    release()
    expect(await older).toEqual({ ok: false, message: '', superseded: true })
    expect(newer).toMatchObject({ ok: true, body: 2 })
    // The one decode belongs to the newer call's 2; the older answer was dropped before it reached
    // the decoder.
    expect(decode).toHaveBeenCalledTimes(1)
    expect(toastState.toasts).toEqual([])
  })

  it('a ticket the caller began drops the answer once the gate is closed', async () => {
    serve(() => ok(1))
    const gate = new LatestGate()
    const ticket = gate.begin()
    const call = api.index.rate(undefined, { latest: ticket })
    // Nothing has been awaited since the call was made, so the gate closes while the request is
    // still on its way.
    gate.invalidate()
    expect(await call).toMatchObject({ ok: false, superseded: true })
  })

  it('an answer sent already is used instead of sending again', async () => {
    const seen = serve(() => ok('early'))
    const sent = request('deviceArchives.detail', { id: 3 })
    const r = await api.deviceArchives.detail({ id: 3 }, { sent })
    expect(r).toMatchObject({ ok: true, body: { data: 'early' } })
    // The one request is the one made by `request` above; the call reads its promise and sends
    // nothing itself.
    expect(seen).toHaveLength(1)
  })

  it.each([
    ['an answer', () => ok(1), true],
    ['a failed transport', () => HttpResponse.error(), false],
  ])('a raw request with the indicator: up while it travels, down once %s is in', async (_name, reply, resolves) => {
    const seen = serve(reply)
    const events = watchHud()
    const sent = request('deviceException.update', { id: 1 }, { loading: true, headers: { 'If-Match': '"2"' } })
    if (resolves) await expect(sent).resolves.toMatchObject({ statusCode: 200 })
    else await expect(sent).rejects.toThrow('网络连接失败，请检查网络设置')
    expect(seen[0]).toMatchObject({ loading: true, ifMatch: '"2"', body: { id: 1 } })
    // No toast follows even when the transport fails: the raw request only handles the indicator
    // and leaves the rejection to its caller.
    expect(events).toEqual(['show', 'dismiss'])
    await vi.waitFor(() => expect(loadingState.visible).toBe(false))
  })
})

describe('a failure that never got an answer', () => {
  it.each([
    { name: 'no network', reply: () => HttpResponse.error(), transport: true },
    { name: 'a refusal', reply: () => HttpResponse.json({ code: 500, message: '设备不存在' }), transport: undefined },
    { name: 'an HTTP error', reply: () => HttpResponse.json({ message: 'x' }, { status: 503 }), transport: undefined },
    { name: 'a token refused', reply: () => HttpResponse.json({ code: 400, message: '请重新登录' }), transport: undefined },
  ])('$name: transport is $transport', async ({ reply, transport }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    serve(reply)
    const r = await api.call('deviceException.add', {} as never, { toast: false })
    expect(r.ok).toBe(false)
    // The `!r.ok` part narrows the result type so that `transport` can be read; the line before
    // has already established that the call failed.
    expect(!r.ok && r.transport).toBe(transport)
  })

  it('a time-out says so too', async () => {
    // The rejection is injected at the HTTP client, so the time-out path runs without waiting 30
    // seconds. `ECONNABORTED` is the code axios gives a request that timed out.
    vi.spyOn(HttpClientHolder, 'get').mockRejectedValueOnce(new AxiosError('timeout of 30000ms exceeded', AxiosError.ECONNABORTED))
    const r = await api.call('deviceException.list', {} as never, { toast: false })
    expect(r).toMatchObject({ ok: false, message: '连接超时，请检查网络后重试', transport: true })
  })
})
