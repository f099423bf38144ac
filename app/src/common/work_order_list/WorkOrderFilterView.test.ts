/*
 * Drives the filter panel through a mounted navigation host as a user would, clicking rows,
 * picking options and pressing confirm, reset, close or the strip. `options` builds the caller's
 * lists and spies, `open` shows the panel in a host shared within one test, and `choose` works a
 * single row. The assertions then read rendered text, the spies, or the marks left on the caller's
 * own objects. Those marks outlive an opening, while dates typed into the panel reach the caller
 * through the confirm callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Nav, navState, pageOf } from '@/navigation/Nav'
import NavHost from '@/navigation/NavHost.vue'
import { DateTimeUtils } from '@/common/dates/DateTimeUtils'
import { ContactModel, DictionaryValueModel, EquipmentSpecModel } from '@/common/work_order/records'
import { WorkOrderFilterView, type WorkOrderFilterOptions } from './WorkOrderFilterView'

function dict(key: string, name: string) {
  return Object.assign(new DictionaryValueModel(), { dictValueKey: key, dictValueName: name })
}

/**
 * Builds new option objects on each call, because a choice writes its mark onto them and shared
 * ones would carry it into the next test. `extra` is spread last so it can replace a default; the
 * returned spies are the ones in `o` as long as `extra` leaves the callbacks alone.
 */
function options(extra: Partial<WorkOrderFilterOptions> = {}) {
  const onConfirm = vi.fn()
  const onReset = vi.fn()
  const o: WorkOrderFilterOptions = {
    typeList: [dict('device_integrated', '一体机'), dict('device_modular', '模组机')],
    endTime: '',
    userList: [Object.assign(new ContactModel(), { id: 3, nickName: '张伟' })],
    onConfirm,
    onReset,
    statusList: [dict('101', '未处理'), dict('104', '已处理')],
    modelList: [Object.assign(new EquipmentSpecModel(), { model: 'LCH-YT10' })],
    startTime: '',
    ...extra,
  }
  return { o, onConfirm, onReset }
}

/**
 * A function rather than a constant for the same reason: each test marks its own objects.
 */
const withFaults = () => ({ faultSources: [dict('1', '设备上传'), dict('2', '异常提单')], faultTypes: [dict('1001', '氧浓度偏低')] })

let host: VueWrapper | null = null
// Setting `host` to null makes the next test's first `open` mount a new host.
afterEach(() => {
  host?.unmount()
  host = null
})

/**
 * The first call in a test mounts the host over a blank page; later calls reuse it, so a panel can
 * be closed and opened again within one test.
 */
async function open(o: WorkOrderFilterOptions) {
  if (!host) {
    void Nav.offAll(pageOf('list', { render: () => null }))
    host = mount(NavHost, { attachTo: document.body })
  }
  const closed = WorkOrderFilterView.showFilter(o)
  await flushPromises()
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited too, and `open` would not finish until the panel closed.
  return { closed }
}

/**
 * These helpers query the host afresh on each call, so they show the panel as it is now, including
 * its absence after closing.
 */
const panel = () => host!.find('[data-testid="work-order-filter"]')
const rowTitles = () => host!.findAll('.wo-filter__label').map((l) => l.text())
const rowText = (id: string) => host!.find(`[data-testid="filter-row-${id}"] .wo-filter__value`).text()

/**
 * Opens a row's dialog and clicks the option whose whole text equals `label`. An unknown label
 * throws with its name, which reads better than a failed click on undefined.
 */
async function choose(rowId: string, label: string) {
  await host!.find(`[data-testid="filter-row-${rowId}"]`).trigger('click')
  const row = host!.findAll('[data-testid="select-row"]').find((r) => r.text() === label)
  if (!row) throw new Error('no option ' + label)
  await row.trigger('click')
}

