// npm run bench -w server: list latency with a large work-order history. Seeds 100,000 fault orders
// (and 10,000 maintenance orders) into a fresh database, then times the fault list's cases over HTTP
// on the loopback: one line per case, and the filtered list at 10 concurrent connections. A
// benchmark, not a test: it prints figures and stops by itself. BENCH_FAULTS changes the size.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app'

/**
 * An unset or empty variable, or 0, falls back to 100,000.
 */
const FAULTS = Number(process.env.BENCH_FAULTS || 100_000)
const PRESERVES = 10_000
/**
 * With 200 timed requests p99 is the second slowest, so a single outlier does not decide it.
 */
const ROUNDS = 200
const WARMUP = 20
const CONCURRENCY = 10
/**
 * Milliseconds. Each reported case is held to both figures.
 */
const TARGET = { p50: 10, p99: 50 }

const pad = (n: number, w = 2) => String(n).padStart(w, '0')
/**
 * Every part has a fixed width, from year to second, so comparing two of these texts compares
 * their times.
 */
const text = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

// Details as technicians write them: a place, a symptom and a reading, so a word hits a few per cent.
const PLACES = ['门诊楼三层', '住院部东区', '重症监护室', '手术室二号间', '急诊抢救室', '中心供氧站', '新生儿病房', '血透中心', '放射科机房', '呼吸科病区']
/**
 * Ten places and twelve symptoms are drawn independently, so a word found in one symptom, such as
 * 电磁阀, hits about one order in twelve, some 8 per cent.
 */
const SYMPTOMS = [
  '供氧压力偏低',
  '汇流排切换异常',
  '减压阀漏气',
  '流量计读数不稳',
  '报警器误报',
  '终端插头松动',
  '负压吸引不足',
  '氧浓度下降',
  '电磁阀无法关闭',
  '管道接头渗漏',
  '显示屏黑屏',
  '传感器通讯中断',
]

/**
 * A new directory each run, so the database is created and seeded from nothing.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lch-bench-'))
/**
 * The sweep, the log and stdout are off, so that no background work or output mixes into the
 * timings.
 */
const app = await buildApp({ dataDir, logger: false, settings: { liveSweepSeconds: 0 }, stdout: () => {} })

