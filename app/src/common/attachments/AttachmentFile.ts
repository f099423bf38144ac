import axios, { AxiosError } from 'axios'
import { markRaw } from 'vue'
import { JsonUtils } from '@/core/JsonUtils'
import { HttpClientHolder } from '@/http_core/HttpClientHolder'
import { filePaths } from '@/base_framework/api'
import { Platform } from '@/platform'
import type { PickedDocument } from '@/platform/DocumentPicker'
import type { PickedImage } from '@/platform/ImagePicker'
import type { CompressFormat } from '@/platform/ImageCompressor'
import { FileUtil } from '@/utils/files/FileUtil'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'

type Json = Record<string, unknown>

function nullableString(json: unknown, key: string): string | null {
  const v = JsonUtils.isMap(json) ? json[key] : undefined
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') throw new TypeError(`${key} 不是字符串`)
  return v
}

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

  /** The `fileIdList` a saved record carries: the ids of its attachments, in list order. */
  static fileIdList(files: readonly AttachmentFile[]): string[] {
    return files.map((f) => f.id)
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
    try {
      const source = this.document?.path || this.image?.path || ''
      if (source === '') return false
      let path = source
      const mimeType = FileUtil.mimeTypeOr(source)
      if (mimeType.startsWith('image/')) {
        const compressed = await AttachmentFile.compressImage(source)
        if (compressed) path = compressed
      }
      const blob = await Platform.services.appDirectories.readFile(path)
      const token = UserDefaultsUtils.getString(PrefKeys.kUserToken) ?? ''
      const form = new FormData()
      form.append('file', new File([blob], FileUtil.baseName(path), { type: mimeType }), FileUtil.baseName(path))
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
        if (e.response) console.log('错误响应: ' + e.response.status + ' - ' + text(e.response.data))
        return false
      }
      // An empty body is no answer at all rather than an empty text.
      return this._takeAnswer(response.status, response.data === '' ? null : response.data)
    } catch (e) {
      console.log('未知错误: ' + (e instanceof Error ? `${e.name}: ${e.message}` : String(e)))
      return false
    }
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
