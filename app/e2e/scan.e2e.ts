import { writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import QRCode from 'qrcode'
import { test as base, expect, signIn, snap, view } from './fixtures'

// A demo unit beyond the list's first page, so only a real lookup can open it.
const CODE = 'LCH-ZH-0007'
const NAME = '智慧医气面板 7号'

/** A Y4M video of the unit's label in front of the camera: the QR code, dark on white, still. */
function labelVideo(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const [w, h, scale] = [640, 480, 10]
  const side = (qr.size + 8) * scale
  const [x0, y0] = [(w - side) / 2 + 4 * scale, (h - side) / 2 + 4 * scale]
  const y = Buffer.alloc(w * h, 235)
  for (let r = 0; r < qr.size; r++)
    for (let c = 0; c < qr.size; c++)
      if (qr.get(r, c))
        for (let dy = 0; dy < scale; dy++) y.fill(16, (y0 + r * scale + dy) * w + x0 + c * scale, (y0 + r * scale + dy) * w + x0 + (c + 1) * scale)
  const chroma = Buffer.alloc((w / 2) * (h / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma])
  const dir = join(tmpdir(), 'lch-scan-e2e')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `${text}.y4m`)
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F5:1 Ip A1:1 C420jpeg\n`), ...Array(5).fill(frame)]))
  return file
}

const video = labelVideo(CODE)

// Chromium's fake camera shows the label video; everything else as in the shared set-up.
const test = base.extend<object, { launchOptions: Record<string, unknown> }>({
  launchOptions: [
    async ({ launchOptions }, use) => {
      const args = (launchOptions.args as string[] | undefined) ?? []
      await use({ ...launchOptions, args: [...args, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`] })
    },
    { scope: 'worker' },
  ],
})

/** Requests that leave this machine's server (a CDN for the decoder, say) fail the journey. */
function watch(page: Page, origin: string) {
  const errors: string[] = []
  const foreign: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('request', (r) => {
    const u = r.url()
    if (!u.startsWith(origin) && !u.startsWith('data:') && !u.startsWith('blob:')) foreign.push(u)
  })
  return { errors, foreign }
}

async function openEquipmentTab(page: Page) {
  await page.getByTestId('tab-shell').getByText('设备', { exact: true }).last().click()
  await expect(page.getByTestId('tab-page-3').getByTestId('equipment-item').first()).toBeVisible()
  return page.getByTestId('tab-page-3')
}

async function choose(page: Page, action: '扫一扫' | '从相册选择') {
  await page.getByTestId('tab-page-3').getByTestId('scan-button').click()
  await page.locator('.van-action-sheet').getByText(action, { exact: true }).click()
}

async function labelPhoto(page: Page, text: string) {
  const png = await QRCode.toBuffer(text, { errorCorrectionLevel: 'M', scale: 8, margin: 4 })
  await page.getByTestId('tab-page-3').getByTestId('scan-file').setInputFiles({ name: 'label.png', mimeType: 'image/png', buffer: png })
}

const toast = (page: Page, text: string) => page.getByTestId('toast').and(page.getByText(text, { exact: true }))

test.describe('scanning a unit', () => {
  test.use({ permissions: ['camera'] })

  test('the camera reads the label and opens its unit; the decoder comes from our own server', async ({ app, server }) => {
    const seen = watch(app, server.url)
    await signIn(app, server, 'tech', 'Tech@2025')
    const tab = await openEquipmentTab(app)
    await expect(tab.getByText(NAME)).toHaveCount(0)

    await choose(app, '扫一扫')
    await expect(app.getByTestId('scanner-sheet')).toBeVisible()
    await snap(app, 'scan-camera')
    await expect(view(app).getByTestId('equipment-detail')).toBeVisible({ timeout: 20_000 })
    await expect(view(app).getByTestId('equipment-detail-info')).toContainText(CODE)
    await expect(app.getByTestId('scanner-sheet')).toHaveCount(0)
    // The detail page shows the unit's own QR code for a label; it holds the code just read.
    await expect(view(app).getByTestId('equipment-qr')).toBeVisible()
    await snap(app, 'scan-opened-detail')

    expect(seen.foreign).toEqual([])
    expect(seen.errors).toEqual([])
  })

  test('label photos: one opens its unit, one without a code and unknown codes say so', async ({ app, server }) => {
    const seen = watch(app, server.url)
    await signIn(app, server, 'tech', 'Tech@2025')
    await openEquipmentTab(app)

    // A picture with no code in it: the list's own screen.
    const blank = await app.screenshot()
    await choose(app, '从相册选择')
    await app.getByTestId('tab-page-3').getByTestId('scan-file').setInputFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blank })
    await expect(toast(app, '未识别到二维码或条形码')).toBeVisible()

    for (const [code, shown] of [
      ['设备-未登记', '设备-未登记'],
      ['LCH YT 0001', 'LCH YT 0001'],
      ['X'.repeat(200), 'X'.repeat(32) + '…'],
    ]) {
      await labelPhoto(app, code)
      await expect(toast(app, `未找到该设备: ${shown}`)).toBeVisible()
    }
    await expect(view(app).getByTestId('equipment-detail')).toHaveCount(0)

    await labelPhoto(app, `  ${CODE}\n`)
    await expect(view(app).getByTestId('equipment-detail-info')).toContainText(CODE)
    expect(seen.foreign).toEqual([])
    expect(seen.errors).toEqual([])
  })
})

