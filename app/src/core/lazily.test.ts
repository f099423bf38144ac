/*
 * Checks the load-once helper with mock loaders: calls share a single fetch, and a rejection is
 * not kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazily } from './lazily'

describe('a module fetched at first use', () => {
  it('is fetched once, at the first call, and kept', async () => {
    const load = vi.fn(() => Promise.resolve({ n: 1 }))
    const get = lazily(load)
    expect(load).not.toHaveBeenCalled()
    // The second call comes before the first promise settles, so both callers must get the same
    // pending promise, not two loads.
    const [a, b] = await Promise.all([get(), get()])
    expect(await get()).toBe(a)
    expect(b).toBe(a)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed fetch fails its callers and is tried again at the next use', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module')
    const get = lazily(load)
    await expect(get()).rejects.toThrow('offline')
    expect(await get()).toBe('module')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
