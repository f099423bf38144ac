import type { Locator, Page, TestInfo } from '@playwright/test'
import dayjs from 'dayjs'
import { test, expect, framesDrawn, signIn, view, type RefServer, type Session } from './fixtures'

// A double tap on a button that closes its page: the second tap must not land on the page below.

type Input = 'touch' | 'mouse'
const GAPS = [120, 250]
const INPUTS: Input[] = ['touch', 'mouse']

async function api<T>(server: RefServer, session: Session, path: string, body?: unknown): Promise<T> {
  const r = await fetch(server.url + '/api' + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { token: session.token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = (await r.json()) as { code: number; message: string; data: T }
  expect(answer.code, answer.message).toBe(200)
  return answer.data
}

const now = () => dayjs().format('YYYY-MM-DD HH:mm:ss')

async function firstUnitCode(server: RefServer, session: Session): Promise<string> {
  const page = await api<{ list: { deviceCode: string }[] }>(server, session, '/deviceArchives/list?pageNum=1&pageSize=1')
  return page.list[0].deviceCode
}

/** A new 未处理 fault order; answers its order number. */
async function newFaultOrder(server: RefServer, session: Session): Promise<string> {
  const types = await api<{ dictValueKey: string }[]>(server, session, '/sysDict/listDictValue?dictTypeKey=device_exception_code')
  const { id } = await api<{ id: number }>(server, session, '/deviceException/add', {
    deviceCode: await firstUnitCode(server, session),
    exceptionCode: types[0].dictValueKey,
    exceptionTime: now(),
    exceptionDetail: '双击测试',
    fileIdList: [],
  })
  return (await api<{ orderNum: string }>(server, session, `/deviceException/detail?id=${id}`)).orderNum
}

/** A new 未处理 maintenance order, planned a year ahead so that it leads the list; answers its order number. */
async function newMaintenanceOrder(server: RefServer, session: Session): Promise<string> {
  const types = await api<{ list: { id: number }[] }>(server, session, '/preserveType/list?pageNum=1&pageSize=10')
  const { id } = await api<{ id: number }>(server, session, '/devicePreserve/add', {
    deviceCode: await firstUnitCode(server, session),
    preserveTypeId: types.list[0].id,
    planPreserveTime: dayjs().add(365, 'day').format('YYYY-MM-DD 00:00:00'),
  })
  return (await api<{ orderNum: string }>(server, session, `/devicePreserve/detail?id=${id}`)).orderNum
}

type Traced = { __opened: string[]; __presses: { at: number; on: string }[] }

/** Notes when each press reaches the page and what it lands on, ahead of the app's own listeners. */
async function tracePresses(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as Traced
    w.__presses = []
    window.addEventListener(
      'pointerdown',
      (e) => {
        if (!e.isTrusted) return
        const el = e.target instanceof Element ? e.target : null
        const on = el?.closest('[data-testid="tap-shield"]') ? 'tap shield' : el?.closest('[data-testid="loading"]') ? 'loading mask' : 'page'
        w.__presses.push({ at: e.timeStamp, on })
      },
      true,
    )
  })
}

/**
 * From here on the page notes everything that opens: a dialog, a page pushed, the quick-create menu,
 * however briefly it stays.
 */
async function watchOpenings(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as Traced
    w.__opened = []
    w.__presses = []
    const seen = new WeakSet<Node>()
    const note = (el: Element) => {
      if (seen.has(el)) return
      seen.add(el)
      if (el.matches('.nav-dialog-mask')) w.__opened.push('dialog: ' + (el.textContent ?? '').trim().slice(0, 40))
      else if (el.matches('.nav-page')) w.__opened.push('page: ' + (el.querySelector('.base-view__title')?.textContent ?? '').trim())
      else if (el.matches('[data-testid="popup-menu"]')) w.__opened.push('quick-create menu')
    }
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue
          note(n)
          n.querySelectorAll('.nav-dialog-mask, .nav-page, [data-testid="popup-menu"]').forEach(note)
        }
    }).observe(document.body, { childList: true, subtree: true })
  })
}

/** Two taps at the button's centre, `gap` ms apart from the start of the first; notes the gap the page saw. */
async function doubleTap(page: Page, button: Locator, gap: number, input: Input, info: TestInfo): Promise<void> {
  await expect(button).toBeVisible()
  const box = (await button.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const tap = () => (input === 'touch' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y))
  const start = Date.now()
  await tap()
  // The gap between the taps is what is under test.
  await page.waitForTimeout(Math.max(0, gap - (Date.now() - start)))
  await tap()
  const presses = await page.evaluate(() => (window as unknown as Traced).__presses)
  const seen = presses.length === 2 ? `${Math.round(presses[1].at - presses[0].at)} ms apart, the second on the ${presses[1].on}` : 'not seen'
  info.annotations.push({ type: 'double tap', description: `${input}, ${gap} ms asked: ${seen}` })
}

/** Once the page below has settled and the taps' effects are drawn: nothing opened, one request sent. */
async function nothingOpened(page: Page, requests: string[]) {
  await expect(page.getByTestId('tap-shield')).toHaveCount(0)
  await framesDrawn(page)
  expect(await page.evaluate(() => (window as unknown as Traced).__opened)).toEqual([])
  expect(requests).toHaveLength(1)
}

function countRequests(page: Page, path: string): string[] {
  const seen: string[] = []
  page.on('request', (r) => void (r.method() === 'POST' && new URL(r.url()).pathname === '/api' + path && seen.push(r.url())))
  return seen
}

async function openWorkOrderTab(page: Page, tab: '故障工单' | '保养工单') {
  await page.getByTestId('tab-1').click()
  if (tab === '保养工单') await view(page).getByRole('tab', { name: '保养工单' }).click()
}

