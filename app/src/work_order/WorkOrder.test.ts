/*
 * Mounts the real `NavHost` with the work-order hub or the history page on its stack and drives it
 * through clicks, touches and navigation calls. Each test first stores a signed-in user, then
 * installs the HTTP handlers, then resets the stack, because the pages read the session and send
 * requests once they are mounted. What is checked comes from three sides: the rendered tabs, the
 * controllers held by `registry`, and the query strings the handlers record.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { Nav, navState, pageOf } from '@/navigation/Nav'
import NavHost from '@/navigation/NavHost.vue'
import { registry } from '@/navigation/registry'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { FaultWorkOrderListController } from '@/fault_work_order_list/FaultWorkOrderListController'
import { MaintenanceWorkOrderListController } from '@/maintenance_work_order_list/MaintenanceWorkOrderListController'
import { WorkOrderHistoricalPage } from '@/work_order_historical'
import { WorkOrderPanel } from '@/work_order'
import { WorkOrderController } from './WorkOrderController'
import { outbox } from '@/common/outbox'
import { keep, useEmptyOutbox } from '@/test/outboxItemsKit'
import { OutboxListPage } from '@/outbox_list'

const server = useTestServer()
useEmptyOutbox()

/**
 * Writes the session straight into the stored preferences instead of going through the login page.
 * The user id 3 comes back as `managerId=3` in the history query checked further down.
 */
async function login() {
  await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
  await UserDefaultsUtils.setString(PrefKeys.auth, 'deviceMaintain-workOrder-view')
  await UserDefaultsUtils.setInt(PrefKeys.kUserId, 3)
}

/**
 * The returned array is live: the handler appends each list request's query string as it arrives,
 * so callers read it after acting. The list handler stands before the wildcard because msw takes
 * the first match; the other way round, list requests would get null data and go unrecorded.
 */
function serveAll() {
  const lists: string[] = []
  server.use(
    http.get(url('/deviceException/list'), ({ request }) => {
      lists.push(new URL(request.url).search)
      return HttpResponse.json({ code: 200, data: { count: 0, list: [] } })
    }),
    http.get(url('/*'), () => HttpResponse.json({ code: 200, data: null })),
  )
  return lists
}

/**
 * Queries the DOM afresh on each call, so a check after a click or swipe sees the newly rendered
 * tabs.
 */
const tabs = (w: ReturnType<typeof mount>) => w.findAll('.wo-tabs__tab')

describe('work-order hub', () => {
  it('registers the fault list when built; tap and swipe keep the index naming the shown tab', async () => {
    await login()
    const lists = serveAll()
    const Shell = defineComponent({ setup: () => () => h(WorkOrderPanel.component) })
    void Nav.offAll(pageOf('shell', Shell))
    const w = mount(NavHost, { attachTo: document.body })
    // The hub's view, binding and both lists are lazy imports, so the tabs appear some time after
    // mounting and have to be polled for.
    await vi.waitFor(() => expect(tabs(w).map((t) => t.text())).toEqual(['维修工单', '保养工单']))
    expect(registry.isRegistered(FaultWorkOrderListController)).toBe(true)
    const c = registry.find(WorkOrderController)
    expect(tabs(w)[0].attributes('aria-selected')).toBe('true')
    await tabs(w)[1].trigger('click')
    expect(c.tabIndex).toBe(1)
    expect(w.find('[data-testid="wo-tabs-track"]').attributes('style')).toContain('translateX(calc(-100% + 0px))')
    // A swipe to the right brings back the first tab.
    const viewport = w.find('.wo-tabs__viewport')
    // The finger goes from x 100 to 300 while y moves by only 10, a clearly horizontal drag of
    // 200px to the right, which takes the index from 1 back to 0.
    await viewport.trigger('touchstart', { touches: [{ clientX: 100, clientY: 300 }] })
    await viewport.trigger('touchmove', { touches: [{ clientX: 160, clientY: 305 }] })
    await viewport.trigger('touchmove', { touches: [{ clientX: 300, clientY: 310 }] })
    await viewport.trigger('touchend')
    expect(c.tabIndex).toBe(0)
    // A mostly vertical drag is the list's.
    await viewport.trigger('touchstart', { touches: [{ clientX: 300, clientY: 100 }] })
    // Moves 10px left but 200px down, so the slight pull towards the second tab must not change
    // the index.
    await viewport.trigger('touchmove', { touches: [{ clientX: 290, clientY: 300 }] })
    await viewport.trigger('touchend')
    expect(c.tabIndex).toBe(0)
    expect(tabs(w)[0].attributes('aria-selected')).toBe('true')
    // The shortcut finds the hub and the maintenance list: the list is filtered, "保养工单" shown.
    const hub = WorkOrderPanel.readyApi(navState.pages[0].id)!
    // Throws if the maintenance list is not loaded and bound in this page's scope, so getting past
    // this call also proves that the hub brought its lists along.
    hub.showMaintenanceFromHome()
    expect(c.tabIndex).toBe(1)
    expect(registry.find(MaintenanceWorkOrderListController).filter.statusCode).toBe('302')
    // The fault list loaded its first page with the plain query (and nothing is left in flight).
    await vi.waitFor(() => expect(lists).toContain('?pageNum=1&pageSize=20&showUnnecessary=0'))
    w.unmount()
  })
})

