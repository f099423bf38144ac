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
    return MIME[FileUtil.extensionOf(path).toLowerCase()]
  }

  static mimeTypeOr(path: string, fallback = 'application/octet-stream'): string {
    return FileUtil.lookupMimeType(path) ?? fallback
  }
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  csv: 'text/csv',
  zip: 'application/zip',
  mp4: 'video/mp4',
}
