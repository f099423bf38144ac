// A form's save with its pending attachments: uploaded first when the network is there, else the
// save goes into the outbox carrying their bytes.
import type { CallParams, OperationName } from '@/base_framework/api'
import { Loading } from '@/hud/Loading'
import { Platform } from '@/platform'
import { outbox, sendOrQueue, type OutboxFile, type OutboxItem, type OutboxSubject, type SendOrQueueResult } from '@/common/outbox'
import type { AttachmentFile } from './AttachmentFile'

export interface SaveOptions {
  headers?: Record<string, string>
  subject: OutboxSubject
  loading?: boolean
}

/** The pending ones among `files`, as the outbox keeps them. */
export function outboxFilesOf(files: readonly AttachmentFile[]): OutboxFile[] {
  return files.map((f) => f.toOutboxFile()).filter((f): f is OutboxFile => f !== null)
}

/**
 * Uploads the pending files among `files` while the network lets it; answers the ones still
 * pending as the outbox's files, or the refusal text of a file the server would not take.
 */
export async function uploadPending(files: readonly AttachmentFile[]): Promise<{ waiting: OutboxFile[] } | { refused: string }> {
  const pending = files.filter((f) => f.pending !== null)
  if (pending.length > 0 && (await Platform.services.networkStatus.isOnline())) {
    Loading.show()
    try {
      for (const f of pending) {
        const outcome = await f.send()
        if (outcome === 'refused') return { refused: `文件 ${f.fileName} 上传失败` }
        if (outcome === 'unreachable') break
      }
    } finally {
      Loading.dissmiss()
    }
  }
  return { waiting: outboxFilesOf(files) }
}

/**
 * The part of a write with `files` that comes before sending it: their pending uploads go up; while
 * one still waits for the network the write is kept in the outbox with their bytes (queued), and a
 * file the server will not take stops it (refused). null: send the write now. `params` is read
 * after the uploads, so it carries the server's ids where there are some.
 */
export async function keepWhileFilesWait<N extends OperationName>(
  op: N,
  params: () => CallParams<N>,
  files: readonly AttachmentFile[],
  opts: SaveOptions,
): Promise<{ queued: true; item: OutboxItem } | { refused: true; message: string } | null> {
  const up = await uploadPending(files)
  if ('refused' in up) return { refused: true, message: up.refused }
  if (up.waiting.length === 0) return null
  const item = await outbox.add({ op, params: params() as Record<string, unknown>, headers: opts.headers, files: up.waiting, subject: opts.subject })
  return { queued: true, item }
}

/** A write whose params name `files` by id: as `sendOrQueue` once none of them waits for the network. */
export async function sendWithFiles<N extends OperationName, R = unknown>(
  op: N,
  params: () => CallParams<N>,
  files: readonly AttachmentFile[],
  opts: SaveOptions,
): Promise<SendOrQueueResult<R>> {
  return (await keepWhileFilesWait(op, params, files, opts)) ?? sendOrQueue<N, R>(op, params(), opts)
}