/** The report form's unit row: the name picked, and the code in the unit's information below. */
const pickedName = (page: Page) => view(page).getByTestId('pick-equipment').locator('.nex__value')

/** Picks a label photo through the file chooser the scan menu opens, as a user would from the gallery. */
async function photoFromGallery(page: Page, png: Buffer) {
  await view(page).getByTestId('scan-button').click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet').getByText('从相册选择', { exact: true }).click()
  await (await chooser).setFiles({ name: 'label.png', mimeType: 'image/png', buffer: png })
}

test.describe('scanning the unit of a fault report', () => {
  test.use({ permissions: ['camera'] })

  test('the camera and a label photo pick the unit; the in-app decoder is served by our own server', async ({ app, server }) => {
    const seen = watch(app, server.url)
    const wasm: string[] = []
    app.on('request', (r) => void (r.url().split('?')[0].endsWith('.wasm') && wasm.push(r.url())))
    // The browser's own detector is set aside, so the WebAssembly decoder is the one that reads.
    await app.addInitScript(() => delete (window as { BarcodeDetector?: unknown }).BarcodeDetector)
    await signIn(app, server, 'tech', 'Tech@2025')
    await app.getByTestId('tab-centre').click()
    await app.getByTestId('menu-0').click()
    await expect(view(app).getByRole('heading', { name: '异常提单' })).toBeVisible()
    await expect(pickedName(app)).toHaveText('请选择')

    // The camera shows the label of one unit.
    await view(app).getByTestId('scan-button').click()
    await app.locator('.van-action-sheet').getByText('扫一扫', { exact: true }).click()
    await expect(app.getByTestId('scanner-sheet')).toBeVisible()
    await expect(pickedName(app)).toContainText(NAME, { timeout: 20_000 })
    await expect(app.getByTestId('scanner-sheet')).toHaveCount(0)
    await expect(view(app).getByTestId('select-equipment-info')).toContainText(CODE)
    expect(wasm.length).toBeGreaterThan(0)
    for (const u of wasm) expect(u.startsWith(server.url + '/')).toBe(true)

    // A photo of another label picks that unit instead.
    await photoFromGallery(app, await QRCode.toBuffer('LCH-YT-0003', { errorCorrectionLevel: 'M', scale: 8, margin: 4 }))
    await expect(pickedName(app)).toContainText('一体机 3号')
    await expect(view(app).getByTestId('select-equipment-info')).toContainText('LCH-YT-0003')

    // An unknown code and a picture without one say so and leave the pick as it was.
    await photoFromGallery(app, await QRCode.toBuffer('LCH-YT-9999', { errorCorrectionLevel: 'M', scale: 8, margin: 4 }))
    await expect(toast(app, '未找到该设备: LCH-YT-9999')).toBeVisible()
    await photoFromGallery(app, await app.screenshot())
    await expect(toast(app, '未识别到二维码或条形码')).toBeVisible()
    await expect(pickedName(app)).toContainText('一体机 3号')
    await expect(view(app).getByTestId('select-equipment-info')).toContainText('LCH-YT-0003')

    expect(seen.foreign).toEqual([])
    expect(seen.errors).toEqual([])
  })
})

test.describe('without the camera permission', () => {
  test.use({ permissions: [] })

  test('the refusal is explained and the list stays as it was', async ({ app, server }) => {
    const seen = watch(app, server.url)
    await signIn(app, server, 'tech', 'Tech@2025')
    await openEquipmentTab(app)
    await choose(app, '扫一扫')
    await expect(app.getByText('未获得相机权限，请在系统设置中允许本应用使用相机，或从相册选择标签照片')).toBeVisible()
    await expect(app.getByTestId('scanner-sheet')).toHaveCount(0)
    await expect(app.getByTestId('tab-page-3').getByTestId('equipment-item').first()).toBeVisible()
    expect(seen.errors).toEqual([])
  })
})
