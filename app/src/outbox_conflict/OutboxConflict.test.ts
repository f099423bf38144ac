/*
 * Drives the conflict page through a mounted NavHost: a stubbed server supplies the order, one
 * kept outbox item supplies the user's change, and the tests click the page's buttons and read its
 * text. serve() has to come before open(), since opening the page triggers the load. The mounted
 * host is shared through a module variable and is unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { Nav, navState, pageOf } from '@/navigation/Nav'
import NavHost from '@/navigation/NavHost.vue'
import { outbox } from '@/common/outbox'
import { preloadPages } from '@/test/pages'
import { keep, useEmptyOutbox, type Kept } from '@/test/outboxItemsKit'
import { toasts } from '@/test/accountTestKit'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { OutboxConflictPage } from '@/outbox_conflict'

const server = useTestServer()
preloadPages(OutboxConflictPage)
useEmptyOutbox()

const ORDER = { id: 42, orderNum: 'GZ042', exceptionStatus: 102, managerId: '7', managerName: '王工', remark: '李工已处理一半' }

/**
 * Returns a live list that gains one query string per detail request. Calling serve() again puts
 * new handlers ahead of the old ones, so later requests go to the new list and the earlier one
 * stops growing.
 */
function serve(order: unknown = ORDER, how: 'ok' | 'offline' | 'refused' = 'ok') {
  const asked: string[] = []
  server.use(
    http.get(url('/deviceException/detail'), ({ request }) => {
      asked.push(new URL(request.url).search)
      if (how === 'offline') return HttpResponse.error()
      if (how === 'refused') return HttpResponse.json({ code: 500, message: '工单不存在' })
      return HttpResponse.json({ code: 200, data: order })
    }),
    // What the outbox sends once the change is sent again.
    http.post(url('/deviceException/update'), () => HttpResponse.json({ code: 200, data: null })),
  )
  return asked
}

let host: VueWrapper | undefined
afterEach(() => {
  host?.unmount()
  host = undefined
  vi.restoreAllMocks()
})

/**
 * Fields in `k` replace the defaults, as they are spread last. The item has to be kept before the
 * push, because its id is the page's argument.
 */
async function open(k: Kept = {}) {
  await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
  const item = await keep({ state: 'conflict', params: { id: 42, managerId: 5, managerName: '李工', remark: '已到现场' }, ...k })
  host = mount(NavHost, { attachTo: document.body })
  // A blank page underneath gives Nav.pop() somewhere to return to, which the tests of leaving the
  // page rely on.
  void Nav.offAll(pageOf('below', { render: () => null }))
  void Nav.push(OutboxConflictPage, { id: item.id })
  await vi.waitFor(() => expect(host!.find('[data-testid="outbox-conflict"]').exists()).toBe(true))
  return { w: host, item }
}

const table = (w: VueWrapper) =>
  w
    .findAll('[data-testid="conflict-row"]')
    .map((r) => [r.find('.conflict__label').text(), r.find('[data-testid="conflict-mine"]').text(), r.find('[data-testid="conflict-now"]').text()])
const buttons = (w: VueWrapper) => w.findAll('.conflict__bar button').map((b) => b.text())

