/*
 * Drives the maintenance form through navigation, dialogs and HTTP, with msw handlers standing in
 * for the server. A test installs its handlers first and then calls open(), because the page loads
 * its maintenance types by itself as it opens. Choices are mostly set straight on the form, and
 * results are read from the toast and navigation state and from the request bodies the handlers
 * collect.
 */
import { describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import dayjs from 'dayjs'
import { useTestServer, url } from '@/test/http'
import { NetState } from '@/base_framework/NetState'
import { EquipmentModel } from '@/common/equipment/EquipmentModel'
import { WorkOrderEvents } from '@/common/work_order/workOrderEvents'
import { toastState } from '@/hud/HUDUtils'
import { Nav, navState, pageOf } from '@/navigation/Nav'
import { registry } from '@/navigation/registry'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { DraftStore } from '@/utils/prefs/DraftStore'
import { NewMaintenanceBinding, NewMaintenanceController } from './NewMaintenanceBinding'

const server = useTestServer()
const toasts = () => toastState.toasts.map((t) => t.message)

/**
 * The default answer has ids 1 and 2, so typeList[1] is the type with id 2; tests pass another
 * body to get an incomplete answer.
 */
function serveTypes(
  body: unknown = {
    code: 200,
    data: {
      list: [
        { id: 1, type: '月度保养' },
        { id: 2, type: '季度保养' },
      ],
    },
  },
) {
  // A later call takes precedence over an earlier one, which lets a test change the answer between
  // two loads.
  server.use(http.get(url('/preserveType/list'), () => HttpResponse.json(body as Record<string, never>)))
}

async function open(): Promise<NewMaintenanceController> {
  await UserDefaultsUtils.setString(PrefKeys.kUserToken, 'tok')
  // The page under test sits over a root page, so closing it has somewhere to go.
  void Nav.push(pageOf('Root', { render: () => null }))
  // Not awaited, since the promise of a push settles when that page closes; the depth is polled
  // instead.
  void Nav.push(pageOf('NewMaintenance', { render: () => null }, NewMaintenanceBinding))
  await vi.waitFor(() => expect(Nav.depth).toBe(2))
  const c = registry.find(NewMaintenanceController)
  // Two waits are needed: before the load starts the state is not loadingState either, so the
  // second check alone could pass too early. Success and failure both end the wait.
  await vi.waitFor(() => expect(c.netState).not.toBe(NetState.initializeState))
  await vi.waitFor(() => expect(c.netState).not.toBe(NetState.loadingState))
  return c
}

const unit = () => EquipmentModel.fromJson({ id: 3, deviceCode: 'YT-003', deviceName: '制氧机三号' })

describe('NewMaintenanceController', () => {
  it('loads the types; an answer with data but no list leaves them empty and the type row only toasts', async () => {
    // An empty `data` object still counts as a successful load; the next test leaves `data` out
    // altogether and gets the error state.
    serveTypes({ code: 200, data: {} })
    const c = await open()
    expect(c.netState).toBe(NetState.refreshDataSuccessState)
    c.selectMaintenanceType()
    expect(toasts()).toEqual(['暂无保养类型数据'])
    expect(navState.dialogs).toHaveLength(0)
  })

  it('an answer without data shows the failure view, and its reload loads again', async () => {
    serveTypes({ code: 200 })
    const c = await open()
    expect(c.netState).toBe(NetState.errorShowRefresh)
    expect(toasts()[0]).toMatch(/保养类型数据缺失/)
    serveTypes()
    c.getNetworkData()
    await vi.waitFor(() => expect(c.typeList.map((t) => t.type)).toEqual(['月度保养', '季度保养']))
  })

  // The keys of `chosen` are flags tested with `in`; their values are not read. The first row
  // lacks all three choices, yet exactly one toast is expected, the one for the unit.
  it.each([
    ['nothing chosen', {}, '请先选择设备'],
    ['a unit and a date but no type', { equipment: true, date: true }, '请选择保养类型'],
    ['a unit and a type but no date', { equipment: true, type: true }, '请选择计划时间'],
  ])('saving with %s toasts the first missing choice and sends nothing', async (_what, chosen, text) => {
    serveTypes()
    const posts: unknown[] = []
    // The handler is there so that a POST sent by mistake would be recorded and fail the check for
    // an empty list.
    server.use(
      http.post(url('/devicePreserve/add'), async ({ request }) => {
        posts.push(await request.json())
        return HttpResponse.json({ code: 200 })
      }),
    )
    const c = await open()
    if ('equipment' in chosen) c.form.set('equipment', unit())
    if ('type' in chosen) c.form.set('maintenanceType', c.typeList[0])
    if ('date' in chosen) c.form.set('planPreserveTime', '2024-05-01 00:00:00')
    await c.save()
    expect(toasts()).toEqual([text])
    expect(posts).toEqual([])
    expect(c.busy).toBe(false)
  })

  it('the plan day picker spans today ± 365 days; a picked day is sent at midnight and shown as a date', async () => {
    serveTypes()
    const c = await open()
    // Not awaited, because the call goes on only after the dialog is closed further down.
    void c.selectPlanDate()
    await vi.waitFor(() => expect(navState.dialogs).toHaveLength(1))
    const { min, max } = navState.dialogs[0].props as { min: Date; max: Date }
    const today = dayjs().startOf('day')
    // Both ends are compared as formatted days, so a time of day in the bounds does not matter.
    expect(dayjs(min).format('YYYY-MM-DD')).toBe(today.subtract(365, 'day').format('YYYY-MM-DD'))
    expect(dayjs(max).format('YYYY-MM-DD')).toBe(today.add(365, 'day').format('YYYY-MM-DD'))
    // Months count from 0, so 4 is May and the form receives 2024-05-01 00:00:00.
    Nav.closeDialog(navState.dialogs[0].id, new Date(2024, 4, 1))
    await vi.waitFor(() => expect(c.form.values.planPreserveTime).toBe('2024-05-01 00:00:00'))
    expect(c.planDateText).toBe('2024-05-01')
    // A cancelled picker changes nothing.
    void c.selectPlanDate()
    await vi.waitFor(() => expect(navState.dialogs).toHaveLength(1))
    Nav.closeDialog(navState.dialogs[0].id, undefined)
    await vi.waitFor(() => expect(navState.dialogs).toHaveLength(0))
    expect(c.planDateText).toBe('2024-05-01')
  })

  it('backing out of the equipment picker keeps the unit chosen before', async () => {
    serveTypes()
    server.use(http.get(url('/deviceArchives/list'), () => HttpResponse.json({ code: 200, data: { list: [] } })))
    const c = await open()
    c.form.set('equipment', unit())
    const picking = c.selectEquipment()
    await vi.waitFor(() => expect(Nav.current?.entry?.name).toBe('SelectEquipmentList'))
    // Popping without a value ends the picker with no choice; awaiting `picking` lets
    // selectEquipment finish before the unit is read.
    Nav.pop()
    await picking
    expect(c.equipment?.deviceCode).toBe('YT-003')
  })

  it('two quick taps send one POST with the three keys; success toasts, makes the list reload and closes', async () => {
    serveTypes()
    const posts: unknown[] = []
    server.use(
      http.post(url('/devicePreserve/add'), async ({ request }) => {
        posts.push(await request.json())
        return HttpResponse.json({ code: 200, message: '提交成功', data: { id: 9 } })
      }),
    )
    const reloaded = vi.fn()
    const off = WorkOrderEvents.maintenanceCreated.on(reloaded)
    const c = await open()
    c.form.set('equipment', unit())
    c.form.set('maintenanceType', c.typeList[1])
    c.form.set('planPreserveTime', '2024-05-01 00:00:00')
    // The second call starts before the first has its answer, so it must be dropped for `posts` to
    // hold one body.
    await Promise.all([c.save(), c.save()])
    // Unsubscribed before the checks, so that a failing one does not leave the listener behind.
    off()
    // typeList[1] gives preserveTypeId 2. The whole body is compared, so an extra key would fail
    // too.
    expect(posts).toEqual([{ deviceCode: 'YT-003', preserveTypeId: 2, planPreserveTime: '2024-05-01 00:00:00' }])
    expect(toasts()).toContain('已提交')
    expect(reloaded).toHaveBeenCalledTimes(1)
    // From depth 2 to 1: the form has closed and the root page remains.
    expect(Nav.depth).toBe(1)
  })

  it('a refused save toasts the server text and keeps every choice for the next tap', async () => {
    serveTypes()
    // The refusal is the code inside the body; the HTTP status itself is 200.
    server.use(http.post(url('/devicePreserve/add'), () => HttpResponse.json({ code: 500, message: '设备不存在' })))
    const c = await open()
    c.form.set('equipment', unit())
    c.form.set('maintenanceType', c.typeList[0])
    c.form.set('planPreserveTime', '2024-05-01 00:00:00')
    await c.save()
    expect(toasts()).toEqual(['设备不存在'])
    // Depth 2 means the form is still open with its choices, and `busy` is false again, so another
    // save can start.
    expect([c.equipment?.deviceCode, c.maintenanceType?.id, c.planDateText, c.busy, Nav.depth]).toEqual(['YT-003', 1, '2024-05-01', false, 2])
  })
})

describe('new maintenance draft', () => {
  it('unit, type and planned day come back from a draft; a bad one is refused; a save deletes it', async () => {
    void UserDefaultsUtils.setInt(PrefKeys.kUserId, 9)
    serveTypes()
    server.use(http.post(url('/devicePreserve/add'), () => HttpResponse.json({ code: 200, message: 'ok', data: null })))
    const c = await open()
    c.form.set('equipment', unit())
    c.form.set('maintenanceType', c.typeList[1])
    c.form.set('planPreserveTime', '2030-01-02 00:00:00')
    // The JSON round trip turns the snapshot into plain data, so the restore cannot lean on live
    // model instances.
    const snapshot = JSON.parse(JSON.stringify(c.draftSnapshot())) as unknown
    // Cleared first, so the values checked below can come only from the snapshot.
    c.form.reset()

    expect(c.restoreDraft(['not', 'a', 'draft'])).toBe(false)
    expect(c.restoreDraft(snapshot)).toBe(true)
    expect([c.equipment?.deviceCode, c.maintenanceType?.id, c.planDateText]).toEqual(['YT-003', 2, '2030-01-02'])

    // Stored under the controller's own key, so that the save has a draft to delete.
    await DraftStore.save(c.draft.key!, snapshot)
    await c.save()
    expect(toasts()).toContain('已提交')
    // Polled, because the deletion may end after save() has returned.
    await vi.waitFor(async () => expect(await DraftStore.load(c.draft.key!)).toBeNull())
  })
})
