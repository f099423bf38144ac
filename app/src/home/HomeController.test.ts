/*
 * Runs the dashboard controller against five mocked endpoints and checks what ends up in its
 * fields, its state, the console and the toasts. A typical test stores the permission, sets the
 * server's bodies with `answer`, starts a load and compares the results; calling `answer` again
 * midway changes the server for the next load. Requests are collected in `seen` and printed lines
 * in `log`, both reset before each test. The groups cover the permission gate, loading and its
 * races, answers fetched ahead, quiet refreshes, pull-down outcomes and malformed data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import dayjs from 'dayjs'
import { reactive } from 'vue'
import { useTestServer, url } from '@/test/http'
import { registry } from '@/navigation/registry'
import { NetState } from '@/base_framework/NetState'
import { HttpCore } from '@/http_core/HttpCore'
import { toastState } from '@/hud/HUDUtils'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { ChartData, StackedChartData } from '@/common/charts/ChartData'
import { HomeController } from './HomeController'
import { prefetchHomeData, takeHomePrefetch } from './homePrefetch'

const server = useTestServer()

/**
 * The order matters: `answer` pairs these paths with its bodies by index, so a path moved here
 * must move there too.
 */
const PATHS = ['/index/todoPreserveCount', '/index/rate', '/index/deviceOnlineRateTrend', '/index/exceptionRateTrend', '/index/preserveTrend']

const envelope = (data: unknown) => ({ code: 200, message: 'ok', data })
/**
 * Consecutive days in ascending order, the last being `end`: `days(3)` gives 2025-06-14,
 * 2025-06-15 and 2025-06-16.
 */
const days = (n: number, end = '2025-06-16') =>
  Array.from({ length: n }, (_, i) =>
    dayjs(end)
      .subtract(n - 1 - i, 'day')
      .format('YYYY-MM-DD'),
  )

/**
 * 7 of 8 would be 87.5, so finding 87.25 in the controller shows that the server's rate is taken
 * over, not worked out from the counts.
 */
const RATE = {
  deviceRate: { onlineRate: 87.25, onlineCount: 7, totalCount: 8 },
  exceptionRate: { totalExceptionCount: 2, resolvedExceptionCount: 1, resolutionRate: 50 },
  preserveRate: { preservationRate: 60, totalCount: 5, completedCount: 3 },
  exceptionRateByToday: '5.0%',
}

/**
 * The fields are `unknown` because many tests send malformed bodies on purpose. A field may also
 * hold a finished Response, which `answer` passes on untouched.
 */
interface Answers {
  count?: unknown
  rate?: unknown
  online?: unknown
  fault?: unknown
  maintenance?: unknown
}

/**
 * Each trend gets its own pattern, so a list stored in the wrong field shows up. Fault day 5 has 2
 * manual reports out of 5, giving shares of 40 and 60 although `autoUploadCount` is 0: the second
 * share is the rest up to 100.
 */
function fullAnswers(): Required<Answers> {
  const d = days(7)
  return {
    count: envelope({ count: 4 }),
    rate: envelope(RATE),
    online: envelope(d.map((t, i) => ({ intervalTime: t, onlineRate: 10 * i, onlineCount: i, totalCount: 10 }))),
    fault: envelope(d.map((t, i) => ({ intervalTime: t, totalCount: i, manualUploadCount: Math.floor(i / 2), autoUploadCount: 0 }))),
    maintenance: envelope(d.map((t, i) => ({ intervalTime: t, preservationRate: 100 - i, totalCount: 1, completedCount: 1 }))),
  }
}

const seen: { path: string; search: string }[] = []

/**
 * Handlers added by `server.use` go in front of earlier ones, which is why a second call within a
 * test replaces the first call's answers.
 */
