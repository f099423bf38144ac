import mime from 'mime'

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
}
