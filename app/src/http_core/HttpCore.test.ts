/*
 * Exercises the request path from HttpCore through the cached axios client and its interceptors to
 * a mock server, and checks what finally reaches the callbacks, the console and the server. Each
 * test installs its handlers first, since an answer is looked up when the request goes out. The
 * first group covers how an answer or failure becomes one callback, the second what is sent and
 * how it is decoded, the third the token and the masked error log. Tests that need a token store
 * it beforehand, because the interceptors and the tests share the stored preferences.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { AxiosError } from 'axios'
import { HttpCore } from './HttpCore'
import { HttpClientHolder } from './HttpClientHolder'
import { Rsp } from './Rsp'
import { useTestServer, url } from '@/test/http'
import { UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { setTokenExpiredHandler } from './interceptors'
import { httpClientCount } from '@/test/resets'

const server = useTestServer()

/**
 * An absent field means that callback did not run. `err` holds message, code and data; the fourth
 * argument of `onError`, the transport flag, is not recorded.
 */
type Outcome = { ok?: unknown; err?: [string, number | undefined, unknown] }

/**
 * `ok` is recorded before the caller's `onSuccess` runs, so when that one throws, both `ok` and
 * `err` end up set.
 */
async function run(path = '/x', onSuccess?: (d: unknown) => void): Promise<Outcome> {
  const out: Outcome = {}
  await HttpCore.handleResponse(
    HttpCore.get(path),
    (d) => {
      out.ok = d
      onSuccess?.(d)
    },
    (m, c, d) => {
      out.err = [m, c, d]
    },
  )
  return out
}

describe('HttpCore.handleResponse', () => {
  // Comparing the whole outcome also proves that the other callback stayed silent. A 204 passes
  // the client's 200 to 299 check and is turned down only by the `status !== 200` test in
  // `handleResponse`, while an empty 200 gets past that and fails for having no body. Arrays and
  // text are not maps, so no business code is looked for in them.
  it.each([
    [
      'business success hands over the whole envelope',
      () => HttpResponse.json({ code: 200, message: 'ok', data: { a: 1 } }),
      { ok: { code: 200, message: 'ok', data: { a: 1 } } },
    ],
    ['business failure with message', () => HttpResponse.json({ code: 500, message: '出错了' }), { err: ['出错了', 500, { code: 500, message: '出错了' }] }],
    ['business failure without message', () => HttpResponse.json({ code: 500 }), { err: ['业务逻辑错误', 500, { code: 500 }] }],
    ['401 is an ordinary business failure', () => HttpResponse.json({ code: 401, message: '无权' }), { err: ['无权', 401, { code: 401, message: '无权' }] }],
    ['empty body', () => new HttpResponse('', { status: 200 }), { err: ['响应数据格式异常', 200, undefined] }],
    ['HTTP 204', () => new HttpResponse(null, { status: 204 }), { err: ['网络请求失败 (HTTP 204)', 204, undefined] }],
    ['a JSON array is handed over unchecked', () => HttpResponse.json([1, 2]), { ok: [1, 2] }],
    ['an HTML page is handed over as text', () => HttpResponse.html('<html></html>'), { ok: '<html></html>' }],
  ])('%s', async (_name, reply, expected) => {
    server.use(http.get(url('/x'), reply))
    const out = await run()
    expect(out).toEqual(expected)
  })

  // '200' is not coerced to 200: the integer check throws inside the try block, and the catch logs
  // the fault and reports it without code or data.
  it('a code that is a string is a system fault', async () => {
    server.use(http.get(url('/x'), () => HttpResponse.json({ code: '200', message: 'ok' })))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const out = await run()
    expect(out.ok).toBeUndefined()
    expect(out.err?.[0]).toMatch(/^系统处理异常: /)
    expect(out.err?.slice(1)).toEqual([undefined, undefined])
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('未知异常: '))).toBe(true)
    log.mockRestore()
  })

  // The callback is awaited inside the same try block as the answer, so its exception is reported
  // like any other fault instead of rejecting the call.
  it('a failing success callback ends in onError with the fault text', async () => {
    server.use(http.get(url('/x'), () => HttpResponse.json({ code: 200 })))
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const out = await run('/x', () => {
      throw new Error('decode broke')
    })
    expect(out.err).toEqual(['系统处理异常: decode broke', undefined, undefined])
  })

  // The client rejects a 500 before `handleResponse` sees a status, so the text is the client's
  // own description and not the server's message; the body still travels along as data.
  it('HTTP 500 arrives as a client failure with status and body', async () => {
    server.use(http.get(url('/x'), () => HttpResponse.json({ message: 'boom' }, { status: 500 })))
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const out = await run()
    expect(out.err?.[0]).toBe('服务器响应异常 (HTTP 500)')
    expect(out.err?.[1]).toBe(500)
    expect(out.err?.[2]).toEqual({ message: 'boom' })
  })

  // With no response there is no status to pass on, hence the undefined code.
  it('a transport failure gives the client description and no code', async () => {
    server.use(http.get(url('/x'), () => HttpResponse.error()))
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const out = await run()
    expect(out.err?.[0]).toBe('网络连接失败，请检查网络设置')
    expect(out.err?.[1]).toBeUndefined()
  })

  it('a time-out gives the time-out description and no code', async () => {
    // Rejecting one level below HttpCore avoids a real wait and still runs the conversion to a
    // client failure in `HttpCore.get`.
    vi.spyOn(HttpClientHolder, 'get').mockRejectedValueOnce(new AxiosError('timeout of 30000ms exceeded', AxiosError.ECONNABORTED))
    const out = await run()
    expect(out.err).toEqual(['连接超时，请检查网络后重试', undefined, undefined])
  })

  it('without onError a failure is dropped silently', async () => {
    server.use(http.get(url('/x'), () => HttpResponse.json({ code: 500 })))
    // Called directly, since `run` passes an `onError` every time. The promise must resolve, so a
    // caller that leaves the callback out gets no rejection either.
    await expect(HttpCore.handleResponse(HttpCore.get('/x'), () => {})).resolves.toBeUndefined()
  })

  it('a failing onError in the business path is called again by the guard', async () => {
    server.use(http.get(url('/x'), () => HttpResponse.json({ code: 500, message: 'm' })))
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const calls: string[] = []
    await HttpCore.handleResponse(
      HttpCore.get('/x'),
      () => {},
      (m) => {
        calls.push(m)
        // Only the first call throws. A second throw would come from within the catch block and
        // reject the promise of `handleResponse`.
        if (calls.length === 1) throw new Error('ui gone')
      },
    )
    expect(calls).toEqual(['m', '系统处理异常: ui gone'])
  })
})

