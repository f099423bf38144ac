/*
 * Runs the single-choice dialog through the real navigation host: a test mounts NavHost, opens the
 * dialog with showCommonSelectDialog and acts on the rendered rows or mask as a user would. Where
 * the outcome matters, the returned promise is kept aside and awaited only after the tap or key
 * that closes the dialog, since awaiting it sooner would hang. The promise's value and the
 * onSelected call are checked separately.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import NavHost from '@/navigation/NavHost.vue'
import { Nav, pageOf } from '@/navigation/Nav'
import { DialogUtils } from './DialogUtils'
import { defineComponent, h } from 'vue'

const Blank = pageOf('blank', defineComponent({ render: () => h('div') }))

describe('DialogUtils.buildCommonSelectDialog', () => {
  // Objects rather than plain strings, so that toBe can check identity below.
  const items = [{ n: '甲' }, { n: '乙' }, { n: '丙' }]

  it('marks the selected object, and a tap selects, closes and answers the item', async () => {
    void Nav.offAll(Blank)
    const w = mount(NavHost, { attachTo: document.body })
    const onSelected = vi.fn()
    const result = DialogUtils.showCommonSelectDialog((i) => i.n, items, onSelected, items[1], '请选择')
    // The dialog reaches the DOM with the next flush; querying rows before this tick would find
    // none.
    await nextTick()
    const rows = w.findAll('[data-testid=select-row]')
    expect(rows.map((r) => r.text())).toEqual(['甲', '乙', '丙'])
    expect(rows.map((r) => r.classes().includes('select-dialog__row--on'))).toEqual([false, true, false])
    expect(w.text()).toContain('请选择')
    await rows[2].trigger('click')
    // toBe demands the very object passed in; a copy or a reactive proxy of it would fail.
    await expect(result).resolves.toBe(items[2])
    expect(onSelected).toHaveBeenCalledWith(items[2])
    await nextTick()
    expect(w.findAll('[data-testid=select-row]')).toHaveLength(0)
    w.unmount()
  })

  it('is a listbox named by its title whose rows are options telling which is chosen; the keys move and choose', async () => {
    void Nav.offAll(Blank)
    // Attaching to the body matters here: getElementById and document.activeElement only work on
    // elements that are in the document.
    const w = mount(NavHost, { attachTo: document.body })
    const onSelected = vi.fn()
    const result = DialogUtils.showCommonSelectDialog((i) => i.n, items, onSelected, items[1], '选择负责人')
    await nextTick()
    await nextTick()
    const box = w.find('[role="listbox"]')
    expect(document.getElementById(box.attributes('aria-labelledby')!)?.textContent).toBe('选择负责人')
    // A function, so each call reads the rows afresh after a key has moved the focus.
    const options = () => box.findAll('[role="option"]')
    expect(options().map((o) => [o.text(), o.attributes('aria-selected'), o.attributes('tabindex')])).toEqual([
      ['甲', 'false', '-1'],
      ['乙', 'true', '0'],
      ['丙', 'false', '-1'],
    ])
    // The chosen option has the focus, so the keyboard starts there.
    expect(document.activeElement).toBe(options()[1].element)
    // Keys go to the listbox, not to an option. Focus runs from index 1 to 2, Home takes it to 0,
    // and Enter then answers items[0], the focused row, although items[1] was the one selected at
    // opening.
    await box.trigger('keydown', { key: 'ArrowDown' })
    await nextTick()
    expect(document.activeElement).toBe(options()[2].element)
    expect(options().map((o) => o.attributes('tabindex'))).toEqual(['-1', '-1', '0'])
    await box.trigger('keydown', { key: 'Home' })
    await nextTick()
    expect(document.activeElement).toBe(options()[0].element)
    await box.trigger('keydown', { key: 'Enter' })
    await expect(result).resolves.toBe(items[0])
    expect(onSelected).toHaveBeenCalledWith(items[0])
    w.unmount()
  })

  it("the selected record is found whether it comes raw or through a controller's proxy", async () => {
    void Nav.offAll(Blank)
    const w = mount(NavHost, { attachTo: document.body })
    // Reading controller.selected gives a Vue proxy, which is not === items[0]; a plain identity
    // comparison would mark no row.
    const controller = reactive({ selected: items[0] })
    void DialogUtils.showCommonSelectDialog(
      (i) => i.n,
      items,
      () => {},
      controller.selected,
      '请选择',
    )
    await nextTick()
    expect(w.findAll('[data-testid=select-row]').map((r) => r.classes().includes('select-dialog__row--on'))).toEqual([true, false, false])
    w.unmount()
  })

  it('no selection marks no row; a tap outside closes without a result or a call', async () => {
    void Nav.offAll(Blank)
    const w = mount(NavHost, { attachTo: document.body })
    const onSelected = vi.fn()
    const result = DialogUtils.showCommonSelectDialog((i) => i.n, items, onSelected, undefined, '请选择')
    await nextTick()
    expect(w.findAll('.select-dialog__row--on')).toHaveLength(0)
    await w.find('[data-testid=dialog-mask]').trigger('click')
    await expect(result).resolves.toBeUndefined()
    expect(onSelected).not.toHaveBeenCalled()
    w.unmount()
  })
})
