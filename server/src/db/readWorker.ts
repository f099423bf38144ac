// A reader thread of the pool: its own connection to the database, answering list queries, so that
// several long lists are computed at once while the main thread goes on answering.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { queryFaults, type FaultFilter } from '../queries/faults'
import { queryPreserves, type PreserveFilter } from '../queries/preserves'
import type { Paging } from '../http/params'
import type { ReadTask } from './readPool'

const db = new Database((workerData as { file: string }).file, { fileMustExist: true })
db.pragma('busy_timeout = 5000')
db.pragma('query_only = ON')
// Pages are read through the shared memory map, not copied into each thread's own cache.
db.pragma('mmap_size = 1073741824')

type Page = Pick<Paging, 'limit' | 'offset'>

function run(task: ReadTask): unknown {
  switch (task.kind) {
    case 'faults':
      return queryFaults(db, task.filter as FaultFilter, task.page as Page)
    case 'preserves':
      return queryPreserves(db, task.filter as PreserveFilter, task.page as Page)
  }
}

parentPort!.on('message', (msg: { id: number; task: ReadTask }) => {
  try {
    // As JSON text: one string crosses to the main thread, which sends it as it is.
    parentPort!.postMessage({ id: msg.id, ok: true, value: JSON.stringify(run(msg.task)) })
  } catch (err) {
    parentPort!.postMessage({ id: msg.id, ok: false, error: err instanceof Error ? err.message : String(err) })
  }
})
