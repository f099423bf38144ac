/*
 * Mounts the navigation host with the shell as its first page and works it through the DOM: clicks
 * on the bar, the menu and the backdrop, then checks on what is drawn, pushed, toasted or
 * requested. Tests for a signed-in user store the token before `renderShell()`, because the shell
 * reads the login state as it starts. The last test follows the hidden pages through idle warm-up,
 * first show and hiding.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { Nav, navState } from '@/navigation/Nav'
import NavHost from '@/navigation/NavHost.vue'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import LoginView from '@/login/LoginView.vue'
import { recordRequests, settle, toasts } from '@/test/accountTestKit'
import { preloadPages } from '@/test/pages'
import { LoginPage } from '@/login'
import KVTabBarView from './KVTabBarView.vue'
import { KVTabBarPage } from '@/tab'
import { TabPages } from './tabPages'

const server = useTestServer()
const seen = recordRequests(server)
preloadPages(KVTabBarPage, LoginPage, ...Object.values(TabPages))
let wrapper: VueWrapper | null = null

beforeEach(() => {
  // Emptied in place, since the recorder goes on filling this same array; request counts then
  // start from zero in each test.
  seen.splice(0)
  server.use(http.all(url('/*'), () => HttpResponse.json({ code: 200, message: 'ok', data: null })))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  // The host is attached to the document body, so a wrapper left mounted would keep its shell in
  // the page during the next test.
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
})

async function renderShell() {
  // The stack is set before mounting, so the host's first render already has the shell to draw.
  void Nav.offAll(KVTabBarPage)
  // Visibility checks with `isVisible()` need elements that are really in the document.
  wrapper = mount(NavHost, { attachTo: document.body })
  await settle()
  await flushPromises()
  // Lookups are confined to the shell's page, so they keep working when a login page lies on top
  // of it.
  return wrapper.find('[data-page-index="0"]')
}

describe('KVTabBarView', () => {
  it('signed out: the bar has four tabs, "首页" is current; other tabs push the login page', async () => {
    const shell = await renderShell()
    const labels = shell.findAll('.bottom-bar__label').map((l) => l.text())
    // Four labels for five places: the centre button at index 2 has no label of this class.
    expect(labels).toEqual(['首页', '工单', '设备', '我的'])
    expect(shell.find('[data-testid="tab-0"]').attributes('aria-current')).toBe('page')
    await shell.find('[data-testid="tab-1"]').trigger('click')
    expect(navState.pages.map((p) => p.component)).toEqual([KVTabBarView, LoginView])
    expect(shell.find('[data-testid="tab-0"]').attributes('aria-current')).toBe('page')
  })

  it('signed in: the centre opens the menu over the page; the backdrop closes it', async () => {
    void UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
    const shell = await renderShell()
    await shell.find('[data-testid="tab-centre"]').trigger('click')
    const menu = shell.find('[data-testid="popup-menu"]')
    expect(menu.findAll('.popup-menu__label').map((l) => l.text())).toEqual(['异常提单', '新增保养'])
    await shell.find('[data-testid="popup-backdrop"]').trigger('click')
    expect(shell.find('[data-testid="popup-menu"]').exists()).toBe(false)
  })

  it('back with the menu open closes the menu and keeps the app open', async () => {
    void UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
    const shell = await renderShell()
    await shell.find('[data-testid="tab-centre"]').trigger('click')
    // The open menu uses up the first back, which gives true. The second finds a lone shell with
    // its menu closed and gives false.
    expect(await Nav.back()).toBe(true)
    await flushPromises()
    expect(shell.find('[data-testid="popup-menu"]').exists()).toBe(false)
    expect(await Nav.back()).toBe(false)
  })

  it('an entry without its code closes the menu and says so', async () => {
    void UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
    const shell = await renderShell()
    await shell.find('[data-testid="tab-centre"]').trigger('click')
    // Only the token was stored in this test, so the permission check for the entry fails.
    await shell.find('[data-testid="menu-0"]').trigger('click')
    // The menu closes on the tap whatever the permission check says.
    expect(shell.find('[data-testid="popup-menu"]').exists()).toBe(false)
    expect(toasts()).toEqual(['您没有权限执行此操作'])
  })

  it('each entry, circle and label, is one button named by its label: a tap on the label acts too', async () => {
    void UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
    const shell = await renderShell()
    await shell.find('[data-testid="tab-centre"]').trigger('click')
    const entries = shell.findAll('[data-testid="popup-menu"] button')
    expect(entries.map((b) => [b.attributes('data-testid'), b.text(), b.find('.popup-menu__circle').exists()])).toEqual([
      ['menu-0', '异常提单', true],
      ['menu-1', '新增保养', true],
    ])
    // The click lands on the inner label and bubbles up to the button, whose handler acts.
    await entries[1].find('.popup-menu__label').trigger('click')
    expect(shell.find('[data-testid="popup-menu"]').exists()).toBe(false)
    expect(toasts()).toEqual(['您没有权限执行此操作'])
  })

  it('hidden tabs: hub and personal page built once the first tab settles, the equipment list on its first show; shown pages stay built', async () => {
    void UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
    void UserDefaultsUtils.setString(PrefKeys.auth, 'device-archives-view')
    const shell = await renderShell()
    const page = (i: number) => shell.find(`[data-testid="tab-page-${i}"]`)
    // The hub's code is not preloaded and warm-up runs one piece per idle moment, so both hidden
    // pages have to be waited for.
    await vi.waitFor(() => expect(page(1).text()).toContain('工单'))
    await vi.waitFor(() => expect(page(4).find('[data-testid="me-page"]').exists()).toBe(true))
    await settle()
    // Warm-up loads and binds the equipment tab but leaves `built.equipment` false, so its
    // container stays empty.
    expect(page(3).element.children).toHaveLength(0)
    // The list loads itself when built, so no request may have gone out yet.
    expect(seen.filter((r) => r.path === '/deviceArchives/list')).toHaveLength(0)

    await shell.find('[data-testid="tab-3"]').trigger('click')
    await vi.waitFor(() => expect(seen.filter((r) => r.path === '/deviceArchives/list')).toHaveLength(1))
    expect(page(3).isVisible()).toBe(true)

    await shell.find('[data-testid="tab-4"]').trigger('click')
    expect(page(4).isVisible()).toBe(true)
    expect(page(0).isVisible()).toBe(false)
    // A page that was left is hidden, not removed: it is invisible, yet its content is still
    // found.
    expect(page(0).find('[data-testid="home"]').exists()).toBe(true)
    expect(page(3).element.children).not.toHaveLength(0)
    await settle()
    // Still one request after moving from tab 3 to tab 4: hiding the list does not make it load
    // again.
    expect(seen.filter((r) => r.path === '/deviceArchives/list')).toHaveLength(1)
  })
})
