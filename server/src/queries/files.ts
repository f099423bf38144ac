// Stored files as the app lists them: attachments in the AttachmentFile form.
import type { Db } from '../context'

export interface FileInfo {
  id: string
  fileName: string
  fileSize: number
  createBy: string | null
  createTime: string
  updateBy: null
  updateTime: null
  deleted: number
  remark: null
}

export interface FileRow {
  id: string
  file_name: string
  file_size: number
  mime_type: string
  create_by: string | null
  create_time: string
}

export const FILE_ID_PATTERN = /^[0-9a-f]{32}$/

export function toFileInfo(row: FileRow): FileInfo {
  return {
    id: row.id,
    fileName: row.file_name,
    fileSize: row.file_size,
    createBy: row.create_by,
    createTime: row.create_time,
    updateBy: null,
    updateTime: null,
    deleted: 0,
    remark: null,
  }
}

/** The files of the given ids, in the given order, in the app's attachment form; unknown ids are skipped. */
export function fileInfos(db: Db, ids: readonly string[]): FileInfo[] {
  const stmt = db.prepare('SELECT * FROM files WHERE id = ?')
  const out: FileInfo[] = []
  for (const id of ids) {
    if (!FILE_ID_PATTERN.test(id)) continue
    const row = stmt.get(id) as FileRow | undefined
    if (row) out.push(toFileInfo(row))
  }
  return out
}
