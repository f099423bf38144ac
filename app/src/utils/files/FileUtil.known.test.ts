import { describe, expect, it, vi } from 'vitest'

// The table cannot be had (offline before it was cached): what the app picks is typed all the same.
vi.mock('mime', () => {
  throw new Error('not fetched')
})

const { FileUtil } = await import('./FileUtil')

describe('the types of what the app picks, without the whole table', () => {
  it.each([
    ['IMG_0001.JPG', 'image/jpeg'],
    ['scan.heic', 'image/heic'],
    ['报告.pdf', 'application/pdf'],
    ['清单.XLSX', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['日志.txt', 'application/octet-stream'],
  ])('%s is %s', async (path, type) => {
    expect(await FileUtil.mimeTypeOr(path)).toBe(type)
  })
})
