import axios from 'axios'
import { api, filePaths, type ApiResult, type OperationName } from '@/base_framework/api'
import { HttpClientHolder } from '@/http_core/HttpClientHolder'
import { AttachmentFile } from '@/common/attachments/AttachmentFile'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import type { OutboxFile } from './types'

/** What a write needs to be sent: the parts of an item that travel. */
export interface Delivery {
  id: string
  op: OperationName
  params: Record<string, unknown>
  headers: Record<string, string>
  files: OutboxFile[]
}

export type Failure = { ok: false; message: string; code?: number; transport?: true }
type Uploaded = { ok: true; id: string } | Failure

const REF_PREFIX = 'outbox-file:'
let lastRef = 0

/** A picked file kept with its bytes; `ref` stands for its server id in the call's params until it is uploaded. */
export function outboxFileFrom(bytes: Blob, name: string, type = bytes.type || 'application/octet-stream'): OutboxFile {
  lastRef = Math.max(lastRef + 1, Date.now())
  return { ref: REF_PREFIX + lastRef.toString(36), name, type, bytes }
}

/** The key of a file's upload: the item's id and its ref, in the characters a key may hold. */
export function uploadKey(itemId: string, ref: string): string {
  return `${itemId}-${ref.replace(/[^A-Za-z0-9_-]/g, '')}`
}

/** `params` with every ref of an uploaded file replaced by its server id, at any depth. */
export function withFileIds(value: unknown, files: readonly OutboxFile[]): unknown {
  const ids = new Map(files.filter((f) => f.uploadedId !== undefined).map((f) => [f.ref, f.uploadedId!]))
  const walk = (v: unknown): unknown => {
    if (typeof v === 'string') return ids.get(v) ?? v
    if (Array.isArray(v)) return v.map(walk)
    if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, walk(x)]))
    return v
  }
  return walk(value)
}

/**
 * Uploads a kept file the way an attachment is uploaded ("/file/upload", one "file" part, the token
 * headers), once: a repeat with the same key gets the first answer.
 */
export async function uploadOutboxFile(file: OutboxFile, key: string): Promise<Uploaded> {
  const token = UserDefaultsUtils.getString(PrefKeys.kUserToken) ?? ''
  const form = new FormData()
  form.append('file', new File([file.bytes], file.name, { type: file.type }), file.name)
  let response
  try {
    response = await axios.create().post(HttpClientHolder.baseUrl + filePaths.upload, form, {
      headers: { Authorization: 'Bearer ' + token, Accept: 'application/json', token, 'Idempotency-Key': key },
      validateStatus: () => true,
    })
  } catch (e) {
    console.log('文件上传未完成: ' + (e instanceof Error ? e.message : String(e)))
    return { ok: false, message: '网络连接失败，请检查网络设置', transport: true }
  }
  const record = new AttachmentFile()
  const body: unknown = response.data === '' ? null : response.data
  if (record._takeAnswer(response.status, body)) return { ok: true, id: record.id }
  const b = body as { code?: unknown; message?: unknown } | null
  const code = typeof b?.code === 'number' ? b.code : response.status
  const message = typeof b?.message === 'string' && b.message !== '' ? b.message : `文件上传失败 (HTTP ${response.status})`
  return { ok: false, code, message }
}

/** Uploads the files not yet on the server, then makes the call with the item's id as its key. */
export async function deliver(d: Delivery, opts: { loading?: boolean; onUploaded?: () => Promise<void> } = {}): Promise<ApiResult<unknown> | Failure> {
  for (const f of d.files) {
    if (f.uploadedId !== undefined) continue
    const r = await uploadOutboxFile(f, uploadKey(d.id, f.ref))
    if (!r.ok) return r
    f.uploadedId = r.id
    await opts.onUploaded?.()
  }
  const params = withFileIds(d.params, d.files)
  return api.call(d.op, params as never, { headers: { 'Idempotency-Key': d.id, ...d.headers }, loading: opts.loading, toast: false })
}
