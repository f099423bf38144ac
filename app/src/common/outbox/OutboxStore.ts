import type { IDBPDatabase } from 'idb'
import type { OutboxFile, OutboxItem } from './types'

/** An item as IndexedDB keeps it: file bytes as plain buffers, which every engine clones. */
type StoredFile = Omit<OutboxFile, 'bytes'> & { bytes: ArrayBuffer }
type StoredItem = Omit<OutboxItem, 'files'> & { files: StoredFile[] }

const STORE = 'items'
export const OUTBOX_DB = 'lch-outbox'

/** The outbox's items on the device, every owner's; `idb` comes with the first use, not with the page. */
export class OutboxStore {
  private db: Promise<IDBPDatabase> | null = null

  constructor(private readonly name = OUTBOX_DB) {}

  private open(): Promise<IDBPDatabase> {
    this.db ??= import('idb').then(({ openDB }) =>
      openDB(this.name, 1, {
        upgrade(db) {
          db.createObjectStore(STORE, { keyPath: 'id' })
        },
      }),
    )
    return this.db
  }

  /** Every stored item, oldest first. */
  async all(): Promise<OutboxItem[]> {
    const rows = (await (await this.open()).getAll(STORE)) as StoredItem[]
    return rows.map(fromStored).sort((a, b) => a.createdAt - b.createdAt)
  }

  async put(item: OutboxItem): Promise<void> {
    const row = toStored(item)
    return this.inTurn(async () => void (await (await this.open()).put(STORE, await row)))
  }

  remove(id: string): Promise<void> {
    return this.inTurn(async () => (await this.open()).delete(STORE, id))
  }

  private turn: Promise<unknown> = Promise.resolve()

  /** Writes land in the order they were asked for: a removal asked after a write is never undone by it. */
  private inTurn(write: () => Promise<void>): Promise<void> {
    const next = this.turn.then(write, write)
    this.turn = next.catch(() => undefined)
    return next
  }

  async close(): Promise<void> {
    if (this.db) (await this.db).close()
    this.db = null
  }
}

async function toStored(item: OutboxItem): Promise<StoredItem> {
  const files = await Promise.all(item.files.map(async (f) => ({ ...f, bytes: await f.bytes.arrayBuffer() })))
  // A plain copy: reactive proxies cannot be cloned into the database.
  return { ...(JSON.parse(JSON.stringify({ ...item, files: [] })) as OutboxItem), files }
}

function fromStored(row: StoredItem): OutboxItem {
  return { ...row, files: row.files.map((f) => ({ ...f, bytes: new Blob([f.bytes], { type: f.type }) })) }
}
