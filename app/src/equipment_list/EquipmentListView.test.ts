/*
 * Drives the equipment list, its row, its filter panel and the picker through the DOM and the
 * navigation stack, against a mock server. Stored preferences set the permissions first, the
 * handlers are installed next, and only then is a page mounted or pushed, since loading may start
 * at once. Tests of the list hold the controller themselves, while picker tests push the real page
 * and fetch its controller from the registry. The recorded list requests prove both what was asked
 * and that nothing was asked twice.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { OnlineStatus } from '@/common/work_order/enums'
import { DictionaryValueModel, EquipmentSpecModel } from '@/common/work_order/records'
import { Nav, navState, pageOf } from '@/navigation/Nav'
import NavHost from '@/navigation/NavHost.vue'
import { registry } from '@/navigation/registry'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import EquipmentListViewBase from './EquipmentListViewBase.vue'
import EquipmentListItem from './EquipmentListItem.vue'
import EqListFilterContent from './EqListFilterContent.vue'
import { SelectEquipmentListPage } from '@/equipment_list'
import { preloadPages } from '@/test/pages'
import { SelectEquipmentListController } from './SelectEquipmentListController'
import { EquipmentListController } from './EquipmentListController'
import { EquipmentModel } from '@/common/equipment/EquipmentModel'

const server = useTestServer()
preloadPages(SelectEquipmentListPage)

/**
 * Loading needs both a login and one of the two archive codes, so a test that passes another code
 * is logged in but may not see the archive.
 */
async function login(codes: string) {
  await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
  await UserDefaultsUtils.setString(PrefKeys.auth, codes)
}

/**
 * Only requests for the device list are recorded, not those for types or models. The returned
 * array keeps filling as requests arrive, so a test can check it again later. Page 1 holds one
 * unit and any other page is empty, which matches the count of 1.
 */
function serveList() {
  const asked: URLSearchParams[] = []
  server.use(
    http.get(url('/deviceArchives/list'), ({ request }) => {
      const q = new URL(request.url).searchParams
      asked.push(q)
      const list =
        q.get('pageNum') === '1'
          ? [{ id: 1, deviceCode: 'YT-1', deviceName: '一号机', status: 1, typeName: '一体机', model: 'LCH-YT10', lastUploadTime: null }]
          : []
      return HttpResponse.json({ code: 200, data: { count: 1, list } })
    }),
    http.get(url('/sysDict/listDictValue'), () =>
      HttpResponse.json({ code: 200, data: [{ id: 1, dictValueKey: 'device_integrated', dictValueName: '一体机' }] }),
    ),
    http.get(url('/deviceModel/list'), () => HttpResponse.json({ code: 200, data: { list: [{ id: 1, model: 'LCH-YT10' }] } })),
  )
  return asked
}

/**
 * The real 30 ms pause gives mock answers and short timers time to finish; flushPromises then runs
 * the promise callbacks still waiting. Flushing alone would not wait for a timer that is due
 * later.
 */
const settle = async () => {
  await new Promise((r) => setTimeout(r, 30))
  await flushPromises()
}

/**
 * The reactive wrapper lets the view follow changes to the controller's fields. Mounting into
 * document.body matters because the menu and its overlay are looked up through document, and it is
 * also why these tests unmount at the end: leftovers would be found by the next lookup.
 */
function mountList() {
  const c = reactive(new EquipmentListController()) as EquipmentListController
  const w = mount(EquipmentListViewBase, { props: { controller: c, navTitle: '设备清单' }, attachTo: document.body })
  return { c, w }
}

