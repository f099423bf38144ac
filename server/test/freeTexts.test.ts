// Texts people type are stored as typed, tabs and line breaks included, but never with another
// control character: every field that keeps a typed text refuses one with "内容包含无效字符" and
// changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Harness, Json } from './harness'
import { must, orderMakers, techBench } from './orderKit'

/**
 * Month index 4 is May, so the server's clock stands at 14:30 on 2025-05-15, later than the 09:00,
 * 10:00 and 11:00 that the writes below send.
 */
const NOW = new Date(2025, 4, 15, 14, 30, 0)
const REFUSED = { code: 500, message: '内容包含无效字符', data: null }
const CONTROLS = ['\u0000', '\u0001', '\u0008', '\u000b', '\u000c', '\u001b', '\u001f', '\u007f']
/**
 * Mixes a tab, a CRLF and a lone LF, so a server that unified line endings would fail the
 * read-back.
 */
const TYPED = '第一行\t有制表符\r\n第二行\n第三行'

let h: Harness
let tech: string
let techId: number

beforeAll(async () => {
  ;({ h, tech, techId } = await techBench(NOW))
})
afterAll(async () => {
  await h.close()
})

/**
 * Runs while the file loads, before beforeAll has set these variables, so the makers take a
 * function that reads them at call time.
 */
const { newFault, confirmedFault, confirmedPreserve } = orderMakers(() => ({ h, tech, techId }))

/**
 * The given fields are spread last and replace the defaults, so a case changes one text in an
 * otherwise complete record.
 */
const repair = (id: number, fields: Record<string, unknown>) =>
  h.post(
    '/deviceException/maintenance/save',
    {
      deviceExceptionLogId: id,
      deviceMaintenanceList: [
        { maintenanceResult: 201, maintenanceTime: '2025-05-15 10:00:00', maintenanceDesc: '更换阀门', address: '', fileIdList: [], ...fields },
      ],
    },
    tech,
  )

const preserveRecord = (id: number, fields: Record<string, unknown>) =>
  h.post('/devicePreserve/update', { id, managerId: techId, preserveTime: '2025-05-15 11:00:00', preserveTypeId: 2, remark: '', address: '', ...fields }, tech)

const faultDetail = async (id: number) => must(await h.get('/deviceException/detail', { id }, tech)).data
const preserveDetail = async (id: number) => must(await h.get('/devicePreserve/detail', { id }, tech)).data

/** What a refused write must leave as it was: every order, record, history line and account. */
function fingerprint(): string {
  // Ordering by id gives both snapshots the same row order, so comparing two strings is enough to
  // find any changed, added or removed row.
  const db = h.app.ctx.db
  return JSON.stringify(
    ['device_exceptions', 'device_maintenances', 'device_preserves', 'order_events', 'users'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY id`).all()),
  )
}

interface Field {
  /** Makes what the write needs (an order in the right state); answers its id. */
  prepare(): Promise<number>
  /**
   * Answers the envelope unchecked, because the same write serves the refusal test and, wrapped in
   * must, the accepted one.
   */
  write(id: number, text: string): Promise<Json>
  read(id: number): Promise<string>
}

const FIELDS: Record<string, Field> = {
  故障详情: {
    // The write itself creates the order, so there is no id to prepare; the 0 is passed along and
    // ignored, and read looks up the highest id instead.
    prepare: async () => 0,
    write: async (_id, text) =>
      h.post('/deviceException/add', { deviceCode: 'LCH-FT-0001', exceptionCode: 9001, exceptionTime: '2025-05-15 09:00:00', exceptionDetail: text }, tech),
    read: async () => {
      const { id } = h.app.ctx.db.prepare('SELECT MAX(id) AS id FROM device_exceptions').get() as { id: number }
      return (await faultDetail(id)).exceptionDetail
    },
  },
  工单备注: {
    prepare: newFault,
    write: (id, text) => h.post('/deviceException/update', { id, managerId: techId, remark: text }, tech),
    read: async (id) => (await faultDetail(id)).remark,
  },
  维修说明: {
    prepare: confirmedFault,
    write: (id, text) => repair(id, { maintenanceDesc: text }),
    // With no record saved this yields undefined, so the comparison fails with a plain mismatch
    // instead of a TypeError.
    read: async (id) => must(await h.get('/deviceException/maintenance/list', { deviceExceptionLogId: id }, tech)).data[0]?.maintenanceDesc,
  },
  维修位置: {
    prepare: confirmedFault,
    write: (id, text) => repair(id, { address: text }),
    read: async (id) => must(await h.get('/deviceException/maintenance/list', { deviceExceptionLogId: id }, tech)).data[0]?.address,
  },
  关闭原因: {
    prepare: newFault,
    write: (id, text) => h.post('/deviceException/close', { id, closeReason: text }, tech),
    read: async (id) => (await faultDetail(id)).closeReason,
  },
  保养说明: {
    prepare: confirmedPreserve,
    write: (id, text) => preserveRecord(id, { remark: text }),
    read: async (id) => (await preserveDetail(id)).remark,
  },
  保养位置: {
    prepare: confirmedPreserve,
    write: (id, text) => preserveRecord(id, { address: text }),
    read: async (id) => (await preserveDetail(id)).address,
  },
}

describe.each(Object.entries(FIELDS))('%s', (_name, field) => {
  // The quoted form is for the test title, the raw character for the write.
  it.each(CONTROLS.map((c) => [JSON.stringify(c), c]))('refuses %s and changes nothing', async (_shown, c) => {
    const id = await field.prepare()
    // Taken after prepare, which adds orders of its own.
    const before = fingerprint()
    // The character stands in the middle of the text, where trimming the ends could not remove it.
    expect(await field.write(id, `更换${c}阀门`)).toEqual(REFUSED)
    expect(fingerprint()).toBe(before)
  })

  it('keeps tabs and line breaks as typed', async () => {
    const id = await field.prepare()
    must(await field.write(id, TYPED))
    expect(await field.read(id)).toBe(TYPED)
  })
})

describe('account texts and search words', () => {
  // Each case replaces one field of this registration. As every attempt must be refused, the same
  // user name and phone can serve them all.
  const registration = { userName: 'newtech01', nickName: '新技术员', phone: '13722223333', password: 'Newtech2025' }
  it.each([
    ['the nick name', { nickName: '新\u0001技术员' }],
    ['the user name', { userName: 'newtech\u000001' }],
    ['the password', { password: 'Newtech\u007f2025' }],
  ])('registration refuses a control character in %s', async (_name, change) => {
    const before = fingerprint()
    expect(await h.post('/register', { ...registration, ...change })).toEqual(REFUSED)
    expect(fingerprint()).toBe(before)
  })

  it.each([
    ['/deviceException/list', { keyword: '压力\u0000' }],
    ['/devicePreserve/list', { keyword: '\u001b[2J' }],
    ['/deviceException/list', { managerName: '张\u0007伟' }],
  ])('%s refuses a control character in %j', async (pathname, params) => {
    // A search stores nothing, yet its words are held to the same rule and get the same envelope.
    expect(await h.get(pathname, params, tech)).toEqual(REFUSED)
  })
})
