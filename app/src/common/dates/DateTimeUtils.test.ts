/*
 * Pins down strict day parsing, the round trip through both formatters and the 24-hour time
 * pattern.
 */
import { describe, expect, it } from 'vitest'
import { DateTimeUtils } from './DateTimeUtils'

describe('DateTimeUtils', () => {
  // 2025-02-30 has the right shape but is no real day; strict parsing rejects it instead of
  // rolling over into March.
  it.each(['abc', '2025-13-01', '2025-02-30', '2025-1-1x', ''])('parse(%j) is absent', (t) => {
    expect(DateTimeUtils.parse(t)).toBeUndefined()
  })
  it('parse and format round-trip a day', () => {
    const d = DateTimeUtils.parse('2025-03-09')!
    expect(DateTimeUtils.format(d)).toBe('2025-03-09')
    expect(DateTimeUtils.formatDateTime(d)).toBe('2025-03-09 00:00:00')
  })
  it.each([
    ['9:05', true],
    ['23:59', true],
    ['24:00', false],
    ['12:60', false],
    ['1230', false],
  ])('time %s matches: %s', (t, ok) => {
    expect(DateTimeUtils.timePattern.test(t)).toBe(ok)
  })
})
