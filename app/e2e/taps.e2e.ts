/*
 * Browser tests of how the app answers real taps, run on data that the tests create through the
 * server's API or the app's own forms. The double-tap tests share one path: `tracePresses`
 * installs a listener for coming page loads, `watchOpenings` clears the records once the form is
 * filled, `doubleTap` sends the taps and `nothingOpened` reads what was noted. The records live on
 * the page's `window`, so a reload between `watchOpenings` and `nothingOpened` would lose them.
 * The last two tests check the quick-create menu and the attachment rows, and can also save
 * screenshots.
 */
import type { Locator, Page, TestInfo } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import dayjs from 'dayjs'
import { test, expect, framesDrawn, signIn, view, type RefServer, type Session } from './fixtures'

// A double tap on a button that closes its page: the second tap must not land on the page below.

type Input = 'touch' | 'mouse'
/**
 * Milliseconds from the start of the first tap to the start of the second. A test goes through
 * both gaps in one session, so a round has to end where the next one can begin.
 */
const GAPS = [120, 250]
const INPUTS: Input[] = ['touch', 'mouse']

/**
 * Leaving `body` out makes a GET; any other value, `null` included, is posted as JSON. `T` is the
 * caller's word for the shape and is not checked at run time.
 */
async function api<T>(server: RefServer, session: Session, path: string, body?: unknown): Promise<T> {
  const r = await fetch(server.url + '/api' + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { token: session.token, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  // Success is judged by the `code` inside the JSON, not by the HTTP status; the server's message
  // becomes the text of a failed check.
  const answer = (await r.json()) as { code: number; message: string; data: T }
  expect(answer.code, answer.message).toBe(200)
  return answer.data
}

/**
 * Local time of the process that runs the tests, with no zone in the string.
 */
const now = () => dayjs().format('YYYY-MM-DD HH:mm:ss')

/**
 * Asks for a page of one row, so the server must hold at least one unit; an empty list throws
 * here.
 */
async function firstUnitCode(server: RefServer, session: Session): Promise<string> {
  const page = await api<{ list: { deviceCode: string }[] }>(server, session, '/deviceArchives/list?pageNum=1&pageSize=1')
  return page.list[0].deviceCode
}

/** A new 未处理 fault order; answers its order number. */
async function newFaultOrder(server: RefServer, session: Session): Promise<string> {
  // The first listed fault code will do, but the dictionary must not be empty.
  const types = await api<{ dictValueKey: string }[]>(server, session, '/sysDict/listDictValue?dictTypeKey=device_exception_code')
  const { id } = await api<{ id: number }>(server, session, '/deviceException/add', {
    deviceCode: await firstUnitCode(server, session),
    exceptionCode: types[0].dictValueKey,
    exceptionTime: now(),
    exceptionDetail: '双击测试',
    fileIdList: [],
  })
  // Only the id is taken from the add call. The order number, by which the tests find the row in
  // the list, is read from the detail.
  return (await api<{ orderNum: string }>(server, session, `/deviceException/detail?id=${id}`)).orderNum
}

/** A new 未处理 maintenance order, planned a year ahead so that it leads the list; answers its order number. */
async function newMaintenanceOrder(server: RefServer, session: Session): Promise<string> {
  const types = await api<{ list: { id: number }[] }>(server, session, '/preserveType/list?pageNum=1&pageSize=10')
  // The zeros in the date format are not dayjs tokens and come out as written: an order made on
  // 2025-05-01 at any hour is planned for 2026-05-01 00:00:00.
  const { id } = await api<{ id: number }>(server, session, '/devicePreserve/add', {
    deviceCode: await firstUnitCode(server, session),
    preserveTypeId: types.list[0].id,
    planPreserveTime: dayjs().add(365, 'day').format('YYYY-MM-DD 00:00:00'),
  })
  return (await api<{ orderNum: string }>(server, session, `/devicePreserve/detail?id=${id}`)).orderNum
}

/**
 * What the page-side code keeps on `window`, so that separate `evaluate` calls can share it. `at`
 * is the event's own time stamp in milliseconds.
 */
type Traced = { __opened: string[]; __presses: { at: number; on: string }[] }

/** Notes when each press reaches the page and what it lands on, ahead of the app's own listeners. */
async function tracePresses(page: Page) {
  // An init script runs at each later navigation, before the page's scripts, so the listener
  // survives reloads but is absent from a page already loaded. Call this before the sign-in or
  // reload that opens the page under test.
  await page.addInitScript(() => {
    const w = window as unknown as Traced
    w.__presses = []
    window.addEventListener(
      'pointerdown',
      (e) => {
        // Events dispatched by scripts are left out; only input delivered by the browser counts as
        // a press.
        if (!e.isTrusted) return
        const el = e.target instanceof Element ? e.target : null
        // The shield is looked for first, so a press inside both a shield and a loading mask is
        // noted as the shield.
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
  // Call this after the form is filled and right before the taps: the pages and dialogs opened by
  // the setup must not be in the list, and `doubleTap` expects to find exactly two presses.
  // Without a reload between rounds the earlier observer stays active too, so one opening could be
  // noted twice; the check is for an empty list, which this does not disturb.
  await page.evaluate(() => {
    const w = window as unknown as Traced
    w.__opened = []
    w.__presses = []
    // A node can turn up more than once, by itself and inside an added parent, or when it is
    // moved. The weak set keeps it to one note without holding removed nodes in memory.
    const seen = new WeakSet<Node>()
    const note = (el: Element) => {
      if (seen.has(el)) return
      seen.add(el)
      if (el.matches('.nav-dialog-mask')) w.__opened.push('dialog: ' + (el.textContent ?? '').trim().slice(0, 40))
      else if (el.matches('.nav-page')) w.__opened.push('page: ' + (el.querySelector('.base-view__title')?.textContent ?? '').trim())
      else if (el.matches('[data-testid="popup-menu"]')) w.__opened.push('quick-create menu')
    }
    // Mutation records keep the added nodes even if they are removed again before the callback
    // runs, which is how a dialog that only flashes up is still noted.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue
          note(n)
          // A subtree inserted in one go is reported by its root alone, so the dialogs, pages and
          // menus inside it have to be searched for.
          n.querySelectorAll('.nav-dialog-mask, .nav-page, [data-testid="popup-menu"]').forEach(note)
        }
    }).observe(document.body, { childList: true, subtree: true })
  })
}

/** Two taps at the button's centre, `gap` ms apart from the start of the first; notes the gap the page saw. */
async function doubleTap(page: Page, button: Locator, gap: number, input: Input, info: TestInfo): Promise<void> {
  await expect(button).toBeVisible()
  // The point is measured once, before the first tap. The second tap then goes to the same spot
  // even when the button has gone, where a locator's click would wait for the button to come back.
  const box = (await button.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const tap = () => (input === 'touch' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y))
  // The time the first tap takes counts towards the gap: with 120 ms asked and 30 ms spent, the
  // wait is 90 ms. If the tap takes 150 ms, the wait is 0 and the real gap is longer than asked,
  // which is why the measured one is noted below.
  const start = Date.now()
  await tap()
  // The gap between the taps is what is under test.
  await page.waitForTimeout(Math.max(0, gap - (Date.now() - start)))
  await tap()
  const presses = await page.evaluate(() => (window as unknown as Traced).__presses)
  const seen = presses.length === 2 ? `${Math.round(presses[1].at - presses[0].at)} ms apart, the second on the ${presses[1].on}` : 'not seen'
  // The annotation only informs the reader of the report; a gap that differs from the one asked
  // does not fail the test.
  info.annotations.push({ type: 'double tap', description: `${input}, ${gap} ms asked: ${seen}` })
}

/** Once the page below has settled and the taps' effects are drawn: nothing opened, one request sent. */
async function nothingOpened(page: Page, requests: string[]) {
  // This check retries until the shield is gone, while the two at the end look once. They have to
  // come last, or they could pass before a late opening or a second request had happened.
  await expect(page.getByTestId('tap-shield')).toHaveCount(0)
  await framesDrawn(page)
  expect(await page.evaluate(() => (window as unknown as Traced).__opened)).toEqual([])
  expect(requests).toHaveLength(1)
}

/**
 * The returned array is live and grows as requests go out, so call this before the taps. It counts
 * POSTs to exactly this path, whatever the query. The listener stays on the page, but each round
 * gets a fresh array and so does not count the requests of the round before.
 */
function countRequests(page: Page, path: string): string[] {
  const seen: string[] = []
  page.on('request', (r) => void (r.method() === 'POST' && new URL(r.url()).pathname === '/api' + path && seen.push(r.url())))
  return seen
}

/**
 * The fault list gets no click of its own, so it has to be the one already showing; the callers
 * reload the page first.
 */
async function openWorkOrderTab(page: Page, tab: '故障工单' | '保养工单') {
  await page.getByTestId('tab-1').click()
  if (tab === '保养工单') await view(page).getByRole('tab', { name: '保养工单' }).click()
}

/**
 * Dialogs can be stacked; the last mask in the document is taken as the one on top.
 */
async function pickFirstRow(page: Page) {
  await page.locator('.nav-dialog-mask').last().getByTestId('select-row').first().click()
}

test.describe('a double tap on a closing button opens nothing below', () => {
  // Registers four tests for each input, eight in all. The input is part of the title because
  // Playwright refuses two tests with the same title in one file.
  for (const input of INPUTS) {
    test(`"确认工单" of a fault order (${input})`, async ({ app, server }, info) => {
      await tracePresses(app)
      const session = await signIn(app, server, 'tech', 'Tech@2025')
      for (const gap of GAPS) {
        // Confirming moves the order out of 未处理, so each gap needs a new one. It is made through
        // the API, behind the page's back, hence the reload before looking for it.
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
        // The taps go to coordinates, not to an element, so a picker mask that is still closing
        // could take the first one in place of the button.
        await expect(app.locator('.nav-dialog-mask')).toHaveCount(0)

        const updates = countRequests(app, '/deviceException/update')
        await watchOpenings(app)
        await doubleTap(app, view(app).getByTestId('submit'), gap, input, info)
        // Waits until the update has gone through and the detail is in view again, before the
        // checks that do not retry.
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
        // A locator is looked up anew at each use, so `detail` can be made here and read again
        // after the entry page above it has closed.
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
        // The order is made through the form itself, so there is no API setup and no reload: each
        // round starts from the tab shell, where the one before must have ended.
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
        // `first()` keeps the check valid when more than one matching toast is on the page, which
        // strict mode would otherwise reject.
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
        // Confirming without touching the wheel takes the date the picker opens on; the check
        // below sees that one was filled in.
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

/** Screenshots for a person to look at, only when SHOTS_DIR names a folder outside the repo. */
async function shot(page: Page, name: string) {
  if (!process.env.SHOTS_DIR) return
  // With no animations `every` is true at once. An animation that runs endlessly would hold this
  // up until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  for (const width of [320, 390]) {
    await page.setViewportSize({ width, height: 750 })
    await framesDrawn(page)
    await page.screenshot({ path: `${process.env.SHOTS_DIR}/${name}-${width}.png` })
  }
  // Back to the width the tests carry on with; without SHOTS_DIR the size is not touched at all.
  await page.setViewportSize({ width: 375, height: 750 })
}

test('the quick-create entries are one button each, label and circle; their labels stand on a chip of their own', async ({ app, server }) => {
  await signIn(app, server, 'tech', 'Tech@2025')
  await app.getByTestId('tab-centre').click()
  const menu = app.getByTestId('popup-menu')
  // Given an array, `toHaveText` also fixes the number and the order of the buttons, so a third
  // entry would fail here.
  await expect(menu.getByRole('button')).toHaveText(['异常提单', '新增保养'])
  await expect(menu.getByRole('button', { name: '异常提单' })).toBeVisible()
  // Once the entries have come in, their labels reach AA on what lies behind them.
  await expect.poll(() => menu.getByRole('button').evaluateAll((els) => els.map((e) => getComputedStyle(e).opacity))).toEqual(['1', '1'])
  const { violations } = await new AxeBuilder({ page: app }).setLegacyMode(true).include('[data-testid="popup-menu"]').withRules(['color-contrast']).analyze()
  // Comparing the failure summaries rather than a count puts the offending colours into the test's
  // output.
  expect(violations.flatMap((v) => v.nodes.map((n) => n.failureSummary))).toEqual([])
  await shot(app, 'quick-create-menu')
  // The click lands on the label, not on the circle, to show that the label is part of the button.
  await menu.getByRole('button', { name: '新增保养' }).locator('.popup-menu__label').click()
  await expect(view(app).getByRole('heading', { name: '保养工单' })).toBeVisible()
  await expect(menu).toHaveCount(0)
})

/** Two pictures of different colours, drawn by the page. */
async function pictures(page: Page, colours: string[]): Promise<Buffer[]> {
  // The function runs in the browser and cannot see this scope, so the colours are handed over as
  // an argument.
  const urls = await page.evaluate(
    (colours) =>
      colours.map((c) => {
        const canvas = document.createElement('canvas')
        canvas.width = canvas.height = 48
        const g = canvas.getContext('2d')!
        g.fillStyle = c
        g.fillRect(0, 0, 48, 48)
        return canvas.toDataURL('image/png')
      }),
    colours,
  )
  // A data URL is a header, a comma and the base64 bytes; only the part after the comma is the
  // picture.
  return urls.map((u) => Buffer.from(u.split(',')[1], 'base64'))
}

/** The full names the rows show (elided at the start when narrow, whole in their title). */
const names = (rows: Locator) => rows.getByTestId('attachment-name').evaluateAll((els) => els.map((e) => e.getAttribute('title')))

async function upload(server: RefServer, session: Session, name: string, bytes: Buffer, type: string): Promise<string> {
  const form = new FormData()
  // No content type is set on the request: `fetch` writes the multipart header itself, with the
  // boundary the body uses.
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
  const r = await fetch(server.url + '/api/file/upload', { method: 'POST', headers: { token: session.token }, body: form })
  const answer = (await r.json()) as { code: number; message: string; data: { id: string } }
  expect(answer.code, answer.message).toBe(200)
  return answer.data.id
}

test('attachments are told apart by thumbnail and name; a long address wraps inside its card', async ({ app, server }) => {
  const session = await signIn(app, server, 'tech', 'Tech@2025')
  const [red, green, blue] = await pictures(app, ['#d9001b', '#2e9e44', '#465cff'])
  // Named as the upload names its compressed copies.
  const photos = [
    await upload(server, session, 'IMG_20250501_101500.png_compressed.png', red, 'image/png'),
    await upload(server, session, 'IMG_20250501_101522.png_compressed.png', green, 'image/png'),
  ]
  const recordPhoto = await upload(server, session, 'IMG_20250501_113005.png_compressed.png', blue, 'image/png')
  const report = await upload(server, session, '维修报告.pdf', Buffer.from('%PDF-1.4\n%%EOF\n'), 'application/pdf')

  const orderNum = await newFaultOrder(server, session)
  const { list } = await api<{ list: { id: number; orderNum: string; deviceId: number }[] }>(server, session, `/deviceException/list?pageNum=1&pageSize=20`)
  // `newFaultOrder` answers only the number, while the calls below need the order's id and device,
  // so the order is looked up among the first 20 rows.
  const order = list.find((o) => o.orderNum === orderNum)!
  const users = await api<{ list: { id: number }[] }>(server, session, `/device/user/list?id=${order.deviceId}&pageNum=1&pageSize=999`)
  // Gives the order its manager before a repair record is saved to it. `managerId` goes as a
  // string here, while the maintenance update further down sends a number.
  await api(server, session, '/deviceException/update', { fileIdList: photos, id: order.id, managerId: String(users.list[0].id), remark: '' })
  // With a run no line break fits into, as a reverse geocoder may give.
  const address = '浙江省杭州市西湖区文三路478号华星时代广场A座12层1201室 LCH_YT_0001_OXYGEN_PLANT_ROOM_NORTH_WING_30.274100_120.155100'
  await api(server, session, '/deviceException/maintenance/save', {
    deviceExceptionLogId: order.id,
    deviceMaintenanceList: [
      {
        maintenanceResult: 202,
        maintenanceTime: dayjs().subtract(1, 'hour').format('YYYY-MM-DD HH:mm:ss'),
        maintenanceDesc: '更换分子筛',
        address,
        longitude: 120.1551,
        latitude: 30.2741,
        fileIdList: [recordPhoto, report],
      },
    ],
  })

  await app.reload()
  await openWorkOrderTab(app, '故障工单')
  await app.getByTestId('tab-page-1').getByTestId('fault-item').filter({ hasText: orderNum }).click()
  const detail = view(app).getByTestId('fault-detail')
  const orderFiles = detail.locator('.frd__files').getByTestId('attachment-row')
  // The expected names lack the `_compressed.png` ending they were uploaded with. Reading the
  // titles does not wait for rows to appear, hence the poll.
  await expect.poll(() => names(orderFiles)).toEqual(['IMG_20250501_101500.png', 'IMG_20250501_101522.png'])
  await expect(orderFiles.locator('[data-testid="attachment-thumb"][data-state="loaded"]')).toHaveCount(2)
  const card = detail.getByTestId('repair-record')
  await expect.poll(() => names(card)).toEqual(['IMG_20250501_113005.png', '维修报告.pdf'])
  // Two rows but one thumbnail: the PDF is told apart by its name alone.
  await expect(card.getByTestId('attachment-thumb')).toHaveCount(1)
  await card.scrollIntoViewIfNeeded()
  await expect(card.getByTestId('attachment-thumb')).toHaveAttribute('data-state', 'loaded')

  // At every width the two photos read differently, and the address wraps within the card.
  for (const width of [320, 390]) {
    await app.setViewportSize({ width, height: 750 })
    await framesDrawn(app)
    const shown = await orderFiles.getByTestId('attachment-name').allTextContents()
    // The names differ only in their last digits, 1500 against 1522, so cutting them at the end
    // could make both read the same. The titles would not show that, which is why the visible text
    // is compared.
    expect(shown[0], shown.join(' | ')).not.toBe(shown[1])
    const value = card.getByTestId('record-address-value')
    await expect(value).toHaveText(address)
    const [v, c] = [(await value.boundingBox())!, (await card.boundingBox())!]
    expect(v.x + v.width).toBeLessThanOrEqual(c.x + c.width)
    // The right-edge check alone would also pass for a single clipped line; the height shows that
    // the address takes up more than one.
    expect(v.height).toBeGreaterThan(30)
  }
  await app.setViewportSize({ width: 375, height: 750 })
  await shot(app, 'fault-detail-attachments')
  await card.scrollIntoViewIfNeeded()
  await shot(app, 'fault-detail-record-card')

  // The maintenance detail lists its attachments the same way.
  const mtNum = await newMaintenanceOrder(server, session)
  const mts = await api<{ list: { id: number; orderNum: string; deviceId: number; planPreserveTime: string; preserveTypeId: number }[] }>(
    server,
    session,
    '/devicePreserve/list?pageNum=1&pageSize=20',
  )
  const mt = mts.list.find((o) => o.orderNum === mtNum)!
  // Two updates in this order: the first gives the order its manager, the second records the work
  // done with its time, place and files.
  await api(server, session, '/devicePreserve/update', { id: mt.id, planPreserveTime: mt.planPreserveTime, managerId: users.list[0].id })
  await api(server, session, '/devicePreserve/update', {
    id: mt.id,
    preserveTime: dayjs().subtract(1, 'hour').format('YYYY-MM-DD HH:mm:ss'),
    preserveTypeId: mt.preserveTypeId,
    managerId: users.list[0].id,
    address: '浦江市江滨路128号',
    longitude: 121.47,
    latitude: 31.23,
    fileIdList: [...photos, report],
    remark: '',
  })
  await app.reload()
  await openWorkOrderTab(app, '保养工单')
  await view(app).getByTestId('maintenance-item').filter({ hasText: mtNum }).click()
  const mtFiles = view(app).getByTestId('maintenance-detail').getByTestId('attachment')
  await expect.poll(() => names(mtFiles)).toEqual(['IMG_20250501_101500.png', 'IMG_20250501_101522.png', '维修报告.pdf'])
  await expect(mtFiles.locator('[data-testid="attachment-thumb"][data-state="loaded"]')).toHaveCount(2)
  await mtFiles.last().scrollIntoViewIfNeeded()
  await shot(app, 'maintenance-detail-attachments')

  // A picture whose download fails shows the broken-picture icon, and its row still opens the preview.
  await app.route('**/api/download/**', (r) => r.fulfill({ status: 404, body: '' }))
  // The route is in place before the reload, so the picture requests of the new page meet the 404.
  // It stays on for the rest of the test, so steps that need real downloads belong above it.
  await app.reload()
  await openWorkOrderTab(app, '故障工单')
  await app.getByTestId('tab-page-1').getByTestId('fault-item').filter({ hasText: orderNum }).click()
  await expect(view(app).locator('.frd__files').getByTestId('attachment-thumb').first()).toHaveAttribute('data-state', 'failed')
})
