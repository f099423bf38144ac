/*
 * Drives the fault-type catalogue and its detail page through a mounted NavHost while msw answers
 * the dictionary request. A test calls `serve` first, because `open` pushes the list and waits for
 * its first load to finish. It then types, clicks or reloads, and checks the controller, the page
 * stack and the log of queries that `serve` returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { NetState } from '@/base_framework/NetState'
import { DictionaryValueModel } from '@/common/work_order/records'
import { toastState } from '@/hud/HUDUtils'
import { Nav, navState, pageOf } from '@/navigation/Nav'
import NavHost from '@/navigation/NavHost.vue'
import { registry } from '@/navigation/registry'
import { FaultTypeDetailPage } from '@/fault_type_detail'
import { FaultTypeListPage } from '@/fault_type_list'
import { FaultTypeListController } from './FaultTypeListController'

const server = useTestServer()

/**
 * "E1" sits in a name and "e12" in a code, so one search can prove both fields and both cases. The
 * second entry has an empty remark, a null creator and no time, which feeds the placeholder checks
 * on the detail page.
 */
const DICT = [
  { id: 1, dictValueKey: '1001', dictValueName: '氧浓度偏低 E1', remark: '产氧浓度低于 90%', createBy: 'admin', createTime: '2024-05-01 08:00:00' },
  { id: 2, dictValueKey: 'e12', dictValueName: '压缩机过热', remark: '', createBy: null },
  { id: 3, dictValueKey: '1003', dictValueName: '露点超标', remark: '干燥机露点高' },
]

/**
 * The returned array fills as requests arrive, so it can be held before the first one. A second
 * call puts its handler in front of the earlier one.
 */
function serve(data: unknown = DICT, code = 200) {
  const asked: Record<string, string>[] = []
  server.use(
    http.get(url('/sysDict/listDictValue'), ({ request }) => {
      asked.push(Object.fromEntries(new URL(request.url).searchParams))
      return HttpResponse.json({ code, message: code === 200 ? 'ok' : '字典服务不可用', data })
    }),
  )
  return asked
}

let host: VueWrapper | undefined
// Each host is attached to document.body and would otherwise stay there for the next test.
afterEach(() => {
  host?.unmount()
  host = undefined
})

async function open(args: { selectionMode?: boolean } = {}) {
  host = mount(NavHost, { attachTo: document.body })
  // A blank page lies underneath, so the stack holds two pages with the list open, three with a
  // detail on top and one after a pick.
  void Nav.offAll(pageOf('below', { render: () => null }))
  // Not awaited, since it settles when the list closes. It is returned inside an object because a
  // bare promise returned from an async function would be awaited by the caller.
  const result = Nav.push(FaultTypeListPage, args)
  // The page imports its view and binding dynamically, so the controller is not registered yet
  // when push returns.
  await vi.waitFor(() => expect(registry.isRegistered(FaultTypeListController)).toBe(true))
  const c = registry.find(FaultTypeListController)
  // Leaving the initial state has to be checked first: before the load starts the state is not
  // loadingState either, and the next wait would pass too early.
  await vi.waitFor(() => expect(c.netState).not.toBe(NetState.initializeState))
  await vi.waitFor(() => expect(c.netState).not.toBe(NetState.loadingState))
  return { c, result }
}

const names = (c: FaultTypeListController) => c.dataList.map((m) => m.dictValueName)

