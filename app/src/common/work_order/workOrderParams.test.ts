/*
 * Pins how text becomes query values: impossible dates such as 2024-02-30 give an empty string,
 * and text that is no whole number gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { _formatDateTime, safeIntConvert } from './workOrderParams'

describe('work-order query values', () => {
  it.each([
    ['2024-05-01', '2024-05-01 00:00:00'],
    ['2024-05-01 08:30:00', '2024-05-01 08:30:00'],
    ['2024-05-01T08:30', '2024-05-01 08:30:00'],
    ['2024-05-01T08:30:05.123Z', '2024-05-01 08:30:05'],
    ['2024-02-30', ''],
    ['2024-5-1', ''],
    ['昨天', ''],
    ['', ''],
  ])('_formatDateTime(%j) is %j', (text, expected) => {
    // Parts are copied without a time zone shift, so 08:30:05.123Z stays 08:30:05.
    expect(_formatDateTime(text)).toBe(expected)
  })

  it.each([
    ['104', 104],
    [' 7 ', 7],
    ['', undefined],
    ['  ', undefined],
    ['1.5', undefined],
    ['x1', undefined],
  ])('safeIntConvert(%j) is %j', (text, expected) => {
    expect(safeIntConvert(text)).toBe(expected)
  })
})