describe('WorkOrderFilterView', () => {
  it('the fault list gets eight rows in order; the maintenance list six, and "" for the fault texts', async () => {
    const f = options(withFaults())
    await open(f.o)
    expect(rowTitles()).toEqual(['设备类型', '设备型号', '工单状态', '工单负责人', '故障来源', '故障类型', '工单起始时间', '工单截止时间'])
    await host!.find('[data-testid="filter-close"]').trigger('click')
    const m = options()
    await open(m.o)
    expect(rowTitles()).toEqual(['设备类型', '设备型号', '工单状态', '工单负责人', '工单起始时间', '工单截止时间'])
    await choose('state', '已处理')
    await host!.find('[data-testid="filter-confirm"]').trigger('click')
    // The confirmation carries the key "104" of the chosen state, not its name, in the third of
    // eight places; without fault lists those two places still exist and hold "".
    expect(m.onConfirm).toHaveBeenCalledWith('', '', '104', '', '', '', '', '')
    expect(panel().exists()).toBe(false)
  })

  it('"确认筛选" gives the eight texts in their order from the marks and the dates', async () => {
    const f = options({ ...withFaults(), startTime: '2024-05-03', endTime: '2024-05-01' })
    const { closed } = await open(f.o)
    await choose('type', '模组机')
    await choose('model', 'LCH-YT10')
    await choose('state', '未处理')
    await choose('handler', '张伟')
    await choose('source', '异常提单')
    await choose('faultType', '氧浓度偏低')
    // Rows show names while the confirmation below gives keys, except the handler, given by nick
    // name rather than by id 3, and the model, which is its own text.
    expect(rowText('type')).toBe('模组机')
    expect(rowText('start')).toBe('2024-05-03')
    await host!.find('[data-testid="filter-confirm"]').trigger('click')
    // A start after the end goes on unchanged.
    expect(f.onConfirm).toHaveBeenCalledWith('device_modular', 'LCH-YT10', '101', '张伟', '2', '1001', '2024-05-03', '2024-05-01')
    // Waits on the promise of `showFilter`, so the test would time out if confirming left the
    // panel open.
    await closed
  })

  it("a choice marks the caller's objects, one per list; the dialog shows the marked one", async () => {
    const f = options()
    await open(f.o)
    await choose('type', '一体机')
    await choose('type', '模组机')
    // The second choice also takes the mark off the first object, hence false before true.
    expect(f.o.typeList.map((t) => t.isSelected)).toEqual([false, true])
    await host!.find('[data-testid="filter-row-type"]').trigger('click')
    expect(host!.find('.select-dialog__title').text()).toBe('设备类型')
    expect(host!.find('.select-dialog__row--on').text()).toBe('模组机')
  })

  it('closing by the strip applies nothing, but the mark stays and shows on the next opening', async () => {
    const f = options()
    await open(f.o)
    await choose('state', '已处理')
    await host!.find('[data-testid="filter-strip"]').trigger('click')
    expect(panel().exists()).toBe(false)
    expect(f.onConfirm).not.toHaveBeenCalled()
    await open(f.o)
    expect(rowText('state')).toBe('已处理')
  })

  it('"重置条件" clears every mark and both dates, makes the caller reload and stays open', async () => {
    const f = options({ ...withFaults(), startTime: '2024-05-01', endTime: '2024-05-02' })
    // Marks set before the opening show that the panel takes its initial choices from the caller's
    // objects; the reset then has two marks and two dates to clear.
    f.o.faultTypes![0].isSelected = true
    f.o.userList[0].isSelected = true
    await open(f.o)
    expect(rowText('faultType')).toBe('氧浓度偏低')
    expect(rowText('handler')).toBe('张伟')
    await host!.find('[data-testid="filter-reset"]').trigger('click')
    expect(f.onReset).toHaveBeenCalledTimes(1)
    expect(panel().exists()).toBe(true)
    expect(['type', 'model', 'state', 'handler', 'source', 'faultType', 'start', 'end'].map(rowText)).toEqual(['', '', '', '', '', '', '', ''])
    expect([...f.o.typeList, ...f.o.userList, ...f.o.faultTypes!].some((x) => x.isSelected)).toBe(false)
    await host!.find('[data-testid="filter-close"]').trigger('click')
    expect(f.onConfirm).not.toHaveBeenCalled()
  })

  // "today" is a placeholder resolved while the test runs, since the fallback day and the upper
  // limit both move with the calendar.
  it.each([
    ['no stored day', '', 'today'],
    ['an unreadable day', '05/01/2024', 'today'],
    ['a day after today', '2999-01-01', 'today'],
    ['a stored day', '2024-05-01', '2024-05-01'],
  ])('the end-date picker with %s opens on %s, between 2000-01-01 and today', async (_n, endTime, expected) => {
    const f = options({ endTime })
    await open(f.o)
    await host!.find('[data-testid="filter-row-end"]').trigger('click')
    // The last dialog in the navigation state is the picker, stacked over the panel; its props are
    // read directly, and comparing formatted days leaves the time of day out.
    const sheet = navState.dialogs.at(-1)!.props as { initial: Date; minDate: Date; maxDate: Date }
    const today = DateTimeUtils.format(new Date())
    expect(DateTimeUtils.format(sheet.initial)).toBe(expected === 'today' ? today : expected)
    expect(DateTimeUtils.format(sheet.minDate)).toBe('2000-01-01')
    expect(DateTimeUtils.format(sheet.maxDate)).toBe(today)
  })

  it('a picked day is stored and shown; cancelling changes nothing', async () => {
    const f = options({ startTime: '2024-05-01' })
    await open(f.o)
    await host!.find('[data-testid="filter-row-start"]').trigger('click')
    // Closing with undefined is how a cancelled picker looks to the panel, so the stored day must
    // survive it.
    Nav.closeDialog(navState.dialogs.at(-1)!.id, undefined)
    await flushPromises()
    expect(rowText('start')).toBe('2024-05-01')
    await host!.find('[data-testid="filter-row-start"]').trigger('click')
    // Months count from zero in `Date`, so 3 is April and the row shows 2024-04-09.
    Nav.closeDialog(navState.dialogs.at(-1)!.id, new Date(2024, 3, 9))
    await flushPromises()
    expect(rowText('start')).toBe('2024-04-09')
    await host!.find('[data-testid="filter-confirm"]').trigger('click')
    expect(f.onConfirm).toHaveBeenCalledWith('', '', '', '', '', '', '2024-04-09', '')
  })
})