function answer(a: Answers) {
  const bodies = [a.count, a.rate, a.online, a.fault, a.maintenance]
  server.use(
    ...PATHS.map((p, i) =>
      http.get(url(p), ({ request }) => {
        seen.push({ path: p, search: new URL(request.url).search })
        // A plain body is wrapped in a new response for each request, so one `answer` serves
        // several loads. The Response case is what lets a test send a transport failure.
        const b = bodies[i]
        return b instanceof Response ? b : HttpResponse.json(b as object)
      }),
    ),
  )
}

// Reactive as the registry makes it, without the registry's own first load.
function controller(): HomeController {
  return reactive(new HomeController()) as HomeController
}

let log: { mock: { calls: unknown[][] }; mockRestore(): void }
const lines = (): string[] => log.mock.calls.map((c) => String(c[0]))

beforeEach(() => {
  // Emptied in place: the handlers push to this same array.
  seen.splice(0)
  log = vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  log.mockRestore()
  // Undone here and not at the end of a test, so that a failing assertion cannot leave the next
  // test with a frozen clock.
  vi.useRealTimers()
})

/**
 * Must be awaited before the load starts, as the permission decides whether requests go out at
 * all.
 */
const grant = (auth = 'home-view,btn-preserve-add') => UserDefaultsUtils.setString(PrefKeys.auth, auth)
const ymd = (d: Date) => dayjs(d).format('YYYY-MM-DD')
const lastSevenDays = () => days(7, dayjs().format('YYYY-MM-DD'))

describe('permission gate', () => {
  // The last two values are near misses. `home` is just a part of the name, and in the third case
  // a space precedes `home-view`, so entries are compared whole and untrimmed; a substring search
  // would let that one through.
  it.each([[undefined], ['btn-preserve-add,home'], ['system-device-view, home-view']])(
    'without home-view (%s) nothing is sent and the defaults show',
    async (auth) => {
      if (auth) await grant(auth)
      answer(fullAnswers())
      const c = controller()
      await c.refreshData()
      expect(seen).toEqual([])
      expect(c.netState).toBe(NetState.refreshDataSuccessState)
      expect(c.unfinishedCount).toBe(0)
      expect(c.indexRate.deviceRate.onlineRate).toBe(0)
      expect(c.indexRate.preserveRate.preservationRate).toBe(0)
      expect(c.indexRate.exceptionRateByToday).toBe('-')
      for (const trend of [c.onlineTrend, c.maintenanceTrend]) {
        expect(trend.map((p) => [ymd(p.date), p.value])).toEqual(lastSevenDays().map((d) => [d, 0]))
      }
      // A fault day without data is 0 and 100, not 0 and 0, so its stacked bar is still full.
      expect(c.faultTrend.map((p) => [ymd(p.date), p.firstValue, p.secondValue])).toEqual(lastSevenDays().map((d) => [d, 0, 100]))
    },
  )
})