describe('fault-type catalogue', () => {
  it('loads the whole dictionary once, in server order', async () => {
    const asked = serve()
    const { c } = await open()
    expect(asked).toEqual([{ dictTypeKey: 'device_exception_code' }])
    expect(c.netState).toBe(NetState.refreshDataSuccessState)
    expect(names(c)).toEqual(['氧浓度偏低 E1', '压缩机过热', '露点超标'])
    expect(host!.findAll('[data-testid=fault-type-item]')).toHaveLength(3)
  })

  // "e1" matches the first entry by name and the second by its code e12; "100" matches the codes
  // 1001 and 1003.
  it.each([
    ['e1', ['氧浓度偏低 E1', '压缩机过热']],
    ['E1', ['氧浓度偏低 E1', '压缩机过热']],
    ['100', ['氧浓度偏低 E1', '露点超标']],
    ['露点', ['露点超标']],
    ['无此项', []],
  ])('typing %j finds names or codes containing it in any case', async (text, expected) => {
    const asked = serve()
    const { c } = await open()
    await host!.find('[data-testid=search-input]').setValue(text)
    expect(names(c)).toEqual(expected)
    // Filtering works on the entries already loaded, so typing adds no request.
    expect(asked).toHaveLength(1)
  })

  it('deleting the last character shows everything again and hides the clear button', async () => {
    serve()
    const { c } = await open()
    const input = host!.find('[data-testid=search-input]')
    await input.setValue('露')
    expect(host!.find('[data-testid=search-clear]').exists()).toBe(true)
    await input.setValue('')
    expect(names(c)).toHaveLength(3)
    expect(host!.find('[data-testid=search-clear]').exists()).toBe(false)
  })

  it('the clear button empties the box and shows all entries', async () => {
    serve()
    const { c } = await open()
    await host!.find('[data-testid=search-input]').setValue('压缩')
    await host!.find('[data-testid=search-clear]').trigger('click')
    expect(c.searchText).toBe('')
    expect((host!.find('[data-testid=search-input]').element as HTMLInputElement).value).toBe('')
    expect(names(c)).toHaveLength(3)
  })

  it('a reload shows every entry again and empties the box', async () => {
    const asked = serve()
    const { c } = await open()
    await host!.find('[data-testid=search-input]').setValue('露点')
    // The finished reload runs clearSearchKeyword, which resets both the text and the filtered
    // list.
    await c.refreshData()
    expect(asked).toHaveLength(2)
    expect(names(c)).toHaveLength(3)
    expect((host!.find('[data-testid=search-input]').element as HTMLInputElement).value).toBe('')
  })

  // readDictionary lets null through as an empty list, so both answers end with a count of 0.
  it.each([
    [null, NetState.emptyDataState],
    [[], NetState.emptyDataState],
  ])('data %j: the empty state', async (data, state) => {
    serve(data)
    const { c } = await open()
    expect(c.netState).toBe(state)
  })

  it('a failed load toasts its text and offers the reload', async () => {
    serve(null, 500)
    const { c } = await open()
    expect(c.netState).toBe(NetState.errorShowRefresh)
    expect(toastState.toasts.map((t) => t.message)).toEqual(['字典服务不可用'])
    // This handler now wins over the failing one, so the retry button gets the dictionary.
    serve()
    await host!.find('[data-testid=empty-fail] button').trigger('click')
    await vi.waitFor(() => expect(c.netState).toBe(NetState.refreshDataSuccessState))
  })

  it('a tap opens the detail with the entry as JSON', async () => {
    serve()
    const { c } = await open()
    await host!.findAll('[data-testid=fault-type-item]')[1].trigger('click')
    await vi.waitFor(() => expect(Nav.current?.entry).toBe(FaultTypeDetailPage))
    // The expected value takes the same fromJson and toJson round trip as the controller's
    // argument, so defaults filled in by the model cannot break the comparison.
    expect(Nav.args).toEqual({ model: DictionaryValueModel.fromJson(DICT[1]).toJson() })
    expect(navState.pages).toHaveLength(3)
    expect(c.selectionMode).toBe(false)
  })

  it('in selection mode the same tap closes the list and hands the entry back', async () => {
    serve()
    const { result } = await open({ selectionMode: true })
    await host!.findAll('[data-testid=fault-type-item]')[1].trigger('click')
    const picked = await result
    expect(picked).toBeInstanceOf(DictionaryValueModel)
    expect(picked?.dictValueKey).toBe('e12')
    expect(navState.pages).toHaveLength(1)
  })
})

describe('fault-type detail', () => {
  async function openDetail(json: Record<string, unknown>) {
    host = mount(NavHost, { attachTo: document.body })
    void Nav.offAll(pageOf('below', { render: () => null }))
    void Nav.push(FaultTypeDetailPage, { model: DictionaryValueModel.fromJson(json).toJson() })
    await vi.waitFor(() => expect(host!.find('[data-testid=fault-type-detail]').exists()).toBe(true))
    return host.find('[data-testid=fault-type-detail]')
  }

  it('shows the four items and the description without a request', async () => {
    const page = await openDetail(DICT[0])
    const text = page.text()
    for (const t of ['基础信息', '故障名称', '氧浓度偏低 E1', '故障代码', '1001', '创建人', 'admin', '创建时间', '2024-05-01 08:00:00', '故障说明'])
      expect(text).toContain(t)
    expect(page.find('[data-testid=fault-type-remark]').text()).toBe('产氧浓度低于 90%')
    expect(host!.find('.base-view__title').text()).toBe('')
  })

  it('no creator and no time: "--"; no remark: "暂无信息"', async () => {
    const page = await openDetail(DICT[1])
    const values = page.findAll('.ft-detail__value').map((v) => v.text())
    // Four item values followed by the description: null and missing both give "--", while the
    // empty remark gives its own text.
    expect(values).toEqual(['压缩机过热', 'e12', '--', '--', '暂无信息'])
  })
})
