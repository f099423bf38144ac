/*
 * Checks that dashboard requests sent by the page before the app starts are taken over by the
 * first load, with the same outcome as requests the app sends itself. A session is stored, the
 * page's requests go out, the app's prefetch picks them up, and the controller's first load
 * consumes them. The mock server records each request it receives, so the tests tell adoption from
 * asking again by the count: five when adopted, ten when both sides sent. State kept outside the
 * controller is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { reactive } from 'vue'
import { useTestServer, url } from '@/test/http'
import { setTokenExpiredHandler } from '@/http_core/interceptors'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { HomeController } from './HomeController'
import { HOME_PATHS, sendEarlyHomeRequests } from './earlyStart'
import { prefetchHomeData, takeHomePrefetch } from './homePrefetch'

const server = useTestServer()
const ROOT = 'http://test.local'

interface Seen {
  path: string
  token: string | null
  accept: string | null
}
const seen: Seen[] = []
/**
 * Looked up when a request arrives, so a test can swap a single answer after the handlers are
 * installed.
 */
let answers: Record<string, () => Response>

/**
 * Returns a function because a response body can be read only once; each request gets a response
 * of its own.
 */
const ok = (data: unknown) => () => HttpResponse.json({ code: 200, message: 'ok', data })
const fine = (): Record<string, () => Response> => ({
  '/index/todoPreserveCount': ok({ count: 4 }),
  '/index/rate': ok({ deviceRate: { onlineRate: 87.25, onlineCount: 7, totalCount: 8 } }),
  '/index/deviceOnlineRateTrend': ok([]),
  '/index/exceptionRateTrend': ok([]),
  '/index/preserveTrend': ok([]),
})

let log: ReturnType<typeof vi.spyOn>
const lines = (): string[] => log.mock.calls.map((c: unknown[]) => String(c[0]))

/** The session as the browser build keeps it, in the page's storage and in the opened preference store. */
async function storeSession(token = 't', auth = 'home-view') {
  // Both places are needed: the page's sender is steered through localStorage, the app through its
  // preference store. A test can change one alone to make the two disagree.
  localStorage.setItem('lch_secure_kUserToken', token)
  localStorage.setItem('CapacitorStorage.hasAgreedToTerms', 'true')
  localStorage.setItem('CapacitorStorage.auth', JSON.stringify(auth))
  await UserDefaultsUtils.setString(PrefKeys.kUserToken, token)
  await UserDefaultsUtils.setString(PrefKeys.auth, auth)
}

beforeEach(() => {
  // Emptied in place, since the handlers and tests share this one array.
  seen.splice(0)
  answers = fine()
  server.use(
    ...HOME_PATHS.map((p) =>
      http.get(url(p), ({ request }) => {
        seen.push({ path: p, token: request.headers.get('token'), accept: request.headers.get('accept') })
        return answers[p]()
      }),
    ),
  )
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  log.mockRestore()
  localStorage.clear()
  delete window.__lchEarlyHome
  // Takes and drops prefetched answers a test left behind; otherwise the next test's first load
  // would adopt them.
  takeHomePrefetch()
  setTokenExpiredHandler(() => {})
})

/** The dashboard's first load, from requests sent at start-up (by the page first when `early`). */
async function firstLoad(early: boolean): Promise<HomeController> {
  if (early) {
    sendEarlyHomeRequests(ROOT, HOME_PATHS)
    // Waits until the early requests have reached the server, so that whatever is recorded later
    // was sent by the app.
    await vi.waitFor(() => expect(seen).toHaveLength(5))
  }
  // Must precede the load, which takes the prefetched answers once at its start and sends its own
  // requests for those it lacks.
  prefetchHomeData()
  const c = reactive(new HomeController()) as HomeController
  // Called directly, past the permission check in _load; the default mode is 'first', and the
  // promise resolves once all five are answered.
  await c._loadHomeData()
  return c
}