describe('loading', () => {
  it('sends the five GETs without parameters; the first load shows success before the answers, each fills its field', async () => {
    await grant()
    answer(fullAnswers())
    const c = controller()
    const version = c.loadVersion
    c.initData()
    // Checked without awaiting anything: the state and the version change inside `initData`
    // itself, while the count is still 0.
    expect(c.netState).toBe(NetState.refreshDataSuccessState)
    expect(c.loadVersion).toBe(version + 1)
    expect(c.unfinishedCount).toBe(0)
    await vi.waitFor(() => expect(seen).toHaveLength(5))
    // A second, awaited load gives a definite point at which the figures can be read. It is also
    // why each path is expected twice below.
    await c.refreshData()
    expect(seen.map((s) => s.path).sort()).toEqual([...PATHS, ...PATHS].sort())
    expect(seen.every((s) => s.search === '')).toBe(true)
    expect(c.unfinishedCount).toBe(4)
    expect(c.indexRate.deviceRate.onlineRate).toBe(87.25)
    expect(c.indexRate.preserveRate.preservationRate).toBe(60)
    expect(c.indexRate.exceptionRateByToday).toBe('5.0%')
    expect(c.onlineTrend.map((p) => [ymd(p.date), p.value])).toEqual(days(7).map((d, i) => [d, 10 * i]))
    expect(c.maintenanceTrend.map((p) => p.value)).toEqual([100, 99, 98, 97, 96, 95, 94])
    // `toEqual` compares numbers exactly, so the thirds are written as arithmetic; a rounded 33.33
    // would fail. Day 0 has no faults and day 1 has one that is not manual, so both give 0 and
    // 100.
    expect(c.faultTrend.map((p) => [p.firstValue, p.secondValue])).toEqual([
      [0, 100],
      [0, 100],
      [50, 50],
      [(1 / 3) * 100, (2 / 3) * 100],
      [50, 50],
      [40, 60],
      [50, 50],
    ])
    expect(toastState.toasts).toEqual([])
  })

  it('initData runs the first load after the first frame', async () => {
    vi.useFakeTimers()
    await grant()
    answer(fullAnswers())
    registry.put(HomeController, new HomeController())
    const c = registry.find(HomeController)
    expect(c.netState).toBe(NetState.initializeState)
    // Advancing by zero runs the timers that are already due, which is enough to start the first
    // load. Before that the controller is still in its initial state.
    vi.advanceTimersByTime(0)
    expect(c.netState).toBe(NetState.refreshDataSuccessState)
    vi.useRealTimers()
    await vi.waitFor(() => expect(c.unfinishedCount).toBe(4))
  })

  it('a later refresh wins over a late answer of the earlier one', async () => {
    await grant()
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    let calls = 0
    answer(fullAnswers())
    // Overrides just the count handler from `answer`. The first request hangs on the gate and
    // would bring 1; later ones bring 2 at once.
    server.use(
      http.get(url('/index/todoPreserveCount'), async () => {
        calls++
        if (calls === 1) {
          await gate
          return HttpResponse.json(envelope({ count: 1 }))
        }
        return HttpResponse.json(envelope({ count: 2 }))
      }),
    )
    const c = controller()
    const first = c.refreshData()
    // The first request has to reach the handler before the second load starts, or the two could
    // swap their call numbers.
    await vi.waitFor(() => expect(calls).toBe(1))
    await c.refreshData()
    expect(c.unfinishedCount).toBe(2)
    // The old answer arrives now, after the newer one has been stored. Its 1 must be dropped, so
    // the count stays 2.
    release()
    await first
    expect(c.unfinishedCount).toBe(2)
  })
})