describe('EquipmentListViewBase', () => {
  it('back with the state menu open closes the menu and keeps the page', async () => {
    await login('system-device-view')
    serveList()
    const c = reactive(new EquipmentListController()) as EquipmentListController
    const Page = defineComponent({ render: () => h(EquipmentListViewBase, { controller: c, navTitle: '设备清单' }) })
    // This test goes through NavHost, since the back handling under test belongs to the navigation
    // stack and not to the view alone.
    void Nav.offAll(pageOf('list', Page))
    const w = mount(NavHost, { attachTo: document.body })
    await settle()
    await w.get('[data-testid=status-button]').trigger('click')
    await settle()
    const popover = () => document.querySelector('.van-popover') as HTMLElement | null
    expect(popover()?.style.display).not.toBe('none')
    // The first back is used up by the open menu and reports true. The second finds no menu and
    // only the root page, so it reports false.
    expect(await Nav.back()).toBe(true)
    await settle()
    // A closed popover may be gone from the document or merely hidden, so both count as closed.
    expect(popover() === null || popover()!.style.display === 'none').toBe(true)
    expect(await Nav.back()).toBe(false)
    w.unmount()
  })

  it('without either code the body is "暂无权限"', async () => {
    await login('home-view')
    const { w } = mountList()
    expect(w.get('[data-testid=no-permission]').text()).toBe('暂无权限')
    expect(w.find('[data-testid=status-button]').exists()).toBe(false)
    w.unmount()
  })

  it('state menu: marks the chosen state, and closing without a choice clears it', async () => {
    await login('system-device-view')
    const asked = serveList()
    const { c, w } = mountList()
    const button = w.get('[data-testid=status-button]')
    expect(button.text()).toBe('状态')

    await button.trigger('click')
    await nextTick()
    // Queried afresh at each call, because the menu's elements may be replaced between two
    // openings.
    const items = () => [...document.querySelectorAll('[data-testid=status-menu] [role=menuitem]')] as HTMLElement[]
    expect(items().map((e) => e.textContent?.trim())).toEqual(['全部', '在线', '离线'])
    items()[1].click()
    await settle()
    expect(c.query.selectedStatus).toBe(OnlineStatus.online)
    expect(button.text()).toBe('在线')
    expect(button.classes()).toContain('eq-list__chip--on')

    await button.trigger('click')
    await nextTick()
    expect(items().map((e) => e.classList.contains('eq-menu__item--on'))).toEqual([false, true, false])
    // Dismissed by a tap outside.
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await settle()
    expect(c.query.selectedStatus).toBeNull()
    expect(button.text()).toBe('状态')
    // Two first pages were asked: choosing 在线 sent status 1, and closing without a choice sent no
    // status at all, which reads as null here. Requests for later pages are left out, so extra
    // paging cannot disturb the check.
    expect(asked.filter((q) => q.get('pageNum') === '1').map((q) => q.get('status'))).toEqual(['1', null])
    w.unmount()
  })

  it('the clear button follows the submitted keyword, not the typed text', async () => {
    await login('system-device-view')
    serveList()
    const { c, w } = mountList()
    await w.get('[data-testid=search-input]').setValue('YT')
    // Typing only changes the pending text; the button waits for the submit that turns it into the
    // keyword.
    expect(w.find('[data-testid=search-clear]').exists()).toBe(false)
    await w.get('form').trigger('submit')
    await settle()
    expect(c.query.search.keyword).toBe('YT')
    await w.get('[data-testid=search-clear]').trigger('click')
    await settle()
    expect((w.get('[data-testid=search-input]').element as HTMLInputElement).value).toBe('')
    w.unmount()
  })
})

describe('EquipmentListItem', () => {
  // Only status 1 reads as 在线; 0 and 2 both read as 离线. The last case leaves the upload time out
  // altogether, and it shows "--" just as null does.
  it.each([
    [{ status: 1, lastUploadTime: '2025-03-01 08:00:00' }, '在线', '2025-03-01 08:00:00'],
    [{ status: 0, lastUploadTime: null }, '离线', '--'],
    [{ status: 2 }, '离线', '--'],
  ])('%o shows %s and %s', (json, state, time) => {
    const w = mount(EquipmentListItem, { props: { item: reactive(EquipmentModel.fromJson({ deviceName: 'A', ...json })) } })
    expect(w.text()).toContain(state)
    expect(w.text()).toContain('最后更新: ' + time)
  })
})

