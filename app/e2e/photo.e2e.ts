import type { Page } from '@playwright/test'
import { test, expect, signIn, snap, view } from './fixtures'
import { downloadUrl, makePhoto, pickInSheet } from './attachmentKit'

/** Width, height and type of the picture at `url` (a data: URL too), decoded by the page. */
function decoded(page: Page, url: string) {
  return page.evaluate(async (u) => {
    const blob = await (await fetch(u)).blob()
    const bitmap = await createImageBitmap(blob)
    return { width: bitmap.width, height: bitmap.height, type: blob.type }
  }, url)
}

/** `jpeg` with an EXIF block saying how the camera was held (6: turned a quarter clockwise). */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0])
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, body.length + 2]), body])
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)])
}

test('a picked photo goes up with its long side at most 1920 px, compressed in a worker started at the first photo', async ({ app, server }) => {
  test.setTimeout(90_000)
  const workers: string[] = []
  app.on('worker', (w) => workers.push(w.url()))
  const logged: string[] = []
  app.on('console', (m) => logged.push(m.text()))
  await signIn(app, server, 'tech', 'Tech@2025')
  await app.getByTestId('tab-centre').click()
  await app.getByTestId('menu-0').click()
  await expect(view(app).getByRole('heading', { name: '异常提单' })).toBeVisible()
  const compressWorkers = () => workers.filter((u) => /imageCompress\.worker/.test(u))
  expect(compressWorkers()).toEqual([])

  const cases = [
    { name: '横拍.jpg', width: 4000, height: 3000, out: { width: 1920, height: 1440 } },
    { name: '竖拍.jpg', width: 3000, height: 4000, out: { width: 1440, height: 1920 } },
    { name: '小图.jpg', width: 1000, height: 800, out: { width: 1000, height: 800 } },
    // Upright as the camera was held, as the page shows it; the copy carries no EXIF of its own.
    { name: '侧拍.jpg', width: 4000, height: 3000, orientation: 6, out: { width: 1440, height: 1920 } },
  ]
  for (const [i, c] of cases.entries()) {
    const photo = await makePhoto(app, c.name, c.width, c.height)
    if (c.orientation) {
      photo.buffer = withOrientation(photo.buffer, c.orientation)
      // The page itself shows the picked photo turned.
      expect(await decoded(app, `data:image/jpeg;base64,${photo.buffer.toString('base64')}`)).toMatchObject({ width: c.height, height: c.width })
    }
    const answer = app.waitForResponse((r) => r.url().includes('/api/file/upload'))
    await view(app).locator('.att-list__upload').click()
    await pickInSheet(app, '拍照', [photo])
    const body = (await (await answer).json()) as { code: number; data: { id: string; fileName: string; fileSize: number } }
    expect(body.code).toBe(200)
    expect(body.data.fileName).toBe(`${c.name}_compressed.jpg`)
    expect(body.data.fileSize).toBeLessThan(photo.buffer.length)
    await expect(view(app).getByTestId('attachment-row')).toHaveCount(i + 1)
    await expect(view(app).getByTestId('attachment-row').nth(i)).toContainText(c.name)
    expect(await decoded(app, downloadUrl(server.url, body.data.id, body.data.fileName))).toEqual({ ...c.out, type: 'image/jpeg' })
  }
  expect(compressWorkers()).toHaveLength(1)
  await snap(app, 'photos-listed')
  // Every photo was done by the worker: none fell back to the page.
  expect(logged.filter((t) => t.includes('压缩失败'))).toEqual([])
})
