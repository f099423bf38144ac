/*
 * Checks how a file name becomes a MIME type, including the fallback for an unknown extension and
 * for a name without one.
 */
import { describe, expect, it } from 'vitest'
import mime from 'mime'
import { FileUtil } from './FileUtil'

describe('a file type by its name', () => {
  it.each([
    ['/photos/IMG_0001.JPG', 'image/jpeg'],
    ['报告.pdf', 'application/pdf'],
    ['清单.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['a.unknownext', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
  ])('%s is %s', async (path, type) => {
    expect(await FileUtil.mimeTypeOr(path)).toBe(type)
  })
})

// Guards the short built-in list against drifting from the mime package, so an extension gets the
// same type whichever source answers.
it("the types known without the table are the table's own", async () => {
  for (const ext of ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx'])
    expect([ext, await FileUtil.mimeTypeOr(`a.${ext}`)]).toEqual([ext, mime.getType(ext)])
})
