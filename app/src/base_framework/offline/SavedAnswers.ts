import { openDB, type DBSchema, type IDBPDatabase } from 'idb'
import { canonicalParams } from './canonicalParams'

export { canonicalParams }

/** One answer as kept on the phone: whose it is, which call it answered, when, and the server's envelope. */
export interface SavedAnswer {
  key: string
  user: number
  op: string
  savedAt: number
  body: unknown
}

interface Schema extends DBSchema {
  answers: { key: string; value: SavedAnswer; indexes: { savedAt: number; user: number } }
}

/** How many answers are kept; past that the oldest go. */
export const SAVED_ANSWERS_KEPT = 300

function keyOf(user: number, op: string, params: unknown): string {
  return `${user}|${op}|${canonicalParams(params)}`
}

/**
 * The last answers of the read calls, per signed-in user, in IndexedDB. The database is opened on
 * first use only, and this module with the library is loaded then too (see `savedAnswers`). Work is
 * queued: a save that started before a clear never lands after it. Everything fails quietly: a
 * store that cannot be used only means nothing is offered offline.
 */
export class SavedAnswers {
  private db: Promise<IDBPDatabase<Schema>> | null = null
  private queue: Promise<unknown> = Promise.resolve()
  /** The user whose answers the store holds, once checked in this run. */
  private owner: number | null = null
  private lastSaved = 0

  constructor(
    private readonly dbName = 'lch-saved-answers',
    private readonly kept = SAVED_ANSWERS_KEPT,
  ) {}

  private open(): Promise<IDBPDatabase<Schema>> {
    this.db ??= openDB<Schema>(this.dbName, 1, {
      upgrade(db) {
        const s = db.createObjectStore('answers', { keyPath: 'key' })
        s.createIndex('savedAt', 'savedAt')
        s.createIndex('user', 'user')
      },
    })
    return this.db
  }

  private enqueue<T>(work: (db: IDBPDatabase<Schema>) => Promise<T>, fallback: T): Promise<T> {
    const p = this.queue.then(async () => {
      try {
        return await work(await this.open())
      } catch (e) {
        console.warn('saved answers unavailable', e)
        return fallback
      }
    })
    this.queue = p
    return p
  }

  /** Another user's answers go before this user's are read or written. */
  private async claim(db: IDBPDatabase<Schema>, user: number): Promise<void> {
    if (this.owner === user) return
    const tx = db.transaction('answers', 'readwrite')
    let cursor = await tx.store.openCursor()
    while (cursor) {
      if (cursor.value.user !== user) await cursor.delete()
      cursor = await cursor.continue()
    }
    await tx.done
    this.owner = user
  }

  save(user: number, op: string, params: unknown, body: unknown): Promise<void> {
    // Strictly increasing, so two saves in one millisecond still go oldest first.
    const savedAt = (this.lastSaved = Math.max(Date.now(), this.lastSaved + 1))
    const entry: SavedAnswer = { key: keyOf(user, op, params), user, op, savedAt, body }
    return this.enqueue(async (db) => {
      await this.claim(db, user)
      const tx = db.transaction('answers', 'readwrite')
      await tx.store.put(entry)
      let over = (await tx.store.count()) - this.kept
      if (over > 0) {
        let cursor = await tx.store.index('savedAt').openCursor()
        while (cursor && over > 0) {
          await cursor.delete()
          over--
          cursor = await cursor.continue()
        }
      }
      await tx.done
    }, undefined)
  }

  /** The user's last answer to this call, or null. */
  read(user: number, op: string, params: unknown): Promise<SavedAnswer | null> {
    return this.enqueue(async (db) => {
      await this.claim(db, user)
      const e = await db.get('answers', keyOf(user, op, params))
      return e && e.user === user ? e : null
    }, null)
  }

  /** Everything goes (logout). */
  clear(): Promise<void> {
    return this.enqueue(async (db) => {
      await db.clear('answers')
      this.owner = null
    }, undefined)
  }

  /** Resolves when the work started so far is done. */
  flush(): Promise<unknown> {
    return this.queue
  }

  /** Closes the database (tests delete it afterwards). */
  async close(): Promise<void> {
    await this.queue
    const db = this.db
    this.db = null
    this.owner = null
    if (db) (await db.catch(() => null))?.close()
  }
}
