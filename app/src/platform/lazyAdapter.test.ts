/*
 * Checks the proxy's loading rules with mocked loaders: nothing loads before a call, a load is
 * shared, and a rejected one is not kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyAdapter } from './lazyAdapter'

interface Opener {
  open(path: string): Promise<boolean>
}

describe('lazily loaded adapter', () => {
  it('loads once on the first call and passes calls through', async () => {
    const open = vi.fn(async (p: string) => p === 'a.pdf')
    const load = vi.fn(async () => ({ open }))
    const opener = lazyAdapter<Opener>(load)
    expect(load).not.toHaveBeenCalled()
    // Both calls start before the load has settled, so they must share one pending promise.
    expect(await Promise.all([opener.open('a.pdf'), opener.open('b.pdf')])).toEqual([true, false])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('is not taken for a promise, and a failed load is tried again', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockResolvedValue({ open: async () => true })
    const opener = lazyAdapter<Opener>(load)
    // Resolving looks up `then` on the adapter; a function there would be called and trigger a
    // load.
    expect(await Promise.resolve(opener)).toBe(opener)
    await expect(opener.open('x')).rejects.toThrow('chunk')
    expect(await opener.open('x')).toBe(true)
  })
})
