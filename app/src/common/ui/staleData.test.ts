/*
 * Checks the age rule for readings first as a pure function with a given time, then through the
 * notice, whose shared clock ticks every 30 seconds. The component tests replace the timers before
 * mounting, because the clock reads the time and starts its interval at mount.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import dayjs from 'dayjs'
import { isStaleTime } from './staleData'
import StaleDataNotice from './StaleDataNotice.vue'

/**
 * Months count from 0, so this is 6 May 2026, 10:30 local time, matching the local texts built
 * below.
 */
const NOW = new Date(2026, 4, 6, 10, 30, 0).getTime()
const minutesAgo = (m: number) => dayjs(NOW - m * 60_000).format('YYYY-MM-DD HH:mm:ss')

describe('isStaleTime', () => {
  // The limit itself is still live: 600,000 ms is not more than ten minutes, while 601,000 ms is.
  // A negative age also stays under it.
  it.each([
    ['a reading of this minute', minutesAgo(0), false],
    ['exactly ten minutes old', minutesAgo(10), false],
    ['ten minutes and a second old', dayjs(NOW - 601_000).format('YYYY-MM-DD HH:mm:ss'), true],
    ['days old', minutesAgo(3 * 24 * 60), true],
    ['ahead of the phone clock', minutesAgo(-5), false],
    ['without seconds', dayjs(NOW - 11 * 60_000).format('YYYY-MM-DD HH:mm'), true],
    ['empty', '', true],
    ['missing', null, true],
    ['not a time', '昨天', true],
  ])('%s', (_name, time, stale) => {
    expect(isStaleTime(time, NOW)).toBe(stale)
  })

  it('takes the limit it is given', () => {
    expect(isStaleTime(minutesAgo(20), NOW, 30)).toBe(false)
    expect(isStaleTime(minutesAgo(20), NOW, 15)).toBe(true)
  })
})

describe('StaleDataNotice', () => {
  afterEach(() => vi.useRealTimers())

  it('says nothing while the readings are live, and turns old on screen as the clock runs on', async () => {
    vi.useFakeTimers({ now: NOW })
    const time = minutesAgo(9)
    const w = mount(StaleDataNotice, { props: { time } })
    expect(w.find('[data-testid="stale-notice"]').exists()).toBe(false)
    // The reading was 9 minutes old at mount; two minutes of ticks make it 11, past the limit of
    // 10, with no prop changed.
    await vi.advanceTimersByTimeAsync(2 * 60_000)
    const notice = w.find('[data-testid="stale-notice"]')
    expect(notice.text()).toBe(`数据非实时，最后更新 ${time}`)
    expect(notice.attributes('style')).toContain('color: #B45309')
    w.unmount()
  })

  it('stops the clock while the app is hidden and catches up as soon as it shows', async () => {
    vi.useFakeTimers({ now: NOW })
    const setVisibility = (state: DocumentVisibilityState) => {
      // An own property hides the document's built-in getter; it must be configurable so that the
      // next call can define it again.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    // Registered up front so the page is visible again for later tests even when an assertion
    // below fails.
    onTestFinished(() => setVisibility('visible'))
    const time = minutesAgo(9)
    const w = mount(StaleDataNotice, { props: { time } })
    const shown = () => w.find('[data-testid="stale-notice"]').exists()

    setVisibility('hidden')
    // No tick reaches the page while it is hidden, however long.
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5 * 60_000)
    // The reading is really 14 minutes old by now, but the stopped clock still holds the mount
    // time and counts 9.
    expect(shown()).toBe(false)

    // Showing again reads the clock at once, without waiting for the next tick.
    setVisibility('visible')
    await nextTick()
    expect(shown()).toBe(true)

    // And it ticks again while in sight: a reading that came back live turns old on screen.
    await w.setProps({ time: dayjs(Date.now()).format('YYYY-MM-DD HH:mm:ss') })
    expect(shown()).toBe(false)
    // The extra half minute is needed: the tick at exactly ten minutes gives an age equal to the
    // limit, still live, and only the next one passes it.
    await vi.advanceTimersByTimeAsync(10 * 60_000 + 30_000)
    expect(shown()).toBe(true)
    w.unmount()
    // The last unmount has to clear the interval, or it would run on with no component using it.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a panel without a data time is not shown as live', () => {
    const w = mount(StaleDataNotice, { props: { time: '' } })
    expect(w.text()).toBe('数据非实时，最后更新 --')
  })
})
