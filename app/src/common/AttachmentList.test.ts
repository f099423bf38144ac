/*
 * Mounts the attachment list with plain props and checks what its buttons pass on. Clicks are
 * triggered on the rendered elements, and the preview utility is spied on so that no real preview
 * opens. Which buttons appear depends on the callbacks given as props.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navState } from '@/navigation/Nav'
import { FilePreviewUtil } from '@/utils/FilePreviewUtil'
import { AttachmentFile } from './AttachmentFile'
import AttachmentList from './AttachmentList.vue'

/**
 * Assigning onto a real instance keeps the class's methods and getters, which a plain object would
 * lack.
 */
const file = (id: string, fileName: string) => Object.assign(new AttachmentFile(), { id, fileName })

describe('AttachmentList', () => {
  it('a row per file opens its preview; delete removes through the callback without previewing', async () => {
    const preview = vi.spyOn(FilePreviewUtil, 'preview').mockResolvedValue()
    const onDelete = vi.fn()
    const files = [file('a', 'dir/现场.jpg'), file('b', '报告.pdf')]
    const w = mount(AttachmentList, { props: { files, onDelete } })
    const rows = w.findAll('[data-testid="attachment-row"]')
    // Rows show only the last path segment, so "dir/现场.jpg" appears as "现场.jpg".
    expect(rows.map((r) => r.text())).toEqual(['现场.jpg', '报告.pdf'])
    await rows[1].find('.att-list__open').trigger('click')
    expect(preview).toHaveBeenCalledWith(files[1])
    await rows[0].find('.att-list__delete').trigger('click')
    expect(onDelete).toHaveBeenCalledWith(files[0], 0)
    // Still the one call from the row opened earlier, so the delete click did not also open its
    // row.
    expect(preview).toHaveBeenCalledTimes(1)
    preview.mockRestore()
  })

  it('read-only: no upload or delete buttons, the empty text when there is no file', () => {
    const w = mount(AttachmentList, { props: { files: [], emptyText: '暂无附件' } })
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
})
