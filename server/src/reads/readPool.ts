// The long reads (the order lists with their counts) on a few threads of their own, each with its own
// connection: SQLite in WAL mode lets them read while the main thread writes, so ten people filtering
// a large history at once do not queue behind one another. With no threads configured they run here.
import { Worker } from 'node:worker_threads'
import { JsonText, type ListAnswer, type ReadPool, type ReadTask } from '../base/lists'
import type { Db } from '../context'
import { queryFaults } from '../queries/faults'
import { queryPreserves } from '../queries/preserves'

/** One list on the given connection: here when the pool has no threads, on a thread otherwise. */
export function runReadTask(db: Db, task: ReadTask): { count: number; list: unknown[] } {
  switch (task.kind) {
    case 'faults':
      return queryFaults(db, task.filter, task.page)
    case 'preserves':
      return queryPreserves(db, task.filter, task.page)
  }
}

interface Pending {
  id: number
  task: ReadTask
  resolve(v: ListAnswer): void
  reject(e: Error): void
}

export function createReadPool(db: Db, file: string, size: number): ReadPool {
  if (size <= 0) {
    return {
      list: async (task) => runReadTask(db, task),
      close: async () => {},
    }
  }
  const queue: Pending[] = []
  const idle: Worker[] = []
  const busy = new Map<Worker, Pending>()
  const all = new Set<Worker>()
  let nextId = 1
  let closed = false

  // Threads start with the pool (their first start is slow: they load the sources) and are replaced when one dies.
  const spawn = (): Worker => {
    const w = new Worker(new URL('./readWorker.boot.mjs', import.meta.url), { workerData: { file } })
    all.add(w)
    w.on('message', (msg: { id: number; ok: boolean; value?: string; error?: string }) => {
      const job = busy.get(w)
      busy.delete(w)
      if (job && job.id === msg.id) {
        if (msg.ok) job.resolve(new JsonText(msg.value!))
        else job.reject(new Error(msg.error))
      }
      idle.push(w)
      pump()
    })
    const fail = (err: Error) => {
      all.delete(w)
      const i = idle.indexOf(w)
      if (i >= 0) idle.splice(i, 1)
      const job = busy.get(w)
      busy.delete(w)
      job?.reject(err)
      if (!closed) pump()
    }
    w.on('error', fail)
    w.on('exit', (code) => fail(new Error(`reader thread stopped (${code})`)))
    w.unref()
    return w
  }

  function pump(): void {
    while (queue.length > 0) {
      let w = idle.pop()
      if (!w && all.size < size) w = spawn()
      if (!w) return
      const job = queue.shift()!
      busy.set(w, job)
      w.postMessage({ id: job.id, task: job.task })
    }
  }

  for (let i = 0; i < size; i++) idle.push(spawn())

  return {
    list(task) {
      if (closed) return Promise.reject(new Error('read pool closed'))
      return new Promise<ListAnswer>((resolve, reject) => {
        queue.push({ id: nextId++, task, resolve, reject })
        pump()
      })
    },
    async close() {
      closed = true
      for (const job of queue.splice(0)) job.reject(new Error('read pool closed'))
      await Promise.all([...all].map((w) => w.terminate()))
    },
  }
}
