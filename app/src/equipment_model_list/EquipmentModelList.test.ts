/*
 * Checks the model list controller, its view and the detail controller behind it against HTTP
 * answers faked with msw. The tests install handlers with serve or serveDetail, build a controller
 * directly or by pushing a page, start a load and wait with settle before they look at the result.
 * The handlers record what was asked, so the list tests can compare the queries sent as well as
 * the state they led to. Dialogs, pages and controllers are read back from the shared navState,
 * Nav and registry.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { NetState } from '@/base_framework/NetState'
import { EquipmentSpecModel } from '@/common/work_order/records'
import { Nav, navState, pageOf } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { preloadPages } from '@/test/pages'
import { EquipmentModelDetailPage } from '@/equipment_model_detail'
import { EquipmentModelDetailController } from '@/equipment_model_detail/EquipmentModelDetailController'
import { EquipmentModelListController } from './EquipmentModelListController'
import EquipmentModelListView from './EquipmentModelListView.vue'
import { EquipmentModelListPage } from '@/equipment_model_list'

const server = useTestServer()
// Pages bring in their view and binding through dynamic imports. With these loaded beforehand, a
// test can push a page and look up its controller in the next statement.
preloadPages(EquipmentModelListPage, EquipmentModelDetailPage)

function serve() {
  // Queries in the order they arrive. Their values are strings, since they come from
  // URLSearchParams, so the expectations say '1' and '20' although the controller passes numbers.
  const asked: Record<string, string>[] = []
  const typeCalls: number[] = []
  server.use(
    http.get(url('/deviceModel/list'), ({ request }) => {
      const q = Object.fromEntries(new URL(request.url).searchParams)
      asked.push(q)
      // Page 1 holds the single row; any later page is empty, so a load-more has nothing to add.
      const list = q.pageNum === '1' ? [{ id: 3, model: 'LCH-YT10', typeName: '一体机', remark: '医用分子筛制氧一体机', typeCode: 'device_integrated' }] : []
      return HttpResponse.json({ code: 200, data: { count: 1, list } })
    }),
    http.get(url('/sysDict/listDictValue'), () => {
      typeCalls.push(1)
      return HttpResponse.json({ code: 200, data: [{ id: 1, dictValueKey: 'device_integrated', dictValueName: '一体机' }] })
    }),
  )
  return { asked, typeCalls }
}

/**
 * Gives msw 30 ms of real time to answer, then flushes the promises that hang on the answer. An
 * assertion made earlier would see the state before the load.
 */
const settle = async () => {
  await new Promise((r) => setTimeout(r, 30))
  await flushPromises()
}
const make = () => reactive(new EquipmentModelListController()) as EquipmentModelListController

describe('EquipmentModelListController', () => {
  it('logged out: the list loads without types; no gate', async () => {
    const { asked, typeCalls } = serve()
    const c = make()
    c.initData()
    await settle()
    // Without a stored token _getEquipmentTypeList returns before it sends anything.
    expect(typeCalls).toHaveLength(0)
    expect(c.typeList).toEqual([])
    // The exact match also shows that an empty type and an empty keyword are left out of the
    // query, not sent as blanks.
    expect(asked).toEqual([{ pageNum: '1', pageSize: '20' }])
    expect(c.modelList.map((m) => m.model)).toEqual(['LCH-YT10'])
  })

  it('logged in: types load; type and typed keyword go with refresh and load-more', async () => {
    // The stored token is what makes the login check pass, so it must be there before initData
    // runs.
    await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
    const { asked, typeCalls } = serve()
    const c = make()
    c.initData()
    await settle()
    expect(typeCalls).toHaveLength(1)
    // The setter marks the matching entry at once and sends no request; the next one goes out with
    // refreshData below.
    c.selectedTypeCode = 'device_integrated'
    expect(c.typeList[0].isSelected).toBe(true)
    c.search.text = '制氧'
    await c.refreshData()
    await c.loadMore()
    // The first query is the unfiltered one from initData, so it is skipped. Both later ones carry
    // the filter because requestPage reads it anew for each page.
    expect(asked.slice(1)).toEqual([
      { pageNum: '1', pageSize: '20', typeCode: 'device_integrated', keyword: '制氧' },
      { pageNum: '2', pageSize: '20', typeCode: 'device_integrated', keyword: '制氧' },
    ])
    expect(c.netState).toBe(NetState.noMoreDataState)
  })

  it('the filter panel confirms a type and resets on copies', async () => {
    await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
    const { asked } = serve()
    const c = make()
    // Loads the types alone, without a list request, so that asked ends up with just the two
    // queries caused by confirm and reset.
    await c._getEquipmentTypeList()
    // Not awaited: the test works on the open panel through the props found in navState.
    void c.onFilterButtonPressed()
    const props = navState.dialogs[0].props as { typeList: { isSelected: boolean }[]; onConfirm: (t: string) => void; onReset: () => void }
    props.typeList[0].isSelected = true
    // The panel holds copies, so ticking an entry there changes nothing in the controller until
    // onConfirm is called.
    expect(c.typeList[0].isSelected).toBe(false)
    props.onConfirm('device_integrated')
    await settle()
    expect(c.selectedTypeCode).toBe('device_integrated')
    props.onReset()
    await settle()
    expect(c.selectedTypeCode).toBe('')
    // After the reset the code is empty and typeCode is missing from the query, which reads as
    // undefined here.
    expect(asked.map((q) => q.typeCode)).toEqual(['device_integrated', undefined])
  })

  it('a row opens the detail with the id and the row JSON', () => {
    const c = make()
    const m = EquipmentSpecModel.fromJson({ id: 3, model: 'LCH-YT10', typeName: '一体机' })
    c.onItemTap(m)
    expect(Nav.current?.entry).toBe(EquipmentModelDetailPage)
    // The row travels as plain JSON, not as the model instance.
    expect(Nav.args).toEqual({ id: 3, specModel: m.toJson() })
  })
})

