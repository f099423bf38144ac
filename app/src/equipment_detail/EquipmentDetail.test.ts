/*
 * Exercises the equipment detail screen against a mocked server: first the bare controller, then
 * the whole page mounted in NavHost, then the requests sent ahead on a push, and last the two info
 * blocks alone. The serve helpers return arrays that their handlers fill as requests arrive, so a
 * test first waits and then compares what was asked. Permission codes are stored before a
 * controller or page is used, because the tab gates consult them.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { http, HttpResponse } from 'msw'
import { Tabs } from 'vant'
import { useTestServer, url } from '@/test/http'
import { NetState } from '@/base_framework/NetState'
import { toastState } from '@/hud/HUDUtils'
import { Nav, pageOf } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import NavHost from '@/navigation/NavHost.vue'
import EquipmentDetailInfo from '@/common/equipment/EquipmentDetailInfo.vue'
import SelectEquipmentInfo from '@/common/equipment/SelectEquipmentInfo.vue'
import { EquipmentModel } from '@/common/equipment/EquipmentModel'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { EquipmentDetailController } from './EquipmentDetailController'
import { EquipmentDetailPage } from '@/equipment_detail'
import { prefetchEquipmentDetail } from './detailPrefetch'
import { preloadPages } from '@/test/pages'

const server = useTestServer()
preloadPages(EquipmentDetailPage)

async function login(codes: string) {
  await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
  await UserDefaultsUtils.setString(PrefKeys.auth, codes)
}

/**
 * The code here differs on purpose from the 'FROM-LIST' passed as an argument, so assertions can
 * tell which of the two a request carried.
 */
const unit = {
  id: 5,
  deviceCode: 'FROM-DETAIL',
  deviceName: '3号分体机',
  typeCode: 'device_separated',
  status: 1,
  deptPath: '华东区',
  deptId: 11,
  model: 'LCH-FT50',
  address: '',
  remark: '',
}

function serveDetail(reply: () => Response | Promise<Response> = () => HttpResponse.json({ code: 200, data: unit })) {
  const ids: string[] = []
  server.use(
    http.get(url('/deviceArchives/detail'), ({ request }) => {
      ids.push(new URL(request.url).searchParams.get('id') ?? '')
      // Calling the factory per request gives each one a fresh Response, since a response body can
      // be read only once.
      return reply()
    }),
  )
  return ids
}

/**
 * The load hands back no promise to await, so a real 30 ms pause lets the mocked round trip finish
 * before the remaining promise callbacks are drained.
 */
const settle = async () => {
  await new Promise((r) => setTimeout(r, 30))
  await flushPromises()
}

/**
 * No early requests are passed, so the first load has nothing to take over and goes to the server
 * itself.
 */
const make = () => reactive(new EquipmentDetailController(5, 'FROM-LIST')) as EquipmentDetailController

describe('EquipmentDetailController', () => {
  it('loads the record by id', async () => {
    const ids = serveDetail()
    const c = make()
    c.initData()
    // Both values are set synchronously inside initData, before any reply can arrive.
    expect([c.netState, c.tabController?.index]).toEqual([NetState.loadingState, 0])
    await settle()
    expect(ids).toEqual(['5'])
    expect(c.netState).toBe(NetState.refreshDataSuccessState)
    expect(c.equipment?.typeCode).toBe('device_separated')
  })

  // The second row passes the envelope check with code 200, but an array is not a map, so decode
  // throws; only the prefix of the resulting message is matched.
  it.each([
    ['a business failure', () => HttpResponse.json({ code: 500, message: '设备不存在' }), '设备不存在'],
    ['data that is not an object', () => HttpResponse.json({ code: 200, data: [1] }), /^系统处理异常: /],
  ])('%s shows the failure page and the toast', async (_n, reply, text) => {
    serveDetail(reply)
    const c = make()
    c.initData()
    await settle()
    expect(c.netState).toBe(NetState.errorShowRefresh)
    expect(c.equipment).toBeNull()
    expect(toastState.toasts[0].message).toMatch(text)
  })

  it('null data is an empty record', async () => {
    // Decode turns null into an empty object, so the load succeeds with default fields instead of
    // failing like the array above.
    serveDetail(() => HttpResponse.json({ code: 200, data: null }))
    const c = make()
    c.initData()
    await settle()
    expect(c.equipment?.deviceName).toBe('')
  })

  it('an answer after the page closed is ignored', async () => {
    let release!: () => void
    serveDetail(() => new Promise<Response>((r) => (release = () => r(HttpResponse.json({ code: 500, message: 'late' })))))
    const c = make()
    c.initData()
    // The handler assigns release only when the request reaches it; without this pause the call
    // below could hit an unassigned variable.
    await new Promise((r) => setTimeout(r, 10))
    c.onClose()
    release()
    await settle()
    expect(toastState.toasts).toHaveLength(0)
    // The closed flag makes the reply callback return before it toasts or changes the state, so
    // the page stays as it was when it closed.
    expect(c.netState).toBe(NetState.loadingState)
  })

  // A refused tab leaves the index where it was. With only the work order code, tab 0 is ungated,
  // tab 1 is allowed and tab 2 is refused, so the index reads 0, 1, 1 with one toast.
  it.each([
    ['', [0, 0, 0], ['没有故障记录查看权限', '没有保养记录查看权限']],
    ['deviceMaintain-workOrder-view', [0, 1, 1], ['没有保养记录查看权限']],
    ['deviceMaintain-workOrder-view,deviceMaintenance-preserve-view', [0, 1, 2], []],
  ])('tab gate with "%s"', async (codes, shown, toasts) => {
    await login(codes)
    const c = make()
    // The selection is null until initData, which would also send a request, so it is set by hand
    // here.
    c.tabController = { index: 0, length: 3 }
    const after = [0, 1, 2].map((i) => {
      c._checkPermissionsAndSwitchTab(i)
      return c.tabController!.index
    })
    expect(after).toEqual(shown)
    expect(toastState.toasts.map((t) => t.message)).toEqual(toasts)
  })
})