describe('answers asked for at start-up', () => {
  // Takes and drops whatever a test left behind; otherwise the next test's first load could be
  // served from it.
  afterEach(() => void takeHomePrefetch())

  it('the first load takes them instead of asking again; a pull-down and a later dashboard ask the server', async () => {
    await UserDefaultsUtils.setString(PrefKeys.kUserToken, 't')
    await grant()
    answer(fullAnswers())
    // Token and permission must be stored by now, since without either one nothing is sent ahead.
    prefetchHomeData()
    await vi.waitFor(() => expect(seen).toHaveLength(5))
    const c = controller()
    c.initData()
    await vi.waitFor(() => expect(c.unfinishedCount).toBe(4))
    expect(c.indexRate.deviceRate.onlineRate).toBe(87.25)
    expect(c.maintenanceTrend.map((p) => p.value)).toEqual([100, 99, 98, 97, 96, 95, 94])
    // Still five, so the figures came from the early answers. They serve one load: the pull-down
    // raises the total to 10 and a second controller's first load to 15.
    expect(seen).toHaveLength(5)
    await c.refreshData()
    expect(seen).toHaveLength(10)
    controller().initData()
    await vi.waitFor(() => expect(seen).toHaveLength(15))
  })

  it('with them the first load starts as the dashboard is made, so its first frame has the figures; it runs once', async () => {
    await UserDefaultsUtils.setString(PrefKeys.kUserToken, 't')
    await grant()
    answer(fullAnswers())
    prefetchHomeData()
    await vi.waitFor(() => expect(seen).toHaveLength(5))
    // These spies still call the real methods. They go on the prototype before the controller is
    // made, because the load under test starts during `registry.put`.
    const ready = vi.spyOn(HomeController.prototype, 'onReady')
    const load = vi.spyOn(HomeController.prototype, 'initData')
    const c = registry.put(HomeController, new HomeController())
    // Before any timer: the page draws its content, not the loading state.
    expect(c.netState).toBe(NetState.refreshDataSuccessState)
    await vi.waitFor(() => expect(c.unfinishedCount).toBe(4))
    // Waiting for `onReady` gives a second load its chance to happen; counting the calls earlier
    // could miss it.
    await vi.waitFor(() => expect(ready).toHaveBeenCalled())
    expect(load).toHaveBeenCalledTimes(1)
    expect(seen).toHaveLength(5)
    ready.mockRestore()
    load.mockRestore()
  })

  it.each([
    ['no token', '', 'home-view'],
    ['no home-view', 't', 'btn-preserve-add'],
  ])('%s: nothing is sent ahead', async (_, token, auth) => {
    await UserDefaultsUtils.setString(PrefKeys.kUserToken, token)
    await grant(auth)
    answer(fullAnswers())
    prefetchHomeData()
    expect(takeHomePrefetch()).toBeNull()
    expect(seen).toEqual([])
  })

  it('a failed early answer is handled as the first load handles it', async () => {
    await UserDefaultsUtils.setString(PrefKeys.kUserToken, 't')
    await grant()
    // The HTTP status is 200 here; it is the code in the body that makes this a failure.
    answer({ ...fullAnswers(), count: HttpResponse.json({ code: 500, message: '服务器忙' }) })
    prefetchHomeData()
    const c = controller()
    // Called directly because its promise marks the end of the load. Five requests in total then
    // show that the failed answer was not asked for again.
    await c._loadHomeData()
    expect(c.unfinishedCount).toBe(0)
    expect(c.indexRate.deviceRate.onlineRate).toBe(87.25)
    expect(lines().some((l) => l.startsWith('获取未完成工单数量失败: 服务器忙'))).toBe(true)
    expect(seen).toHaveLength(5)
  })
})

