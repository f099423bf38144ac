/*
 * Runs the filter option service against a mocked server and the preference store, checking what
 * its lists hold and for which user. A test signs a user in, may seed a cache with its owner,
 * chooses the server's answers and then registers the service. Registration starts the fetches
 * without waiting for them, so cached content is asserted at once and server content through
 * vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { registry } from '@/navigation/registry'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { FILTER_CACHE_OWNER_KEY, FilterOptionsService } from './FilterOptionsService'

const server = useTestServer()

/**
 * The service takes the owner of its lists from the stored user id, so this has to run before
 * register.
 */
async function signIn(id: number) {
  await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
  await UserDefaultsUtils.setInt(PrefKeys.kUserId, id)
}

/**
 * The default user carries a password so that a test can prove it does not reach the store. The
 * dictionary answers with a bare array, the other two with a page of count and list.
 */
function serveOptions(users = [{ id: 7, nickName: '张工', userName: 'tech', password: 'secret' }]) {
  server.use(
    http.get(url('/sysDict/listDictValue'), () =>
      HttpResponse.json({ code: 200, data: [{ id: 1, dictValueKey: 'device_integrated', dictValueName: '一体机' }] }),
    ),
    http.get(url('/deviceModel/list'), () =>
      HttpResponse.json({ code: 200, data: { count: 1, list: [{ id: 3, model: 'YT-100', typeCode: 'device_integrated' }] } }),
    ),
    http.get(url('/sysUser/list'), () => HttpResponse.json({ code: 200, data: { count: users.length, list: users } })),
  )
}

/**
 * Three different failures: an error code inside a successful HTTP answer, a broken connection,
 * and a bare HTTP 503. They are logged with code 500, null and 503.
 */
function serveFailures() {
  server.use(
    http.get(url('/sysDict/listDictValue'), () => HttpResponse.json({ code: 500, message: '字典失败' })),
    http.get(url('/deviceModel/list'), () => HttpResponse.error()),
    http.get(url('/sysUser/list'), () => new HttpResponse(null, { status: 503 })),
  )
}

/**
 * The owner is written along with the entries because the service shows them only when that id
 * equals the signed-in user's.
 */
async function seedCache(owner: number, entries: Partial<Record<string, string>>) {
  await UserDefaultsUtils.setInt(FILTER_CACHE_OWNER_KEY, owner)
  for (const [k, v] of Object.entries(entries)) await UserDefaultsUtils.setString(k, v!)
}