describe('EquipmentDetailView', () => {
  let liveAsked: string[] = []
  let detailAsked: string[] = []
  async function open(codes: string) {
    await login(codes)
    detailAsked = serveDetail()
    const live: string[] = []
    server.use(
      http.get(url('/deviceArchives/separated'), ({ request }) => {
        live.push(new URL(request.url).searchParams.get('deviceCode') ?? '')
        return HttpResponse.json({ code: 200, data: null })
      }),
    )
    liveAsked = live
    const host = mount(NavHost, { attachTo: document.body })
    // A blank page goes underneath, so the detail page is not the bottom of the stack.
    void Nav.push(pageOf('below', { render: () => null }))
    void Nav.push(EquipmentDetailPage, { equipmentId: 5, deviceCode: 'FROM-LIST' })
    // Two rounds, because the readings can be requested only after the record has answered with
    // the unit's kind.
    await settle()
    await settle()
    return host
  }
  const tabs = (host: ReturnType<typeof mount>) => host.findAll('[role=tab]')

  it('a tap on a refused tab leaves the selection with the toast', async () => {
    const host = await open('system-device-view')
    expect(host.text()).toContain('3号分体机')
    expect(tabs(host).map((t) => t.text())).toEqual(['设备监控', '故障记录', '保养记录'])
    await tabs(host)[1].trigger('click')
    expect(tabs(host).map((t) => t.attributes('aria-selected'))).toEqual(['true', 'false', 'false'])
    expect(toastState.toasts.map((t) => t.message)).toEqual(['没有故障记录查看权限'])
    // The monitoring tab gets the list's device code, not the record's; the requests that left
    // with the push are the page's own, not sent again.
    expect(liveAsked).toEqual(['FROM-LIST'])
    expect(detailAsked).toEqual(['5'])
    host.unmount()
  })

  it('a swipe to a refused tab is turned back', async () => {
    // The allowed "故障记录" tab lists the unit's orders.
    server.use(http.get(url('/deviceException/list'), () => HttpResponse.json({ code: 200, data: { count: 0, list: [] } })))
    const host = await open('deviceMaintain-workOrder-view')
    // This is the instance the mounted page registered, so its index is the selection the page is
    // working with.
    const c = registry.find(EquipmentDetailController)
    // Emitting the component's change event stands in for the swipe, which reports the new tab
    // after the fact instead of asking first.
    host.findComponent(Tabs).vm.$emit('change', 1)
    await nextTick()
    expect(c.tabController?.index).toBe(1)
    host.findComponent(Tabs).vm.$emit('change', 2)
    await nextTick()
    // The refusal goes back to the last allowed tab, 1, and not to the first one.
    expect(c.tabController?.index).toBe(1)
    expect(toastState.toasts.map((t) => t.message)).toEqual(['没有保养记录查看权限'])
    host.unmount()
  })
})

