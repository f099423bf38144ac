/*
 * Mounts the navigation host in the document, pushes the outbox list over a blank page and checks
 * what the user sees and can do for items in each state. Items go into the shared outbox through
 * the kit, before or after the page opens, and results are read back from the rendered rows, the
 * outbox itself and the navigation state. Rendering, dialogs and page changes finish
 * asynchronously, so most checks wait for a visible effect first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Nav, navState, pageOf } from '@/navigation/Nav'
import NavHost from '@/navigation/NavHost.vue'
import { outbox } from '@/common/outbox'
import { preloadPages } from '@/test/pages'
import { keep, useEmptyOutbox } from '@/test/outboxItemsKit'
import { OutboxConflictPage } from '@/outbox_conflict'
import { OutboxListPage } from '@/outbox_list'

preloadPages(OutboxListPage, OutboxConflictPage)
useEmptyOutbox()

let host: VueWrapper | undefined
// The host is attached to the document body, so a page left mounted would still be there for the
// next test. Restoring mocks takes the spy off the shared outbox object.
afterEach(() => {
  host?.unmount()
  host = undefined
  vi.restoreAllMocks()
})

async function open() {
  host = mount(NavHost, { attachTo: document.body })
  // Neither navigation is awaited; the list's own element appearing is the sign that the page is
  // up.
  void Nav.offAll(pageOf('below', { render: () => null }))
  void Nav.push(OutboxListPage)
  await vi.waitFor(() => expect(host!.find('[data-testid="outbox-list"]').exists()).toBe(true))
  return host
}

const rowTexts = (w: VueWrapper) =>
  w.findAll('[data-testid="outbox-row"]').map((r) => ({
    title: r.find('[data-testid="outbox-title"]').text(),
    state: r.find('[data-testid="outbox-state"]').text(),
    buttons: r.findAll('button').map((b) => b.text()),
  }))

describe('the outbox page', () => {
  it('shows "暂无数据" while nothing waits, and each item, oldest first, with its state and its actions', async () => {
    const w = await open()
    expect(w.find('[data-testid="empty-noMessage"]').text()).toContain('暂无数据')
    const today = new Date()
    // Set in local hours, so the expected "08:05" doesn't depend on the machine's time zone.
    today.setHours(8, 5, 0, 0)
    await keep({ subject: { action: '确认工单', orderNum: 'GZ001' } as never, state: 'waiting', createdAt: today.getTime() })
    await keep({ subject: { action: '维修记录' }, state: 'sending' })
    await keep({ subject: { action: '关闭工单' }, state: 'refused', message: '关闭原因不能为空' })
    await keep({ subject: { action: '保养记录', kind: 'maintenance', orderId: 8 }, state: 'conflict' })
    await keep({ subject: { action: '异常提单', orderId: undefined }, state: 'signedOut' })
    await vi.waitFor(() => expect(w.findAll('[data-testid="outbox-row"]')).toHaveLength(5))
    // Retry is offered for waiting and refused items only. A sending item has no buttons at all,
    // since it can't be called back, while conflict and signed-out items can only be dropped.
    expect(rowTexts(w)).toEqual([
      { title: '确认工单 · GZ001', state: '等待联网', buttons: ['重试', '放弃'] },
      { title: '维修记录', state: '正在提交', buttons: [] },
      { title: '关闭工单', state: '被拒绝：关闭原因不能为空', buttons: ['重试', '放弃'] },
      { title: '保养记录', state: '有冲突', buttons: ['放弃'] },
      { title: '异常提单', state: '需重新登录', buttons: ['放弃'] },
    ])
    expect(w.find('[data-testid="outbox-when"]').text()).toBe('08:05')
    expect(w.find('[data-testid="outbox-row"]').text()).toContain('一号制氧机 (编号: YT-007)')
  })

  it('"重试" sends the item again through the outbox', async () => {
    // The spy has no replacement body, so the real retry still runs.
    const retry = vi.spyOn(outbox, 'retry')
    const item = await keep({ state: 'refused', message: '负责人不存在' })
    const w = await open()
    await w.find('[data-testid="outbox-retry"]').trigger('click')
    expect(retry).toHaveBeenCalledWith(item.id)
  })

  // Each case gives a label, the dialog button to press and the number of items left afterwards.
  it.each([
    ['"取消" keeps it', 'ask-cancel', 1],
    ['"放弃" drops it', 'ask-confirm', 0],
  ])('"放弃" asks first: %s', async (_, answer, left) => {
    await keep({ state: 'refused', message: '负责人不存在' })
    const w = await open()
    await w.find('[data-testid="outbox-discard"]').trigger('click')
    await vi.waitFor(() => expect(w.find(`[data-testid="${answer}"]`).exists()).toBe(true))
    expect(w.find('[role="alertdialog"]').text()).toContain('确定放弃这项修改吗？放弃后无法恢复')
    await w.find(`[data-testid="${answer}"]`).trigger('click')
    await vi.waitFor(() => expect(navState.dialogs).toHaveLength(0))
    // The dialog closes before the controller goes on to discard, so the item count needs its own
    // wait. For "取消" the count is 1 from the start, and the wait for the dialog above is what
    // proves the answer was taken.
    await vi.waitFor(() => expect(outbox.items).toHaveLength(left))
    expect(w.findAll('[data-testid="outbox-row"]')).toHaveLength(left)
  })

  it('a conflict row opens the conflict view; another row opens nothing', async () => {
    await keep({ state: 'waiting' })
    const conflict = await keep({ subject: { orderId: undefined }, state: 'conflict' })
    const w = await open()
    const [waiting, inConflict] = w.findAll('[data-testid="outbox-row"]')
    await waiting.trigger('click')
    // The controller returns without navigating unless the item's state is conflict, so the list
    // stays current.
    expect(Nav.current?.entry).toBe(OutboxListPage)
    await inConflict.trigger('click')
    await vi.waitFor(() => expect(Nav.current?.entry).toBe(OutboxConflictPage))
    expect(Nav.args).toEqual({ id: conflict.id })
  })

  it('a conflict row is no control wrapping its buttons: its title is the way in, from the keyboard too', async () => {
    const conflict = await keep({ subject: { orderId: undefined }, state: 'conflict' })
    const w = await open()
    const row = w.find('[data-testid="outbox-row"]')
    expect(row.attributes('role')).toBeUndefined()
    const link = row.find('[role="link"]')
    expect(link.attributes('tabindex')).toBe('0')
    // The row's buttons must stay outside the link, or one control would be nested in another.
    expect(link.find('button').exists()).toBe(false)
    // A dispatched keydown causes no click by itself, so this passes only if Enter is handled
    // explicitly.
    await link.trigger('keydown', { key: 'Enter' })
    await vi.waitFor(() => expect(Nav.current?.entry).toBe(OutboxConflictPage))
    expect(Nav.args).toEqual({ id: conflict.id })
  })
})