describe('the conflict view', () => {
  it('shows the change beside the order as it is now, loaded afresh, with "仍然提交" and "放弃我的修改"', async () => {
    const asked = serve()
    const { w } = await open({ message: '工单已被王工修改' })
    // The user's column is filled before the order arrives, so the wait is on the server's column
    // of the first row.
    await vi.waitFor(() => expect(table(w)[0][2]).toBe('王工'))
    expect(asked).toEqual(['?id=42'])
    expect(table(w)).toEqual([
      ['负责人', '李工', '王工'],
      ['备注', '已到现场', '李工已处理一半'],
    ])
    expect(w.find('[data-testid="conflict-now-head"]').text()).toBe('当前工单（已确认）')
    expect(w.find('.conflict__title').text()).toBe('确认工单 · GZ042')
    expect(w.find('[data-testid="conflict-note"]').text()).toBe('工单已被王工修改')
    expect(buttons(w)).toEqual(['复制内容', '放弃我的修改', '仍然提交'])
  })

  it.each([
    ['offline', 'offline' as const, '当前无网络，无法加载工单的当前内容'],
    ['refused', 'refused' as const, '无法加载工单的当前内容：工单不存在'],
  ])('%s: says the order cannot be loaded, keeps the change shown, and loads again on asking', async (_, how, text) => {
    const asked = serve(ORDER, how)
    const { w } = await open()
    await vi.waitFor(() => expect(w.find('[data-testid="conflict-load-failed"]').exists()).toBe(true))
    expect(w.find('[data-testid="conflict-load-failed"]').text()).toContain(text)
    // An order that could not be loaded gives blank cells; "--" would mean that it was loaded and
    // the value is empty.
    expect(table(w)).toEqual([
      ['负责人', '李工', ''],
      ['备注', '已到现场', ''],
    ])
    serve()
    await w.find('.conflict__reload').trigger('click')
    await vi.waitFor(() => expect(table(w)[0][2]).toBe('王工'))
    // The reload was answered by the second serve(), so the first list still holds just the
    // opening request.
    expect(asked).toHaveLength(1)
  })

  // Row one leaves the order at status 102, so only the item's own flag can close it. Rows two and
  // three leave the item unflagged and rely on the loaded status, 105 or 104.
  it.each([
    ['the server said so', { extra: { closed: true } }, ORDER],
    ['the order loaded is closed', {}, { ...ORDER, exceptionStatus: 105 }],
    ['the order loaded is finished', {}, { ...ORDER, exceptionStatus: 104 }],
  ])('a closed order (%s): "工单已关闭，无法提交", only discarding, the text there to copy', async (_, k, order) => {
    serve(order)
    const { w } = await open(k)
    await vi.waitFor(() => expect(w.find('[data-testid="conflict-closed"]').exists()).toBe(true))
    expect(w.find('[data-testid="conflict-closed"]').text()).toBe('工单已关闭，无法提交')
    await vi.waitFor(() => expect(buttons(w)).toEqual(['复制内容', '放弃我的修改']))
    expect(w.find('[data-testid="conflict-text"]').text()).toBe('确认工单 · GZ042\n一号制氧机 (编号: YT-007)\n【工单】\n负责人：李工\n备注：已到现场')
  })

  it('"仍然提交" sends it against the new version and goes back', async () => {
    serve()
    // The spy calls through, so the real resend runs, and the page is left only after it resolves.
    const resend = vi.spyOn(outbox, 'resend')
    const { w, item } = await open()
    await vi.waitFor(() => expect(table(w)[0][2]).toBe('王工'))
    await w.find('[data-testid="conflict-resend"]').trigger('click')
    expect(resend).toHaveBeenCalledWith(item.id)
    await vi.waitFor(() => expect(Nav.current?.entry).not.toBe(OutboxConflictPage))
  })

  // `answer` is the test id of the dialog button, `left` the number of items remaining in the
  // outbox, and `stays` whether the conflict page is still on top.
  it.each([
    ['"取消" keeps it and stays', 'ask-cancel', 1, true],
    ['"放弃" drops it and goes back', 'ask-confirm', 0, false],
  ])('"放弃我的修改" asks first: %s', async (_, answer, left, stays) => {
    serve()
    const { w } = await open()
    await w.find('[data-testid="conflict-discard"]').trigger('click')
    await vi.waitFor(() => expect(w.find(`[data-testid="${answer}"]`).exists()).toBe(true))
    expect(w.find('[role="alertdialog"]').text()).toContain('确定放弃这项修改吗？放弃后无法恢复')
    await w.find(`[data-testid="${answer}"]`).trigger('click')
    await vi.waitFor(() => expect(navState.dialogs).toHaveLength(0))
    await vi.waitFor(() => expect(outbox.items).toHaveLength(left))
    await vi.waitFor(() => expect(Nav.current?.entry === OutboxConflictPage).toBe(stays))
  })

  it.each([
    ['copied', true, '已复制'],
    ['the clipboard refused', false, '复制失败，请长按内容手动复制'],
  ])('"复制内容": %s', async (_, works, toast) => {
    serve()
    const writeText = vi.fn((_t: string) => (works ? Promise.resolve() : Promise.reject(new Error('denied'))))
    // `configurable` lets the second row define the property again; without it that call would
    // throw.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    const { w } = await open()
    await vi.waitFor(() => expect(table(w)[0][2]).toBe('王工'))
    await w.find('[data-testid="conflict-copy"]').trigger('click')
    await vi.waitFor(() => expect(toasts()).toContain(toast))
    // Holds in both rows: a refused write was still attempted with the full text.
    expect(writeText).toHaveBeenCalledWith('确认工单 · GZ042\n一号制氧机 (编号: YT-007)\n【工单】\n负责人：李工\n备注：已到现场')
  })
})