async function pickFirstRow(page: Page) {
  await page.locator('.nav-dialog-mask').last().getByTestId('select-row').first().click()
}

test.describe('a double tap on a closing button opens nothing below', () => {
  for (const input of INPUTS) {
    test(`"确认工单" of a fault order (${input})`, async ({ app, server }, info) => {
      await tracePresses(app)
      const session = await signIn(app, server, 'tech', 'Tech@2025')
      for (const gap of GAPS) {
        const orderNum = await newFaultOrder(server, session)
        await app.reload()
        await openWorkOrderTab(app, '故障工单')
        await app.getByTestId('tab-page-1').getByTestId('fault-item').filter({ hasText: orderNum }).click()
        await expect(view(app).getByTestId('order-state')).toHaveText('未处理')
        await view(app).getByTestId('handle-order').click()
        await expect(view(app).getByTestId('submit')).toHaveText('确认工单')
        await view(app).getByTestId('pick-manager').click()
        await pickFirstRow(app)
        await expect(view(app).getByTestId('pick-manager')).not.toContainText('请选择')
        await expect(app.locator('.nav-dialog-mask')).toHaveCount(0)

        const updates = countRequests(app, '/deviceException/update')
        await watchOpenings(app)
        await doubleTap(app, view(app).getByTestId('submit'), gap, input, info)
        await expect(view(app).getByTestId('order-state')).toHaveText('已确认')
        await nothingOpened(app, updates)
        await expect(view(app).getByTestId('detail-actions')).toBeVisible()
      }
    })

    test(`"确认工单" of a maintenance order (${input})`, async ({ app, server }, info) => {
      await tracePresses(app)
      const session = await signIn(app, server, 'tech', 'Tech@2025')
      for (const gap of GAPS) {
        const orderNum = await newMaintenanceOrder(server, session)
        await app.reload()
        await openWorkOrderTab(app, '保养工单')
        await view(app).getByTestId('maintenance-item').filter({ hasText: orderNum }).click()
        const detail = view(app).getByTestId('maintenance-detail')
        await expect(detail.getByTestId('status-tag')).toHaveText('未处理')
        await detail.getByTestId('handle-order').click()
        const entry = view(app).getByTestId('maintenance-entry')
        await expect(entry.getByTestId('submit')).toHaveText('确认工单')
        await entry.getByTestId('choice-manager').click()
        await pickFirstRow(app)
        await expect(entry.getByTestId('choice-manager')).not.toContainText('请选择')
        await expect(app.locator('.nav-dialog-mask')).toHaveCount(0)

        const updates = countRequests(app, '/devicePreserve/update')
        await watchOpenings(app)
        await doubleTap(app, entry.getByTestId('submit'), gap, input, info)
        await expect(detail.getByTestId('status-tag')).toHaveText('已确认')
        await nothingOpened(app, updates)
        await expect(detail.getByTestId('handle-order')).toBeVisible()
      }
    })

    test(`"保存" of 异常提单 (${input})`, async ({ app, server }, info) => {
      await tracePresses(app)
      await signIn(app, server, 'tech', 'Tech@2025')
      for (const gap of GAPS) {
        await app.getByTestId('tab-centre').click()
        await app.getByTestId('menu-0').click()
        await expect(view(app).getByRole('heading', { name: '异常提单' })).toBeVisible()
        await view(app).getByTestId('pick-equipment').click()
        await view(app).getByTestId('equipment-item').first().click()
        await expect(view(app).getByTestId('select-equipment-info')).toBeVisible()
        await view(app).getByTestId('pick-fault-type').click()
        await pickFirstRow(app)
        await expect(view(app).getByTestId('pick-fault-type')).not.toContainText('请选择')
        await view(app).getByTestId('fault-description').locator('textarea').fill('双击保存')

        const adds = countRequests(app, '/deviceException/add')
        await watchOpenings(app)
        await doubleTap(app, view(app).getByTestId('save'), gap, input, info)
        await expect(app.getByTestId('toast').filter({ hasText: '已提交' }).first()).toBeVisible()
        await expect(view(app).getByTestId('tab-shell')).toBeVisible()
        await nothingOpened(app, adds)
      }
    })

    test(`"保存" of 新增保养 (${input})`, async ({ app, server }, info) => {
      await tracePresses(app)
      await signIn(app, server, 'tech', 'Tech@2025')
      for (const gap of GAPS) {
        await app.getByTestId('tab-centre').click()
        await app.getByTestId('menu-1').click()
        await expect(view(app).getByRole('heading', { name: '保养工单' })).toBeVisible()
        await view(app).getByTestId('pick-equipment').click()
        await view(app).getByTestId('equipment-item').first().click()
        await expect(view(app).getByTestId('select-equipment-info')).toBeVisible()
        await view(app).getByTestId('pick-type').click()
        await pickFirstRow(app)
        await expect(view(app).getByTestId('pick-type')).not.toContainText('请选择')
        await view(app).getByTestId('pick-plan-date').click()
        const picker = app.locator('.nav-dialog-mask').last().getByTestId('date-picker')
        await picker.getByRole('button', { name: '确认' }).click()
        await expect(view(app).getByTestId('pick-plan-date')).not.toContainText('请选择')
        await expect(app.locator('.nav-dialog-mask')).toHaveCount(0)

        const adds = countRequests(app, '/devicePreserve/add')
        await watchOpenings(app)
        await doubleTap(app, view(app).getByTestId('save'), gap, input, info)
        await expect(app.getByTestId('toast').filter({ hasText: '已提交' }).first()).toBeVisible()
        await expect(view(app).getByTestId('tab-shell')).toBeVisible()
        await nothingOpened(app, adds)
      }
    })
  }
})
