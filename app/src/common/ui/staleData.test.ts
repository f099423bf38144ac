import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import dayjs from 'dayjs'
import { isStaleTime } from './staleData'
import StaleDataNotice from './StaleDataNotice.vue'

const NOW = new Date(2026, 4, 6, 10, 30, 0).getTime()
const minutesAgo = (m: number) => dayjs(NOW - m * 60_000).format('YYYY-MM-DD HH:mm:ss')

describe('isStaleTime', () => {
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
    await vi.advanceTimersByTimeAsync(2 * 60_000)
    const notice = w.find('[data-testid="stale-notice"]')
    expect(notice.text()).toBe(`数据非实时，最后更新 ${time}`)
    expect(notice.attributes('style')).toContain('color: #B45309')
    w.unmount()
  })

  it('a panel without a data time is not shown as live', () => {
    const w = mount(StaleDataNotice, { props: { time: '' } })
    expect(w.text()).toBe('数据非实时，最后更新 --')
  })
})
