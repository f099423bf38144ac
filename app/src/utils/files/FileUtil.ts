import { DOCUMENT_TYPES as DOCUMENT_MIME, IMAGE_TYPES } from '@lch/contract/fileTypes'
import { lazily } from '@/core/lazily'
import { Nav } from '@/navigation/Nav'
import { Platform } from '@/platform'
import type { PickedDocument } from '@/platform/DocumentPicker'

/** The documents a work order takes, by extension. */
export const DOCUMENT_TYPES = Object.keys(DOCUMENT_MIME) as (keyof typeof DOCUMENT_MIME)[]
/** Their MIME types, for the picker: known without the whole table, so a pick waits for nothing. */
const DOCUMENT_MIME_TYPES: string[] = Object.values(DOCUMENT_MIME)

/**
 * The types of the files the app itself picks and shows, by extension: a photo or a document is
 * typed without loading (and building, a long task on a slow phone) the whole table.
 */
const KNOWN_TYPES: Record<string, string> = { ...IMAGE_TYPES, ...DOCUMENT_MIME }

export const MAX_DOCUMENTS = 5
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024

type MimeTable = typeof import('mime').default

/** The MIME table is large: it loads with the first file whose type is asked, never with a list. */
const mimeTypes = lazily<MimeTable>(() => import('mime').then((m) => m.default))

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
  static async lookupMimeType(path: string): Promise<string | undefined> {
    const ext = FileUtil.extensionOf(path).toLowerCase()
    if (!ext) return undefined
    if (Object.hasOwn(KNOWN_TYPES, ext)) return KNOWN_TYPES[ext]
    try {
      return (await mimeTypes()).getType(ext) ?? undefined
    } catch {
      return undefined
    }
  }

  static async mimeTypeOr(path: string, fallback = 'application/octet-stream'): Promise<string> {
    return (await FileUtil.lookupMimeType(path)) ?? fallback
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
        mimeTypes: DOCUMENT_MIME_TYPES,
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