describe('FilterOptionsService', () => {
  it('without cache and network: empty lists, the four fixed states, three debug lines', async () => {
    await signIn(7)
    serveFailures()
    // The spy is in place before register, so no log line of the fetches can be missed.
    const log = vi.spyOn(console, 'log')
    const s = FilterOptionsService.register()
    // The states are built locally from a fixed table, so they are there at once even though every
    // request fails; their id stays 0.
    expect(s.orderStatusList.map((d) => [d.dictValueKey, d.dictValueName, d.id, d.isSelected])).toEqual([
      ['301', '未处理', 0, false],
      ['302', '已确认', 0, false],
      ['303', '已处理', 0, false],
      ['304', '已关闭', 0, false],
    ])
    await vi.waitFor(() => {
      const lines = log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('获取'))
      expect(lines).toHaveLength(3)
      expect(lines).toContain('获取设备类型失败: 字典失败, code: 500')
      expect(lines.find((l) => l.startsWith('获取设备型号失败: '))).toMatch(/, code: null$/)
      expect(lines.find((l) => l.startsWith('获取负责人列表失败: '))).toMatch(/, code: 503$/)
    })
    expect([s.equipmentTypeList, s.equipmentSpecList, s.handlerList]).toEqual([[], [], []])
  })

  it('shows the cache at once, then replaces it in the same list objects and stores users without password', async () => {
    await signIn(7)
    await seedCache(7, { [PrefKeys.handlerListCache]: JSON.stringify([{ id: 9, nickName: '旧名' }]) })
    serveOptions()
    const s = FilterOptionsService.register()
    // The array is taken before the answer arrives: the service must replace its content in place,
    // or whoever holds it would go on showing the old names.
    const users = s.handlerList
    expect(users.map((u) => u.nickName)).toEqual(['旧名'])
    await vi.waitFor(() => expect(users.map((u) => u.nickName)).toEqual(['张工']))
    expect(s.handlerList).toBe(users)
    await vi.waitFor(() => expect(s.equipmentSpecList.map((m) => m.model)).toEqual(['YT-100']))
    const stored = UserDefaultsUtils.getString(PrefKeys.handlerListCache)!
    expect(stored).not.toContain('password')
    expect(stored).not.toContain('secret')
    expect(JSON.parse(stored)[0]).toMatchObject({ id: 7, nickName: '张工', userName: 'tech' })
    expect(JSON.parse(UserDefaultsUtils.getString(PrefKeys.equipmentTypeListCache)!)[0].dictValueKey).toBe('device_integrated')
  })

  it('a second registration keeps the registered service', async () => {
    await signIn(7)
    serveOptions()
    const first = FilterOptionsService.register()
    expect(FilterOptionsService.register()).toBe(first)
  })

  // The first text fails to parse, the second parses to an object, and the third holds a 5 among
  // its elements, which discards the whole entry, including the valid model before it.
  it.each([
    ['not JSON', '{oops'],
    ['not an array', '{"id": 1}'],
    ['wrong element types', '[{"id": 1, "model": "A"}, 5]'],
  ])('a cache entry that is %s starts empty and is replaced', async (_what, text) => {
    await signIn(7)
    await seedCache(7, { [PrefKeys.equipmentSpecListCache]: text })
    serveOptions()
    const s = FilterOptionsService.register()
    expect(s.equipmentSpecList).toEqual([])
    await vi.waitFor(() => expect(s.equipmentSpecList.map((m) => m.model)).toEqual(['YT-100']))
  })

  it('never shows the lists of another user: not from the cache, not from memory after a logout or a new login', async () => {
    await seedCache(5, { [PrefKeys.handlerListCache]: JSON.stringify([{ id: 1, nickName: '别人的' }]) })
    await signIn(7)
    // With the server failing, whatever the lists show can only come from the cache or from
    // memory.
    serveFailures()
    const s = FilterOptionsService.register()
    expect(s.handlerList).toEqual([])

    // Back to user 5, whose cache it is; then a logout and a login as 7 again.
    await signIn(5)
    // The second call finds the registered service, sees that its owner is 7 and not 5, empties
    // the lists and loads the cache of user 5.
    FilterOptionsService.register()
    expect(s.handlerList.map((u) => u.nickName)).toEqual(['别人的'])
    FilterOptionsService.forgetUser()
    expect(s.handlerList).toEqual([])
    await signIn(7)
    expect(FilterOptionsService.register()).toBe(s)
    // The stored entries still belong to user 5, as no fetch succeeded for 7, so they stay hidden
    // and the same service object starts empty.
    expect(s.handlerList).toEqual([])
    expect(registry.isRegistered(FilterOptionsService)).toBe(true)
  })

  it('a new user’s first fetch drops the entries the previous user left', async () => {
    await seedCache(5, {
      [PrefKeys.handlerListCache]: JSON.stringify([{ id: 1, nickName: '别人的' }]),
      [PrefKeys.equipmentSpecListCache]: JSON.stringify([{ id: 2, model: '别人的型号' }]),
    })
    await signIn(7)
    // One successful answer, even an empty one, is enough to take over the cache. The other two
    // requests fail, so nothing rewrites their entries and their absence proves the removal.
    server.use(
      http.get(url('/sysDict/listDictValue'), () => HttpResponse.json({ code: 200, data: [] })),
      http.get(url('/deviceModel/list'), () => HttpResponse.error()),
      http.get(url('/sysUser/list'), () => HttpResponse.error()),
    )
    FilterOptionsService.register()
    // The new owner id is set after the removals are started, which makes it the sign to wait for.
    await vi.waitFor(() => expect(UserDefaultsUtils.getInt(FILTER_CACHE_OWNER_KEY)).toBe(7))
    expect(UserDefaultsUtils.getString(PrefKeys.handlerListCache)).toBeUndefined()
    expect(UserDefaultsUtils.getString(PrefKeys.equipmentSpecListCache)).toBeUndefined()
  })
})
