/*
 * Mounts the attachment list component and checks its rows, buttons and thumbnails from the
 * rendered DOM. The callbacks passed as props decide which actions are offered, and opening a row
 * goes to FilePreviewUtil, which is spied on here. The thumbnail test also needs a server base
 * address, as the picture addresses are built from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navState } from '@/navigation/Nav'
import { FilePreviewUtil } from './FilePreviewUtil'
import { AttachmentFile } from './AttachmentFile'
import AttachmentList from './AttachmentList.vue'
import { setServerBaseUrl } from '@/test/resets'

/**
 * Assigning onto a real instance keeps the class's methods and defaults, while giving the record
 * the id and name of a file that is already on the server.
 */
const file = (id: string, fileName: string) => Object.assign(new AttachmentFile(), { id, fileName })

describe('AttachmentList', () => {
  afterEach(() => {
    // The base address is shared by the whole module, so it is cleared for tests that do not set
    // one.
    setServerBaseUrl(null)
  })

  it('a row per file opens its preview; delete removes through the callback without previewing', async () => {
    const preview = vi.spyOn(FilePreviewUtil, 'preview').mockResolvedValue()
    const onDelete = vi.fn()
    const files = [file('a', 'dir/现场.jpg'), file('b', '报告.pdf')]
    const w = mount(AttachmentList, { props: { files, onDelete } })
    const rows = w.findAll('[data-testid="attachment-row"]')
    // The row shows the part after the last slash, so 'dir/现场.jpg' reads '现场.jpg'.
    expect(rows.map((r) => r.text())).toEqual(['现场.jpg', '报告.pdf'])
    await rows[1].find('.att-list__open').trigger('click')
    expect(preview).toHaveBeenCalledWith(files[1])
    await rows[0].find('.att-list__delete').trigger('click')
    expect(onDelete).toHaveBeenCalledWith(files[0], 0)
    // The count is still 1 from the earlier open, so the click on delete did not also open the
    // row.
    expect(preview).toHaveBeenCalledTimes(1)
    preview.mockRestore()
  })

  it('read-only: no upload or delete buttons, the empty text when there is no file', () => {
    const w = mount(AttachmentList, { props: { files: [], emptyText: '暂无附件' } })
    // Neither callback is passed, so no button may appear. With `onUpload` given, the same empty
    // list shows the upload button.
    expect(w.findAll('button')).toHaveLength(0)
    expect(w.text()).toBe('暂无附件')
    expect(navState.dialogs).toHaveLength(0)
  })

  it('"上传文件" runs the upload callback', async () => {
    const onUpload = vi.fn()
    const w = mount(AttachmentList, { props: { files: [], onUpload } })
    await w.find('button').trigger('click')
    expect(onUpload).toHaveBeenCalledOnce()
    expect(w.text()).toBe('上传文件')
  })

  it('two photos of one record are told apart: thumbnails of their downloads, names without the compression suffix', async () => {
    setServerBaseUrl('http://srv/api')
    const files = [file('f1', 'IMG_20250501_101500.jpg_compressed.jpg'), file('f2', 'IMG_20250501_101522.jpg_compressed.jpg'), file('f3', '报告.pdf')]
    const w = mount(AttachmentList, { props: { files } })
    const rows = w.findAll('[data-testid="attachment-row"]')
    expect(rows.map((r) => r.find('[data-testid="attachment-name"]').attributes('title'))).toEqual([
      'IMG_20250501_101500.jpg',
      'IMG_20250501_101522.jpg',
      '报告.pdf',
    ])
    const img = rows[0].find('img')
    // The address keeps the stored name with its compression suffix, since that is the name of the
    // file on the server. Only the displayed title drops it.
    expect(img.attributes()).toMatchObject({ src: 'http://srv/api/download/f1_IMG_20250501_101500.jpg_compressed.jpg', loading: 'lazy', alt: '' })
    expect(rows[2].find('[data-testid="attachment-thumb"]').exists()).toBe(false)
    // A placeholder until the picture is there; a broken-picture icon when it fails.
    const thumb = () => w.findAll('[data-testid="attachment-thumb"]')
    // `thumb` queries the DOM afresh on each call, because elements are swapped as the state
    // changes. The PDF row has no thumbnail, so the indexes 0 and 1 are the two photos.
    expect(thumb()[0].attributes('data-state')).toBe('loading')
    expect(thumb()[0].find('.van-icon-photo-o').exists()).toBe(true)
    await img.trigger('load')
    expect(thumb()[0].attributes('data-state')).toBe('loaded')
    expect(thumb()[0].find('.van-icon').exists()).toBe(false)
    await rows[1].find('img').trigger('error')
    expect(thumb()[1].attributes('data-state')).toBe('failed')
    // After an error the image element itself is removed, so the browser's own broken picture
    // cannot show beside the icon.
    expect(thumb()[1].find('img').exists()).toBe(false)
    expect(thumb()[1].find('.van-icon-photo-fail').exists()).toBe(true)
  })
})
