/*
 * Mounts the integrated and separated panels with readings of a chosen age and checks when the
 * stale notice shows. The records go through the models' fromJson, so the panels get what a server
 * answer would give them. Ages of 30 minutes and 3 hours count as old, 1 and 2 minutes as live.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import dayjs from 'dayjs'
import IntegratedPanel from './IntegratedPanel.vue'
import SeparatedPanel from './SeparatedPanel.vue'
import { IntegratedModel, SeparatedDataModel } from './EquipmentMonitoringModel'

/**
 * Counted back from the current clock, to the second. Tests keep the result in a variable because
 * the notice must repeat that exact string.
 */
const ago = (minutes: number) => dayjs().subtract(minutes, 'minute').format('YYYY-MM-DD HH:mm:ss')

describe('old readings on the monitoring panels', () => {
  it('an old answer says so right under its data time, above the readings', () => {
    const old = ago(3 * 60)
    const data = IntegratedModel.fromJson({ deviceIntegratedLog: { uploadTime: old, sourceOxygenPressure: 400 } })
    const w = mount(IntegratedPanel, { props: { data } })
    const card = w.find('.mon-card')
    const notice = card.find('[data-testid="stale-notice"]')
    expect(notice.text()).toBe(`数据非实时，最后更新 ${old}`)
    expect(notice.element.previousElementSibling?.textContent).toBe(`数据时间：${old}`)
    expect(notice.element.nextElementSibling?.textContent).toContain('设备温度')
  })

  it('a live answer carries no notice', () => {
    const data = IntegratedModel.fromJson({ deviceIntegratedLog: { uploadTime: ago(1) } })
    expect(mount(IntegratedPanel, { props: { data } }).find('[data-testid="stale-notice"]').exists()).toBe(false)
  })

  it('each unit of a separated system is judged by its own data time', () => {
    const old = ago(30)
    const data = SeparatedDataModel.fromJson({
      deviceSeparatedLogList: [
        { unitKey: 'A', uploadTime: ago(2) },
        { unitKey: 'B', uploadTime: old },
      ],
    })
    const notices = mount(SeparatedPanel, { props: { data } }).findAll('[data-testid="stale-notice"]')
    // Unit A, 2 minutes old, adds no entry, so B's age does not spill over to it.
    expect(notices.map((n) => n.text())).toEqual([`数据非实时，最后更新 ${old}`])
  })
})
