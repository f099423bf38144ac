/*
 * Turns a server's JSON record of an uploaded file into an object, writes it back under the same
 * keys, and builds its download address from the id and name. Reading is strict for the nullable
 * texts and loose for the times and the deletion mark, which pass through unchanged.
 */
import { JsonUtils } from '@/core/JsonUtils'
import { HttpClientHolder } from '@/http_core/HttpClientHolder'
import { ServerPaths } from '@/http_core/ServerPaths'

type Json = Record<string, unknown>

/**
 * A missing key, a null and a non-map input all give null; a value of another type throws, which
 * makes the whole `fromJson` call fail.
 */
function nullableString(json: unknown, key: string): string | null {
  const v = JsonUtils.isMap(json) ? json[key] : undefined
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') throw new TypeError(`${key} 不是字符串`)
  return v
}

/**
 * Keeps the value in whatever form the server sent it, turning only undefined into null so that
 * `toJson` still writes the key.
 */
function kept(json: unknown, key: string): unknown {
  const v = JsonUtils.isMap(json) ? json[key] : undefined
  return v === undefined ? null : v
}

/** One uploaded file: its server id, name and size, and where to download it. */
export class AttachmentFile {
  id = ''
  fileName = ''
  fileSize = 0
  createBy: string | null = null
  createTime: unknown = null
  updateBy: string | null = null
  updateTime: unknown = null
  deleted: unknown = null
  remark: string | null = null

  static fromJson(json: unknown): AttachmentFile {
    const f = new AttachmentFile()
    f.id = JsonUtils.stringValue(json, 'id')
    f.fileName = JsonUtils.stringValue(json, 'fileName')
    f.fileSize = JsonUtils.integerValue(json, 'fileSize')
    f.createBy = nullableString(json, 'createBy')
    f.createTime = kept(json, 'createTime')
    f.updateBy = nullableString(json, 'updateBy')
    f.updateTime = kept(json, 'updateTime')
    f.deleted = kept(json, 'deleted')
    f.remark = nullableString(json, 'remark')
    return f
  }

  toJson(): Json {
    return {
      id: this.id,
      fileName: this.fileName,
      fileSize: this.fileSize,
      createBy: this.createBy,
      createTime: this.createTime,
      updateBy: this.updateBy,
      updateTime: this.updateTime,
      deleted: this.deleted,
      remark: this.remark,
    }
  }

  /** The download address; "" while the file has no id or no name. */
  get fileUrl(): string {
    // Only the name is percent-encoded; the id goes in as it is. Each read of this getter also
    // logs the address.
    const url =
      this.id === '' || this.fileName === '' ? '' : `${HttpClientHolder.baseUrl}${ServerPaths.download}${this.id}_${encodeURIComponent(this.fileName)}`
    console.log('文件 URL: ' + url)
    return url
  }
}
