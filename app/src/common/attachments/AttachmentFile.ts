import axios, { AxiosError } from 'axios'
import { markRaw } from 'vue'
import { JsonUtils } from '@/core/JsonUtils'
import { read, readFields, writeFields, type FieldTable } from '@/base_framework/fields'
import { HttpClientHolder } from '@/http_core/HttpClientHolder'
import { filePaths } from '@/base_framework/api'
import { Platform } from '@/platform'
import type { PickedDocument } from '@/platform/DocumentPicker'
import type { PickedImage } from '@/platform/ImagePicker'
import type { CompressFormat } from '@/platform/ImageCompressor'
import type { OutboxFile } from '@/common/outbox'
import { FileUtil } from '@/utils/files/FileUtil'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'

type Json = Record<string, unknown>

function kept(json: unknown, key: string): unknown {
  const v = JsonUtils.isMap(json) ? json[key] : undefined
  return v === undefined ? null : v
}

/** Bytes sent so far and the whole size of the request body (when known). */
export type UploadProgress = (sent: number, total: number | undefined) => void

function text(v: unknown): string {
  if (typeof v === 'string') return v
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    return String(v)
  }
}

/**
 * A file picked while the upload could not reach the server: its bytes (compressed as the upload
 * compresses them) wait on the form and go up with its save, or into the outbox with it.
 */
export interface PendingUpload {
  /** Stands for the file's server id in a queued save's `fileIdList` ("outbox-file:<n>"). */
  ref: string
  bytes: Blob
  type: string
  /** An object URL of the bytes for a photo's thumbnail; null for a document. */
  thumbnail: string | null
}

/** How one upload ended: the server took it, it never reached the server, or the server refused it. */
export type UploadOutcome = 'uploaded' | 'unreachable' | 'refused'

let lastRef = 0

/** A ref no earlier run made either: a restored draft's files keep theirs beside newly picked ones. */
function newRef(): string {
  lastRef = Math.max(lastRef + 1, Date.now())
  return `outbox-file:${lastRef.toString(36)}-f`
}

