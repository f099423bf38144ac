/*
 * Checks how an attachment record is read from JSON, written back, turned into a download address
 * and named for display. The cases work on records in memory, and the address cases first set the
 * server base that the getter reads.
 */
import { describe, expect, it, vi } from 'vitest'
import { AttachmentFile } from './AttachmentFile'
import { setServerBaseUrl } from '@/test/resets'

describe('AttachmentFile', () => {
  it('reads the server record, a numeric id as text, and writes the keys in order', () => {
    const json = {
      id: 12345,
      fileName: 'a.png',
      fileSize: '20',
      createBy: 'admin',
      createTime: [2025, 1, 1],
      updateBy: null,
      updateTime: '2025-01-02',
      deleted: 0,
      remark: null,
    }
    const f = AttachmentFile.fromJson(json)
    expect(f.id).toBe('12345')
    expect(f.fileSize).toBe(20)
    // Compares the key list as an array because `toEqual` on objects ignores key order.
    expect(Object.keys(f.toJson())).toEqual(['id', 'fileName', 'fileSize', 'createBy', 'createTime', 'updateBy', 'updateTime', 'deleted', 'remark'])
    expect(f.toJson()).toMatchObject({ createTime: [2025, 1, 1], updateBy: null, deleted: 0 })
    // An empty record still yields every key, with empty text, zero or null as the value.
    expect(AttachmentFile.fromJson({}).toJson()).toEqual({
      id: '',
      fileName: '',
      fileSize: 0,
      createBy: null,
      createTime: null,
      updateBy: null,
      updateTime: null,
      deleted: null,
      remark: null,
    })
  })

  // Without an id or a name there is no address. The other rows show that spaces, "#", "%" and "&"
  // in the name are encoded, while a space in the id stays.
  it.each([
    ['', 'a.pdf', ''],
    ['f1', '', ''],
    ['f1', '设备 说明书.pdf', '/download/f1_%E8%AE%BE%E5%A4%87%20%E8%AF%B4%E6%98%8E%E4%B9%A6.pdf'],
    ['a b', 'x.png', '/download/a b_x.png'],
    ['f2', '现场 照片 #1 50% & 附录.jpg', '/download/f2_' + '%E7%8E%B0%E5%9C%BA%20%E7%85%A7%E7%89%87%20%231%2050%25%20%26%20%E9%99%84%E5%BD%95.jpg'],
  ])('fileUrl of id %j and name %j', (id, fileName, tail) => {
    setServerBaseUrl('http://srv/api')
    // Silences the getter's log line and records it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const f = Object.assign(new AttachmentFile(), { id, fileName })
    expect(f.fileUrl).toBe(tail ? 'http://srv/api' + tail : '')
    expect(log).toHaveBeenCalledWith('文件 URL: ' + f.fileUrl)
    log.mockRestore()
  })

  // The order matters as well as the content, so the ids are deliberately unsorted.
  it('fileIdList holds the ids in list order', () => {
    const files = ['b2', 'a1', '30'].map((id) => Object.assign(new AttachmentFile(), { id }))
    expect(AttachmentFile.fileIdList(files)).toEqual(['b2', 'a1', '30'])
    expect(AttachmentFile.fileIdList([])).toEqual([])
  })

  // The suffix goes only if the remaining name ends in the same extension and has something before
  // it. "a.png_compressed.jpg" leaves "a.png", which is not a jpg, and ".jpg_compressed.jpg"
  // leaves a bare extension, so both stay whole.
  it.each([
    ['dir/IMG_0412.jpg_compressed.jpg', 'IMG_0412.jpg'],
    ['IMG_0413.JPG_compressed.JPG', 'IMG_0413.JPG'],
    ['scan.png_compressed.png', 'scan.png'],
    // Only the suffix the compression adds, as it adds it: the same extension twice.
    ['report_compressed.jpg', 'report_compressed.jpg'],
    ['a.png_compressed.jpg', 'a.png_compressed.jpg'],
    ['.jpg_compressed.jpg', '.jpg_compressed.jpg'],
    ['维修报告.pdf', '维修报告.pdf'],
    ['', ''],
  ])('the name %j shows as %j; the stored name stays', (fileName, shown) => {
    const f = Object.assign(new AttachmentFile(), { id: '1', fileName })
    expect(f.displayName).toBe(shown)
    expect(f.fileName).toBe(fileName)
    expect(f.toJson().fileName).toBe(fileName)
  })
})
