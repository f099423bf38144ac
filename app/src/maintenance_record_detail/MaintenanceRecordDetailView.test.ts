/*
 * Mounts the maintenance order detail page on a controller that already holds an order, then reads
 * the rendered text. The order is parsed from JSON as a server answer would be, so fields left out
 * exercise the page's placeholders, and the status code decides whether the button bar appears.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { NetState } from '@/base_framework/NetState'
import { MaintenanceRecordDetailModel } from '@/common/work_order/MaintenanceRecords'
import { registry } from '@/navigation/registry'
import MaintenanceRecordDetailView from './MaintenanceRecordDetailView.vue'
import { MaintenanceRecordDetailController } from './MaintenanceRecordDetailController'

function render(order: Record<string, unknown>) {
  const c = new MaintenanceRecordDetailController(57, 3)
  c.order = MaintenanceRecordDetailModel.fromJson(order)
  c.netState = NetState.refreshDataSuccessState
  // The view's own first load is not wanted here.
  c.onReady = () => {}
  // Registered before the mount, so the view finds this prepared controller.
  registry.put(MaintenanceRecordDetailController, c)
  return mount(MaintenanceRecordDetailView)
}

describe('MaintenanceRecordDetailView', () => {
  it('an order without files, remark or maintenance time: "暂无附件", "-" and "暂无信息"; open orders show both buttons', () => {
    const w = render({ orderNum: 'BY-1', preserveStatus: 302, planPreserveTime: '2024-05-01 00:00:00' })
    const text = w.text()
    expect(text).toContain('文档附件暂无附件')
    expect(text).toContain('备注-')
    expect(text).toContain('保养时间暂无信息')
    expect(text).toContain('计划日期2024-05-01')
    // Whitespace between the two buttons depends on the template, so it is stripped before
    // comparing.
    expect(w.find('[data-testid="bottom-bar"]').text().replace(/\s/g, '')).toBe('关闭工单立即处理')
  })

  it.each([303, 304])('state %i: no button bar', (status) => {
    const w = render({ preserveStatus: status, preserveTime: '2024-05-02 14:30:00', fileList: [{ id: 'f', fileName: 'a/b/photo.jpg' }] })
    expect(w.find('[data-testid="bottom-bar"]').exists()).toBe(false)
    expect(w.text()).toContain('保养时间2024-05-02 14:30:00')
    expect(w.findAll('[data-testid="attachment"]')).toHaveLength(1)
    // Only the last path segment is shown: "a/b/photo.jpg" reads "photo.jpg".
    expect(w.find('[data-testid="attachment"]').text()).toBe('photo.jpg')
  })
})
