import { AttachmentFile } from './AttachmentFile'
import { HUDUtils } from '@/hud/HUDUtils'
import { Loading } from '@/hud/Loading'
import { Nav } from '@/navigation/Nav'
import type { PickedDocument } from '@/platform/DocumentPicker'
import type { PickedImage } from '@/platform/ImagePicker'
import AttachmentSourceSheet from './AttachmentSourceSheet.vue'
import { FileUtil } from '@/utils/files/FileUtil'
import { MediaUtil } from '@/utils/files/MediaUtil'

export type AttachmentSource = 'camera' | 'gallery' | 'document'

const ROWS: Record<AttachmentSource, { name: string; icon: string }> = {
  camera: { name: '拍照', icon: 'photograph' },
  gallery: { name: '相册', icon: 'photo-o' },
  document: { name: '选择文档', icon: 'description-o' },
}

/** Files above this size show how far their upload has got. */
export const PROGRESS_ABOVE_BYTES = 1024 * 1024

let sheetOpen = false

function errorText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e)
}

/** The bottom sheet of the offered sources; undefined on "取消" or a tap beside it. */
export async function chooseAttachmentSource(sources: AttachmentSource[]): Promise<AttachmentSource | undefined> {
  const answer = await Nav.showDialog<AttachmentSource>({
    component: AttachmentSourceSheet,
    props: { actions: sources.map((s) => ({ ...ROWS[s], value: s })) },
    dismissible: true,
    barrierColor: 'transparent',
  })
  return answer && sources.includes(answer) ? answer : undefined
}

function pick(source: AttachmentSource): Promise<(PickedImage | PickedDocument)[] | null> {
  if (source === 'camera') return MediaUtil.takePhoto()
  if (source === 'gallery') return MediaUtil.pickImageFromGallery()
  return FileUtil.pickDocuments()
}

function isDocument(f: PickedImage | PickedDocument): f is PickedDocument {
  return 'size' in f
}

/**
 * Adds attachments to a page's list: the user picks a source and files, which are uploaded one by
 * one; a file whose upload cannot reach the server joins as pending. The first refusal stops the batch with "文件 <name> 上传失败"; files uploaded before it still
 * join `target` (pushed onto the same array, so a reactive list shows them). Never throws. A call
 * while the source sheet is open is ignored, so two quick taps open one sheet; afterwards the
 * loading indicator holds the page.
 */
export async function addAttachments(sources: AttachmentSource[], target: AttachmentFile[]): Promise<void> {
  if (sheetOpen) return
  sheetOpen = true
  let source: AttachmentSource | undefined
  try {
    source = await chooseAttachmentSource(sources)
  } finally {
    sheetOpen = false
  }
  if (!source) return
  Loading.show()
  try {
    const files = await pick(source)
    if (!files || files.length === 0) return
    // A permission dialog may have hidden the indicator; the uploads want it back.
    if (!Loading.isShowing) Loading.show()
    const batch: AttachmentFile[] = []
    for (const picked of files) {
      const file = isDocument(picked) ? AttachmentFile.fromDocument(picked) : AttachmentFile.fromImage(picked)
      const ok = await file.upload((sent, total) => {
        if (total !== undefined && total > PROGRESS_ABOVE_BYTES) Loading.setText(`上传中 ${Math.min(100, Math.floor((sent / total) * 100))}%`)
      })
      Loading.setText(null)
      // Without network the file stays on the form ("待上传") and goes with its save.
      if (!ok && !file.pending) {
        Loading.dissmiss()
        HUDUtils.toast(`文件 ${file.fileName} 上传失败`)
        break
      }
      batch.push(file)
    }
    target.push(...batch)
  } catch (e) {
    HUDUtils.toast('文件上传失败：' + errorText(e))
  } finally {
    Loading.setText(null)
    Loading.dissmiss()
  }
}