function objectUrl(bytes: Blob): string | null {
  return typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(bytes) : null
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
  /** The picked source file of a record made here (one of the two, never both); not part of the JSON. */
  document: PickedDocument | null = null
  image: PickedImage | null = null
  /** Set while the file waits for the network ("待上传"); kept raw, never drawn as state. */
  pending: PendingUpload | null = null

  static fromDocument(doc: PickedDocument): AttachmentFile {
    const f = new AttachmentFile()
    f.document = markRaw({ ...doc })
    f.fileName = doc.name
    f.fileSize = doc.size
    return f
  }

  static fromImage(image: PickedImage): AttachmentFile {
    const f = new AttachmentFile()
    f.image = markRaw({ ...image })
    f.fileName = FileUtil.baseName(image.path)
    return f
  }

  private static readonly fields: FieldTable<AttachmentFile> = {
    id: read.str,
    fileName: read.str,
    fileSize: read.int,
    createBy: read.strOrNull,
    createTime: kept,
    updateBy: read.strOrNull,
    updateTime: kept,
    deleted: kept,
    remark: read.strOrNull,
  }

  /** A waiting file as a draft kept it: pending again under its ref, with its thumbnail. */
  static fromPending(kept: { ref: string; name: string; type: string; bytes: Blob }): AttachmentFile {
    const f = new AttachmentFile()
    f._keepPending(kept.bytes, kept.name, kept.type, kept.ref)
    return f
  }

  static fromJson(json: unknown): AttachmentFile {
    return readFields(new AttachmentFile(), json, AttachmentFile.fields)
  }

  /** The `fileIdList` a saved record carries: the ids of its attachments, in list order. */
  static fileIdList(files: readonly AttachmentFile[]): string[] {
    return files.map((f) => f.pending?.ref ?? f.id)
  }

  /** The pending file as the outbox keeps it. */
  toOutboxFile(): OutboxFile | null {
    const p = this.pending
    return p ? { ref: p.ref, name: this.fileName, type: p.type, bytes: p.bytes } : null
  }

  toJson(): Json {
    return writeFields(this, AttachmentFile.fields)
  }

  /** The name a list shows: see `shownName`. */
  get displayName(): string {
    return AttachmentFile.shownName(this.fileName)
  }

  /**
   * A stored name as lists show it: its last "/" segment, without the "_compressed.<ext>" that the
   * upload's compression adds to a picture ("a.jpg_compressed.jpg" shows as "a.jpg"). The stored
   * name itself stays as it is.
   */
  static shownName(fileName: string): string {
    const name = FileUtil.baseName(fileName)
    const ext = FileUtil.extensionOf(name)
    const suffix = `_compressed.${ext}`
    if (ext === '' || !name.endsWith(suffix)) return name
    const original = name.slice(0, -suffix.length)
    return original.endsWith(`.${ext}`) && original.length > ext.length + 1 ? original : name
  }

  /** The download address; "" while the file has no id or no name. */
  get fileUrl(): string {
    const url = this.id === '' || this.fileName === '' ? '' : `${HttpClientHolder.baseUrl}${filePaths.download}${this.id}_${encodeURIComponent(this.fileName)}`
    console.log('文件 URL: ' + url)
    return url
  }

  /**
   * Sends the source file to "/file/upload" with a client of its own (no interceptors, no
   * time-outs). Answers true once `id`, `fileName` and `fileSize` hold the server's record; every
   * failure answers false, leaves the record as it was, and is told on the debug console only.
   */
  async upload(onProgress?: UploadProgress): Promise<boolean> {
    return (await this.send(onProgress)) === 'uploaded'
  }

  /**
   * `upload` telling how it ended. A file whose upload never reached the server stays on the form as
   * pending with its compressed bytes; a pending one sends those bytes and stops pending once taken.
   */
  async send(onProgress?: UploadProgress): Promise<UploadOutcome> {
    try {
      let blob: Blob
      let name: string
      let mimeType: string
      if (this.pending) {
        blob = this.pending.bytes
        name = this.fileName
        mimeType = this.pending.type
      } else {
        const source = this.document?.path || this.image?.path || ''
        if (source === '') return 'refused'
        let path = source
        mimeType = await FileUtil.mimeTypeOr(source)
        if (mimeType.startsWith('image/')) {
          const compressed = await AttachmentFile.compressImage(source)
          if (compressed) path = compressed
        }
        blob = await Platform.services.appDirectories.readFile(path)
        name = FileUtil.baseName(path)
      }
      const token = UserDefaultsUtils.getString(PrefKeys.kUserToken) ?? ''
      const form = new FormData()
      form.append('file', new File([blob], name, { type: mimeType }), name)
      let response
      try {
        response = await axios.create().post(HttpClientHolder.baseUrl + filePaths.upload, form, {
          headers: { Authorization: 'Bearer ' + token, Accept: 'application/json', token },
          validateStatus: (s) => s < 500,
          onUploadProgress: onProgress ? (e) => onProgress(e.loaded, e.total || undefined) : undefined,
        })
      } catch (e) {
        if (!(e instanceof AxiosError)) throw e
        console.log('网络错误: ' + (e.code ?? e.name))
        console.log('错误信息: ' + e.message)
        if (e.response) {
          console.log('错误响应: ' + e.response.status + ' - ' + text(e.response.data))
          return 'refused'
        }
        this._keepPending(blob, name, mimeType)
        return 'unreachable'
      }
      // An empty body is no answer at all rather than an empty text.
      if (!this._takeAnswer(response.status, response.data === '' ? null : response.data)) return 'refused'
      this._dropPending()
      return 'uploaded'
    } catch (e) {
      console.log('未知错误: ' + (e instanceof Error ? `${e.name}: ${e.message}` : String(e)))
      return 'refused'
    }
  }

  _keepPending(bytes: Blob, name: string, type: string, ref = newRef()): void {
    if (this.pending) return
    this.fileName = name
    this.fileSize = bytes.size
    this.pending = markRaw({ ref, bytes, type, thumbnail: type.startsWith('image/') ? objectUrl(bytes) : null })
  }

  _dropPending(): void {
    const thumb = this.pending?.thumbnail
    if (thumb && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(thumb)
    this.pending = null
  }

  /** Reads the answer of the upload; true once the record holds the server's file. */
  _takeAnswer(status: number, body: unknown): boolean {
    if (status === 200) {
      if (JsonUtils.isMap(body) && body.code === 200) {
        const data = body.data
        if (JsonUtils.isMap(data)) {
          this.id = JsonUtils.stringValue(data, 'id')
          this.fileName = JsonUtils.stringValue(data, 'fileName')
          this.fileSize = JsonUtils.integerValue(data, 'fileSize')
          return true
        }
        console.log('上传失败: 文件数据格式错误 ' + text(body))
      } else if (JsonUtils.isMap(body)) {
        console.log('上传失败: ' + text(body.message))
      } else if (typeof body === 'string') {
        console.log('上传失败: ' + body)
      } else {
        console.log('上传失败: 响应数据格式错误 ' + text(body))
      }
      return false
    }
    if (JsonUtils.isMap(body)) {
      const message = body.message
      console.log('上传失败: ' + (message === undefined || message === null || message === '' ? '未知错误' : text(message)))
    } else if (typeof body === 'string') {
      console.log('上传失败: ' + body)
    } else {
      console.log('上传失败: 状态码 ' + status + ', 未知错误')
    }
    return false
  }

  /**
   * A compressed copy beside the picked image, named "<path>_compressed.<ext as written>"; GIFs
   * stay as they are. null when the compressor gives nothing or fails (the original goes up then).
   */
  static async compressImage(path: string): Promise<string | null> {
    try {
      const ext = FileUtil.extensionOf(path)
      if (ext.toLowerCase() === 'gif') return path
      const { appDirectories, imageCompressor } = Platform.services
      const out = await imageCompressor.compress(await appDirectories.readFile(path), AttachmentFile._getCompressFormat(path))
      if (!out || out.size === 0) return null
      const target = `${path}_compressed.${ext}`
      await appDirectories.writeFile(target, out)
      return target
    } catch (e) {
      console.log('图片压缩失败: ' + (e instanceof Error ? e.message : String(e)))
      return null
    }
  }

  static _getCompressFormat(path: string): CompressFormat {
    switch (FileUtil.extensionOf(path).toLowerCase()) {
      case 'png':
        return 'image/png'
      case 'webp':
        return 'image/webp'
      default:
        return 'image/jpeg'
    }
  }
}
