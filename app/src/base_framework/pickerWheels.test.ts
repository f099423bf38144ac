/*
 * Mounts a real Vant date picker under the directive and checks the role of its wheels, first at
 * mount and then after a column is added. The columns sit in a ref outside the component, so
 * changing it makes the host render again.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { DatePicker } from 'vant'
import { vPickerWheels } from './pickerWheels'

const columns = ref<('year' | 'month' | 'day')[]>(['year', 'month'])
const Host = defineComponent(() => () => withDirectives(h('div', [h(DatePicker, { columnsType: columns.value })]), [[vPickerWheels]]))

describe('vPickerWheels', () => {
  it('presents every wheel as plain, also one that comes later', async () => {
    const w = mount(Host, { attachTo: document.body })
    const roles = () => w.findAll('ul.van-picker-column__wrapper').map((u) => u.attributes('role'))
    expect(roles()).toEqual(['presentation', 'presentation'])

    columns.value = ['year', 'month', 'day']
    await nextTick()
    // Mutation observers report in a microtask, so the new wheel is marked only after the patch;
    // this lets that run first.
    await new Promise<void>((r) => queueMicrotask(r))
    expect(roles()).toEqual(['presentation', 'presentation', 'presentation'])
    w.unmount()
  })
})
