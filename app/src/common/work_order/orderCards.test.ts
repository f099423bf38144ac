/*
 * Mounts the fault card and the maintenance card with a minimal decoded record and checks that
 * both behave as a button for pointer and keyboard. Each row builds its record through a function,
 * so decoding happens inside the test.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import FaultRecordItem from './FaultRecordItem.vue'
import MaintenanceRecordItem from './MaintenanceRecordItem.vue'
import { FaultRecordModel } from './FaultRecords'
import { MaintenanceRecordListModel } from './MaintenanceRecords'

describe('an order card', () => {
  it.each([
    ['a fault card', FaultRecordItem as Component, () => FaultRecordModel.fromJson({ orderNum: 'GZ1' })],
    ['a maintenance card', MaintenanceRecordItem as Component, () => MaintenanceRecordListModel.fromJson({ orderNum: 'BY1' })],
  ])('%s is a button: it takes the focus, and Enter or Space open it as a tap does', async (_n, card, item) => {
    const w = mount(card, { props: { item: item() } })
    const root = w.get('[role=button]')
    expect(root.attributes('tabindex')).toBe('0')
    await root.trigger('click')
    await root.trigger('keydown', { key: 'Enter' })
    await root.trigger('keydown', { key: ' ' })
    await root.trigger('keydown', { key: 'a' })
    // Four events were sent, but the click, Enter and Space count; the letter must not open the
    // card.
    expect(w.emitted('tap')).toHaveLength(3)
  })
})
