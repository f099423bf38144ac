/*
 * Checks what each typed reader returns for matching, convertible and unusable values, and for
 * containers that are not objects. The table runs one reader per row on a single field, and the
 * second test covers the list and map readers.
 */
import { describe, expect, it } from 'vitest'
import { JsonUtils } from './JsonUtils'

/**
 * Wraps the value under one key, so the undefined row tests a key that is present but holds
 * undefined.
 */
const j = (v: unknown) => ({ k: v })

describe('JsonUtils readers', () => {
  it.each([
    ['stringValue', 'abc', 'abc'],
    ['stringValue', 12, '12'],
    ['stringValue', 3.5, '3.5'],
    ['stringValue', true, 'true'],
    ['stringValue', null, ''],
    ['stringValue', { a: 1 }, ''],
    ['stringValue', undefined, ''],
    ['integerValue', 7, 7],
    ['integerValue', '12', 12],
    ['integerValue', ' -3 ', -3],
    ['integerValue', '12.5', 0],
    ['integerValue', 'x', 0],
    ['integerValue', 12.9, 12],
    ['integerValue', -12.9, -12],
    ['integerValue', true, 0],
    ['integerValue', null, 0],
    ['doubleValue', 1.25, 1.25],
    ['doubleValue', 4, 4],
    ['doubleValue', '2.5', 2.5],
    ['doubleValue', 'abc', 0],
    ['doubleValue', ' -1.5e2 ', -150],
    ['doubleValue', '0x10', 0],
    ['doubleValue', 'Infinity', 0],
    ['doubleValue', '', 0],
    ['doubleValue', [], 0],
    ['booleanValue', true, true],
    ['booleanValue', 'TRUE', true],
    ['booleanValue', 'yes', false],
    ['booleanValue', 1, true],
    ['booleanValue', 0, false],
    ['booleanValue', 1.5, false],
    ['booleanValue', null, false],
  ] as const)('%s(%j) = %j', (fn, input, expected) => {
    // toBe compares without coercion, so '12' and 12 are different results here.
    expect((JsonUtils[fn] as (o: unknown, k: string) => unknown)(j(input), 'k')).toBe(expected)
  })

  it('lists and maps fall back to empty values, and non-objects never fail', () => {
    expect(JsonUtils.listValue(j([1, 2]), 'k')).toEqual([1, 2])
    expect(JsonUtils.listValue(j('x'), 'k')).toEqual([])
    expect(JsonUtils.mapValue(j({ a: 1 }), 'k')).toEqual({ a: 1 })
    expect(JsonUtils.mapValue(j([1]), 'k')).toEqual({})
    // An array is also typeof 'object', so it needs its own refusal to end up with the defaults.
    for (const notObject of [null, undefined, 5, 'x', [1]]) {
      expect(JsonUtils.stringValue(notObject, 'k')).toBe('')
      expect(JsonUtils.integerValue(notObject, 'k')).toBe(0)
    }
  })
})
