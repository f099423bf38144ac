/*
 * Checks the form, request and timing helpers by what their callers can see: outcomes, error
 * texts, toasts, the loading indicator and how often a stub ran. Server answers are resolved
 * `TQResponse` promises built by hand, so `callApi` runs without a network. The toast list is
 * shared by the tests and emptied after each one, so a test finds only its own messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, watch } from 'vue'
import { FormModel, maxChars, notBlank, required } from './FormModel'
import { Observable } from './BaseController'
import { LatestGate } from './latest'
import { usePausableInterval } from './pausableInterval'
import { callApi, exclusive } from './request'
import { TQResponse } from '@/http_core/TQ'
import { toastState } from '@/hud/HUDUtils'
import { loadingState } from '@/hud/Loading'

function answer(status: number, data: unknown): Promise<TQResponse<unknown>> {
  const r = new TQResponse<unknown>()
  r.statusCode = status
  r.data = data
  return Promise.resolve(r)
}

// Emptied in place, since the helpers and the tests hold the same array.
afterEach(() => toastState.toasts.splice(0))

describe('FormModel', () => {
  type F = { device: string; type: string; desc: string }
  const make = () =>
    new FormModel<F>(
      { device: '', type: '', desc: '' },
      { desc: [notBlank('请输入描述'), maxChars(5, '描述过长')], device: [required('请选择设备')], type: [required('请选择类型')] },
      ['device', 'type', 'desc'],
    )

  it('checks fields in the given order and answers the first failing text', () => {
    const f = make()
    // The rules object names `desc` first, but the order array puts `device` first, and that
    // decides which text is answered. The other fields are still checked, as `errors` shows.
    expect(f.validate()).toBe('请选择设备')
    expect(f.errors).toEqual({ device: '请选择设备', type: '请选择类型', desc: '请输入描述' })
    f.set('device', 'D1')
    f.set('type', 'T')
    expect(f.errors.device).toBeNull() // re-checked once it had failed
    f.set('desc', '   ')
    expect(f.validate()).toBe('请输入描述')
    // Six characters exceed the limit of 5; the five set further down pass, so the limit itself is
    // allowed.
    f.set('desc', '123456')
    expect(f.firstError()).toBe('描述过长')
    f.set('desc', '12345')
    expect(f.valid).toBe(true)
    f.reset()
    expect(f.values).toEqual({ device: '', type: '', desc: '' })
  })
})

describe('callApi', () => {
  it.each([
    ['success', answer(200, { code: 200, message: '', data: 1 }), true, null],
    ['business failure', answer(200, { code: 500, message: '设备不存在' }), false, '设备不存在'],
    ['HTTP failure', answer(502, ''), false, '网络请求失败 (HTTP 502)'],
  ])('%s: answers the outcome, toasts the failure text', async (_n, call, ok, text) => {
    const r = await callApi(() => call, { loading: true })
    expect(r.ok).toBe(ok)
    expect(toastState.toasts.map((t) => t.message)).toEqual(text ? [text] : [])
    // Polled rather than read once, so the indicator may disappear slightly after the call has
    // resolved.
    await vi.waitFor(() => expect(loadingState.visible).toBe(false))
  })

  it('a decode that throws is a failure with the HTTP core text; one that reads is the body', async () => {
    const bad = await callApi(() => answer(200, { code: 200, data: 'x' }), {
      toast: false,
      decode: () => {
        throw new TypeError('设备数据格式错误')
      },
    })
    expect(bad).toMatchObject({ ok: false, message: '系统处理异常: 设备数据格式错误' })
    const good = await callApi(() => answer(200, { code: 200, data: 7 }), { decode: (b) => (b as { data: number }).data * 2 })
    expect(good).toEqual({ ok: true, body: 14, headers: {} })
  })

  it('a send that throws is a failure, not an exception', async () => {
    // This throws before any promise exists, so `callApi` has to guard the call of the function as
    // well as the wait for its answer.
    const r = await callApi(() => {
      throw new Error('boom')
    })
    expect(r).toMatchObject({ ok: false, message: '系统处理异常: boom' })
  })
})

describe('exclusive and LatestGate', () => {
  it('ignores calls while one runs', async () => {
    let release!: () => void
    // `release` is assigned only when `fn` runs, so `save()` must start it synchronously for the
    // later `release()` to work.
    const fn = vi.fn(() => new Promise<void>((r) => (release = r)))
    const save = exclusive(fn)
    const first = save()
    void save()
    expect(save.running).toBe(true)
    release()
    await first
    expect(save.running).toBe(false)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('an arrow-function field of an observable object writes the copy a view reads', async () => {
    class Form extends Observable {
      saved = 0
      save = exclusive(async () => {
        this.saved++
      })
    }
    const c = new Form()
    const seen: number[] = []
    // The watcher fires only for writes made through the reactive copy; a `this` bound to the raw
    // object would raise `saved` and leave `seen` empty.
    watch(
      () => c.saved,
      (v) => seen.push(v),
    )
    await c.save()
    await nextTick()
    expect(seen).toEqual([1])
  })

  it('only the newest ticket is current', () => {
    const g = new LatestGate()
    const a = g.begin()
    const b = g.begin()
    // `a` holds number 1 and `b` number 2 while the gate stands at 2; `invalidate()` moves it to
    // 3, so `b` expires too.
    expect([a.current(), b.current()]).toEqual([false, true])
    g.invalidate()
    expect(b.current()).toBe(false)
  })
})

describe('usePausableInterval', () => {
  it('ticks, pauses while hidden, resumes only after a pause, and ends with the scope it was made in', () => {
    vi.useFakeTimers()
    try {
      const tick = vi.fn()
      const scope = effectScope()
      const t = scope.run(() => usePausableInterval(1000))!
      expect(t.resume()).toBe(false)
      t.start(tick)
      vi.advanceTimersByTime(2000)
      t.pause()
      vi.advanceTimersByTime(5000)
      // Two ticks come from the first 2000 ms; the 5000 ms spent paused add none and are not made
      // up after resuming.
      expect([tick.mock.calls.length, t.running]).toEqual([2, false])
      expect(t.resume()).toBe(true)
      expect(t.resume()).toBe(false)
      vi.advanceTimersByTime(1000)
      expect(tick).toHaveBeenCalledTimes(3)
      scope.stop()
      vi.advanceTimersByTime(5000)
      t.start(tick)
      expect([tick.mock.calls.length, t.running, t.disposed]).toEqual([3, false, true])
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a clock that nobody
      // advances.
      vi.useRealTimers()
    }
  })
})
