/*
 * Mounts the two components in a DOM and checks what a user would notice: a hidden child that
 * keeps its count, and an underline placed by CSS arithmetic.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import KeepAliveWrapper from './KeepAliveWrapper.vue'
import RoundUnderlineIndicator from './RoundUnderlineIndicator.vue'

describe('KeepAliveWrapper', () => {
  it('builds its child on first show and keeps its state while hidden', async () => {
    // Counts setup runs: a rebuilt child would make this 2 and put the button back to 0.
    let created = 0
    const Child = defineComponent({
      setup() {
        created += 1
        const n = ref(0)
        return () => h('button', { onClick: () => n.value++ }, String(n.value))
      },
    })
    const active = ref(false)
    // The render function reads `active.value`, so setting the ref redraws the wrapper, but only
    // on the next tick, hence the awaits before each check.
    const w = mount(() => h(KeepAliveWrapper, { active: active.value }, () => h(Child)), { attachTo: document.body })
    expect(w.find('button').exists()).toBe(false)
    active.value = true
    await nextTick()
    await w.find('button').trigger('click')
    active.value = false
    await nextTick()
    expect(w.find('button').isVisible()).toBe(false)
    active.value = true
    await nextTick()
    expect(w.find('button').text()).toBe('1')
    expect(created).toBe(1)
    w.unmount()
  })
})

describe('RoundUnderlineIndicator', () => {
  it('sits under the selected one of equal tabs, 20 in from each side and 4 above the bottom', () => {
    const w = mount(RoundUnderlineIndicator, { props: { index: 1, count: 2 } })
    const style = w.find('span').attributes('style')
    // With two tabs each is 50% wide and index 1 starts at 50%. Moving in 20px on the left and
    // taking 40px off the width leaves 20px free on both sides.
    expect(style).toContain('left: calc(50% + 20px)')
    expect(style).toContain('width: calc(50% - 40px)')
    expect(style).toContain('bottom: 4px')
  })
})