describe('shown again after another tab or page', () => {
  const down = () => HttpResponse.error()
  const count = (n: number) => answer({ ...fullAnswers(), count: envelope({ count: n }) })

  it('the first show has its own load; later ones fetch again, quietly, at most every 30 s', async () => {
    // Just `Date` is faked, so requests and waits run normally while the test moves the clock by
    // hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    const t0 = new Date('2025-06-16T09:00:00+08:00').getTime()
    vi.setSystemTime(t0)
    await grant()
    count(10)
    const c = controller()
    // No load has run yet, so this show must send nothing and leave the work to `initData`.
    c.onPageVisible()
    expect(seen).toEqual([])
    c.initData()
    await vi.waitFor(() => expect(c.unfinishedCount).toBe(10))
    expect(seen).toHaveLength(5)

    // A colleague confirmed an order meanwhile.
    count(11)
    // One millisecond short of the limit. Neither call may send anything, although the server
    // already holds 11.
    vi.setSystemTime(t0 + 29_999)
    c.onPageVisible()
    await c.refreshIfStale()
    expect([seen.length, c.unfinishedCount]).toEqual([5, 10])

    vi.setSystemTime(t0 + 30_000)
    // An unchanged version afterwards is how the test tells a quiet refresh from a pull-down,
    // which raises it by one.
    const version = c.loadVersion
    const done = c.refreshIfStale()
    // The figures stay on screen while it runs: no loading state, no pull-down outcome.
    expect(c.netState).toBe(NetState.refreshDataSuccessState)
    await done
    expect([seen.length, c.unfinishedCount, c.loadVersion, c.netState]).toEqual([10, 11, version, NetState.refreshDataSuccessState])
    // Sorted on both sides, as the order in which parallel requests arrive is not fixed.
    expect(
      seen
        .slice(5)
        .map((r) => r.path)
        .sort(),
    ).toEqual([...PATHS].sort())
    // The clock has not moved since the last fetch, so the 30 seconds start again from there and
    // not from the first load.
    c.onPageVisible()
    await c.refreshIfStale()
    expect(seen).toHaveLength(10)

    // Failing answers say nothing and keep the figures.
    answer({ count: down(), rate: down(), online: down(), fault: down(), maintenance: down() })
    vi.setSystemTime(t0 + 60_000)
    // 15 requests prove that the server was asked; the count of 11 and the empty toast list prove
    // that the failures left no trace on screen.
    await c.refreshIfStale()
    expect([seen.length, c.unfinishedCount, c.netState, toastState.toasts]).toEqual([15, 11, NetState.refreshDataSuccessState, []])
  })

  it('a pull-down counts as a fetch; a show during a pull-down leaves the pull-down its outcome', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const t0 = new Date('2025-06-16T09:00:00+08:00').getTime()
    vi.setSystemTime(t0)
    await grant()
    count(4)
    const c = controller()
    c.initData()
    await vi.waitFor(() => expect(c.unfinishedCount).toBe(4))
    vi.setSystemTime(t0 + 40_000)
    // Every answer from now on waits, then fails.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    server.use(
      ...PATHS.map((p) =>
        http.get(url(p), async () => {
          // The query string is not looked at here; the entry is needed for counting.
          seen.push({ path: p, search: '' })
          await held
          return HttpResponse.error()
        }),
      ),
    )
    const version = c.loadVersion
    const pull = c.refreshData()
    vi.setSystemTime(t0 + 50_000)
    // 50 s after the first load but 10 s after the pull-down began, so nothing is sent. The
    // pull-down is still unanswered, which means the interval runs from its start and not from its
    // end.
    await c.refreshIfStale()
    await vi.waitFor(() => expect(seen).toHaveLength(10))
    vi.setSystemTime(t0 + 70_000)
    // Now 30 s have passed since the pull-down began, so a quiet refresh goes out while the
    // pull-down is still open.
    const shown = c.refreshIfStale()
    await vi.waitFor(() => expect(seen).toHaveLength(15))
    release()
    await Promise.all([pull, shown])
    // All ten held requests fail, yet there is one toast and one version step: the pull-down
    // reports its failure and the quiet refresh adds nothing.
    expect([c.netState, c.loadVersion, toastState.toasts.length]).toEqual([NetState.errorOnlyToast, version + 1, 1])
  })

  it('without home-view nothing is asked when shown again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2025-06-16T09:00:00+08:00'))
    await grant('btn-preserve-add')
    answer(fullAnswers())
    const c = controller()
    c.initData()
    // An hour is far beyond the 30 s limit, so the missing permission is what holds the requests
    // back.
    vi.setSystemTime(new Date('2025-06-16T10:00:00+08:00'))
    await c.refreshIfStale()
    expect(seen).toEqual([])
  })
})

describe('pull-down outcome', () => {
  const down = () => HttpResponse.error()

  it('the header waits for the answers; when all five fail it shows the failure, toasts once and keeps the figures', async () => {
    await grant()
    answer(fullAnswers())
    const c = controller()
    await c.refreshData()
    expect(c.unfinishedCount).toBe(4)
    answer({ count: down(), rate: down(), online: down(), fault: down(), maintenance: down() })
    const version = c.loadVersion
    const done = c.refreshData()
    // In contrast to `initData`, a pull-down leaves the state and the version alone until its
    // answers are in.
    expect([c.netState, c.loadVersion]).toEqual([NetState.refreshDataSuccessState, version])
    await done
    expect([c.netState, c.loadVersion]).toEqual([NetState.errorOnlyToast, version + 1])
    expect(toastState.toasts).toHaveLength(1)
    expect(toastState.toasts[0].message).not.toBe('')
    expect([c.unfinishedCount, c.indexRate.deviceRate.onlineRate, c.onlineTrend.map((p) => p.value)]).toEqual([4, 87.25, [0, 10, 20, 30, 40, 50, 60]])
  })

  it('one answer is enough for "刷新成功", without a toast', async () => {
    await grant()
    answer({ ...fullAnswers(), rate: down(), online: down(), fault: down(), maintenance: down() })
    const c = controller()
    await c.refreshData()
    expect([c.netState, c.unfinishedCount, toastState.toasts]).toEqual([NetState.refreshDataSuccessState, 4, []])
  })
})

