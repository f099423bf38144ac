/*
 * Tests the filter's state and the order-created reload without mounting anything. `open()` puts
 * the panel's options into the navigation state, and the tests take them from there and call
 * `onConfirm` or `onReset` themselves, as the panel would. `reload` is a spy, so its call count
 * tells what triggers a list request.
 */
import { describe, expect, it, vi } from 'vitest'
import { navState } from '@/navigation/Nav'
import type { WorkOrderFilterOptions } from './WorkOrderFilterView'
import { Signal } from '@/common/work_order/workOrderEvents'
import { COMMON_FILTER_FIELDS, FAULT_FILTER_FIELDS, OrderCreatedReload, WorkOrderFilter, type WorkOrderFilterValues } from './workOrderFilter'

/**
 * The property order matters: `Object.values` spreads these into the positional arguments of
 * `onConfirm`, so moving a line would put its value in another field.
 */
const CHOSEN: WorkOrderFilterValues = {
  typeCode: 't',
  model: 'm',
  statusCode: '103',
  handlerName: '张伟',
  faultSource: '1',
  faultTypeCode: '1001',
  startTime: '2024-05-01',
  endTime: '2024-05-03',
}
const lists = { typeList: [], userList: [], statusList: [], modelList: [] }

function make(fields = FAULT_FILTER_FIELDS, beforeOpen?: () => void) {
  const reload = vi.fn()
  const f = new WorkOrderFilter({ fields, lists: () => lists, reload, beforeOpen })
  return { f, reload }
}

/** The panel the last `open()` showed. */
const panel = () => navState.dialogs.at(-1)!.props.options as WorkOrderFilterOptions

describe('the work-order filter', () => {
  it.each<[string, readonly (keyof WorkOrderFilterValues)[], Partial<WorkOrderFilterValues>]>([
    ['the fault list keeps all eight values', FAULT_FILTER_FIELDS, CHOSEN],
    ['the maintenance list keeps six: no source and no fault type', COMMON_FILTER_FIELDS, { ...CHOSEN, faultSource: '', faultTypeCode: '' }],
  ])('a confirmed panel: %s, and reloads', (_, fields, kept) => {
    const { f, reload } = make(fields)
    f.open()
    panel().onConfirm(...(Object.values(CHOSEN) as Parameters<WorkOrderFilterOptions['onConfirm']>))
    // The spread copies the instance's fields as plain data; for the maintenance list the two
    // fault values stay "" because `apply` skips fields outside its configuration.
    expect({ ...f }).toMatchObject(kept)
    expect([f.hasFilter, reload.mock.calls.length]).toEqual([true, 1])
  })

  it.each<[string, readonly (keyof WorkOrderFilterValues)[], keyof WorkOrderFilterValues, boolean]>([
    ['a fault type lights the fault list', FAULT_FILTER_FIELDS, 'faultTypeCode', true],
    ['a fault type means nothing to the maintenance list', COMMON_FILTER_FIELDS, 'faultTypeCode', false],
    ['an end date lights either list', COMMON_FILTER_FIELDS, 'endTime', true],
  ])('hasFilter: %s', (_, fields, field, lit) => {
    const { f } = make(fields)
    expect(f.hasFilter).toBe(false)
    // Sets the field directly, bypassing `apply`, to show that `hasFilter` looks only at
    // configured fields.
    f[field] = 'x'
    expect(f.hasFilter).toBe(lit)
  })

  it('the panel opens with the dates and lists, after the list prepared it; a reset clears every value and reloads', () => {
    const order: string[] = []
    const { f, reload } = make(FAULT_FILTER_FIELDS, () => order.push('before'))
    // `apply` stores without reloading, so the single reload counted at the end belongs to the
    // reset.
    f.apply(CHOSEN)
    f.open()
    expect(order).toEqual(['before'])
    expect([panel().startTime, panel().endTime, panel().typeList]).toEqual(['2024-05-01', '2024-05-03', lists.typeList])
    panel().onReset()
    expect([f.hasFilter, f.typeCode, f.endTime, reload.mock.calls.length]).toEqual([false, '', '', 1])
  })
})

describe('the order-created reload', () => {
  // Of three signals only the middle one counts. A second subscription from the repeated `start()`
  // would make it two calls, and `stop()` could then release just one of them.
  it('reloads on the signal between start and stop, once per signal even when started twice', () => {
    const signal = new Signal()
    const reload = vi.fn()
    const r = new OrderCreatedReload(signal, reload)
    signal.emit()
    r.start()
    r.start()
    signal.emit()
    r.stop()
    signal.emit()
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
