// A reader thread of the pool: its own connection to the database, answering list queries, so that
// several long lists are computed at once while the main thread goes on answering.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import type { ReadTask } from '../base/lists'
import { runReadTask } from './readPool'

const db = new Database((workerData as { file: string }).file, { fileMustExist: true })
db.pragma('busy_timeout = 5000')
db.pragma('query_only = ON')
// Pages are read through the shared memory map, not copied into each thread's own cache.
db.pragma('mmap_size = 1073741824')

parentPort!.on('message', (msg: { id: number; task: ReadTask }) => {
  try {
    // As JSON text: one string crosses to the main thread, which sends it as it is.
    parentPort!.postMessage({ id: msg.id, ok: true, value: JSON.stringify(runReadTask(db, msg.task)) })
  } catch (err) {
    parentPort!.postMessage({ id: msg.id, ok: false, error: err instanceof Error ? err.message : String(err) })
  }
})
