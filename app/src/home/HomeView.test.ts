/*
 * Mounts the dashboard view on a controller whose loading is switched off, and checks what it
 * draws and when it asks for fresh figures. A shared helper sets the controller's fields,
 * registers it and mounts the view; tests then change the registered controller and flush before
 * looking again. The last test instead runs the view inside a real navigation host, with a small
 * shell standing for the tabs, and counts refresh calls as pages open and close.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { defineComponent, h, ref, vShow, withDirectives } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Nav, navState, pageOf } from '@/navigation/Nav'
import NavHost from '@/navigation/NavHost.vue'
import { registry } from '@/navigation/registry'
import { ShellEvents } from '@/common/work_order/shellEvents'
import { NetState } from '@/base_framework/NetState'
import { IndexRateModel } from './HomeModel'
import { HomeController } from './HomeController'
import HomeView from './HomeView.vue'

function render(setup: (c: HomeController) => void = () => {}) {
  const c = new HomeController()
  // Drawn as after a load; no server here.
  c.initData = () => {}
  // The replaced initData would have led to this state; the view shows no content while the state
  // is loading.
  c.netState = NetState.refreshDataSuccessState
  setup(c)
  // Has to come before mounting, so that the view finds this prepared controller in the registry.
  registry.put(HomeController, c)
  const shell = { openFilteredWorkOrders: vi.fn() }
  const off = ShellEvents.openFilteredWorkOrders.on(shell.openFilteredWorkOrders)
  // Unsubscribes after the test, so a later test's event does not reach this spy.
  onTestFinished(off)
  const w = mount(HomeView)
  // Hands back the registry's object and not the local one, since tests expect changes made
  // through it to be redrawn.
  return { w, c: registry.find(HomeController), shell }
}

const value = (w: ReturnType<typeof mount>, item: string) => w.find(`[data-testid="today-${item}"] [data-testid="today-value"]`).text()

function rates(online: number, maintenance: number, faultText?: string): IndexRateModel {
  const m = new IndexRateModel()
  m.deviceRate.onlineRate = online
  m.preserveRate.preservationRate = maintenance
  // Left out, the model keeps its own "-"; an empty string is a case of its own and is passed on.
  if (faultText !== undefined) m.exceptionRateByToday = faultText
  return m
}

describe('HomeView', () => {
  // Expected texts run online, fault, maintenance, while rates() takes online, maintenance, fault.
  // A rate of exactly 0 shows "-", but 0.04 shows "0.0%"; halves move away from zero, 87.25 to
  // 87.3 and -2.25 to -2.3.
  it.each([
    ['defaults', rates(0, 0), ['-', '-', '-']],
    ['halves round up', rates(87.25, 99.95, '5.0%'), ['87.3%', '5.0%', '100.0%']],
    ['whole rates keep one decimal', rates(100, 60, '0.0%'), ['100.0%', '0.0%', '60.0%']],
    ['an empty fault text shows "-"', rates(12.5, 0.04, ''), ['12.5%', '-', '0.0%']],
    ['rates beyond the scale are shown as they are', rates(-2.25, 120, '-'), ['-2.3%', '-', '120.0%']],
  ])('today card: %s', async (_n, model, expected) => {
    const { w } = render((c) => (c.indexRate = model))
    await flushPromises()
    expect([value(w, 'online'), value(w, 'fault'), value(w, 'maintenance')]).toEqual(expected)
    expect(w.findAll('.home__today-label').map((e) => e.text())).toEqual(['今日在线率', '今日故障率', '今日保养率'])
  })

  it('shows the unfinished count, redraws it on change, and "去处理" asks the shell for the filtered work orders', async () => {
    const { w, c, shell } = render((c) => (c.unfinishedCount = 4))
    await flushPromises()
    expect(w.find('.base-view__title').text()).toBe('首页')
    expect(w.text()).toContain('当前未完成工单')
    expect(w.find('[data-testid="unfinished-count"]').text()).toBe('4')
    // Changed after mounting, so this covers the redraw and not just the first drawing.
    c.unfinishedCount = 12
    await flushPromises()
    expect(w.find('[data-testid="unfinished-count"]').text()).toBe('12')
    await w.find('[data-testid="go-handle"]').trigger('click')
    expect(shell.openFilteredWorkOrders).toHaveBeenCalledOnce()
    expect(w.findAll('.home__chart-title').map((e) => e.text())).toEqual(['近7天在线率趋势', '近7天故障率分析', '近7天保养完成情况'])
  })

  it('while loading the content is gone; it returns with the success state', async () => {
    const { w, c } = render()
    c.netState = NetState.loadingState
    await flushPromises()
    expect(w.find('[data-testid="home"]').exists()).toBe(false)
    c.netState = NetState.refreshDataSuccessState
    c.loadVersion++
    await flushPromises()
    expect(w.find('[data-testid="home"]').exists()).toBe(true)
  })

  it('a page in front of it closing shows it again: its figures are refreshed when its tab is the shown one', async () => {
    const c = new HomeController()
    c.initData = () => {}
    c.netState = NetState.refreshDataSuccessState
    registry.put(HomeController, c)
    // The stub counts the calls alone; whether the figures are old enough to be fetched plays no
    // part here.
    const refresh = vi.spyOn(registry.find(HomeController), 'refreshIfStale').mockResolvedValue()
    const tabShown = ref(true)
    // v-show hides the dashboard without unmounting it, so the view stays alive while another tab
    // is the current one.
    const Shell = defineComponent({ setup: () => () => withDirectives(h('div', [h(HomeView)]), [[vShow, tabShown.value]]) })
    void Nav.offAll(pageOf('shell', Shell))
    const host = mount(NavHost, { attachTo: document.body })
    onTestFinished(() => host.unmount())
    await vi.waitFor(() => expect(host.find('[data-testid="home"]').exists()).toBe(true))
    const front = pageOf('front', { render: () => null })
    const openAndClose = async (depth: number) => {
      for (let i = 0; i < depth; i++) void Nav.push(front)
      // The shell is the bottom page, so the stack holds one more than was pushed. Only one page
      // is popped afterwards: depth 2 leaves one still in front.
      await vi.waitFor(() => expect(navState.pages).toHaveLength(1 + depth))
      Nav.pop()
      await flushPromises()
    }
    await openAndClose(1)
    expect(refresh).toHaveBeenCalledTimes(1)
    // A page closing onto another page leaves the dashboard hidden.
    await openAndClose(2)
    expect(refresh).toHaveBeenCalledTimes(1)
    // Removes the page left over from depth 2, which uncovers the dashboard and brings the second
    // refresh.
    Nav.pop()
    await flushPromises()
    expect(refresh).toHaveBeenCalledTimes(2)
    // Another tab is the shell's current one: the dashboard stays as it is.
    tabShown.value = false
    await openAndClose(1)
    expect(refresh).toHaveBeenCalledTimes(2)
  })
})
