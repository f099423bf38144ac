/*
 * Exercises page entries together with the stack that opens them: one load per entry, opening in
 * push order, recovery from a failed load, and prefetched data. Loaders that settle on command let
 * a test look at the stack while a page is still on its way. The stack is global state, so it is
 * reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { Nav, definePage, navState, pageOf } from './Nav'
import NavHost from './NavHost.vue'
import { usePage } from './page'
import { registry } from './registry'
import { BaseController } from '@/base_framework/BaseController'
import { resetNav } from '@/test/resets'

class EntryController extends BaseController {}
const View = defineComponent({ render: () => h('div', 'entry page') })
const Other = defineComponent({ render: () => h('div', 'other page') })

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are set
 * before they are returned, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

afterEach(() => resetNav())

describe('page entries', () => {
  it('load once, run the binding, pass typed args and resolve with the result', async () => {
    const loader = vi.fn(async () => ({ view: View, binding: () => registry.lazyPut(EntryController, () => new EntryController()) }))
    const entry = definePage<{ id: number }, boolean>('entry', loader)
    // A page has to lie below, because `Nav.pop` refuses to remove the last one.
    void Nav.offAll(pageOf('root', Other))
    const result = Nav.push(entry, { id: 7 })
    await vi.waitFor(() => expect(Nav.current?.entry).toBe(entry))
    expect(Nav.args).toEqual({ id: 7 })
    expect(registry.isRegistered(EntryController)).toBe(true)
    expect(Nav.isTop(entry)).toBe(true)
    Nav.pop(true)
    expect(await result).toBe(true)
    expect(registry.isRegistered(EntryController)).toBe(false)
    void Nav.push(entry, { id: 8 })
    expect(Nav.current?.args).toEqual({ id: 8 }) // already loaded: opens at once
    expect(loader).toHaveBeenCalledTimes(1)
  })

  it('pages open in push order even when the first view loads last, and count as on top while loading', async () => {
    const slow = deferred<{ view: typeof View }>()
    const a = definePage('a', () => slow.promise)
    const b = definePage('b', async () => ({ view: Other }))
    void Nav.push(a)
    void Nav.push(b)
    expect(Nav.isTop(a)).toBe(true)
    // `b` has nothing slow to wait for, yet it is chained behind `a`, so the stack stays empty
    // until `a` has opened.
    await Promise.resolve()
    expect(navState.pages.length).toBe(0)
    slow.resolve({ view: View })
    await vi.waitFor(() => expect(navState.pages.map((p) => p.entry?.name)).toEqual(['a', 'b']))
  })

  it('a view that fails to load resolves the push empty, says so, and loads again next time', async () => {
    let fail = true
    const e = definePage('flaky', async () => {
      if (fail) throw new Error('chunk missing')
      return { view: View }
    })
    // A failed load resolves the push with undefined instead of rejecting, so openers need no
    // catch.
    expect(await Nav.push(e)).toBeUndefined()
    expect(navState.snackbars.map((s) => s.message)).toEqual(['页面加载失败，请检查网络后重试'])
    expect(Nav.isTop(e)).toBe(false)
    fail = false
    // This reaches the loader again only because the failure cleared the entry's pending promise;
    // otherwise the same rejection would come back.
    void Nav.push(e)
    await vi.waitFor(() => expect(Nav.current?.entry).toBe(e))
  })

  it('a prefetch starts with the arguments at the push, before the code has come, and travels with the page', async () => {
    const slow = deferred<{ view: typeof View; binding: () => void }>()
    const prefetch = vi.fn((args: { id: number }) => ({ asked: args.id }))
    const seen: unknown[] = []
    const Page = defineComponent({
      setup() {
        seen.push(usePage().prefetched)
        return () => h('div', 'prefetching page')
      },
    })
    const e = definePage<{ id: number }>('prefetching', () => slow.promise, { prefetch })
    const host = mount(NavHost)
    void Nav.push(e, { id: 3 })
    expect(prefetch).toHaveBeenCalledWith({ id: 3 })
    expect(navState.pages.length).toBe(0)
    // The binding can read `Nav.prefetched` because the page is put on the stack before its
    // binding runs.
    slow.resolve({ view: Page, binding: () => seen.push(Nav.prefetched) })
    await vi.waitFor(() => expect(host.text()).toContain('prefetching page'))
    // The binding, then the view.
    expect(seen).toEqual([{ asked: 3 }, { asked: 3 }])
    host.unmount()
  })

  it('a failing prefetch leaves the page to load its data itself', async () => {
    const e = definePage('broken-prefetch', async () => ({ view: View }), {
      prefetch: () => {
        throw new Error('no')
      },
    })
    void Nav.push(e)
    await vi.waitFor(() => expect(Nav.current?.entry).toBe(e))
    // The throw is caught at the push and counts as no prefetched data; the page opens all the
    // same.
    expect(Nav.prefetched).toBeUndefined()
  })
})