describe('trend answers', () => {
  // The values count up from 1, so the expected numbers show which days were kept: of nine days, 3
  // to 9 remain.
  const online = (list: string[]) => envelope(list.map((t, i) => ({ intervalTime: t, onlineRate: i + 1 })))

  it.each([
    ['seven days as they are', days(7), days(7), [1, 2, 3, 4, 5, 6, 7]],
    ['nine days: the last seven', days(9), days(7), [3, 4, 5, 6, 7, 8, 9]],
    ['three days: four empty days in front', days(3), days(7), [0, 0, 0, 0, 1, 2, 3]],
  ])('%s', async (_n, answerDays, shownDays, values) => {
    await grant()
    answer({ ...fullAnswers(), online: online(answerDays) })
    const c = controller()
    await c.refreshData()
    expect(c.onlineTrend.map((p) => [ymd(p.date), p.value])).toEqual(shownDays.map((d, i) => [d, values[i]]))
  })

  // With no date in the answer the seven days end today. A short answer is instead padded
  // backwards from its own first day, as in the three-day case above.
  it('an empty array gives seven zero days ending today; the fault chart seven full second segments', async () => {
    await grant()
    answer({ ...fullAnswers(), online: envelope([]), fault: envelope([]), maintenance: envelope([]) })
    const c = controller()
    await c.refreshData()
    expect(c.onlineTrend.map((p) => [ymd(p.date), p.value])).toEqual(lastSevenDays().map((d) => [d, 0]))
    expect(c.maintenanceTrend.map((p) => [ymd(p.date), p.value])).toEqual(lastSevenDays().map((d) => [d, 0]))
    expect(c.faultTrend.map((p) => [ymd(p.date), p.firstValue, p.secondValue])).toEqual(lastSevenDays().map((d) => [d, 0, 100]))
  })

  // The first row guards the division: 0 of 0 would be NaN, but the expected shares are 0 and 100.
  // For 3 of 4 they are 75 and 25.
  it.each([
    [0, 0, 0, 100],
    [4, 3, 75, 25],
    [4, 4, 100, 0],
  ])('fault day of %i with %i reported by users: shares %d and %d', async (total, manual, first, second) => {
    await grant()
    answer({ ...fullAnswers(), fault: envelope([{ intervalTime: '2025-06-16', totalCount: total, manualUploadCount: manual }]) })
    const c = controller()
    await c.refreshData()
    // A single day is padded with six empty ones in front, which puts the answered day at index 6.
    const last = c.faultTrend[6]
    expect([last.firstValue, last.secondValue]).toEqual([first, second])
  })

  it.each([
    ['onlineTrend', 'online', '获取近 7 日设备在线趋势 接口数据格式错误: data is null or not List'],
    ['faultTrend', 'fault', '获取近 7 日设备故障率 接口数据格式错误: data is null or not List'],
    ['maintenanceTrend', 'maintenance', '获取近 7 日保养完成情况 接口数据格式错误: data is null or not List'],
  ] as const)('%s: data that is not an array keeps the previous list and prints its line', async (field, key, line) => {
    await grant()
    answer(fullAnswers())
    const c = controller()
    await c.refreshData()
    // Vue hands out the same proxy for the same array, so `toBe` below fails as soon as the field
    // is assigned a new list, even one with equal content.
    const before = c[field]
    for (const data of [{ list: [] }, null]) {
      answer({ ...fullAnswers(), [key]: envelope(data) })
      await c.refreshData()
      expect(c[field]).toBe(before)
    }
    // One line for each of the two bad bodies, the object and the null.
    expect(lines().filter((l) => l === line)).toHaveLength(2)
  })
})

