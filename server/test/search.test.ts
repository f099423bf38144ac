// The fault list's keyword index and per-state counts against the plain reading of the filters:
// every keyword matches where LIKE '%keyword%' would, counts stay exact as orders change state,
// and the reader threads answer exactly what the main thread would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { likePattern } from '../src/http/params'
import { startServer, type Harness, type Json } from './harness'

/**
 * Months count from 0, so this is 15 May 2025, 14:30 local time, later than both exception times
 * the tests report that day (09:00 and 10:00).
 */
const NOW = new Date(2025, 4, 15, 14, 30, 0)
let h: Harness
let admin: string

beforeAll(async () => {
  // Each call gets its own Date, so code that changes the one it receives cannot move NOW.
  h = await startServer({ now: () => new Date(NOW), settings: { readThreads: 2 } })
  admin = await h.login('admin', 'Admin@2025')
  // Details with the characters a search must treat literally.
  const tech = await h.login('tech', 'Tech@2025')
  // The first detail holds both LIKE wildcards, % and _, as plain text, and mixed case in "Low"
  // for the keyword "low" to meet.
  for (const detail of ['100%_压力 Low', '阀门A-3 漏气', '氧', 'ABC abc 供氧']) {
    const r = await h.post(
      '/deviceException/add',
      { deviceCode: 'LCH-YT-0001', exceptionCode: 9001, exceptionTime: '2025-05-15 09:00:00', exceptionDetail: detail },
      tech,
    )
    expect(r.code, r.message).toBe(200)
  }
})
afterAll(async () => {
  await h.close()
})

/** What the list should count for a keyword: the filters read plainly, without any index. */
function expected(keyword: string, extra = ''): number {
  // One pattern is bound five times, once per LIKE. The doubled backslash in the template literal
  // reaches SQLite as a single escape character. `extra` lands after the bracket that closes the
  // OR group, so it narrows every branch and not just the last.
  const like = likePattern(keyword)
  return (
    h.app.ctx.db
      .prepare(
        `SELECT COUNT(*) AS n FROM device_exceptions e WHERE (e.order_num LIKE ? ESCAPE '\\' OR e.exception_detail LIKE ? ESCAPE '\\'
           OR e.device_id IN (SELECT id FROM devices WHERE device_code LIKE ? ESCAPE '\\' OR device_name LIKE ? ESCAPE '\\')
           OR e.exception_code IN (SELECT CAST(v.dict_value_key AS INTEGER) FROM dict_values v JOIN dict_types t ON t.id = v.dict_type_id
                                    WHERE t.dict_type_key = 'device_exception_code' AND v.dict_value_name LIKE ? ESCAPE '\\'))${extra}`,
      )
      .get(like, like, like, like, like) as { n: number }
  ).n
}

describe('keyword search', () => {
  // Unescaped, "%_" would match any non-empty text; read literally, it needs those two characters
  // side by side, as in "100%_压力 Low".
  it.each(['氧', '压力', '漏气', '供氧压力', 'low', 'ABC', 'a-3', '100%', '%_', ' ', 'GZ2025', '0001', '不存在的描述', 'LCH-YT', '设备离线'])(
    'finds what LIKE finds for %j',
    async (keyword) => {
      const all = await h.get('/deviceException/list', { keyword, pageNum: 1, pageSize: 1000 }, admin)
      expect(all.code, all.message).toBe(200)
      expect(all.data.count).toBe(expected(keyword))
      // The count covers all hits while the list stops at the page size: 1200 hits would give a
      // count of 1200 and 1000 rows.
      expect(all.data.list).toHaveLength(Math.min(1000, all.data.count))
      const open = await h.get('/deviceException/list', { keyword, exceptionStatuses: '101,102', showUnnecessary: 0 }, admin)
      expect(open.data.count).toBe(expected(keyword, ' AND e.exception_status IN (101, 102)'))
    },
  )

  it('pages keyword hits in the list order without gaps or repeats', async () => {
    const whole = (await h.get('/deviceException/list', { keyword: '压力', pageNum: 1, pageSize: 1000 }, admin)).data.list.map((r: Json) => r.id)
    const paged: number[] = []
    // Runs until as many ids are gathered as the single large page held; 20 hits come as pages of
    // 7, 7 and 6.
    for (let n = 1; paged.length < whole.length; n++) {
      const page = (await h.get('/deviceException/list', { keyword: '压力', pageNum: n, pageSize: 7 }, admin)).data.list
      // An empty page would add nothing and leave the loop running, so it fails here at once.
      expect(page.length).toBeGreaterThan(0)
      paged.push(...page.map((r: Json) => r.id))
    }
    // toEqual compares position by position, so a skipped id, a repeated one or a changed order
    // each fail.
    expect(paged).toEqual(whole)
  })
})

describe('counts by state', () => {
  const plain = (where: string) => (h.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM device_exceptions WHERE ${where}`).get() as { n: number }).n

  it('stay exact as orders are reported, worked and closed', async () => {
    const check = async () => {
      expect((await h.get('/deviceException/list', {}, admin)).data.count).toBe(plain('1'))
      expect((await h.get('/deviceException/list', { showUnnecessary: 0 }, admin)).data.count).toBe(plain('exception_status <> 100'))
      // State 100 is asked for but showUnnecessary: 0 takes it out again, which leaves 101 and 105
      // to count.
      expect((await h.get('/deviceException/list', { exceptionStatuses: '100,101,105', showUnnecessary: 0 }, admin)).data.count).toBe(
        plain('exception_status IN (101, 105)'),
      )
    }
    // Checked before any change, so a later mismatch points to the add or the close that came just
    // before it.
    await check()
    const tech = await h.login('tech', 'Tech@2025')
    const id = (
      await h.post(
        '/deviceException/add',
        { deviceCode: 'LCH-YT-0001', exceptionCode: 9001, exceptionTime: '2025-05-15 10:00:00', exceptionDetail: '新报' },
        tech,
      )
    ).data.id
    await check()
    expect((await h.post(`/deviceException/close?id=${id}&closeReason=x`, undefined, tech)).code).toBe(200)
    await check()
  })
})