describe('equipment filter panel', () => {
  // Type B starts out selected, so the tests can tell a replaced or cleared choice from one that
  // was never made. Each callback leaves its trace in `out`, which lets a single comparison also
  // prove that the other callbacks stayed silent.
  function open() {
    const types = [
      Object.assign(new DictionaryValueModel(), { id: 1, dictValueKey: 'a', dictValueName: 'A' }),
      Object.assign(new DictionaryValueModel(), { id: 2, dictValueKey: 'b', dictValueName: 'B', isSelected: true }),
    ]
    const specs = [Object.assign(new EquipmentSpecModel(), { id: 1, model: 'M1' })]
    const out = { confirmed: [] as [string, string][], resets: 0, closed: 0 }
    const w = mount(EqListFilterContent, {
      props: {
        typeList: types,
        specList: specs,
        onConfirm: (t: string, m: string) => out.confirmed.push([t, m]),
        onReset: () => out.resets++,
        close: () => out.closed++,
      },
    })
    return { w, out }
  }
  const rows = (w: ReturnType<typeof mount>, list: string) => w.findAll(`[data-testid=${list}] [role=option]`)

  it('one choice per list; confirm hands over the choice and closes', async () => {
    const { w, out } = open()
    await rows(w, 'filter-types')[0].trigger('click')
    // The second tap on the same row must leave it selected: a tap chooses and does not toggle.
    // Choosing A also drops B, which was selected at the start.
    await rows(w, 'filter-types')[0].trigger('click')
    expect(rows(w, 'filter-types').map((r) => r.attributes('aria-selected'))).toEqual(['true', 'false'])
    await rows(w, 'filter-models')[0].trigger('click')
    await w.get('[data-testid=filter-confirm]').trigger('click')
    expect(out).toEqual({ confirmed: [['a', 'M1']], resets: 0, closed: 1 })
  })

  it('reset clears both lists and stays open; confirming nothing clears the filters', async () => {
    const { w, out } = open()
    await w.get('[data-testid=filter-reset]').trigger('click')
    expect(w.findAll('[aria-selected=true]')).toHaveLength(0)
    // Reset reports to the owner at once but leaves closing to the user.
    expect([out.resets, out.closed]).toEqual([1, 0])
    await w.get('[data-testid=filter-confirm]').trigger('click')
    // Empty strings stand for "no filter": EquipmentQuery leaves typeCode and model out of the
    // request when they are empty.
    expect(out.confirmed).toEqual([['', '']])
  })

  it('the strip and the close button dismiss without applying', async () => {
    const { w, out } = open()
    await w.get('[data-testid=filter-strip]').trigger('click')
    await w.get('[data-testid=filter-close]').trigger('click')
    expect(out).toEqual({ confirmed: [], resets: 0, closed: 2 })
  })
})

describe('SelectEquipmentListController', () => {
  // The picker is always pushed over another page.
  beforeEach(() => {
    void Nav.push(pageOf('below', { render: () => null }))
  })

  it('loads the options and the list once, and a tap returns the row as listed', async () => {
    await login('device-archives-view')
    const asked = serveList()
    const result = Nav.push(SelectEquipmentListPage, { isSelectionMode: true })
    const c = registry.find(SelectEquipmentListController)
    await settle()
    // The page's prefetch and the controller's own first load want the same page with the same
    // parameters. The controller takes the one already sent through requestOnce, so a single
    // request reaches the server.
    expect(asked).toHaveLength(1)
    expect(c.query.typeList).toHaveLength(1)
    expect(c.query.specList).toHaveLength(1)
    // Becoming visible again must not load a second time; the options and rows are already there.
    c.onPageVisible()
    await settle()
    expect(asked).toHaveLength(1)
    const row = c.equipmentList[0]
    c.onItemTap(row)
    const picked = (await result)!
    expect(picked.deviceCode).toBe('YT-1')
    expect(picked.lastUploadTime).toBeNull()
    // Closing the picker drops its controller, which is what gives the next opening a fresh one.
    expect(registry.isRegistered(SelectEquipmentListController)).toBe(false)
  })

  it('every opening starts without filters; back yields nothing', async () => {
    await login('device-archives-view')
    serveList()
    const first = Nav.push(SelectEquipmentListPage)
    // Set directly on the query, without a reload, to leave a trace that a reused controller would
    // still carry at the second opening.
    registry.find(SelectEquipmentListController).query.selectedTypeCode = 'device_integrated'
    Nav.pop()
    expect(await first).toBeUndefined()
    void Nav.push(SelectEquipmentListPage)
    expect(registry.find(SelectEquipmentListController).query.selectedTypeCode).toBe('')
  })

  it('without either code it sends nothing', async () => {
    await login('home-view')
    const asked = serveList()
    void Nav.push(SelectEquipmentListPage)
    const c = registry.find(SelectEquipmentListController)
    await settle()
    // Neither the prefetch nor initData gets past the permission check, so no rows and no types
    // are asked for. The picker still opens: the two pages are the one below and the picker
    // itself.
    expect(asked).toHaveLength(0)
    expect(c.query.typeList).toHaveLength(0)
    expect(navState.pages).toHaveLength(2)
  })
})
