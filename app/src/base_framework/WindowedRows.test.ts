/*
 * Mounts WindowedRows in its list frame and checks which rows are drawn as the list scrolls, grows
 * or changes height, then tests the range arithmetic on its own. The expected rows follow from the
 * scroll position: the view plus 600 more on either side, with spacers making up the height of the
 * rows left out. Rows outside the view join over several animation frames, so those checks poll,
 * while checks right after `nextTick` pin down what is drawn at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive, type Component } from 'vue'
import BaseListViewWrapper from './BaseListViewWrapper.vue'
import WindowedRows from './WindowedRows.vue'
import { NetState } from './NetState'
import { rowOffsets, windowRange } from './listWindow'

interface Row {
  id: number
}

/** A list frame of `count` rows, each 100 high by estimate, in a frame 600 high. */
function mountList(count: number) {
  const controller = reactive({
    netState: NetState.refreshDataSuccessState,
    items: Array.from({ length: count }, (_, i): Row => ({ id: i + 1 })),
  })
  const Host = defineComponent({
    setup: () => () =>
      h(BaseListViewWrapper, { state: controller.netState }, () =>
        h(
          WindowedRows as unknown as Component,
          { items: controller.items, itemKey: (r: Row) => r.id, estimate: 100 },
          {
            default: ({ item, index }: { item: Row; index: number }) => h('div', { 'data-testid': 'row', tabindex: 0, 'data-index': index }, `第${item.id}行`),
          },
        ),
      ),
  })
  const w = mount(Host, { attachTo: document.body })
  const frame = w.get('.list-frame').element as HTMLElement
  Object.defineProperty(frame, 'clientHeight', { configurable: true, get: () => 600 })
  const shown = () => w.findAll('[data-testid=row]').map((r) => Number(r.attributes('data-index')))
  const spacers = () => w.findAll('[data-spacer]').map((s) => (s.element as HTMLElement).style.height)
  /** Scrolls and waits until the rows drawn are the given ones (the overscan joins over a few frames). */
  async function scrollTo(top: number, rows: number[]) {
    frame.scrollTop = top
    frame.dispatchEvent(new Event('scroll'))
    await vi.waitFor(() => expect(shown()).toEqual(rows))
  }
  return { w, controller, shown, spacers, scrollTo }
}

const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('WindowedRows', () => {
  it('a list of one page draws every row', () => {
    const { w, shown, spacers } = mountList(20)
    expect(shown()).toEqual(span(0, 19))
    expect(spacers()).toEqual([])
    w.unmount()
  })

  it('a long list draws the rows around the view with their test ids, spacers for the rest, and follows the scrolling', async () => {
    const { w, spacers, scrollTo } = mountList(200)
    // The frame's 600 and as much again below it.
    await scrollTo(0, span(0, 12))
    expect(w.findAll('[data-testid=row]')[0].text()).toBe('第1行')
    expect(spacers()).toEqual([`${(200 - 13) * 100}px`])
    // The range runs from 10000 - 600 = 9400 to 10600 + 600 = 11200. Row 94 starts at the first
    // and row 112 at the second: a row that starts right on the lower edge is still drawn.
    await scrollTo(10_000, span(94, 112))
    expect(spacers()).toEqual(['9400px', `${(200 - 113) * 100}px`])
    w.unmount()
  })

  it('a page landing near the view adds no row in its own task: the new rows join frame by frame', async () => {
    const { w, controller, shown, scrollTo } = mountList(100)
    // The view ends at 9950, short of the 10000 where the old list stops, so no appended row is in
    // view. With 600 more below, the range reaches 10550, hence row 105 once the frames have run.
    await scrollTo(9_350, span(87, 99))
    controller.items.push(...Array.from({ length: 20 }, (_, i) => ({ id: 101 + i })))
    await nextTick()
    expect(shown()).toEqual(span(87, 99))
    await vi.waitFor(() => expect(shown()).toEqual(span(87, 105)))
    w.unmount()
  })

  it('rows that join in view between frames are laid out alone: the next frame adds no row of its own', async () => {
    const { w, controller, shown, scrollTo } = mountList(100)
    // Here the view ends at 10150, inside row 101, so rows 100 and 101 must be drawn at once or
    // blank space would show. The overscan down to row 107 waits.
    await scrollTo(9_550, span(89, 99))
    controller.items.push(...Array.from({ length: 20 }, (_, i) => ({ id: 101 + i })))
    await nextTick()
    // The row under the view's bottom edge joins at once.
    expect(shown()).toEqual(span(89, 101))
    await new Promise((r) => requestAnimationFrame(r))
    expect(shown()).toEqual(span(89, 101))
    await vi.waitFor(() => expect(shown()).toEqual(span(89, 107)))
    w.unmount()
  })

  it('a list growing from one page to two keeps the rows it has drawn around the view instead of building them again', async () => {
    const { w, controller, shown } = mountList(20)
    // Holds the element itself: `toBe` below passes only if the same DOM node survives the switch
    // from drawing all 20 rows to drawing a window.
    const third = w.find('[data-index="2"]').element
    controller.items.push(...Array.from({ length: 20 }, (_, i) => ({ id: 21 + i })))
    await nextTick()
    expect(shown()).toEqual(span(0, 12))
    expect(w.find('[data-index="2"]').element).toBe(third)
    w.unmount()
  })

  it('appended rows below the view are not drawn; the row holding the focus stays drawn', async () => {
    const { w, controller, shown, scrollTo } = mountList(100)
    await scrollTo(0, span(0, 12))
    ;(w.find('[data-index="2"]').element as HTMLElement).focus()
    controller.items.push(...Array.from({ length: 20 }, (_, i) => ({ id: 101 + i })))
    await nextTick()
    expect(shown()).toEqual(span(0, 12))
    // The window alone would be rows 44 to 62. The drawn rows form one unbroken range, so it
    // stretches back to the focused row 2; removing that element would lose the focus.
    await scrollTo(5_000, span(2, 62))
    expect(document.activeElement?.getAttribute('data-index')).toBe('2')
    w.unmount()
  })
})

