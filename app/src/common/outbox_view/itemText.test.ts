/*
 * Pins the wording and time format of outbox rows by feeding literal items and times to the text
 * helpers and comparing exact strings. The helpers are pure, so the cases share no state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { OutboxSubject } from '@/common/outbox'
import { itemTitle, itemUnit, stateText, whenText } from './itemText'

/**
 * A date-time without an offset parses as local time and dayjs formats in local time, so the
 * expected texts hold in every time zone.
 */
const at = (s: string) => new Date(s).getTime()

describe('how an outbox item reads', () => {
  it.each([
    ['today: the time alone', '2027-01-02T08:05:00', '08:05'],
    ['another day: the day before it', '2027-01-01T23:59:00', '01-01 23:59'],
    ['another year: the year too', '2026-12-31T07:00:00', '2026-12-31 07:00'],
  ])('when, %s', (_, made, text) => {
    expect(whenText(at(made), at('2027-01-02T10:00:00'))).toBe(text)
  })

  it.each([
    [{ state: 'waiting' } as const, '等待联网'],
    [{ state: 'sending' } as const, '正在提交'],
    [{ state: 'refused', message: '负责人不存在' } as const, '被拒绝：负责人不存在'],
    [{ state: 'refused' } as const, '被拒绝'],
    [{ state: 'conflict', message: '工单已被李工修改' } as const, '有冲突'],
    [{ state: 'signedOut' } as const, '需重新登录'],
  ])('state %o reads "%s"', (item, text) => {
    expect(stateText(item)).toBe(text)
  })

  // The spread comes last, so a case's `action: ''` replaces the default and reaches the fallback
  // title: '新工单' without an orderId, '修改工单' with one.
  const subject = (s: Partial<OutboxSubject> & Record<string, unknown>) => ({ kind: 'fault', action: '关闭工单', ...s }) as OutboxSubject
  it.each([
    [subject({ orderId: 1, deviceCode: 'YT-007', deviceName: '一号制氧机' }), '关闭工单', '一号制氧机 (编号: YT-007)'],
    [subject({ orderId: 1, orderNum: 'GZ001', deviceCode: 'YT-007' }), '关闭工单 · GZ001', 'YT-007'],
    [subject({ action: '', deviceName: '一号制氧机' }), '新工单', '一号制氧机'],
    [subject({ action: '', orderId: 3 }), '修改工单', ''],
  ])('title and unit of %o', (s, title, unit) => {
    expect(itemTitle(s)).toBe(title)
    expect(itemUnit(s)).toBe(unit)
  })
})
