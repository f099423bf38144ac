// The outbox: work-order writes that could not reach the server wait here, persisted, and are sent
// in the order they were made once the network is back, each exactly once (its id travels as the
// call's Idempotency-Key). Screens and pages meet it only through these types and `index.ts`.
import type { OperationName } from '@/base_framework/api'

export type OutboxState =
  /** Waiting for the network (or for its turn). */
  | 'waiting'
  /** Its uploads or its call are on the way. */
  | 'sending'
  /** The server refused it; `message` holds the server's text. Sending stops here until retried or discarded. */
  | 'refused'
  /** Made against a version of the order that changed meanwhile (or the order was closed). */
  | 'conflict'
  /** Its owner's session ended: it waits until the same user signs in again. */
  | 'signedOut'

/** A file picked without network: its bytes wait with the item and are uploaded before its call. */
export interface OutboxFile {
  /** The placeholder that stands for the file's server id inside the call's params ("outbox-file:<n>"). */
  ref: string
  name: string
  type: string
  /** Already compressed as an upload compresses it. */
  bytes: Blob
  /** The server's id once uploaded (an upload is sent once too: its key is `<item id>-<ref>`). */
  uploadedId?: string
}

/** What the item is about, for the lists' "待同步" mark and the outbox page. */
export interface OutboxSubject {
  kind: 'fault' | 'maintenance'
  /** The order, or undefined for a new one (a fault report or a new maintenance order). */
  orderId?: number
  /** The unit's code and name, as shown on the order's card. */
  deviceCode?: string
  deviceName?: string
  /** What the user did, in a few words: "异常提单", "确认工单", "维修记录", "关闭工单" … */
  action: string
  /** The order's version the change was typed against (null when the server sent none). */
  version?: string | null
  /**
   * The names the form showed beside ids it sends (under the order record's own keys:
   * `managerName`, `preserveType`), so the change reads as it was typed and not as bare ids.
   */
  names?: Record<string, string>
}

export interface OutboxItem {
  /** A random id made when the user tapped; also the call's Idempotency-Key. */
  id: string
  /** The signed-in user who made it; only that user's token ever sends it. */
  owner: string
  /** The owner's nickname or account when the item was made, for "请使用 … 登录". */
  ownerLabel?: string
  op: OperationName
  params: Record<string, unknown>
  headers: Record<string, string>
  files: OutboxFile[]
  subject: OutboxSubject
  /** ms since epoch. */
  createdAt: number
  state: OutboxState
  /** The server's refusal text (refused / conflict). */
  message?: string
  /** A conflict with an order that is finished (closed or done): it can only be discarded. */
  closed?: true
  attempts: number
}

/** What a form hands the outbox when its write could not be sent. */
export interface NewOutboxItem {
  op: OperationName
  params: Record<string, unknown>
  headers?: Record<string, string>
  files?: OutboxFile[]
  subject: OutboxSubject
}

/** The outcome of a write tried online first: sent (the server's answer), queued, or refused by the server. */
export type SendOrQueueResult<R> =
  { sent: true; body: R; headers: Record<string, string> } | { queued: true; item: OutboxItem } | { refused: true; message: string; code?: number }

/**
 * The `If-Match` of a queued write made on the version an earlier queued write will answer
 * ("outbox-version:<that item's id>"): once the earlier one is sent, the outbox puts the version its
 * answer tagged in its place. Sent as it is, it matches no version, so the server refuses it as stale
 * rather than overwriting anything.
 */
export const VERSION_AFTER_PREFIX = 'outbox-version:'

/** The `If-Match` of a write queued to go on the version `item` will answer. */
export function versionAfter(item: Pick<OutboxItem, 'id'>): string {
  return VERSION_AFTER_PREFIX + item.id
}