describe('WindowedRows measuring', () => {
  /** Rows of the given height by layout; the frame and the rows' box report no layout of their own. */
  function layRowsOut(height: () => number) {
    return vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // `function` instead of an arrow gives the measured element as `this`. Row 3 at a height of
      // 120 sits at 360.
      const i = this.dataset.index
      if (i === undefined) return new DOMRect(0, 0, 0, 0)
      return new DOMRect(0, Number(i) * height(), 300, height())
    })
  }

  it('a row that resizes is measured again and the spacers follow; plain scrolling measures nothing', async () => {
    const resized: ResizeObserverCallback[] = []
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: ResizeObserverCallback) {
          // The stub does not fire by itself; it hands the callbacks to the test, which decides
          // when a resize is reported.
          resized.push(cb)
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    )
    let height = 100
    const layout = layRowsOut(() => height)
    try {
      const { w, shown, spacers, scrollTo } = mountList(200)
      await scrollTo(0, span(0, 12))
      expect(spacers()).toEqual([`${(200 - 13) * 100}px`])
      height = 120
      // Rows 0 to 12 are drawn already, so this wait can end at once; the frames below give a
      // stray measurement time to show. The spacer must stay at 18700px although rows now measure
      // 120.
      await scrollTo(10, span(0, 12))
      // Two frames have run since the scroll.
      for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r))
      expect(spacers()).toEqual([`${(200 - 13) * 100}px`])
      // The entries are empty, so the new height has to come from measuring the rows. With row 12
      // still the last drawn, the spacer would be 187 × 120 = 22440px.
      for (const cb of resized) cb([], {} as ResizeObserver)
      // The measured pitch stands in for the rows not drawn yet too.
      await vi.waitFor(() => expect(spacers()).toEqual([`${(200 - 1 - shown().at(-1)!) * 120}px`]))
      w.unmount()
    } finally {
      // The spy sits on the shared prototype, so it must go even when a check fails.
      layout.mockRestore()
      vi.unstubAllGlobals()
    }
  })
})

describe('windowRange', () => {
  it.each([
    // pitches, view top, view height, overscan → start, end, before, after
    [[50, 50, 50, 50, 50], 0, 60, 0, [0, 2, 0, 150]],
    [[50, 50, 50, 50, 50], 120, 60, 0, [2, 4, 100, 50]],
    [[10, 200, 10, 10], 15, 10, 0, [1, 2, 10, 20]],
    [[50, 50, 50, 50, 50], 120, 10, 100, [0, 5, 0, 0]],
  ])('%j from %d (%d high, %d more)', (pitches, viewTop, viewHeight, overscan, [start, end, before, after]) => {
    // Turns row heights into running offsets: 10, 200, 10, 10 put the second row at 10 to 210. A
    // view from 15 to 25 lies inside it, so start is 1 and the exclusive end 2, with 10 before and
    // 20 after.
    const offsets = rowOffsets(pitches.length, (i) => pitches[i])
    expect(windowRange({ offsets, viewTop, viewHeight, overscan })).toEqual({ start, end, before, after })
  })
})