describe('dashboard requests sent by the page before the app', () => {
  it('are sent once, with the headers of the app’s own requests, and the first load adopts them; a pull-down asks again', async () => {
    await storeSession()
    const c = await firstLoad(true)
    expect(c.unfinishedCount).toBe(4)
    expect(c.indexRate.deviceRate.onlineRate).toBe(87.25)
    expect(seen.map((s) => s.path)).toEqual([...HOME_PATHS])
    // Returns the recorded requests and empties the list, so the pull-down below is counted from
    // zero.
    const early = seen.splice(0)
    // A pull-down takes no prefetched answers, so it gives five requests made by the app itself to
    // compare headers with.
    await c.refreshData()
    expect(seen).toHaveLength(5)
    expect(early.map(({ token, accept }) => ({ token, accept }))).toEqual(seen.map(({ token, accept }) => ({ token, accept })))
    // Taken once: a second start-up prefetch sends its own.
    seen.splice(0)
    prefetchHomeData()
    await vi.waitFor(() => expect(seen).toHaveLength(5))
  })

  it.each([
    ['HTTP 401', () => HttpResponse.json({ code: 401, message: '未登录' }, { status: 401 })],
    ['an expired token', () => HttpResponse.json({ code: 400, message: '登录已过期，请重新登录' })],
    ['a server error', () => HttpResponse.json({ code: 500, message: '服务器忙' }, { status: 500 })],
    ['no connection', () => HttpResponse.error()],
  ])('%s is handled exactly as when the app asked itself', async (_, failure) => {
    // Runs the same failure with and without early requests and returns everything that should
    // match: figures, stored token, expiry calls and log lines.
    const run = async (early: boolean) => {
      // Stored anew for each run, because handling the failure in the first may have changed the
      // token.
      await storeSession()
      const expired = vi.fn()
      setTokenExpiredHandler(expired)
      answers['/index/todoPreserveCount'] = failure
      // Forgets earlier lines but keeps the silencing implementation.
      log.mockClear()
      const c = await firstLoad(early)
      // Adopted, not asked again.
      expect(seen).toHaveLength(5)
      const out = {
        count: c.unfinishedCount,
        rate: c.indexRate.deviceRate.onlineRate,
        token: UserDefaultsUtils.getString(PrefKeys.kUserToken),
        expired: expired.mock.calls.length,
        lines: lines(),
      }
      // Left in place, these five would satisfy the next run's wait at once and then break its
      // count.
      seen.splice(0)
      return out
    }
    const asked = await run(false)
    const adopted = await run(true)
    expect(adopted).toEqual(asked)
    // Equality alone would also hold if neither run logged anything; this proves the failure was
    // reported.
    expect(asked.lines.some((l) => l.startsWith('获取未完成工单数量'))).toBe(true)
  })

  it('an answer is not adopted for a request that differs from it: the app sends its own', async () => {
    await storeSession('old')
    sendEarlyHomeRequests(ROOT, HOME_PATHS)
    await vi.waitFor(() => expect(seen).toHaveLength(5))
    // Only the app's store changes, after the page has already sent with "old", so the waiting
    // answers no longer fit the session.
    await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'new')
    prefetchHomeData()
    await vi.waitFor(() => expect(seen).toHaveLength(10))
    // The first five carry the old token; the five after them are the app's own.
    expect(seen.slice(5).every((s) => s.token === 'new')).toBe(true)
  })

  // Each row spoils one condition of an otherwise complete session. The last one holds "home" but
  // not "home-view", so a similar code does not count.
  it.each([
    ['no token', () => localStorage.removeItem('lch_secure_kUserToken')],
    ['terms not accepted', () => localStorage.removeItem('CapacitorStorage.hasAgreedToTerms')],
    ['no right to the dashboard', () => localStorage.setItem('CapacitorStorage.auth', JSON.stringify('home,btn-preserve-add'))],
  ])('%s: the page sends nothing', async (_, change) => {
    await storeSession()
    change()
    // Spied on only now, so that nothing from storing the session is counted.
    const fetch = vi.spyOn(window, 'fetch')
    sendEarlyHomeRequests(ROOT, HOME_PATHS)
    expect(fetch).not.toHaveBeenCalled()
    expect(window.__lchEarlyHome).toBeUndefined()
    fetch.mockRestore()
  })
})