describe('requests', () => {
  it('GET query: lists as repeated keys, absent values left out; POST sends JSON', async () => {
    let seenQuery = ''
    let seenBody: unknown
    server.use(
      http.get(url('/q'), ({ request }) => {
        seenQuery = new URL(request.url).search
        return HttpResponse.json({ code: 200 })
      }),
      http.post(url('/p'), async ({ request }) => {
        seenBody = await request.json()
        return HttpResponse.json({ code: 200 })
      }),
    )
    // The same `params` option becomes the query of a GET and the JSON body of a POST.
    await HttpCore.handleResponse(HttpCore.get('/q', { params: { k: [1, 2], a: undefined, b: null, s: '中 文' } }), () => {})
    // `k: [1, 2]` gives `k=1&k=2`, `a` and `b` vanish, and the space in `s` is written as `+`, not
    // `%20`.
    expect(seenQuery).toBe('?k=1&k=2&s=%E4%B8%AD+%E6%96%87')
    await HttpCore.handleResponse(HttpCore.post('/p', { params: { x: 1 } }), () => {})
    expect(seenBody).toEqual({ x: 1 })
  })

  // The second call finds the client under the same base URL and returns before the loops that
  // register interceptors, so none is attached twice.
  it('one client per base URL, interceptors attached once', async () => {
    const a = HttpClientHolder.createClient()
    const b = HttpClientHolder.createClient()
    expect(a).toBe(b)
    expect(httpClientCount()).toBe(1)
  })

  it('the typed envelope reads desc/result alternatives', async () => {
    server.use(http.get(url('/r'), () => HttpResponse.json({ code: 200, desc: 'd', result: [1], page: { pageNo: 2 } })))
    let got: Rsp | undefined
    // An Rsp skips the business code check in `handleResponse` and goes straight to `onSuccess`,
    // so a caller using `asRsp` has to read the code itself.
    await HttpCore.handleResponse(HttpCore.get<Rsp>('/r', { asRsp: true }), (r) => {
      got = r
    })
    expect(got).toBeInstanceOf(Rsp)
    expect(got?.message).toBe('d')
    expect(got?.data).toEqual([1])
    expect(got?.page?.pageNo).toBe(2)
  })
})