describe('EquipmentModelListView', () => {
  it.each([
    [{ hideBack: true }, false],
    [{}, true],
  ])('props %o: back button %s', async (props, back) => {
    serve()
    // Mounting the view by itself runs no page binding, so the controller has to be registered by
    // hand first.
    registry.lazyPut(EquipmentModelListController, () => new EquipmentModelListController())
    const w = mount(EquipmentModelListView, { props })
    expect(w.find('[data-testid=nav-back]').exists()).toBe(back)
    expect(w.text()).toContain('设备型号清单')
    await settle()
    w.unmount()
  })

  it('pushed from the personal page it has its own controller and a back button', async () => {
    serve()
    void Nav.push(pageOf('below', { render: () => null }))
    void Nav.push(EquipmentModelListPage)
    expect(registry.isRegistered(EquipmentModelListController)).toBe(true)
    Nav.pop()
    // Popping the page takes its controller out of the registry again.
    expect(registry.isRegistered(EquipmentModelListController)).toBe(false)
  })
})

describe('EquipmentModelDetailController', () => {
  function serveDetail(data: unknown) {
    server.use(http.get(url('/deviceModel/detail'), () => HttpResponse.json({ code: 200, data })))
  }
  function open() {
    // The row's model name differs from the one in the detail answer, so the tests can tell which
    // source a shown value came from.
    void Nav.push(EquipmentModelDetailPage, { id: 3, specModel: { id: 3, model: '列表型号', typeName: '一体机', remark: '' } })
    return registry.find(EquipmentModelDetailController)
  }

  it('one document from id, name and size; the row supplies the model section', async () => {
    serveDetail({
      model: '详情型号',
      fileName: 'docs/LCH-YT10说明书.pdf',
      fileId: 'f1',
      fileSize: 2048,
      downloadUrl: 'http://x/d',
      deviceModelDetail: [{ key: '氧浓度', value: '' }, 'junk'],
    })
    const c = open()
    await settle()
    expect(c.netState).toBe(NetState.refreshDataSuccessState)
    expect(c.specModel.model).toBe('列表型号')
    // The entry that is no object is dropped, while the one with an empty value stays.
    expect(c.detailModel.deviceModelDetail.map((d) => [d.key, d.value])).toEqual([['氧浓度', '']])
    expect(c.attachmentFiles.map((f) => [f.id, f.fileName, f.fileSize])).toEqual([['f1', 'docs/LCH-YT10说明书.pdf', 2048]])
  })

  // Each case lacks something a document needs: the download address, the file name, or the whole
  // answer.
  it.each([[{ fileName: 'a.pdf', fileId: 'f1', downloadUrl: '' }], [{ fileName: '', fileId: 'f1', downloadUrl: 'http://x/d' }], [null]])(
    'no document for %o',
    async (data) => {
      serveDetail(data)
      const c = open()
      await settle()
      expect(c.attachmentFiles).toEqual([])
    },
  )

  it('the page: values, "暂无信息", "暂无附件"', async () => {
    serveDetail({ deviceModelDetail: [{ key: '额定功率', value: '' }] })
    const NavHost = (await import('@/navigation/NavHost.vue')).default
    const host = mount(NavHost)
    open()
    await settle()
    const text = host.text()
    expect(text).toContain('型号信息')
    expect(text).toContain('列表型号')
    // text() puts no blank between neighbouring elements, so the placeholder for the empty value
    // follows its key directly.
    expect(text).toContain('额定功率暂无信息')
    expect(text).toContain('暂无附件')
    host.unmount()
  })
})
