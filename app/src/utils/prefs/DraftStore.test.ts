/*
 * Checks against an in-memory key-value store that drafts are kept apart by user and order, that
 * damaged or mismatched entries are dropped, and that a logout takes one user's drafts only. Each
 * test installs its own store first and then looks at the raw keys left in it.
 */
import { describe, expect, it } from 'vitest'
import { Platform } from '@/platform'
import { MemoryKeyValueStore } from '@/platform/KeyValueStore'
import { DraftStore, type DraftKey } from './DraftStore'
import { PrefKeys, UserDefaultsUtils } from './UserDefaultsUtils'
import { ParamsUtils } from './ParamsUtils'

const mine: DraftKey = { user: 7, form: 'faultRecordEntry', orderId: '12' }
/**
 * The key that `mine` leads to, written out in full so that a change of the key layout fails here.
 */
const KEY = 'draft:7:faultRecordEntry:12'

function store(initial: Record<string, string> = {}): MemoryKeyValueStore {
  const kv = new MemoryKeyValueStore(initial)
  Platform.override({ keyValueStore: kv })
  return kv
}

describe('DraftStore', () => {
  it('keeps a draft per user and per order until it is removed', async () => {
    const kv = store()
    await DraftStore.save(mine, { remark: '已更换减压阀' })
    await DraftStore.save({ ...mine, orderId: '13' }, { remark: '另一单' })
    expect(await DraftStore.load(mine)).toEqual({ remark: '已更换减压阀' })
    expect(await DraftStore.load({ ...mine, user: 8 })).toBeNull()
    await DraftStore.remove(mine)
    expect(await DraftStore.load(mine)).toBeNull()
    expect(Object.keys(kv.data)).toEqual(['draft:7:faultRecordEntry:13'])
  })

  it.each([
    ['not JSON', '{remark: 已更换'],
    ['JSON but not a draft', '"只是一段文字"'],
    ['a draft claiming another user', JSON.stringify({ user: 8, form: 'faultRecordEntry', orderId: '12', savedAt: 1, data: { remark: 'x' } })],
    ['a draft of another order under this key', JSON.stringify({ user: 7, form: 'faultRecordEntry', orderId: '99', savedAt: 1, data: {} })],
  ])('%s is not offered and is deleted', async (_name, raw) => {
    // The second entry shows that only the bad draft is deleted.
    const kv = store({ [KEY]: raw, other: '1' })
    expect(await DraftStore.load(mine)).toBeNull()
    await DraftStore.flush()
    expect(kv.data).toEqual({ other: '1' })
  })

  it("a logout deletes only that user's drafts; the preference reader ignores them", async () => {
    const kv = store()
    await UserDefaultsUtils.init()
    void UserDefaultsUtils.setInt(PrefKeys.kUserId, 7)
    await DraftStore.save(mine, { remark: 'a' })
    // User 70 begins with the same digit as user 7: the prefix "draft:7:" must not match
    // "draft:70:". The empty order id leaves a key that ends in a colon.
    await DraftStore.save({ user: 70, form: 'newException', orderId: '' }, { description: 'b' })
    await UserDefaultsUtils.flush()
    // Reading the store again meets the draft's JSON; it decodes to an object, which is no
    // preference value and is skipped.
    await UserDefaultsUtils.init()
    expect(UserDefaultsUtils.getString(KEY)).toBeUndefined()

    await ParamsUtils.logout()
    // The logout does not wait for the removal of the token and the codes; this does.
    await UserDefaultsUtils.flush()
    expect(Object.keys(kv.data).filter((k) => k.startsWith('draft:'))).toEqual(['draft:70:newException:'])
  })
})
