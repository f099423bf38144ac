import dayjs from 'dayjs'
import type { OutboxItem, OutboxState, OutboxSubject } from '@/common/outbox'

/** Asked before an item is dropped: its change cannot be brought back. */
export const DISCARD_QUESTION = { title: '提示', message: '确定放弃这项修改吗？放弃后无法恢复', confirmText: '放弃', cancelText: '取消' }

// Fields a later store may keep beside the interface's own; read when there.
type WithOrderNum = OutboxSubject & { orderNum?: unknown }
type WithClosed = OutboxItem & { closed?: unknown }

/** The order's number, when the form that made the item knew it. */
export function orderNumOf(subject: OutboxSubject): string | undefined {
  const n = (subject as WithOrderNum).orderNum
  return typeof n === 'string' && n !== '' ? n : undefined
}

/** The server said the order was closed meanwhile. */
export function closedByServer(item: OutboxItem): boolean {
  return (item as WithClosed).closed === true
}

/** "一号制氧机 (编号: YT-007)", or what of it is known. */
export function itemUnit(subject: OutboxSubject): string {
  const { deviceName, deviceCode } = subject
  if (deviceName && deviceCode) return `${deviceName} (编号: ${deviceCode})`
  return deviceName || deviceCode || ''
}

/** What the user did and to which order: "确认工单 · GZ2024…". */
export function itemTitle(subject: OutboxSubject): string {
  const num = orderNumOf(subject)
  const what = subject.action || (subject.orderId === undefined ? '新工单' : '修改工单')
  return num ? `${what} · ${num}` : what
}

/** HH:mm today, with the day before it otherwise (and the year when it is not this year's). */
export function whenText(at: number, now: number = Date.now()): string {
  const t = dayjs(at)
  const n = dayjs(now)
  if (t.isSame(n, 'day')) return t.format('HH:mm')
  if (t.isSame(n, 'year')) return t.format('MM-DD HH:mm')
  return t.format('YYYY-MM-DD HH:mm')
}

const STATE_TEXT: Record<OutboxState, string> = {
  waiting: '等待联网',
  sending: '正在提交',
  refused: '被拒绝',
  conflict: '有冲突',
  signedOut: '需重新登录',
}

/** The item's state in words; a refusal carries the server's text. */
export function stateText(item: Pick<OutboxItem, 'state' | 'message'>): string {
  const text = STATE_TEXT[item.state] ?? item.state
  return item.state === 'refused' && item.message ? `${text}：${item.message}` : text
}
