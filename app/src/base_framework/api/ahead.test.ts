/*
 * Checks the head start a tap can give a page: a request sent with `sendAhead` goes to the first
 * caller asking for the same thing, and the next caller goes to the network. The test server
 * numbers its list answers, so the number read back tells an early answer from a new one. The
 * refused takes differ from the sent request in one respect each: parameters, user or age.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { setAnswerOwner } from '../offline'
import { requestOnce, sendAhead, takeAhead } from './ahead'

const server = useTestServer()

/** Counts the list requests and answers each with its number. */
function serve(): string[] {
  const seen: string[] = []
  server.use(
    http.get(url('/deviceArchives/list'), ({ request }) => {
      seen.push(new URL(request.url).search)
      return HttpResponse.json({ code: 200, data: { count: seen.length, list: [] } })
    }),
  )
  return seen
}

const countOf = async (p: Promise<{ data?: unknown }> | undefined) => ((await p)?.data as { data: { count: number } }).data.count

// The signed-in user, as the start wires it.
beforeEach(() => setAnswerOwner(() => UserDefaultsUtils.getInt(PrefKeys.kUserId)))
afterEach(() => vi.useRealTimers())

describe('a request sent at a tap ahead of its page', () => {
  it('is taken once by the same request, which sends nothing more; the next one asks again', async () => {
    await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
    const seen = serve()
    sendAhead('deviceArchives.list', { pageNum: 1, pageSize: 20 })
    // The parameters are written in the opposite order here, and the entry is still found because
    // its key uses their canonical form.
    expect(await countOf(requestOnce('deviceArchives.list', { pageSize: 20, pageNum: 1 }))).toBe(1)
    expect(seen).toHaveLength(1)
    // The first take removed the entry, so the same parameters now reach the server as request
    // number 2.
    expect(await countOf(requestOnce('deviceArchives.list', { pageNum: 1, pageSize: 20 }))).toBe(2)
    expect(seen).toHaveLength(2)
  })

  it.each([
    ['other parameters', () => takeAhead('deviceArchives.list', { pageNum: 2, pageSize: 20 })],
    ['another user', async () => (await UserDefaultsUtils.setInt(PrefKeys.kUserId, 8), takeAhead('deviceArchives.list', { pageNum: 1, pageSize: 20 }))],
    [
      'a request made more than half a minute later',
      () => {
        // Only `Date` is faked, so promises and real timers keep running; 31,000 ms is just past
        // the 30,000 ms an entry stays fresh.
        vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 31_000 })
        return takeAhead('deviceArchives.list', { pageNum: 1, pageSize: 20 })
      },
    ],
  ])('is not taken by %s', async (_n, take) => {
    await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
    // The entry is filed under user 7, so the row that switches to user 8 looks up a different
    // key.
    await UserDefaultsUtils.setInt(PrefKeys.kUserId, 7)
    serve()
    sendAhead('deviceArchives.list', { pageNum: 1, pageSize: 20 })
    expect(await take()).toBeUndefined()
  })
})
