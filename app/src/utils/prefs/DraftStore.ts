import { Platform } from '@/platform'
import { lazily } from '@/core/lazily'
import type { DraftFile, DraftFileStore } from './DraftFileStore'

export type { DraftFile }

/** Drafts live beside the preferences under their own prefix; the preference reader skips them (not a plain value). */
const PREFIX = 'draft:'

/** The waiting files' bytes, in a store loaded with the first draft that has any. */
const fileStore = lazily(() => import('./DraftFileStore').then((m) => m.draftFileStore))

/** Runs `work` on the bytes' store; one whose code cannot be had keeps nothing, like one that cannot open. */
function withFiles<T>(work: (s: DraftFileStore) => Promise<T>, fallback: T): Promise<T> {
  return fileStore().then(work, (e: unknown) => {
    console.warn('draft files unavailable', e)
    return fallback
  })
}

/**
 * What one draft holds on the phone. `data` is the form's own snapshot (no token, no password, no file
 * bytes: a waiting file's bytes are kept in IndexedDB under the draft's key, and `data` names them by ref).
 */
interface StoredDraft {
  user: number
  form: string
  orderId: string
  savedAt: number
  data: unknown
}

export interface DraftKey {
  user: number
  /** The form's name, e.g. "faultRepair". */
  form: string
  /** The order the draft belongs to; "" for a form that creates one. */
  orderId: string
}

/** How a draft's JSON names a waiting file (see `draftFiles`). */
export const FILE_REF = 'pendingRef'

function keyOf(k: DraftKey): string {
  return `${PREFIX}${k.user}:${k.form}:${encodeURIComponent(k.orderId)}`
}

function parse(raw: string): StoredDraft | null {
  try {
    const v: unknown = JSON.parse(raw)
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
    const o = v as Record<string, unknown>
    if (typeof o.user !== 'number' || typeof o.form !== 'string' || typeof o.orderId !== 'string' || !('data' in o)) return null
    return { user: o.user, form: o.form, orderId: o.orderId, savedAt: typeof o.savedAt === 'number' ? o.savedAt : 0, data: o.data }
  } catch {
    return null
  }
}

/**
 * Unsent form content per user and per order. Reads go to the store each time (another page, or a
 * previous run, may have written since); writes are queued so a late save never overtakes a delete.
 */
export class DraftStore {
  private static queue: Promise<unknown> = Promise.resolve()

  private static enqueue(work: () => Promise<void>): Promise<void> {
    const p = DraftStore.queue.then(work, work).catch((e: unknown) => {
      console.warn('draft write failed', e)
    })
    DraftStore.queue = p
    return p
  }

  /**
   * A form that may come to hold waiting files fetches their store's code as it opens, while there
   * may still be a network: a photo picked once the signal is gone can then be kept.
   */
  static warmFiles(): void {
    fileStore().catch(() => undefined)
  }

  /** Resolves when every write started so far has finished. */
  static flush(): Promise<unknown> {
    return DraftStore.queue
  }

  /** `files`: the waiting files `data` names by ref; the draft's others are deleted. */
  static save(k: DraftKey, data: unknown, files: readonly DraftFile[] = []): Promise<void> {
    const value: StoredDraft = { user: k.user, form: k.form, orderId: k.orderId, savedAt: Date.now(), data }
    const text = JSON.stringify(value)
    // Bytes before the text: a draft never names a file that is not kept yet.
    return DraftStore.enqueue(async () => {
      if (files.length > 0 || (await DraftStore.hadFiles(k))) await withFiles((s) => s.keep(k.user, keyOf(k), files), undefined)
      await Platform.services.keyValueStore.set(keyOf(k), text)
    })
  }

  /** The waiting files the stored draft kept, by ref (none when the store cannot be read). */
  static async loadFiles(k: DraftKey): Promise<Map<string, DraftFile>> {
    await DraftStore.queue
    return (await DraftStore.hadFiles(k)) ? withFiles((s) => s.load(keyOf(k)), new Map<string, DraftFile>()) : new Map()
  }

  /** Whether the stored draft names a waiting file: a draft without any leaves IndexedDB untouched. */
  private static async hadFiles(k: DraftKey): Promise<boolean> {
    try {
      const raw = (await Platform.services.keyValueStore.loadAll())[keyOf(k)]
      return raw !== undefined && raw.includes(FILE_REF)
    } catch {
      return true
    }
  }

  /** The draft's content, or null. One that cannot be read or claims another owner is deleted. */
  static async load(k: DraftKey): Promise<unknown> {
    await DraftStore.queue
    const key = keyOf(k)
    let raw: string | undefined
    try {
      raw = (await Platform.services.keyValueStore.loadAll())[key]
    } catch (e) {
      // An unreadable store offers nothing; the form works as without a draft.
      console.warn('draft read failed', e)
      return null
    }
    if (raw === undefined) return null
    const d = parse(raw)
    if (d === null || d.user !== k.user || d.form !== k.form || d.orderId !== k.orderId) {
      await DraftStore.remove(k)
      return null
    }
    return d.data
  }

  static remove(k: DraftKey): Promise<void> {
    return DraftStore.enqueue(async () => {
      if (await DraftStore.hadFiles(k)) await withFiles((s) => s.removeDraft(keyOf(k)), undefined)
      await Platform.services.keyValueStore.remove(keyOf(k))
    })
  }

  /**
   * `user` signed in: the files of another user's drafts go, and so do their own of drafts no longer
   * stored (a run stopped between the two writes), so the bytes never outgrow the drafts.
   */
  static async signedIn(user: number): Promise<void> {
    await DraftStore.queue
    let live: Set<string>
    try {
      live = new Set(Object.keys(await Platform.services.keyValueStore.loadAll()).filter((k) => k.startsWith(`${PREFIX}${user}:`)))
    } catch (e) {
      console.warn('draft cleanup failed', e)
      return
    }
    await DraftStore.enqueue(() => withFiles((s) => s.keepOnly(user, live), undefined))
  }

  /** A logout: every draft of this user goes. */
  static async clearUser(user: number): Promise<void> {
    await DraftStore.queue
    const own = `${PREFIX}${user}:`
    let keys: string[]
    try {
      keys = Object.keys(await Platform.services.keyValueStore.loadAll()).filter((k) => k.startsWith(own))
    } catch (e) {
      // The logout itself goes on.
      console.warn('draft cleanup failed', e)
      return
    }
    await Promise.all([
      ...keys.map((k) => DraftStore.enqueue(() => Platform.services.keyValueStore.remove(k))),
      DraftStore.enqueue(() => withFiles((s) => s.removeUser(user), undefined)),
    ])
  }
}
