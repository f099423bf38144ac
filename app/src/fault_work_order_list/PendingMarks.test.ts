/*
 * Mounts work order components against the shared outbox and checks what they show while a change
 * waits to be sent. The path is the same throughout: `keep` puts an item in, its `subject` says
 * which kind and order it belongs to, the mounted component reacts, and the DOM is read by test
 * id. Taking the item out with `outbox.discard` has to undo the mark on the same mounted
 * component. The last test adds server answers, so that a waiting report and a server row stand in
 * one list.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { registry } from '@/navigation/registry'
import { Nav } from '@/navigation/Nav'
import { outbox } from '@/common/outbox'
import { FaultRecordModel } from '@/common/work_order/FaultRecords'
import { MaintenanceRecordListModel } from '@/common/work_order/MaintenanceRecords'
import FaultRecordItem from '@/common/work_order/FaultRecordItem.vue'
import MaintenanceRecordItem from '@/common/work_order/MaintenanceRecordItem.vue'
import PendingOrderCards from '@/common/outbox_view/PendingOrderCards.vue'
import { keep, useEmptyOutbox } from '@/test/outboxItemsKit'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { OutboxListPage } from '@/outbox_list'
import { FaultWorkOrderListController } from './FaultWorkOrderListController'
import FaultWorkOrderListView from './FaultWorkOrderListView.vue'

const server = useTestServer()
useEmptyOutbox()

describe('"待同步" on the order cards', () => {
  it.each([
    ['fault', FaultRecordItem, FaultRecordModel.fromJson({ id: 42, orderNum: 'GZ042' })],
    ['maintenance', MaintenanceRecordItem, MaintenanceRecordListModel.fromJson({ id: 42, orderNum: 'BY042' })],
  ] as const)('a %s card carries it while a change of its own order waits, and only then', async (kind, Card, item) => {
    const w = mount(Card as typeof FaultRecordItem, { props: { item: item as FaultRecordModel } })
    const other = kind === 'fault' ? 'maintenance' : 'fault'
    // Two near misses come first: the same id under the other kind, then the same kind with id 41.
    // A card matching on the id alone, or on the kind alone, would show the tag here and fail.
    await keep({ subject: { kind: other, orderId: 42 } })
    await keep({ subject: { kind, orderId: 41 } })
    await flushPromises()
    expect(w.find('[data-testid="pending-sync"]').exists()).toBe(false)
    const mine = await keep({ subject: { kind, orderId: 42 } })
    await flushPromises()
    expect(w.find('[data-testid="pending-sync"]').text()).toBe('待同步')
    await outbox.discard(mine.id)
    await flushPromises()
    expect(w.find('[data-testid="pending-sync"]').exists()).toBe(false)
    w.unmount()
  })

  it('a new maintenance order waiting shows with its unit, type and planned time', async () => {
    const w = mount(PendingOrderCards, { props: { kind: 'maintenance', typeName: () => '季度保养' } })
    // An `orderId` of undefined stands for an order the server has not numbered yet. This fault
    // item must not appear, because the cards were mounted for maintenance.
    await keep({ subject: { kind: 'fault', orderId: undefined, action: '异常提单' } })
    await keep({
      op: 'devicePreserve.add',
      params: { deviceCode: 'YT-007', preserveTypeId: 2, planPreserveTime: '2027-01-05 09:00:00' },
      subject: { kind: 'maintenance', orderId: undefined, action: '新建保养工单' },
    })
    await flushPromises()
    // `text()` joins neighbouring elements without a separator, hence the run-on string. Comparing
    // the whole array also proves that the fault item added no second card.
    expect(w.findAll('[data-testid="pending-order"]').map((c) => c.text())).toEqual([
      '新建保养工单待同步设备信息: 一号制氧机 (编号: YT-007)保养类型: 季度保养计划保养日期: 2027-01-05 09:00:00',
    ])
    w.unmount()
  })
})

describe('a new fault report made offline, on the fault list', () => {
  it('stands on top with the tag until it leaves the outbox, then the list reloads', async () => {
    await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
    await UserDefaultsUtils.setString(PrefKeys.auth, 'deviceMaintain-workOrder-view')
    let lists = 0
    // Handlers passed in one call are tried in order, so the catch-all has to stay last; placed
    // first, it would answer the list request with null data.
    server.use(
      http.get(url('/deviceException/list'), () => {
        lists++
        return HttpResponse.json({
          code: 200,
          data: { count: 1, list: [{ id: 7, orderNum: 'GZ007', deviceCode: 'D7', deviceName: '设备7', exceptionStatus: 101 }] },
        })
      }),
      http.get(url('/sysDict/listDictValue'), () => HttpResponse.json({ code: 200, data: [{ dictValueKey: '1001', dictValueName: '氧浓度偏低' }] })),
      http.get(url('/*'), () => HttpResponse.json({ code: 200, data: null })),
    )
    registry.lazyPut(FaultWorkOrderListController, () => new FaultWorkOrderListController())
    const w = mount(FaultWorkOrderListView, { attachTo: document.body })
    registry.find(FaultWorkOrderListController).initData()
    // The server's row must be there before the report is kept, since the position check below
    // compares the two.
    await vi.waitFor(() => expect(w.findAll('[data-testid="fault-item"]')).toHaveLength(1))
    const made = await keep({
      op: 'deviceException.add',
      params: { deviceCode: 'YT-007', exceptionCode: 1001, exceptionTime: '2027-01-02 08:30:00', exceptionDetail: '浓度 85%' },
      subject: { kind: 'fault', orderId: undefined, action: '异常提单' },
    })
    await vi.waitFor(() => expect(w.find('[data-testid="pending-order"]').exists()).toBe(true))
    // The name gets its own wait because it depends on the dictionary answer: code 1001 is shown
    // through the entry with key '1001'.
    await vi.waitFor(() => expect(w.find('[data-testid="pending-order"]').text()).toContain('故障类型: 氧浓度偏低'))
    const card = w.find('[data-testid="pending-order"]')
    expect(card.text()).toContain('设备信息: 一号制氧机 (编号: YT-007)')
    expect(card.text()).toContain('故障时间: 2027-01-02 08:30:00')
    expect(card.find('[data-testid="pending-sync"]').exists()).toBe(true)
    // Above the server's rows.
    expect(card.element.compareDocumentPosition(w.find('[data-testid="fault-item"]').element) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    // Replacing `push` keeps the click from really navigating; the target page is what counts.
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined)
    await card.trigger('click')
    expect(push).toHaveBeenCalledWith(OutboxListPage)
    // Read just before the discard, so the next list request can be put down to the item leaving
    // the outbox.
    const before = lists
    await outbox.discard(made.id)
    await vi.waitFor(() => expect(lists).toBe(before + 1))
    expect(w.find('[data-testid="pending-order"]').exists()).toBe(false)
    w.unmount()
  })
})