/**
 * Expects ascending order. For 200 values p 0.99 gives index 198 and p 0.5 index 100; the clamp
 * keeps p 1 on the last value.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]
}

try {
  const db = app.ctx.db
  const now = new Date()
  const devices = (db.prepare('SELECT id FROM devices').all() as { id: number }[]).map((d) => d.id)
  const users = (db.prepare('SELECT id FROM users').all() as { id: number }[]).map((u) => u.id)
  const codes = [1001, 1002, 1003, 1004, 1005, 1006, 2001, 3001, 4001, 5001]
  let x = 12345
  // A linear congruential generator with a fixed start, so each run draws the same sequence.
  // Math.imul keeps the product to 32 bits and >>> 0 makes the sum unsigned, so the remainder is
  // never negative. The low 8 bits are dropped because they repeat after short periods. An added
  // or removed call shifts all later draws.
  const rnd = (n: number) => {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0
    return (x >>> 8) % n
  }

  const t0 = performance.now()
  const insFault = db.prepare(
    `INSERT INTO device_exceptions (order_num, device_id, exception_code, exception_detail, exception_time, exception_status,
        exception_type, manager_id, remark, reporter_id, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?)`,
  )
  const insPreserve = db.prepare(
    `INSERT INTO device_preserves (order_num, device_id, preserve_type_id, plan_preserve_time, preserve_status, manager_id, creator_id,
        create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // One transaction for all rows: committing each insert by itself would make the seeding far
  // slower.
  db.transaction(() => {
    for (let i = 0; i < FAULTS; i++) {
      // Spreads the orders over the last two years, so a filter from a year ago keeps about half
      // of them.
      const at = new Date(now.getTime() - rnd(730) * 86_400_000 - rnd(86_400) * 1000)
      // Repeated entries are weights: 104 is drawn in three of eight cases, each other state in
      // one.
      const status = [100, 101, 102, 103, 104, 104, 104, 105][rnd(8)]
      const detail = `${PLACES[rnd(PLACES.length)]}${SYMPTOMS[rnd(SYMPTOMS.length)]}，读数${(rnd(900) / 10).toFixed(1)}`
      const t = text(at)
      // Orders in state 100 or 101 get no manager; the others get a random user.
      insFault.run(
        `BZ${pad(i, 8)}`,
        devices[rnd(devices.length)],
        codes[rnd(codes.length)],
        detail,
        t,
        status,
        1 + rnd(2),
        status === 100 || status === 101 ? null : users[rnd(users.length)],
        users[rnd(users.length)],
        t,
        t,
      )
    }
    for (let i = 0; i < PRESERVES; i++) {
      // rnd(400) - 365 runs from -365 to 34, so the plans reach from a year back to about a month
      // ahead.
      const plan = text(new Date(now.getTime() + (rnd(400) - 365) * 86_400_000))
      const status = [301, 302, 303, 303, 303, 304][rnd(6)]
      insPreserve.run(
        `BB${pad(i, 8)}`,
        devices[rnd(devices.length)],
        1 + rnd(6),
        plan,
        status,
        status === 301 ? null : users[rnd(users.length)],
        users[0],
        plan,
        plan,
      )
    }
  })()
  // Lets SQLite refresh its planner statistics after the bulk insert, before anything is timed.
  db.pragma('optimize')
  // Counted from the table, so orders present before the loop are included.
  const seeded = (db.prepare('SELECT COUNT(*) AS n FROM device_exceptions').get() as { n: number }).n
  console.log(`seeded ${seeded} fault orders and ${PRESERVES} maintenance orders in ${Math.round(performance.now() - t0)} ms`)

  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api`
  // Takes the password by the same rule as loadSettings, so a changed SEED_ADMIN_PASSWORD still
  // signs in. The @ has to be escaped in the query.
  const login = (await (
    await fetch(`${base}/login?username=admin&password=${encodeURIComponent(process.env.SEED_ADMIN_PASSWORD || 'Admin@2025')}`)
  ).json()) as {
    data: { token: string }
  }
  const token = login.data.token
  const nick = (db.prepare('SELECT nick_name FROM users WHERE id = ?').get(users[1]) as { nick_name: string }).nick_name
  const q = (params: Record<string, string | number>) => new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
  const yearAgo = text(new Date(now.getTime() - 365 * 86_400_000)).slice(0, 10) + ' 00:00:00'
  const today = text(now).slice(0, 10) + ' 00:00:00'

  // The time includes reading and parsing the body, not just the first byte. A refusal throws, so
  // a quick error cannot pass for a quick list.
  async function list(query: string): Promise<{ count: number; ms: number }> {
    const start = performance.now()
    const res = await fetch(`${base}/deviceException/list?${query}`, { headers: { token } })
    const body = (await res.json()) as { code: number; message: string; data: { count: number; list: unknown[] } }
    const ms = performance.now() - start
    if (body.code !== 200) throw new Error(`${query}: ${body.message}`)
    return { count: body.data.count, ms }
  }

  let met = true
  function report(label: string, times: number[], extra = ''): void {
    // Sorts the caller's array in place.
    times.sort((a, b) => a - b)
    const p50 = percentile(times, 0.5)
    const p99 = percentile(times, 0.99)
    // One miss in one case is enough, and nothing sets it back to true.
    if (p50 > TARGET.p50 || p99 > TARGET.p99) met = false
    console.log(`${label}: p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms${extra}`)
  }

  /** One request after another; `query` may differ from round to round. */
  async function sequential(label: string, query: string | ((round: number) => string)): Promise<void> {
    const at = typeof query === 'string' ? () => query : query
    let hits = 0
    // Warm-up takes rounds 0 to 19 and the timed loop 20 to 219, so a query built from the round
    // is never one that warm-up has already asked. The row count printed is that of the last
    // warm-up request.
    for (let i = 0; i < WARMUP; i++) hits = (await list(at(i))).count
    const times: number[] = []
    for (let i = 0; i < ROUNDS; i++) times.push((await list(at(WARMUP + i))).ms)
    report(label, times, ` (${hits} rows)`)
  }

  const total = (await list(q({ pageNum: 1, pageSize: 20 }))).count
  await sequential('page 1', q({ pageNum: 1, pageSize: 20, showUnnecessary: 0 }))
  await sequential('states + manager', q({ pageNum: 1, pageSize: 20, exceptionStatuses: '102,103', managerName: nick, showUnnecessary: 0 }))
  await sequential('keyword with hits (电磁阀)', q({ pageNum: 1, pageSize: 20, keyword: '电磁阀' }))
  await sequential('two-character keyword (漏气)', q({ pageNum: 1, pageSize: 20, keyword: '漏气' }))
  await sequential('keyword without hits', q({ pageNum: 1, pageSize: 20, keyword: '无此故障描述' }))
  // 100,000 orders at 20 a page make this page 5,000, the deepest offset.
  await sequential('last page', q({ pageNum: Math.ceil(total / 20), pageSize: 20 }))

  // States + keyword + dates, as the filter panel and the search box send them together.
  const filteredBy = (startTime: string) =>
    q({ pageNum: 1, pageSize: 20, exceptionStatuses: '101,102,103', keyword: '压力', startTime, endTime: today, showUnnecessary: 0 })
  const filtered = filteredBy(yearAgo)
  // The same filter from a start a second later each time: no count is known yet, as after a write.
  const secondsAfter = (n: number) => `${yearAgo.slice(0, 11)}00:${pad(Math.floor(n / 60) % 60)}:${pad(n % 60)}`
  // The start moves with the round: round 219 gives 00:03:39.
  await sequential('filtered, counted anew each time', (round) => filteredBy(secondsAfter(round)))
  async function concurrently(requests: number): Promise<number[]> {
    const times: number[] = []
    let next = 0
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        // The workers share next. No await lies between the test and the increment, so exactly the
        // requested number is sent, with at most ten under way.
        while (next < requests) {
          next++
          times.push((await list(filtered)).ms)
        }
      }),
    )
    return times
  }
  // Warmed at the same load, so that every reader thread has its pages at hand.
  await concurrently(WARMUP * CONCURRENCY)
  const started = performance.now()
  const times = await concurrently(ROUNDS * 2)
  // Divides by the elapsed time, not by the summed latencies, which overlap: 400 requests in 2 s
  // make 200 per second.
  const perSecond = Math.round(times.length / ((performance.now() - started) / 1000))
  report('filtered', times)
  console.log(`filtered throughput: ${perSecond} requests/s at ${CONCURRENCY} connections`)
  console.log(`targets p50 ≤ ${TARGET.p50} ms, p99 ≤ ${TARGET.p99} ms: ${met ? 'met' : 'missed'}`)
} finally {
  // Runs after a failure too. The app is closed first, because it works on the database in the
  // directory removed next.
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
