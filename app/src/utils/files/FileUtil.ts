import mime from 'mime'
import { Nav } from '@/navigation/Nav'
import { Platform } from '@/platform'
import type { PickedDocument } from '@/platform/DocumentPicker'

export const DOCUMENT_TYPES = ['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx']
export const MAX_DOCUMENTS = 5
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024

/** Small helpers for file names and types. */
export class FileUtil {
  /** The text after the last "." of the last path segment, as written; "" when there is none. */
  static extensionOf(path: string): string {
    const name = FileUtil.baseName(path)
    const i = name.lastIndexOf('.')
    return i > 0 || (i === 0 && name.length > 1) ? name.slice(i + 1) : ''
  }

  static baseName(path: string): string {
    const i = path.lastIndexOf('/')
    return i >= 0 ? path.slice(i + 1) : path
  }

  /** The MIME type of a path by its extension, or undefined when the extension is unknown. */
  static lookupMimeType(path: string): string | undefined {
    const ext = FileUtil.extensionOf(path)
    return ext ? (mime.getType(ext.toLowerCase()) ?? undefined) : undefined
  }

  static mimeTypeOr(path: string, fallback = 'application/octet-stream'): string {
    return FileUtil.lookupMimeType(path) ?? fallback
  }

  /**
   * Documents of the seven types, at most 5 of at most 10 MB each. A pick that breaks a limit
   * returns nothing at all; refusals and cancels answer null.
   */
  static async pickDocuments(): Promise<PickedDocument[] | null> {
    try {
      if (!(await FileUtil._checkStoragePermission())) return null
      const docs = await Platform.services.documentPicker.pick({
        extensions: DOCUMENT_TYPES,
        mimeTypes: DOCUMENT_TYPES.map((e) => mime.getType(e) ?? 'application/octet-stream'),
        multiple: true,
      })
      if (!docs || docs.length === 0) return null
      if (docs.length > MAX_DOCUMENTS) {
        Nav.snackbar('提示', '单次最多选择5个文件')
        return null
      }
      const big = docs.find((d) => d.size > MAX_DOCUMENT_BYTES)
      if (big) {
        Nav.snackbar('提示', `文件 "${big.name}" 超过10MB限制`)
        return null
      }
      return docs
    } catch (e) {
      Nav.snackbar('错误', '选择文件失败: ' + (e instanceof Error ? e.message || e.name : String(e)))
      return null
    }
  }

  static async _checkStoragePermission(): Promise<boolean> {
    return (await Platform.services.permissions.request('storage')) === 'granted'
  }
}
