import { describe, expect, it } from 'vitest'
import { omitStartStr } from './string_x'

// Every character 10 wide: the probe of seven A plus i characters is 70 + 10·i.
const measure = (s: string) => s.length * 10

describe('omitStartStr', () => {
  it('a short file name is shown whole', () => {
    expect(omitStartStr('a.pdf', 200, measure)).toBe('a.pdf')
  })
  it('a long one shows "..." and its end, extension visible', () => {
    // 70 + 10·i > 150 first at i = 9 → the last 10 characters.
    expect(omitStartStr('设备维修报告2025年第三季度汇总.docx', 150, measure)).toBe('...三季度汇总.docx')
  })
  it('no room at all keeps the last character', () => {
    expect(omitStartStr('report.pdf', 10, measure)).toBe('...f')
  })
})
