/*
 * Checks the saved-answer store against an in-memory IndexedDB, which the first import puts on the
 * global object before a store opens. Tests that save or read use a database name taken from the
 * counter `n`, so rows of one cannot show up in another. Stores join `opened` and are closed after
 * each test; the params table needs no database, as it compares key strings alone.
 */
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it } from 'vitest'
import { SavedAnswers, canonicalParams } from './SavedAnswers'

let n = 0
const opened: SavedAnswers[] = []
/** A store of its own database for each test. */
function store(kept?: number): SavedAnswers {
  const s = new SavedAnswers(`answers-test-${++n}`, kept)
  opened.push(s)
  return s
}

afterEach(async () => {
  // `splice(0)` hands over the stores and empties the list, so the next test does not close them
  // again.
  await Promise.all(opened.splice(0).map((s) => s.close()))
})

describe('saved answers', () => {
  it('reads back what was saved for the same user, call and params, with the time saved', async () => {
    const s = store()
    const before = Date.now()
    await s.save(7, 'deviceException.list', { pageNum: 1, pageSize: 20 }, { code: 200, data: { list: [1] } })
    // Both spellings become [["pageNum","1"],["pageSize","20"]], so they share one key.
    const e = await s.read(7, 'deviceException.list', { pageSize: '20', pageNum: '1' })
    expect(e?.body).toEqual({ code: 200, data: { list: [1] } })
    expect(e?.savedAt).toBeGreaterThanOrEqual(before)
    expect(await s.read(7, 'deviceException.list', { pageNum: 2, pageSize: 20 })).toBeNull()
    expect(await s.read(7, 'devicePreserve.list', { pageNum: 1, pageSize: 20 })).toBeNull()
  })

  it.each([
    ['key order', { a: 1, b: 2 }, { b: 2, a: 1 }, true],
    ['number or text', { id: 3 }, { id: '3' }, true],
    ['a missing key', { id: 3, keyword: undefined }, { id: 3 }, true],
    ['another value', { id: 3 }, { id: 4 }, false],
    ['array order', { s: [1, 2] }, { s: [2, 1] }, false],
    ['nothing and empty', undefined, {}, false],
  ])('params spelled differently: %s', (_, a, b, same) => {
    // `undefined` turns into "null" and `{}` into "[]", so the last row differs.
    expect(canonicalParams(a) === canonicalParams(b)).toBe(same)
  })

  it('keeps a user to their own answers, and drops them when another user saves', async () => {
    const s = store()
    await s.save(1, 'sysUser.list', undefined, { who: 1 })
    // This read already claims the store for user 2 and deletes user 1's row.
    expect(await s.read(2, 'sysUser.list', undefined)).toBeNull()
    await s.save(2, 'sysUser.list', undefined, { who: 2 })
    expect((await s.read(2, 'sysUser.list', undefined))?.body).toEqual({ who: 2 })
    expect(await s.read(1, 'sysUser.list', undefined)).toBeNull()
  })

  it('another run of the app for another user finds nothing of the first', async () => {
    const name = `answers-test-${++n}`
    const first = new SavedAnswers(name)
    await first.save(1, 'preserveType.list', undefined, { who: 1 })
    await first.close()
    const second = new SavedAnswers(name)
    opened.push(second)
    // A new instance has no owner yet, so its first read scans the rows and removes those of other
    // users.
    expect(await second.read(2, 'preserveType.list', undefined)).toBeNull()
    expect(await second.read(1, 'preserveType.list', undefined)).toBeNull()
  })

  it('is emptied by a clear, even with a save still on its way', async () => {
    const s = store()
    await s.save(1, 'a', { id: 1 }, 'one')
    // Not awaited: the queue runs this save before the clear, which then removes both rows.
    void s.save(1, 'a', { id: 2 }, 'two')
    await s.clear()
    expect(await s.read(1, 'a', { id: 1 })).toBeNull()
    expect(await s.read(1, 'a', { id: 2 })).toBeNull()
  })

  it('keeps only its bound: the oldest answers go first', async () => {
    const s = store(3)
    for (const id of [1, 2, 3, 4, 5]) await s.save(1, 'detail', { id }, id)
    // Saving an answer again makes it the newest.
    await s.save(1, 'detail', { id: 3 }, 33)
    // By age the store holds 4, 5, 3; a fourth row exceeds the bound of 3 by one, so 4 goes.
    await s.save(1, 'detail', { id: 6 }, 6)
    const left = await Promise.all([1, 2, 3, 4, 5, 6].map(async (id) => (await s.read(1, 'detail', { id }))?.body ?? null))
    expect(left).toEqual([null, null, 33, null, 5, 6])
  })

  it('offers nothing, and does not throw, where no database can be opened', async () => {
    const s = store()
    // The database is opened on first use, so removing the global after construction still makes
    // the opening fail.
    const idb = globalThis.indexedDB
    // @ts-expect-error a browser without IndexedDB
    delete globalThis.indexedDB
    try {
      await expect(s.save(1, 'a', {}, 1)).resolves.toBeUndefined()
      await expect(s.read(1, 'a', {})).resolves.toBeNull()
    } finally {
      globalThis.indexedDB = idb
    }
  })
})
