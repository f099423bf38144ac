// npm run bench -w server: list latency with a large work-order history. Seeds 10,000 fault orders
// and 10,000 maintenance orders into a fresh database, then times filtered pages of both lists over
// HTTP on the loopback. A benchmark, not a test: it prints figures and stops by itself.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app'
import { addDays, formatDateTime, startOfDay } from '../src/services/time'
import { insertFault } from '../src/services/orders/faults'
import { insertPreserve } from '../src/services/orders/preserves'

const ORDERS = 10_000
const WARMUP = 30
const ROUNDS = 60

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lch-bench-'))
const app = await buildApp({ dataDir, logger: false, settings: { liveSweepSeconds: 0 }, stdout: () => {} })

try {
  const db = app.ctx.db
  const now = new Date()
  const today = startOfDay(now)
  const devices = (db.prepare('SELECT id FROM devices').all() as { id: number }[]).map((d) => d.id)
  const users = (db.prepare('SELECT id FROM users').all() as { id: number }[]).map((u) => u.id)
  const codes = [1001, 1002, 1003, 1004, 1005, 1006, 2001, 3001, 4001, 5001]
  let x = 12345
  const rnd = (n: number) => {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0
    return x % n
  }

  const t0 = performance.now()
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      const at = new Date(today.getTime() - rnd(365) * 86_400_000 + rnd(86_400) * 1000)
      const status = [100, 101, 102, 103, 104, 104, 104, 105][rnd(8)]
      insertFault(db, {
        deviceId: devices[rnd(devices.length)],
        exceptionCode: codes[rnd(codes.length)],
        exceptionTime: formatDateTime(at),
        exceptionDetail: `批量历史故障 ${i}`,
        exceptionType: 1 + rnd(2),
        reporterId: users[rnd(users.length)],
        fileIds: [],
        now,
        status,
        managerId: status === 100 || status === 101 ? null : users[rnd(users.length)],
        createTime: formatDateTime(at),
      })
      const plan = addDays(today, rnd(400) - 365)
      const pStatus = [301, 302, 303, 303, 303, 304][rnd(6)]
      insertPreserve(db, {
        deviceId: devices[rnd(devices.length)],
        preserveTypeId: 1 + rnd(6),
        planPreserveTime: formatDateTime(plan),
        creatorId: users[0],
        now,
        status: pStatus,
        managerId: pStatus === 301 ? null : users[rnd(users.length)],
        createTime: formatDateTime(addDays(plan, -3)),
      })
    }
  })()
  db.pragma('optimize')
  const seeded = db.prepare('SELECT (SELECT COUNT(*) FROM device_exceptions) AS f, (SELECT COUNT(*) FROM device_preserves) AS p').get() as {
    f: number
    p: number
  }
  console.log(`seeded ${seeded.f} fault orders and ${seeded.p} maintenance orders in ${Math.round(performance.now() - t0)} ms`)

  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api`
  const login = (await (
    await fetch(`${base}/login?username=admin&password=${encodeURIComponent(process.env.SEED_ADMIN_PASSWORD || 'Admin@2025')}`)
  ).json()) as {
    data: { token: string }
  }
  const token = login.data.token
  const nick = (db.prepare('SELECT nick_name FROM users WHERE id = ?').get(users[1]) as { nick_name: string }).nick_name
  const monthAgo = formatDateTime(addDays(today, -30)).slice(0, 10)
  const todayText = formatDateTime(today).slice(0, 10)

  // The filtered pages the app asks for: the panel's state, person, source and dates, the search box, later pages.
  const faultQueries = [
    'pageNum=1&pageSize=20&showUnnecessary=0&exceptionStatuses=104',
    `pageNum=1&pageSize=20&showUnnecessary=0&managerName=${encodeURIComponent(nick)}&exceptionType=2`,
    `pageNum=1&pageSize=20&showUnnecessary=0&typeCode=device_modular&startTime=${monthAgo}%2000:00:00&endTime=${todayText}%2000:00:00`,
    `pageNum=1&pageSize=20&showUnnecessary=0&keyword=${encodeURIComponent('源氧')}`,
    `pageNum=5&pageSize=20&exceptionStatuses=104,105&managerId=${users[1]}&showUnnecessary=0`,
  ]
  const preserveQueries = [
    'pageNum=1&pageSize=20&preserveStatuses=302',
    `pageNum=1&pageSize=20&preserveStatuses=302&managerName=${encodeURIComponent(nick)}&planEndTime=${todayText}%2000:00:00`,
    `pageNum=1&pageSize=20&typeCode=device_integrated&planStartTime=${monthAgo}%2000:00:00`,
    `pageNum=1&pageSize=20&keyword=${encodeURIComponent('LCH-MZ')}`,
    `pageNum=5&pageSize=20&preserveStatuses=303,304&managerId=${users[1]}`,
  ]

  async function median(pathname: string, queries: string[]): Promise<number> {
    const times: number[] = []
    for (let i = 0; i < WARMUP + ROUNDS * queries.length; i++) {
      const q = queries[i % queries.length]
      const start = performance.now()
      const res = await fetch(`${base}${pathname}?${q}`, { headers: { token } })
      const body = (await res.json()) as { code: number; message: string; data: { list: unknown[] } }
      const ms = performance.now() - start
      if (body.code !== 200) throw new Error(`${pathname}?${q}: ${body.message}`)
      if (i >= WARMUP) times.push(ms)
    }
    times.sort((a, b) => a - b)
    const p50 = times[Math.floor(times.length / 2)]
    const p95 = times[Math.floor(times.length * 0.95)]
    console.log(`${pathname}: ${times.length} requests, p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms`)
    return p50
  }

  const faults = await median('/deviceException/list', faultQueries)
  const preserves = await median('/devicePreserve/list', preserveQueries)
  console.log(`budget 20 ms: ${faults <= 20 && preserves <= 20 ? 'met' : 'exceeded'}`)
  console.log(`list p50: faults ${faults.toFixed(1)} ms, preserves ${preserves.toFixed(1)} ms`)
} finally {
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
