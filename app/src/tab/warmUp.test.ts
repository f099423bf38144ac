/*
 * Checks the shell's idle warm-up, which starts the remaining pieces one after another once the
 * shell is open. Four starting points are wrapped before each test: a wrapper logs the piece's
 * name, runs the real method and then calls a hook, so a test can compare the sequence or step in
 * halfway. The log is emptied after the shell has registered its tab controllers, and warmUp is
 * called only after that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { Nav, navState } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { FilterOptionsService } from '@/common/work_order_list/FilterOptionsService'
import { HomePage } from '@/home'
import { WorkOrderPanel } from '@/work_order'
import { MeController } from '@/me/MeController'
import { EquipmentListController } from '@/equipment_list/EquipmentListController'
import { SHELL_IDLE } from '@/startup/plan'
import { preloadPages } from '@/test/pages'
import { KVTabBarController } from './KVTabBarController'
import { TabPages } from './tabPages'
import { KVTabBarPage } from '@/tab'
import { NewExceptionPage } from '@/new_exception'

// Only the shell and the dashboard are loaded: the warm-up brings the rest.
const server = useTestServer()
preloadPages(KVTabBarPage, HomePage)
/**
 * Names of the pieces in the order they started. The variable is given a new array rather than
 * emptied; the wrappers read it at each call, so they write to the current one.
 */
let order: string[]
/** Called with each piece as it starts. */
let onPiece: (piece: string) => void

beforeEach(() => {
  server.use(http.all(url('/*'), () => HttpResponse.json({ code: 200, message: 'ok', data: null })))
  vi.spyOn(console, 'log').mockImplementation(() => {})
  void UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
  void UserDefaultsUtils.setString(PrefKeys.auth, 'deviceMaintenance-preserve-view')
  order = []
  onPiece = () => undefined
  const note = <T extends object>(target: T, method: keyof T & string, piece: string) => {
    // Taken and bound before the spy replaces the method. Read afterwards it would be the mock
    // itself, which would then call itself without end.
    const original = (target[method] as (...a: unknown[]) => unknown).bind(target)
    vi.spyOn(target, method as never).mockImplementation(((...a: unknown[]) => {
      order.push(piece)
      const out = original(...a)
      // Runs after the original has returned: the piece has started, but a load it began is still
      // pending. This is the moment at which the closing test steps in.
      onPiece(piece)
      return out
    }) as never)
  }
  note(FilterOptionsService, 'register', 'filterOptions')
  note(WorkOrderPanel, 'attach', 'hub')
  note(TabPages.me, 'load', 'me')
  note(TabPages.equipment, 'load', 'equipment')
})
afterEach(() => {
  // One test installs fake timers; left in place, they would stall the waits of the next.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function openShell(): KVTabBarController {
  void Nav.offAll(KVTabBarPage)
  const scope = navState.pages[0].id
  const c = registry.withScope(scope, () => registry.put(KVTabBarController, new KVTabBarController(scope)))
  c.registerTabControllers()
  // Only what the warm-up itself starts counts.
  order = []
  return c
}

describe('the shell’s idle warm-up', () => {
  it('builds the hidden pages in the start plan’s order, each once, and registers their controllers in the shell', async () => {
    const c = openShell()
    c.warmUp()
    // The equipment controller is the thing to wait for here, because the checks below need all
    // four pieces to have started.
    await vi.waitFor(() => expect(c.bound.equipment).toBe(true))
    expect(order).toEqual([...SHELL_IDLE])
    // Equipment is bound but not built: its controller is registered while its page waits to be
    // opened. The hub and "me" are built as well.
    expect(c.built).toEqual({ hub: true, me: true, equipment: false })
    expect(c.bound.me).toBe(true)
    expect(WorkOrderPanel.loaded).toBeDefined()
    for (const key of [MeController, EquipmentListController, FilterOptionsService]) expect(registry.isRegistered(key)).toBe(true)
  })

  it('stops when the shell closes: what is left waits for the taps', async () => {
    const c = openShell()
    // The idle moments come when the test says so.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'] })
    // Holds the hub's load so the test can wait for the code to arrive after the shell has closed.
    let hub: Promise<unknown> | undefined
    onPiece = (piece) => {
      if (piece !== 'hub') return
      // Closes the shell between the hub's start and the arrival of its code. The load itself goes
      // on, but its result must no longer mark the hub as built.
      c.onClose()
      hub = WorkOrderPanel.load()
    }
    c.warmUp()
    // With fake timers on, waitFor moves them forward at each check, which brings the idle moments
    // that start the pieces.
    await vi.waitFor(() => expect(hub).toBeDefined())
    await hub
    // Runs whatever is still scheduled. Without it, the missing "me" and "equipment" could simply
    // mean that their turn had not come yet.
    await vi.runAllTimersAsync()
    expect(order).toEqual(['filterOptions', 'hub'])
    expect(c.built).toEqual({ hub: false, me: false, equipment: false })
  })

  it('a user who may report faults: the centre menu’s report is fetched once, after the shell’s own pieces', async () => {
    // Replaces the permissions stored before the test, and does so before the shell opens.
    await UserDefaultsUtils.setString(PrefKeys.auth, 'deviceMaintenance-preserve-view,btn-abnormalNote-add')
    const report = vi.spyOn(NewExceptionPage, 'load').mockImplementation(() => (order.push('faultReport'), Promise.resolve({ view: {} })))
    const c = openShell()
    c.warmUp()
    await vi.waitFor(() => expect(report).toHaveBeenCalledTimes(1))
    expect(c.bound.equipment).toBe(true)
    expect(order.at(-1)).toBe('faultReport')
    expect(order.filter((p) => p === 'faultReport')).toHaveLength(1)
  })
})
