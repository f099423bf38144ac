/*
 * Opens work order pages through a mounted NavHost against a mocked HTTP server and checks when
 * their loads leave. Each page's view module is held behind a promise, so requests recorded before
 * its release come from the tap and not from the page. Once the view is released, the controller
 * found in the registry has to reach its success state without a further request. The last cases
 * call the prefetch directly with unusable arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { NetState } from '@/base_framework/NetState'
import { Nav, pageOf, type PageEntry } from '@/navigation/Nav'
import NavHost from '@/navigation/NavHost.vue'
import { registry } from '@/navigation/registry'
import { FaultRecordDetailPage } from '@/fault_record_detail'
import { MaintenanceRecordDetailPage } from '@/maintenance_record_detail'
import { FaultRecordDetailController } from './FaultRecordDetailController'
import { MaintenanceRecordDetailController } from '@/maintenance_record_detail/MaintenanceRecordDetailController'

// The pages' views arrive only when the test lets them: their code is still on its way at the tap.
const code = vi.hoisted(() => {
  // The Promise executor runs at once, so release is set before the return. A released gate stays
  // open, hence one for each page.
  const gate = () => {
    let release!: () => void
    const here = new Promise<void>((r) => (release = r))
    return { here, release }
  }
  return { fault: gate(), maintenance: gate() }
})
// The factory is hoisted above the imports, so the gates it awaits have to come from vi.hoisted.
vi.mock('./FaultRecordDetailView.vue', async (original) => {
  await code.fault.here
  return original()
})
vi.mock('@/maintenance_record_detail/MaintenanceRecordDetailView.vue', async (original) => {
  await code.maintenance.here
  return original()
})

const server = useTestServer()

function serve() {
  const seen: string[] = []
  const ok = (data: unknown) => HttpResponse.json({ code: 200, message: 'ok', data })
  // The query is kept, so a load sent with the wrong id fails the comparison too:
  // /api/deviceException/detail?id=42 is noted as /deviceException/detail?id=42.
  const note = (request: Request) => {
    const u = new URL(request.url)
    seen.push(u.pathname.replace(/^\/api/, '') + u.search)
  }
  // The ids must not be 0, which the fault controller reports as a failed load; an empty repair
  // list is fine.
  server.use(
    http.get(url('/deviceArchives/detail'), ({ request }) => (note(request), ok({ id: 7, deviceName: '一号制氧机' }))),
    http.get(url('/deviceException/detail'), ({ request }) => (note(request), ok({ id: 42, orderNum: 'GZ1', exceptionStatus: 102 }))),
    http.get(url('/deviceException/maintenance/list'), ({ request }) => (note(request), ok([]))),
    http.get(url('/devicePreserve/detail'), ({ request }) => (note(request), ok({ id: 57, orderNum: 'BY1', preserveStatus: 302 }))),
  )
  return seen
}

let host: VueWrapper | undefined
afterEach(() => {
  host?.unmount()
  host = undefined
})

describe('a work order opened from a list', () => {
  it.each([
    [
      'a fault order',
      FaultRecordDetailPage as PageEntry<object, unknown>,
      { id: 42, equipmentId: 7 },
      ['/deviceArchives/detail?id=7', '/deviceException/detail?id=42', '/deviceException/maintenance/list?deviceExceptionLogId=42'],
      () => registry.maybeFind(FaultRecordDetailController),
      code.fault,
    ],
    [
      'a maintenance order',
      MaintenanceRecordDetailPage as PageEntry<object, unknown>,
      { orderId: 57, deviceId: 7 },
      ['/deviceArchives/detail?id=7', '/devicePreserve/detail?id=57'],
      () => registry.maybeFind(MaintenanceRecordDetailController),
      code.maintenance,
    ],
  ])(
    '%s: its loads leave at the tap while its code is on its way, and the page takes them as its first load',
    async (_n, page, args, loads, controller, view) => {
      const seen = serve()
      host = mount(NavHost, { attachTo: document.body })
      void Nav.offAll(pageOf('below', { render: () => null }))
      // Not awaited, since the promise brings the page's result and the page stays open here.
      void Nav.push(page, args)
      // Both sides are sorted copies because the requests may arrive in any order.
      await vi.waitFor(() => expect([...seen].sort()).toEqual([...loads].sort()))
      // Has to come before the release: it shows the loads went out while the page was still
      // unloaded.
      expect(page.loaded).toBeUndefined()
      view.release()
      await vi.waitFor(() => expect(controller()?.netState).toBe(NetState.refreshDataSuccessState))
      // For the fault order a fourth entry would mean the controller sent a load again instead of
      // taking the early one.
      expect(seen).toHaveLength(loads.length)
    },
  )

  it.each([
    ['a fault order without its unit', FaultRecordDetailPage as PageEntry<object, unknown>, { id: 42 }],
    ['a maintenance order with a text id', MaintenanceRecordDetailPage as PageEntry<object, unknown>, { orderId: '57', deviceId: 7 }],
  ])('%s sends nothing ahead: the page loads and reports it itself', (_n, page, args) => {
    // With { id: 42 } the equipmentId is undefined and fails isId, so the function returns before
    // anything is sent.
    expect(page.prefetch?.(args)).toBeUndefined()
  })
})
