// A photo picked without network lives only on the form until the save: a closed page keeps it
// with the form's draft, and taking the draft back brings it back as "待上传".
import type { Page } from '@playwright/test'
import { test, expect, signIn, snap, view, PHONE } from './fixtures'
import { makePhoto, pickInSheet } from './attachmentKit'
import { fillReport, newPhonePage, toast } from './outboxKit'
import { orderApi } from './workOrders'

const offer = (page: Page) => page.getByRole('alertdialog').filter({ hasText: '恢复上次未提交的内容' })

/** The waiting files kept beside the drafts on this phone. */
function keptDraftFiles(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('lch-draft-files')
        // Not made yet: looking must not make it (the app's own first open would find no store).
        let absent = false
        open.onupgradeneeded = () => {
          absent = true
          open.transaction!.abort()
        }
        open.onerror = () => (absent ? resolve(0) : reject(open.error))
        open.onsuccess = () => {
          const db = open.result
          const count = db.transaction('files').objectStore('files').count()
          count.onsuccess = () => {
            db.close()
            resolve(count.result)
          }
        }
      }),
  )
}

test('offline: a photo picked on the fault report survives a closed page with the draft, comes back as "待上传" and reaches the server once', async ({
  browser,
  server,
}) => {
  test.setTimeout(120_000)
  const context = await browser.newContext({ ...PHONE })
  const first = await newPhonePage(context, server)
  const me = await signIn(first.page, server, 'tech', 'Tech@2025')
  const page = first.page
  const detail = `离线草稿 ${Date.now()}：汇流排压力表漏气`
  await fillReport(page, detail)

  // The pickers' code still comes from the server; the upload finds no network, and then nothing does.
  await context.route('**/api/file/upload', (r) => r.abort('internetdisconnected'))
  await view(page).locator('.att-list__upload').click()
  await pickInSheet(page, '拍照', [await makePhoto(page, '压力表.jpg', 800, 600)])
  await expect(view(page).getByTestId('attachment-pending')).toHaveText('待上传')
  await context.setOffline(true)
  // The draft with the photo's bytes is written a moment after the change; then the app is killed.
  await expect.poll(() => keptDraftFiles(page)).toBe(1)
  expect(first.crashes).toEqual([])
  await page.close()

  // The app opens again; uploads still find no network until the save below.
  await context.setOffline(false)
  const second = await newPhonePage(context, server)
  const again = second.page
  await again.getByTestId('tab-centre').click()
  await again.getByTestId('menu-0').click()
  await expect(view(again).getByRole('heading', { name: '异常提单' })).toBeVisible()
  await offer(again).getByRole('button', { name: '恢复' }).click()
  await expect(view(again).getByTestId('fault-description').locator('textarea')).toHaveValue(detail)
  await expect(view(again).getByTestId('attachment-pending')).toHaveText('待上传')
  // The thumbnail is drawn from the kept bytes.
  await expect(view(again).getByTestId('attachment-thumb')).toHaveAttribute('data-state', 'loaded')
  await view(again).getByTestId('attachment-pending').scrollIntoViewIfNeeded()
  await snap(again, 'offline-draft-restored')

  // The network back: the save uploads the photo once and sends the report with it.
  await context.unroute('**/api/file/upload')
  const uploads: string[] = []
  again.on('request', (r) => {
    if (r.url().includes('/api/file/upload')) uploads.push(r.url())
  })
  await view(again).getByTestId('save').click()
  await expect(toast(again, '已提交').first()).toBeVisible()
  await expect.poll(() => keptDraftFiles(again)).toBe(0)

  const reports = await orderApi<{ list: Array<{ id: number; exceptionDetail: string }> }>(
    server,
    me,
    '/deviceException/list?appExceptionOrder=1&pageNum=1&pageSize=200',
  )
  const mine = reports.list.filter((r) => r.exceptionDetail === detail)
  expect(mine).toHaveLength(1)
  const report = await orderApi<{ fileList: Array<{ id: string; fileName: string }> }>(server, me, `/deviceException/detail?id=${mine[0].id}`)
  expect(report.fileList).toHaveLength(1)
  expect(report.fileList[0].fileName).toContain('压力表')
  expect(uploads).toHaveLength(1)
  expect(second.crashes).toEqual([])
  await context.close()
})
