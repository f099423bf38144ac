/*
 * Feeds raw scanned text to the query shared by the list and the picker, and checks the lookup
 * sent, the toasts shown and the resulting navigation. The mock archive answers with loose
 * matches, so picking the exact unit is left to the code under test. What happens to a found unit
 * depends on the controller: the list opens its detail page, the picker closes with it.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, reactive } from 'vue'
import { http, HttpResponse } from 'msw'
import { useTestServer, url } from '@/test/http'
import { toastState } from '@/hud/HUDUtils'
import { Nav, navState, pageOf } from '@/navigation/Nav'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { EquipmentListController } from './EquipmentListController'
import { SelectEquipmentListController } from './SelectEquipmentListController'
import type { EquipmentModel } from '@/common/equipment/EquipmentModel'

const server = useTestServer()

const unit = (id: number, deviceCode: string) => ({ id, deviceCode, deviceName: `${id}号机`, status: 1, lastUploadTime: null })

/** The archive as a LIKE search sees it: every unit whose code contains the keyword. */
function serveArchive(units = [unit(7, 'LCH-YT-00071'), unit(3, 'LCH-YT-0007'), unit(9, 'lch-yt-0007')]) {
  // An opened unit's page starts its record request with the push.
  server.use(
    http.get(url('/deviceArchives/detail'), ({ request }) =>
      HttpResponse.json({ code: 200, data: { id: Number(new URL(request.url).searchParams.get('id')) } }),
    ),
  )
  const asked: string[] = []
  server.use(
    http.get(url('/deviceArchives/list'), ({ request }) => {
      const q = new URL(request.url).searchParams
      const keyword = q.get('keyword') ?? ''
      asked.push(keyword)
      // For the keyword LCH-YT-0007 all three default units match: 7 because its code merely
      // starts with it, 9 because case is ignored, and 3 exactly. The near misses surround the
      // right one, so taking the first or the last row would fail.
      const list = units.filter((u) => u.deviceCode.toLowerCase().includes(keyword.toLowerCase()))
      return HttpResponse.json({ code: 200, message: 'ok', data: { count: list.length, list } })
    }),
  )
  return asked
}

async function login() {
  await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
  await UserDefaultsUtils.setString(PrefKeys.auth, 'system-device-view')
}

const toasts = () => toastState.toasts.map((t) => t.message)

describe('a scanned code in the equipment list', () => {
  it('opens the unit whose code is exactly the scanned text, whatever the list is filtered by', async () => {
    await login()
    const asked = serveArchive()
    const c = reactive(new EquipmentListController()) as EquipmentListController
    c.query.search.text = '别的'
    // Both this filter and the search text above would hide the unit if the lookup used them. The
    // recorded keyword shows that the scanned code is sent instead, with the blanks around it
    // trimmed.
    c.query.selectedTypeCode = 'device_modular'
    await c.query.openScannedUnit('  LCH-YT-0007\n')
    expect(asked).toEqual(['LCH-YT-0007'])
    // onItemTap does not wait for its push, so the page may appear only after openScannedUnit has
    // resolved.
    await vi.waitFor(() => expect(navState.pages.at(-1)?.args).toEqual({ equipmentId: 3, deviceCode: 'LCH-YT-0007' }))
    expect(toasts()).toEqual([])
  })

  it.each([
    ['a code with blanks', 'LCH YT 0007', 'LCH YT 0007', true],
    ['a Chinese code', '一号制氧机', '一号制氧机', true],
    ['a code of 200 characters', 'A'.repeat(200), 'A'.repeat(32) + '…', false],
  ])('%s is named as not found', async (_name, code, shown, sent) => {
    await login()
    const asked = serveArchive()
    const c = reactive(new EquipmentListController()) as EquipmentListController
    await c.query.openScannedUnit(code)
    // Blanks inside a code are kept and sent. The code of 200 characters is turned down without a
    // request, and its toast shows just the first 32 characters and an ellipsis.
    expect(asked).toEqual(sent ? [code] : [])
    expect(toasts()).toEqual([`未找到该设备: ${shown}`])
    expect(navState.pages).toHaveLength(0)
  })

  it('an empty result says no code was read and asks nothing', async () => {
    await login()
    const asked = serveArchive()
    // Nothing is left after trimming, so this counts as an unread code, not an unknown unit.
    await (reactive(new EquipmentListController()) as EquipmentListController).query.openScannedUnit(' \n ')
    expect(asked).toEqual([])
    expect(toasts()).toEqual(['未识别到二维码或条形码'])
  })

  it('a failed lookup shows its failure, not "not found"', async () => {
    await login()
    // The failure sits in the envelope's code, while the HTTP status itself is 200.
    server.use(http.get(url('/deviceArchives/list'), () => HttpResponse.json({ code: 500, message: '服务器繁忙' })))
    await (reactive(new EquipmentListController()) as EquipmentListController).query.openScannedUnit('LCH-YT-0007')
    expect(toasts()).toEqual(['服务器繁忙'])
    expect(navState.pages).toHaveLength(0)
  })

  it('in the picker the scanned unit is the pick', async () => {
    await login()
    serveArchive()
    const Page = defineComponent({ render: () => null })
    // The root page gives the pick something to return to: closing the picker leaves one page.
    void Nav.offAll(pageOf('root', Page))
    const picked = Nav.push(pageOf<object, EquipmentModel>('picker', Page))
    const c = reactive(new SelectEquipmentListController()) as SelectEquipmentListController
    await c.query.openScannedUnit('LCH-YT-0007')
    expect((await picked)?.id).toBe(3)
    expect(navState.pages).toHaveLength(1)
  })
})
