/*
 * Mounts the base page views in a test DOM and checks which parts they show for each network state
 * and which gestures start a load. The list tests share one host: its reactive object feeds state
 * and loading flag to the frame as props, the frame's events call its mocked loaders, and those
 * set the loading flag until the test ends the load. State changes reach the DOM only after a
 * tick, so assertions follow an awaited tick or trigger. Gestures are simulated through DOM events
 * or through events emitted by Vant's PullRefresh.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import BaseView from './BaseView.vue'
import BaseCommonView from './BaseCommonView.vue'
import BaseListViewWrapper from './BaseListViewWrapper.vue'
import { NetState } from './NetState'
import { PullRefresh } from 'vant'

describe('BaseView', () => {
  it('an absent title shows an empty title; no back control unless asked', () => {
    const w = mount(BaseView)
    expect(w.find('h1').text()).toBe('')
    expect(w.find('[data-testid=nav-back]').exists()).toBe(false)
    const b = mount(BaseView, { props: { navTitle: '设备详情', showBack: true } })
    expect(b.find('h1').text()).toBe('设备详情')
    expect(b.find('[data-testid=nav-back]').exists()).toBe(true)
  })
})

describe('BaseCommonView', () => {
  const slot = { default: '<div class="content">内容</div>' }
  // Each row gives the state, whether the slot content is rendered, and the text that must appear.
  // The last two states keep the content although one is an error and the other ends the paging.
  it.each([
    [NetState.initializeState, false, null],
    [NetState.loadingState, false, null],
    [NetState.emptyDataState, false, '暂无数据'],
    [NetState.errorShowRefresh, false, '网络异常，请重新加载'],
    [NetState.refreshDataSuccessState, true, null],
    [NetState.errorOnlyToast, true, null],
    [NetState.noMoreDataState, true, null],
  ])('%s → content %s, placeholder %s', (netState, content, text) => {
    const c = { netState, getNetworkData: vi.fn() }
    const w = mount(BaseCommonView, { props: { controller: c }, slots: slot })
    expect(w.find('.content').exists()).toBe(content)
    // A null text means nothing is asserted about a placeholder; such rows check only whether the
    // content is there.
    if (text) expect(w.text()).toContain(text)
  })

  it('"重新加载" calls getNetworkData once per tap', async () => {
    const c = { netState: NetState.errorShowRefresh, getNetworkData: vi.fn() }
    const w = mount(BaseCommonView, { props: { controller: c } })
    await w.find('button').trigger('click')
    expect(w.find('button').text()).toBe('重新加载')
    expect(c.getNetworkData).toHaveBeenCalledTimes(1)
  })
})

describe('list frame', () => {
  /** A frame over a list whose loads stay in flight until `end` answers them. */
  function frame(netState: NetState, enablePullUp = true) {
    // Reactive, so that a later write to the state or the loading flag renders the host again with
    // new props. The mocks never clear the flag themselves, which lets a test look at the frame
    // while a load is still running.
    const c = reactive({
      netState,
      loading: false,
      refreshData: vi.fn(() => {
        c.loading = true
      }),
      loadMore: vi.fn(() => {
        c.loading = true
      }),
    })
    // The setup returns a render function that reads the object on each render, which is what
    // makes those writes reach the frame. Props passed once to mount would stay fixed.
    const Host = defineComponent({
      setup: () => () =>
        h(
          BaseListViewWrapper,
          { state: c.netState, loading: c.loading, enablePullUp, onRefresh: () => c.refreshData(), onLoad: () => c.loadMore() },
          { default: () => h('div', { class: 'row' }, '行') },
        ),
    })
    const w = mount(Host)
    return { c, w }
  }

  /** The load in flight (or none) ends in `state`. */
  function end(c: ReturnType<typeof frame>['c'], state: NetState) {
    // Both writes happen before the next render, so the frame receives the new state and the end
    // of the load in one update. Callers must await a tick before looking at the result.
    c.netState = state
    c.loading = false
  }

  it('an empty first page shows the placeholder without a button and no pull-up footer', () => {
    const { w } = frame(NetState.emptyDataState)
    expect(w.text()).toContain('暂无数据')
    expect(w.find('button').exists()).toBe(false)
    expect(w.text()).not.toContain('上拉加载更多')
  })

  it('a failed first page offers "重新加载", which refreshes', async () => {
    const { c, w } = frame(NetState.errorShowRefresh)
    expect(w.text()).toContain('网络异常，请重新加载')
    await w.find('button').trigger('click')
    expect(c.refreshData).toHaveBeenCalledTimes(1)
  })

  it('loaded rows show with the idle footer; no more data clears the footer text', async () => {
    const { c, w } = frame(NetState.refreshDataSuccessState)
    expect(w.find('.row').exists()).toBe(true)
    expect(w.text()).toContain('上拉加载更多')
    end(c, NetState.noMoreDataState)
    await nextTick()
    expect(w.text()).not.toContain('上拉加载更多')
    expect(w.text()).not.toContain('加载中...')
  })

  // The same kind of failure on a first page replaces the rows with a placeholder; here the rows
  // are already loaded, so the error belongs in the footer.
  it('a failed later page keeps the rows and shows "加载失败"', async () => {
    const { c, w } = frame(NetState.loadDataSuccessState)
    end(c, NetState.errorOnlyToast)
    await nextTick()
    expect(w.find('.row').exists()).toBe(true)
    expect(w.text()).toContain('加载失败')
  })

  it('the pull-down header is 60 high and keeps its outcome text for 600 ms: success, or failure after a failed first page', async () => {
    const { c, w } = frame(NetState.refreshDataSuccessState)
    const head = () => w.findComponent(PullRefresh)
    // PullRefresh shows its success text once the pull ends, for the given duration in
    // milliseconds. The frame uses that one prop for both outcomes, so the failure text also
    // travels through it.
    expect([head().props('headHeight'), head().props('successDuration'), head().props('successText')]).toEqual([60, 600, '刷新成功'])
    end(c, NetState.errorShowRefresh)
    await nextTick()
    expect(head().props('successText')).toBe('刷新失败')
    end(c, NetState.refreshDataSuccessState)
    await nextTick()
    expect(head().props('successText')).toBe('刷新成功')
  })

  it('a pull-down that fails while the content stays ends with "刷新失败" and keeps the content', async () => {
    const { c, w } = frame(NetState.refreshDataSuccessState, false)
    const head = w.findComponent(PullRefresh)
    // PullRefresh emits these two events when a pull is released far enough: the first opens the
    // header through v-model, the second asks for the data. Emitting them by hand replaces the
    // touch gesture.
    head.vm.$emit('update:modelValue', true)
    head.vm.$emit('refresh')
    await nextTick()
    expect(c.refreshData).toHaveBeenCalledTimes(1)
    end(c, NetState.errorOnlyToast)
    await nextTick()
    // The header must close on failure too, and the row check below proves that the content was
    // not swapped for the error placeholder.
    expect([head.props('modelValue'), head.props('successText')]).toEqual([false, '刷新失败'])
    expect(w.find('.row').exists()).toBe(true)
  })

  // Neither case changes the list state, so a frame that closed its header only on a state change
  // would leave it open in both. In the first the loading flag still goes up and down; in the
  // second nothing changes at all.
  it.each([
    ['an answer that repeats the shown state', true],
    ['a refresh that sends nothing and changes nothing', false],
  ])('a pull-down ends when its load does: %s', async (_, sends) => {
    const { c, w } = frame(NetState.refreshDataSuccessState, false)
    // Replaces the default mock, which would set the loading flag, with one that leaves the object
    // untouched.
    if (!sends) c.refreshData.mockImplementation(() => {})
    const head = w.findComponent(PullRefresh)
    head.vm.$emit('update:modelValue', true)
    head.vm.$emit('refresh')
    await flushPromises()
    expect(c.refreshData).toHaveBeenCalledTimes(1)
    if (sends) {
      // The load is still in flight here, so the header has to stay open until the answer comes.
      expect(head.props('modelValue')).toBe(true)
      end(c, NetState.refreshDataSuccessState)
      await flushPromises()
    }
    expect([head.props('modelValue'), head.props('successText')]).toEqual([false, '刷新成功'])
  })

  it('with pull-up disabled there is no load-more footer', () => {
    const { w } = frame(NetState.refreshDataSuccessState, false)
    expect(w.find('.row').exists()).toBe(true)
    expect(w.text()).not.toContain('上拉加载更多')
  })

  describe('pull-up', () => {
    // The test DOM lays nothing out: the frame's scroll box is given its sizes by hand.
    function sized(w: ReturnType<typeof frame>['w'], box: { scrollHeight: number; clientHeight: number; scrollTop: number }) {
      const el = w.find('.list-frame').element
      // The getters read the box on each access, so a test can move the scroll position by
      // changing the box and firing another scroll event.
      for (const k of ['scrollHeight', 'clientHeight', 'scrollTop'] as const) Object.defineProperty(el, k, { configurable: true, get: () => box[k] })
      return w.find('.list-frame')
    }
    // Holds just the one field these tests vary, the finger's vertical position; a smaller number
    // is higher on the screen, so a falling value is a pull-up.
    const touch = (y: number) => ({ touches: [{ clientY: y }] })

    it('a short list that fits the frame asks for no next page by itself, scrolled or not', async () => {
      const { c, w } = frame(NetState.refreshDataSuccessState)
      // 500 of content in a frame of 600 leaves nothing to scroll. Without this rule a short list
      // would count as being at its end and load page after page unasked.
      const el = sized(w, { scrollHeight: 500, clientHeight: 600, scrollTop: 0 })
      await el.trigger('scroll')
      await nextTick()
      expect(c.loadMore).not.toHaveBeenCalled()
      expect(w.find('[data-testid=list-footer]').text()).toBe('上拉加载更多')
    })

    it('coming within one frame height of the end of a list that fills the frame loads the next page once', async () => {
      const { c, w } = frame(NetState.refreshDataSuccessState)
      // At 590 the distance left is 1800 - 600 - 590 = 610, more than one frame height of 600, so
      // nothing loads. At 600 it is exactly 600, which is enough.
      const box = { scrollHeight: 1800, clientHeight: 600, scrollTop: 590 }
      const el = sized(w, box)
      await el.trigger('scroll')
      expect(c.loadMore).not.toHaveBeenCalled()
      box.scrollTop = 600
      await el.trigger('scroll')
      // The second event arrives while the first load is in flight; the loading flag keeps it from
      // asking for the same page twice.
      await el.trigger('scroll')
      expect(c.loadMore).toHaveBeenCalledTimes(1)
      expect(w.find('[data-testid=list-footer]').text()).toBe('加载中...')
    })

    it('a pull-up far enough shows "松手加载更多"; letting go loads, a shorter pull does not', async () => {
      const { c, w } = frame(NetState.refreshDataSuccessState)
      const el = sized(w, { scrollHeight: 500, clientHeight: 600, scrollTop: 0 })
      const foot = () => w.find('[data-testid=list-footer]').text()
      await el.trigger('touchstart', touch(400))
      // The finger has moved up 30 here, then 70, then back to 20. Only 70 arms the footer, and
      // sliding back disarms it, so what counts is the distance at release and not the furthest
      // point reached.
      await el.trigger('touchmove', touch(370))
      expect(foot()).toBe('上拉加载更多')
      await el.trigger('touchmove', touch(330))
      expect(foot()).toBe('松手加载更多')
      await el.trigger('touchmove', touch(380))
      expect(foot()).toBe('上拉加载更多')
      await el.trigger('touchend')
      expect(c.loadMore).not.toHaveBeenCalled()
      await el.trigger('touchstart', touch(400))
      // A pull of 80 from a fresh start, released while still armed.
      await el.trigger('touchmove', touch(320))
      await el.trigger('touchend')
      expect(c.loadMore).toHaveBeenCalledTimes(1)
      expect(foot()).toBe('加载中...')
    })

    it('after a failed page a tap on "加载失败" asks again; with no more data a pull-up does nothing', async () => {
      const { c, w } = frame(NetState.loadDataSuccessState)
      const el = sized(w, { scrollHeight: 500, clientHeight: 600, scrollTop: 0 })
      end(c, NetState.errorOnlyToast)
      await nextTick()
      await w.find('[data-testid=list-footer]').trigger('click')
      expect(c.loadMore).toHaveBeenCalledTimes(1)
      // Ending the load clears the loading flag, so the pull of 100 below is ignored because of
      // the state and not because a load is running. The call count therefore stays at one.
      end(c, NetState.noMoreDataState)
      await nextTick()
      await el.trigger('touchstart', touch(400))
      await el.trigger('touchmove', touch(300))
      await el.trigger('touchend')
      expect(c.loadMore).toHaveBeenCalledTimes(1)
      expect(w.find('[data-testid=list-footer]').text()).toBe('')
    })
  })
})
