/*
 * Mounts a list row with a chosen last upload time and checks the text shown and whether its
 * inline style carries the warning colour. Times are taken relative to now: one minute counts as
 * fresh, while one hour or no upload warns.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import dayjs from 'dayjs'
import EquipmentListItem from './EquipmentListItem.vue'
import { EquipmentModel } from '@/common/equipment/EquipmentModel'

function row(lastUploadTime: string | null) {
  const item = EquipmentModel.fromJson({ id: 1, deviceCode: 'LCH-1', deviceName: '一号机', lastUploadTime })
  return mount(EquipmentListItem, { props: { item } }).find('[data-testid="equipment-upload-time"]')
}

describe('the last upload of a unit in the list', () => {
  it.each([
    ['a minute ago', dayjs().subtract(1, 'minute').format('YYYY-MM-DD HH:mm:ss'), false],
    ['an hour ago', dayjs().subtract(1, 'hour').format('YYYY-MM-DD HH:mm:ss'), true],
    ['never', null, true],
  ])('%s', (_name, time, warned) => {
    const el = row(time)
    expect(el.text()).toBe(time ?? '--')
    // A row without a style attribute counts as not warned.
    expect((el.attributes('style') ?? '').includes('#B45309')).toBe(warned)
  })
})
