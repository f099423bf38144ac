// Opens <dataDir>/lch.sqlite, creates the schema and seeds a new database once.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import type { Db } from '../context'
import { migrate } from './migrate'
import { createSearchIndex, registerSearchFunctions } from './search'
import { createCoreSchema } from './schema'
import { createOrdersSchema } from './schemaOrders'

// In this order at every start; each uses IF NOT EXISTS.
const schemas: ((db: Db) => void)[] = [createCoreSchema, createOrdersSchema, createSearchIndex]

export const DB_FILE = 'lch.sqlite'
/** user_version of a database whose seed has completed. */
const SEEDED_VERSION = 1

export interface OpenOptions {
  dataDir: string
  uploadDir: string
  /** Fills a new database, once; it runs in the transaction that marks the database seeded. */
  seed(db: Db): void
}

export function openDatabase(opts: OpenOptions): Db {
  fs.mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 })
  fs.mkdirSync(opts.uploadDir, { recursive: true, mode: 0o700 })
  const file = path.join(opts.dataDir, DB_FILE)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  // An acknowledged write survives a power loss.
  db.pragma('synchronous = FULL')
  db.pragma('mmap_size = 1073741824')
  registerSearchFunctions(db)
  for (const create of schemas) create(db)
  // The marker is written in the seed's own transaction, so an interrupted seed runs again at the next start.
  if (Number(db.pragma('user_version', { simple: true })) < SEEDED_VERSION) {
    const seedAll = db.transaction(() => {
      opts.seed(db)
      db.pragma(`user_version = ${SEEDED_VERSION}`)
    })
    seedAll()
  }
  migrate(db)
  // Accounts, password hashes and positions: readable by the server's own user only.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600)
  return db
}