describe('history page', () => {
  it('opens on "维修历史工单" every time, with the user\'s processed and closed orders', async () => {
    await login()
    const lists = serveAll()
    void Nav.offAll(pageOf('below', { render: () => null }))
    const w = mount(NavHost, { attachTo: document.body })
    // The second round is the real test: the first one leaves with the other tab selected, and the
    // page must still open on its first tab.
    for (let i = 0; i < 2; i++) {
      void Nav.push(WorkOrderHistoricalPage)
      await vi.waitFor(() => expect(w.find('[data-testid="fault-history"]').exists()).toBe(true))
      // The blank page below has index 0, so the pushed history page is index 1.
      const page = w.find(`[data-page-index="1"]`)
      expect(page.find('.base-view__title').text()).toBe('历史工单')
      expect(page.findAll('.wo-tabs__tab').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
        ['维修历史工单', 'true'],
        ['保养历史工单', 'false'],
      ])
      await vi.waitFor(() => expect(lists.length).toBeGreaterThanOrEqual(i + 1))
      await page.findAll('.wo-tabs__tab')[1].trigger('click')
      Nav.pop()
      await flushPromises()
    }
    // One load per opening, each with the history's fixed query.
    expect(lists.length).toBeGreaterThanOrEqual(2)
    // The set folds equal queries into one, so this fails if any single request differed. `%2C` is
    // an encoded comma: the statuses asked for are 104 and 105.
    expect(new Set(lists)).toEqual(new Set(['?pageNum=1&pageSize=20&exceptionStatuses=104%2C105&managerId=3&showUnnecessary=0']))
    w.unmount()
  })
})

describe('"待同步" on the hub', () => {
  it('shows the count only while something waits, follows it, and opens the outbox page', async () => {
    await login()
    serveAll()
    const Shell = defineComponent({ setup: () => () => h(WorkOrderPanel.component) })
    void Nav.offAll(pageOf('shell', Shell))
    const w = mount(NavHost, { attachTo: document.body })
    await vi.waitFor(() => expect(tabs(w)).toHaveLength(2))
    const entry = () => w.find('[data-testid="outbox-entry"]')
    expect(entry().exists()).toBe(false)
    // The kept item is held on to because `discard` needs its id; with the next one the count goes
    // 2, 1, then 0, where the entry disappears.
    const first = await keep()
    await keep({ subject: { kind: 'maintenance', orderId: undefined, action: '新建保养工单' } })
    await vi.waitFor(() => expect(entry().text()).toBe('待同步 2'))
    await outbox.discard(first.id)
    await vi.waitFor(() => expect(entry().text()).toBe('待同步 1'))
    await entry().trigger('click')
    await vi.waitFor(() => expect(Nav.current?.entry).toBe(OutboxListPage))
    await vi.waitFor(() => expect(w.find('[data-testid="outbox-row"]').exists()).toBe(true))
    Nav.pop()
    // The first item is already gone, so index 0 is the maintenance one.
    await outbox.discard(outbox.items[0].id)
    await vi.waitFor(() => expect(entry().exists()).toBe(false))
    w.unmount()
  })
})