describe('the page data sent on push', () => {
  function serveLive(path: string) {
    const asked: string[] = []
    server.use(
      http.get(url(path), ({ request }) => {
        asked.push(new URL(request.url).searchParams.get('deviceCode') ?? '')
        return HttpResponse.json({ code: 200, data: null })
      }),
    )
    return asked
  }

  it('the record, then at once the readings of its kind with the listed device code, each taken once', async () => {
    await login('system-device-view')
    const ids = serveDetail()
    const live = serveLive('/deviceArchives/separated')
    const early = prefetchEquipmentDetail({ equipmentId: 5, deviceCode: 'FROM-LIST' })!
    // The readings leave from the record's reply callback, so they have to be waited for.
    await vi.waitFor(() => expect(live).toEqual(['FROM-LIST']))
    expect(ids).toEqual(['5'])
    expect(early.take('/deviceArchives/detail', { id: 5 })).toBeDefined()
    // A request is handed out once; a later load with the same path and parameters finds nothing
    // and must send its own.
    expect(early.take('/deviceArchives/detail', { id: 5 })).toBeUndefined()
    expect(early.take('/deviceArchives/separated', { deviceCode: 'FROM-LIST' })).toBeDefined()
  })

  // The first case answers HTTP 200 with a failing code in the envelope, which the prefetch checks
  // separately; the second has a good record whose kind leads to no readings request.
  it.each([
    ['a failed record', () => HttpResponse.json({ code: 500, message: '设备不存在' })],
    ['a kind without live data', () => HttpResponse.json({ code: 200, data: { ...unit, typeCode: 'device_other' } })],
  ])('%s sends no readings', async (_n, reply) => {
    const ids = serveDetail(reply)
    const early = prefetchEquipmentDetail({ equipmentId: 5, deviceCode: 'FROM-LIST' })!
    await vi.waitFor(() => expect(ids).toEqual(['5']))
    // Waiting for the record, then flushing, gives the prefetch's own callback time to run;
    // checking sooner would prove nothing about the readings.
    const record = await early.take('/deviceArchives/detail', { id: 5 })
    await flushPromises()
    expect(record?.statusCode).toBe(200)
    expect(['separated', 'integrated', 'modular', 'smartAir'].map((k) => early.take(`/deviceArchives/${k}`, { deviceCode: 'FROM-LIST' }))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ])
  })

  it('arguments the binding refuses send nothing', () => {
    // The id is text, not a number, so the argument check returns before anything is sent.
    expect(prefetchEquipmentDetail({ equipmentId: '5', deviceCode: 'X' })).toBeUndefined()
  })
})

describe('equipment blocks', () => {
  it('EquipmentDetailInfo: empty values, organisation line, remark only when set', () => {
    const e = EquipmentModel.fromJson({ deviceName: 'A', status: 0 })
    const w = mount(EquipmentDetailInfo, { props: { equipment: e } })
    // The value is read through textContent because text() trims, which would hide the line break
    // in the organisation value: with no path and no id it is an empty line followed by 0.
    const items = w.findAll('.eq-info__item').map((i) => [i.get('.eq-info__label').text(), i.get('.eq-info__value').element.textContent])
    expect(items).toEqual([
      ['设备型号', '暂无信息'],
      ['设备类型', '暂无信息'],
      ['所属组织', '\n0'],
      ['设备地址', '暂无信息'],
    ])
    expect(w.text()).toContain('离线')
    const w2 = mount(EquipmentDetailInfo, { props: { equipment: EquipmentModel.fromJson({ remark: '门诊楼', status: 1 }) } })
    expect(w2.text()).toContain('设备说明')
    expect(w2.text()).toContain('在线')
  })

  it('SelectEquipmentInfo: six lines, "-" without a unit, remark always shown', () => {
    const none = mount(SelectEquipmentInfo, { props: { equipment: null } })
    expect(none.findAll('.sel-info__value').map((v) => v.text())).toEqual(['-', '-', '-', '-', '-', '-'])
    const w = mount(SelectEquipmentInfo, { props: { equipment: EquipmentModel.fromJson({ deviceCode: 'C1', deptPath: '华东区', deptId: 9 }) } })
    expect(w.findAll('.sel-info__label').map((v) => v.text())).toEqual(['设备编码', '设备型号', '设备类型', '所属组织', '设备地址', '设备说明'])
    // The dash stands for a missing unit only; a unit with blank fields shows empty strings, and
    // here the organisation is the path without the id.
    expect(w.findAll('.sel-info__value').map((v) => v.text())).toEqual(['C1', '', '', '华东区', '', ''])
  })
})