describe('failures are only printed', () => {
  it('a failing rate answer keeps the previous rates, shows no toast and prints prefix, text, code and data', async () => {
    await grant()
    answer(fullAnswers())
    const c = controller()
    await c.refreshData()
    // The new count of 9 shows that the rest of the load is still applied when the rate fails.
    answer({ ...fullAnswers(), count: envelope({ count: 9 }), rate: { code: 500, message: '统计服务繁忙' } })
    await c.refreshData()
    expect(c.indexRate.deviceRate.onlineRate).toBe(87.25)
    expect(c.indexRate.exceptionRateByToday).toBe('5.0%')
    expect(c.unfinishedCount).toBe(9)
    expect(lines()).toContain('获取统计比率数据失败: 统计服务繁忙, code: 500, data: {"code":500,"message":"统计服务繁忙"}')
    expect(toastState.toasts).toEqual([])
  })

  it.each([
    ['unfinished count', 'count', '获取未完成工单数量失败: '],
    ['online trend', 'online', '获取近 7 日设备在线趋势失败: '],
    ['fault trend', 'fault', '获取近 7 日设备故障率失败: '],
    ['maintenance trend', 'maintenance', '获取近 7 日保养完成情况失败: '],
  ] as const)('%s: a transport failure is printed with its prefix', async (_n, key, prefix) => {
    await grant()
    answer({ ...fullAnswers(), [key]: HttpResponse.error() })
    const c = controller()
    await c.refreshData()
    // No answer arrived, so there is neither a code nor data to print. The other four succeeded,
    // which keeps the overall state at success.
    expect(lines().some((l) => l.startsWith(prefix) && l.endsWith(', code: null, data: null'))).toBe(true)
    expect(c.netState).toBe(NetState.refreshDataSuccessState)
  })

  it('an intervalTime that is not a date ends in the failure callback and keeps the list', async () => {
    await grant()
    answer(fullAnswers())
    const c = controller()
    await c.refreshData()
    const before = c.onlineTrend
    // `2025-02-30` has the right shape but is no real day; lenient parsing would roll it over to 2
    // March. Each bad entry follows a valid one, so the check also shows that a single bad date
    // rejects the whole answer.
    for (const bad of ['16.06.2025', '2025-02-30', '', null]) {
      answer({
        ...fullAnswers(),
        online: envelope([
          { intervalTime: '2025-06-15', onlineRate: 1 },
          { intervalTime: bad, onlineRate: 2 },
        ]),
      })
      await c.refreshData()
      expect(c.onlineTrend).toBe(before)
    }
    expect(lines().filter((l) => l.startsWith('获取近 7 日设备在线趋势失败: 系统处理异常: '))).toHaveLength(4)
  })

  it('an entry that is not an object is undecodable too', async () => {
    await grant()
    answer({ ...fullAnswers(), maintenance: envelope(['2025-06-16']) })
    const c = controller()
    await c.refreshData()
    expect(lines().some((l) => l.startsWith('获取近 7 日保养完成情况失败: 系统处理异常: '))).toBe(true)
    // This controller has had no usable answer, so the list is still empty. An empty array from
    // the server would have produced seven zero days.
    expect(c.maintenanceTrend).toEqual([])
  })

  it('an exceptionRateByToday that is not a string ends in the failure callback; missing gives "-"', async () => {
    await grant()
    answer(fullAnswers())
    const c = controller()
    await c.refreshData()
    answer({ ...fullAnswers(), rate: envelope({ ...RATE, exceptionRateByToday: 5 }) })
    await c.refreshData()
    expect(c.indexRate.exceptionRateByToday).toBe('5.0%')
    expect(lines().some((l) => l.startsWith('获取统计比率数据失败: 系统处理异常: '))).toBe(true)
    // Drops the one key and keeps the rest. A missing text is an accepted answer and gives "-",
    // whereas the number 5 above made the whole rate answer fail.
    const { exceptionRateByToday: _omit, ...withoutText } = RATE
    answer({ ...fullAnswers(), rate: envelope(withoutText) })
    await c.refreshData()
    expect(c.indexRate.exceptionRateByToday).toBe('-')
    expect(c.indexRate.deviceRate.onlineRate).toBe(87.25)
  })

  // The code is 200 in these cases, so the unusable data counts as an empty result and overwrites
  // the earlier figures. An answer with code 500 keeps them instead.
  it.each([
    ['missing', undefined],
    ['an array', [RATE]],
  ])('a rate answer whose data is %s resets to the defaults; so does a count answer', async (_n, data) => {
    await grant()
    answer(fullAnswers())
    const c = controller()
    await c.refreshData()
    answer({ ...fullAnswers(), rate: { code: 200, message: 'ok', data }, count: { code: 200, data } })
    await c.refreshData()
    expect([c.indexRate.deviceRate.onlineRate, c.indexRate.preserveRate.preservationRate, c.indexRate.exceptionRateByToday]).toEqual([0, 0, '-'])
    expect(c.unfinishedCount).toBe(0)
  })

  it('a request that cannot be started prints its own line; the others still run', async () => {
    await grant()
    answer(fullAnswers())
    // Bound before the spy is installed; calling `HttpCore.get` from inside the mock would call
    // the mock again without end.
    const real = HttpCore.get.bind(HttpCore)
    vi.spyOn(HttpCore, 'get').mockImplementation((path, opts) => {
      // Thrown synchronously, before there is any request, so it does not reach the failure
      // callback. It must stay within its own fetch for the other four to go on.
      if (path === '/index/preserveTrend') throw new Error('no client')
      return real(path, opts)
    })
    const c = controller()
    await c.refreshData()
    expect(lines()).toContain('获取近 7 日保养完成情况 异常: Error: no client')
    expect(c.unfinishedCount).toBe(4)
    expect(c.netState).toBe(NetState.refreshDataSuccessState)
  })

  it('a load that fails as a whole prints its line and shows the failure state', async () => {
    await grant()
    const c = controller()
    // Replacing the whole fetch method lets the error escape into the load itself, past the
    // handling of a single request. That gives a different line and `errorShowRefresh` instead of
    // `errorOnlyToast`.
    vi.spyOn(c, '_fetchIndexRate').mockImplementation(() => {
      throw new Error('broken')
    })
    answer(fullAnswers())
    await c.refreshData()
    expect(lines()).toContain('加载首页数据失败: Error: broken')
    expect(c.netState).toBe(NetState.errorShowRefresh)
  })
})

