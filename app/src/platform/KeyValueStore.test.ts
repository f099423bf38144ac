/*
 * Pins the localStorage layout of the browser store: entries live under the "CapacitorStorage."
 * prefix, while callers see bare keys. Changing the prefix would lose values that are already
 * stored.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { WebKeyValueStore } from './KeyValueStore'

describe('browser key/value store', () => {
  afterEach(() => localStorage.clear())

  it('reads what an earlier build stored through the preferences plugin, and only that', async () => {
    localStorage.setItem('CapacitorStorage.hasAgreedToTerms', 'true')
    localStorage.setItem('CapacitorStorage.kUserName', '"admin"')
    localStorage.setItem('lch_secure_kUserToken', 'secret')
    localStorage.setItem('unrelated', 'x')
    // Values return as raw strings, so "admin" keeps its quotes, and the two entries without the
    // prefix are left out.
    expect(await new WebKeyValueStore().loadAll()).toEqual({ hasAgreedToTerms: 'true', kUserName: '"admin"' })
  })

  it('writes and removes under the same keys', async () => {
    const store = new WebKeyValueStore()
    await store.set('kUserId', '7')
    expect(localStorage.getItem('CapacitorStorage.kUserId')).toBe('7')
    await store.remove('kUserId')
    expect(localStorage.getItem('CapacitorStorage.kUserId')).toBeNull()
    expect(await store.loadAll()).toEqual({})
  })
})