describe('token interceptor', () => {
  it('sends the stored token exactly, and none after logout', async () => {
    const seen: (string | null)[] = []
    server.use(
      http.get(url('/t'), ({ request }) => {
        seen.push(request.headers.get('token'))
        return HttpResponse.json({ code: 200 })
      }),
    )
    await UserDefaultsUtils.setString('kUserToken', 'abc 123')
    await HttpCore.handleResponse(HttpCore.get('/t'), () => {})
    await UserDefaultsUtils.remove('kUserToken')
    await HttpCore.handleResponse(HttpCore.get('/t'), () => {})
    // Both requests share one client, so the token has to be read per request; null means the
    // header was absent, not empty.
    expect(seen).toEqual(['abc 123', null])
  })

  // The 400 is the code inside an HTTP 200 envelope. The interceptor acts on it first, then the
  // answer goes on to `handleResponse` as an ordinary business failure.
  it('code 400 removes the token, keeps auth, asks for the login page, and still reports the failure', async () => {
    const expired = vi.fn()
    setTokenExpiredHandler(expired)
    await UserDefaultsUtils.setString('kUserToken', 't')
    await UserDefaultsUtils.setString('auth', 'home-view')
    server.use(http.get(url('/t'), () => HttpResponse.json({ code: 400, message: '登录已过期，请重新登录' })))
    const out = await run('/t')
    expect(out.err?.[0]).toBe('登录已过期，请重新登录')
    expect(UserDefaultsUtils.getString('kUserToken')).toBeUndefined()
    expect(UserDefaultsUtils.getString('auth')).toBe('home-view')
    expect(expired).toHaveBeenCalledTimes(1)
    // Replaces the spy so that later tests do not call it.
    setTokenExpiredHandler(() => {})
  })

  it('the error log masks secrets in the address, headers and body', async () => {
    await UserDefaultsUtils.setString('kUserToken', 'secret-token')
    server.use(
      http.get(url('/login'), () => HttpResponse.error()),
      http.post(url('/modifyPassword'), () => HttpResponse.error()),
    )
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await HttpCore.handleResponse(
      HttpCore.get('/login', { params: { username: 'tech', password: 'Tech@2025' } }),
      () => {},
      () => {},
    )
    await HttpCore.handleResponse(
      HttpCore.post('/modifyPassword', { params: { oldPassword: 'a1b2c3d4', newPassword: 'z9y8x7w6', code: '123456' } }),
      () => {},
      () => {},
    )
    server.use(http.get(url('/wechat/loginByOpenid'), () => HttpResponse.error()))
    await HttpCore.handleResponse(
      HttpCore.get('/wechat/loginByOpenid', { params: { openid: 'wx-auth-code-1' } }),
      () => {},
      () => {},
    )
    // Everything logged is joined, so a secret leaking through any line of the three failed
    // requests is found.
    const text = log.mock.calls.map((c) => String(c[0])).join('\n')
    expect(text).toContain('****** LogInterceptor Error ******')
    expect(text).toContain('【GET】http://test.local/api/login?username=tech&password=***')
    expect(text).toContain('[Response] null')
    for (const secret of ['Tech@2025', 'secret-token', 'a1b2c3d4', 'z9y8x7w6', '123456', 'wx-auth-code-1']) expect(text).not.toContain(secret)
    log.mockRestore()
  })

  // `pass%77ord` decodes to `password`, so names must be matched decoded yet printed as written.
  // `%20` and `+` both survive, `flag` gains no equals sign, and `params` follow after `&`.
  it("the error log prints a path's own query as it was sent, masking only its secrets", async () => {
    server.use(http.get(url('/deviceArchives/list'), () => HttpResponse.error()))
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    await HttpCore.handleResponse(
      HttpCore.get('/deviceArchives/list?keyword=%E5%88%B6%E6%B0%A7%20A+B&a=1&pass%77ord=s3cret&flag', { params: { pageNum: 1, code: '654321' } }),
      () => {},
      () => {},
    )
    const text = log.mock.calls.map((c) => String(c[0])).join('\n')
    expect(text).toContain('【GET】http://test.local/api/deviceArchives/list?keyword=%E5%88%B6%E6%B0%A7%20A+B&a=1&pass%77ord=***&flag&pageNum=1&code=***')
    for (const secret of ['s3cret', '654321']) expect(text).not.toContain(secret)
    log.mockRestore()
  })
})
