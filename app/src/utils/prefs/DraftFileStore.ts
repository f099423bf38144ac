import type { IDBPDatabase } from 'idb'

/** A file a draft names by `ref` that never reached the server: its bytes wait on the phone with the draft. */
export interface DraftFile {
  ref: string
  name: string
  type: string
  bytes: Blob
}

/** One file as IndexedDB keeps it: the bytes as a plain buffer, which every engine clones. */
interface Row {
  key: string
  user: number
  draft: string
  ref: string
  name: string
  type: string
  bytes: ArrayBuffer
}

const STORE = 'files'
export const DRAFT_FILES_DB = 'lch-draft-files'

/**
 * The bytes of drafts' waiting files, by user and draft; `idb` comes with the first use, not with the
 * page. Every failure only means a file is not kept: it is told on the console and answered as nothing.
 */
export class DraftFileStore {
  private db: Promise<IDBPDatabase> | null = null

  constructor(private readonly name = DRAFT_FILES_DB) {}

  private open(): Promise<IDBPDatabase> {
    if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB 不可用'))
    this.db ??= import('idb').then(({ openDB }) =>
      openDB(this.name, 1, {
        upgrade(db) {
          const s = db.createObjectStore(STORE, { keyPath: 'key' })
          s.createIndex('draft', 'draft')
          s.createIndex('user', 'user')
        },
      }),
    )
    // A store that failed to open is tried again next time rather than never.
    this.db.catch(() => (this.db = null))
    return this.db
  }

  private async quietly<T>(what: string, work: (db: IDBPDatabase) => Promise<T>, fallback: T): Promise<T> {
    try {
      return await work(await this.open())
    } catch (e) {
      console.warn(`draft files ${what} failed`, e)
      return fallback
    }
  }

  /** The draft `draft` of `user` names exactly `files` now: new ones are stored, ones it no longer names go. */
  keep(user: number, draft: string, files: readonly DraftFile[]): Promise<void> {
    return this.quietly(
      'write',
      async (db) => {
        // Buffers first: a transaction closes while it waits on anything else.
        const stored = new Set((await db.getAllKeysFromIndex(STORE, 'draft', draft)) as string[])
        const wanted = new Map(files.map((f) => [rowKey(draft, f.ref), f]))
        const added = await Promise.all(
          [...wanted]
            .filter(([k]) => !stored.has(k))
            .map(async ([key, f]): Promise<Row> => ({ key, user, draft, ref: f.ref, name: f.name, type: f.type, bytes: await f.bytes.arrayBuffer() })),
        )
        const tx = db.transaction(STORE, 'readwrite')
        await Promise.all([...[...stored].filter((k) => !wanted.has(k)).map((k) => tx.store.delete(k)), ...added.map((r) => tx.store.put(r)), tx.done])
      },
      undefined,
    )
  }

  /** The kept files of one draft, by ref. */
  load(draft: string): Promise<Map<string, DraftFile>> {
    return this.quietly(
      'read',
      async (db) => {
        const rows = (await db.getAllFromIndex(STORE, 'draft', draft)) as Row[]
        return new Map(rows.map((r) => [r.ref, { ref: r.ref, name: r.name, type: r.type, bytes: new Blob([r.bytes], { type: r.type }) }]))
      },
      new Map<string, DraftFile>(),
    )
  }

  /** Every file of one draft goes. */
  removeDraft(draft: string): Promise<void> {
    return this.removeWhere('draft', draft)
  }

  /** Every file of `user` goes (a logout). */
  removeUser(user: number): Promise<void> {
    return this.removeWhere('user', user)
  }

  /** What `user` signing in leaves: only their own files of drafts that still exist; the rest goes. */
  keepOnly(user: number, drafts: ReadonlySet<string>): Promise<void> {
    return this.quietly(
      'cleanup',
      async (db) => {
        const tx = db.transaction(STORE, 'readwrite')
        const dead: Promise<unknown>[] = []
        for (let c = await tx.store.index('user').openKeyCursor(); c; c = await c.continue()) {
          const k = c.primaryKey as string
          if (c.key !== user || !drafts.has(draftOf(k))) dead.push(tx.store.delete(k))
        }
        await Promise.all([...dead, tx.done])
      },
      undefined,
    )
  }

  private removeWhere(index: 'draft' | 'user', value: string | number): Promise<void> {
    return this.quietly(
      'cleanup',
      async (db) => {
        const tx = db.transaction(STORE, 'readwrite')
        const keys = (await tx.store.index(index).getAllKeys(value)) as string[]
        await Promise.all([...keys.map((k) => tx.store.delete(k)), tx.done])
      },
      undefined,
    )
  }

  async close(): Promise<void> {
    const db = this.db
    this.db = null
    if (db) (await db.catch(() => null))?.close()
  }
}

/** A draft's key and the file's ref; a ref holds no newline. */
function rowKey(draft: string, ref: string): string {
  return `${draft}\n${ref}`
}

function draftOf(key: string): string {
  return key.slice(0, key.lastIndexOf('\n'))
}

/** The phone's one store of drafts' files. */
export const draftFileStore = new DraftFileStore()
