// What every route and service works with: the database, the folders, the settings and the clock.
import type Database from 'better-sqlite3'
import type { ReadPool } from './base/lists'
import type { Settings } from './settings'

export type Db = Database.Database

export interface AppContext {
  db: Db
  /** The order lists, computed on reader threads. */
  reads: ReadPool
  dataDir: string
  /** Uploaded files live here, one file per id, named by the id alone. */
  uploadDir: string
  settings: Settings
  /** The server's clock; tests move it to expire tokens and codes. */
  now(): Date
  /** Writes one development line (the SMS stand-in) to stdout. */
  stdout(line: string): void
  /** The origin clients reach the server at (setting PUBLIC_URL, else where it listens), for addresses it hands out. */
  publicUrl(): string
}