describe('_ensureChartDataDays', () => {
  const c = new HomeController()
  const zero = (d: Date) => new ChartData(d, 0)

  it('one to six points: empty days in front, one per day before the first, ending with the answer', () => {
    for (let n = 1; n <= 6; n++) {
      // The points carry 08:00 to show that padding goes by calendar day and returns the given
      // points unchanged. For n = 3 the result is four zero days, 10 to 13 June, and then the
      // values 1, 2 and 3.
      const list = days(n).map((d, i) => new ChartData(dayjs(d + ' 08:00').toDate(), i + 1))
      const out = c._ensureChartDataDays(list, zero)
      expect(out.map((p) => ymd(p.date))).toEqual(days(7))
      expect(out.slice(7 - n)).toEqual(list)
      expect(out.slice(0, 7 - n).every((p) => p.value === 0)).toBe(true)
    }
  })

  it('stacked empty days have 0 and 100', () => {
    // Months count from 0 in `Date`, so this is 16 June. The callback supplies the filler, which
    // is how one method serves both kinds of chart; six fillers cover 10 to 15 June.
    const out = c._ensureChartDataDays([new StackedChartData(new Date(2025, 5, 16), 75, 25)], (d) => new StackedChartData(d, 0, 100))
    expect(out.map((p) => [ymd(p.date), p.firstValue, p.secondValue])).toEqual(days(7).map((d, i) => (i < 6 ? [d, 0, 100] : [d, 75, 25])))
  })
})
