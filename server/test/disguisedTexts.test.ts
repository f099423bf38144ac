// Texts that could pass for something else: direction controls, zero-width characters and C0/C1
// controls are refused in every field that stores what a person typed ("内容包含无效字符"); nick names
// are stored and compared in their normal form, so a look-alike of a colleague's cannot be taken;
// the operator's commands print stored texts escaped; the request log never carries a download's id.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { maskUrl } from '../src/app'
import { startLoggedServer, type Harness, type Json } from './harness'
import { must, orderMakers, techBench } from './orderKit'

/**
 * ES modules have no __dirname; the path is needed below to find the command scripts and the tsx
 * binary.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * The history test expects this moment, 2025-05-15 14:30:00, as the time of a deletion.
 */
const NOW = new Date(2025, 4, 15, 14, 30, 0)
/**
 * Compared as a whole body, so a refusal with another message or with data in it fails too.
 */
const REFUSED = { code: 500, message: '内容包含无效字符', data: null }

// Each shows as the plain text around it, or turns it round.
const DISGUISES: [string, (plain: string) => string][] = [
  ['a right-to-left override', (t) => `\u202e${[...t].reverse().join('')}`],
  ['a right-to-left isolate', (t) => `\u2067${t}\u2069`],
  ['a left-to-right embedding', (t) => `\u202a${t}\u202c`],
  ['a right-to-left mark', (t) => `${t}\u200f`],
  ['an Arabic letter mark', (t) => `\u061c${t}`],
  ['a zero-width space', (t) => `${t.slice(0, 1)}\u200b${t.slice(1)}`],
  ['a zero-width joiner', (t) => `${t.slice(0, 1)}\u200d${t.slice(1)}`],
  ['a word joiner', (t) => `${t}\u2060`],
  ['a byte-order mark', (t) => `\ufeff${t}`],
  ['a C1 control sequence introducer', (t) => `${t}\u009b2J`],
  ['a next-line control', (t) => `${t}\u0085`],
  ['an escape', (t) => `\u001b[2J${t}`],
]
// A name is one line.
const LINE_BREAKS: [string, (plain: string) => string][] = [
  ['a tab', (t) => `${t.slice(0, 1)}\t${t.slice(1)}`],
  ['a line feed', (t) => `${t.slice(0, 1)}\n${t.slice(1)}`],
  ['a carriage return', (t) => `${t}\r`],
  ['a line separator', (t) => `${t.slice(0, 1)}\u2028${t.slice(1)}`],
]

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
 * The getter is called when an order is made, not here: h, tech and techId get their values only
 * in beforeAll.
 */
const { newFault, confirmedFault, confirmedPreserve } = orderMakers(() => ({ h, tech, techId }))

/**
 * A complete record that the server accepts, so a test varies one thing at a time. The extra
 * fields are spread last and therefore replace the defaults, as the address does in the location
 * field.
 */
const repairRecord = (desc: string, extra: Record<string, unknown> = {}) => ({
  maintenanceResult: 201,
  maintenanceTime: '2025-05-15 10:00:00',
  maintenanceDesc: desc,
  address: '',
  fileIdList: [],
  ...extra,
})
/**
 * The list stands for the whole set of records of the fault: a stored record that is left out of
 * it is removed, which the history test makes use of.
 */
const saveRepairs = (id: number, list: Record<string, unknown>[]) =>
  h.post('/deviceException/maintenance/save', { deviceExceptionLogId: id, deviceMaintenanceList: list }, tech)

/** An upload whose file name travels in the extended form, so any character reaches the server as sent. */
async function upload(name: string): Promise<Json> {
  // The body is assembled by hand, so this text has to match the one in the content-type header.
  // The name is percent-encoded as UTF-8: U+202E, for instance, travels as %E2%80%AE and is a
  // direction control again once the server decodes it.
  const boundary = 'lch-test-boundary'
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename*=UTF-8''${encodeURIComponent(name)}\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    Buffer.from('现场照片的字节'),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await fetch(`${h.base}/api/file/upload`, {
    method: 'POST',
    headers: { token: tech, 'content-type': `multipart/form-data; boundary=${boundary}` },
    body,
  })
  return res.json()
}

/** Everything a refused write must leave as it was: orders, records, history, accounts, files. */
function fingerprint(): string {
  const db = h.app.ctx.db
  const tables = ['device_exceptions', 'device_maintenances', 'device_preserves', 'order_events', 'users', 'files']
  // Ordering by rowid and sorting the directory make two snapshots of the same state equal as
  // strings. The directory listing also reveals an upload that was refused but left its bytes on
  // disk.
  return JSON.stringify([...tables.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()), fs.readdirSync(h.app.ctx.uploadDir).sort()])
}

interface Field {
  /** The plain text the disguise is put on. */
  plain: string
  /** The breaks it refuses too: it is a single line. */
  breaks?: typeof LINE_BREAKS
  /**
   * Creates whatever order the write needs and returns its id, or 0 where no order is involved. It
   * has to run before the snapshot, or its own rows would look like a change made by the refused
   * write.
   */
  prepare(): Promise<number>
  /**
   * Sends the text in this one field with valid values in the others, so that a refusal can be put
   * down to the text.
   */
  write(id: number, text: string): Promise<Json>
}

const FIELDS: Record<string, Field> = {
  注册昵称: {
    plain: '张伟',
    breaks: LINE_BREAKS,
    prepare: async () => 0,
    // User name and phone stay the same in every case. That works because a refused registration
    // stores no account, leaving both free for the accepted one at the end.
    write: (_id, text) => h.post('/register', { userName: 'lookalike1', nickName: text, phone: '13722220001', password: 'Fake2025x' }),
  },
  工单备注: {
    plain: '先查管路',
    prepare: newFault,
    write: (id, text) => h.post('/deviceException/update', { id, managerId: techId, remark: text }, tech),
  },
  故障详情: {
    plain: '压力偏低',
    prepare: async () => 0,
    write: (_id, text) =>
      h.post('/deviceException/add', { deviceCode: 'LCH-FT-0001', exceptionCode: 9001, exceptionTime: '2025-05-15 09:00:00', exceptionDetail: text }, tech),
  },
  维修说明: {
    plain: '更换阀门',
    prepare: confirmedFault,
    write: (id, text) => saveRepairs(id, [repairRecord(text)]),
  },
  关闭原因: {
    plain: '已修复',
    prepare: newFault,
    write: (id, text) => h.post('/deviceException/close', { id, closeReason: text }, tech),
  },
  维修位置: {
    plain: '三号楼机房',
    prepare: confirmedFault,
    // The description is plain here, so the address is the only field that carries the disguise.
    write: (id, text) => saveRepairs(id, [repairRecord('更换阀门', { address: text })]),
  },
  保养位置: {
    plain: '三号楼机房',
    prepare: confirmedPreserve,
    write: (id, text) =>
      h.post('/devicePreserve/update', { id, managerId: techId, preserveTime: '2025-05-15 11:00:00', preserveTypeId: 2, address: text }, tech),
  },
  上传文件名: {
    plain: 'img.png',
    // A multipart header cannot carry a line break: such a part arrives as no file at all.
    breaks: LINE_BREAKS.filter(([name]) => !/line feed|carriage/.test(name)),
    prepare: async () => 0,
    write: (_id, text) => upload(text),
  },
}

describe.each(Object.entries(FIELDS))('%s', (_name, field) => {
  // Every field gets the twelve disguises, and single-line fields get their line breaks on top: 16
  // cases for the nick name, 14 for the file name, which leaves out two breaks, and 12 for the
  // rest.
  const cases = [...DISGUISES, ...(field.breaks ?? [])]
  it.each(cases)('refuses %s and changes nothing', async (_disguise, disguise) => {
    const id = await field.prepare()
    const before = fingerprint()
    // The exact answer shows that the text was the reason; the snapshot after it shows that
    // nothing was stored before the refusal.
    expect(await field.write(id, disguise(field.plain))).toEqual(REFUSED)
    expect(fingerprint()).toBe(before)
  })

  it('takes the plain text', async () => {
    // The counterpart to the refusals: without it, a field that turned down everything would pass.
    // 张伟 is already the nick name of the tech account, so the accepted registration uses 张伟伟.
    must(await field.write(await field.prepare(), field.plain === '张伟' ? '张伟伟' : field.plain))
  })
})

it('refuses a file name that shows as another kind of file', async () => {
  // Shown as "img…png.exe.png".
  expect(await upload('img\u202eexe.gnp\u202c.png')).toEqual(REFUSED)
})

describe('nick names', () => {
  let n = 0
  const register = (nickName: string) => {
    n++
    // The counter makes user name and phone unique, so a clash can come only from the nick name.
    // The first call uses nick1user and 13711110001; padding to four digits keeps the phone at
    // eleven.
    return h.post('/register', { userName: `nick${n}user`, nickName, phone: `1371111${String(n).padStart(4, '0')}`, password: 'Nick2025x' })
  }
  const storedNick = (nick: string) => h.app.ctx.db.prepare('SELECT nick_name FROM users WHERE nick_name = ?').get(nick)

  // Each pair differs in code points but has the same compatibility form in Unicode: the
  // full-width Ａ folds to A, ① to 1, and U+2FA6 to 金. The ideographic blank folds to an ordinary
  // space, so that pair also needs trimming to match.
  it.each([
    ['full-width letters', 'Alex王', 'Ａｌｅｘ王'],
    ['a Kangxi radical', '金工', '\u2fa6工'],
    ['a compatibility ideograph', '李神', '李\ufa19'],
    ['ideographic blanks around it', '周芳', '\u3000周芳\u3000'],
    ['a circled digit', '工程师1', '工程师①'],
  ])('refuses a look-alike by %s', async (_name, taken, lookalike) => {
    must(await register(taken))
    const r = await register(lookalike)
    expect(r).toEqual({ code: 500, message: '昵称已存在', data: null })
  })

  it('refuses the look-alike of a name stored before names were normalised', async () => {
    // Written past the registration route, which would have stored the folded form. The clash is
    // found only if the stored name is normalised for the comparison as well as the new one.
    h.app.ctx.db.prepare("UPDATE users SET nick_name = 'Ｖｉｖｉ' WHERE user_name = 'viewer'").run()
    try {
      expect((await register('Vivi')).message).toBe('昵称已存在')
    } finally {
      // Puts the demo name back even when the assertion fails, because later tests share this
      // database.
      h.app.ctx.db.prepare("UPDATE users SET nick_name = '李娜' WHERE user_name = 'viewer'").run()
    }
  })

  it('stores the normal form', async () => {
    must(await register('Ｓｕｎ丽'))
    // Looking up both spellings shows which one was kept: the folded form is found and the
    // full-width one is not.
    expect(storedNick('Sun丽')).toEqual({ nick_name: 'Sun丽' })
    expect(storedNick('Ｓｕｎ丽')).toBeUndefined()
  })

  it('lets only one of two look-alikes registered at once in', async () => {
    // Neither request waits for the other, so either may win; sorting the codes makes the check
    // independent of that. Both spellings fold to Ben李, so the single stored row has this name
    // whoever wins.
    const answers = await Promise.all([register('Ｂｅｎ李'), register('Ben李')])
    expect(answers.map((a) => a.code).sort()).toEqual([200, 500])
    expect(h.app.ctx.db.prepare("SELECT COUNT(*) AS n FROM users WHERE nick_name = 'Ben李'").get()).toEqual({ n: 1 })
  })
})

describe("the operator's commands", () => {
  const run = (script: string, ...args: string[]) => {
    // Runs the real command in a child process on the test server's data directory. The call
    // blocks this process, and the server with it, so a command has to get its data from that
    // directory and not over HTTP.
    const r = spawnSync(path.join(here, '..', '..', 'node_modules', '.bin', 'tsx'), [path.join(here, '..', 'src', 'cli', script), ...args], {
      env: { ...process.env, DATA_DIR: h.dataDir, INIT_CWD: '' },
      encoding: 'utf8',
    })
    expect(r.status, r.stderr).toBe(0)
    return r.stdout
  }
  // Stored before texts were checked; the commands must show them as they are, not act on them.
  const HOSTILE = '\u001b[2J\u001b[H一切正常\r\n\u202e伪造\u200b\u0085'
  const ESCAPED = '\\x1b[2J\\x1b[H一切正常\\r\\n\\u202e伪造\\u200b\\x85'

  it('history prints a removed record and the change lines escaped, one line each', async () => {
    const id = await confirmedFault()
    must(await saveRepairs(id, [repairRecord('检查管路'), repairRecord('更换减压阀')]))
    const [kept, removed] = must(await h.get('/deviceException/maintenance/list', { deviceExceptionLogId: id }, tech)).data as { id: number }[]
    // The save route refuses such a text, so it goes straight into the table.
    h.app.ctx.db.prepare('UPDATE device_maintenances SET maintenance_desc = ? WHERE id = ?').run(HOSTILE, removed.id)
    // Only the first record is sent, with its id so that it is kept; the second is missing from
    // the list and is thereby removed, which gives the history its deletion line.
    must(await saveRepairs(id, [{ ...repairRecord('检查管路'), id: kept.id }]))
    // JSON.stringify leaves U+202E, U+200B and U+0085 as they are, so the raw characters reach the
    // table and the escapes in the output must come from the command.
    h.app.ctx.db
      .prepare("UPDATE order_events SET detail = ? WHERE order_kind = 'fault' AND order_id = ? AND action = 'create'")
      .run(JSON.stringify({ note: '\u202e伪造\u200b\u0085' }), id)
    const orderNum = must(await h.get('/deviceException/detail', { id }, tech)).data.orderNum

    // The pattern below covers the control characters except U+000A, which ends each printed line.
    const out = run('history.ts', orderNum)
    // eslint-disable-next-line no-control-regex -- control characters are what must not be printed
    expect(out).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u200b\u202e]/)
    const lines = out.trimEnd().split('\n')
    expect(lines.at(-1)).toBe(`已删除的维修记录 #${removed.id}（2025-05-15 14:30:00 由 tech 删除）: ${ESCAPED}`)
    // The change line keeps its JSON, only the unseen characters written as escapes.
    const create = lines.find((l) => l.includes('创建'))!
    expect(JSON.parse(create.slice(create.indexOf('{')))).toEqual({ note: '\u202e伪造\u200b\u0085' })
    expect(create).toContain('{"note":"\\u202e伪造\\u200b\\u0085"}')
  })

  it('users list prints a stored nick name escaped', async () => {
    h.app.ctx.db.prepare("UPDATE users SET nick_name = ? WHERE user_name = 'wangjg'").run(HOSTILE)
    try {
      const out = run('users.ts', 'list')
      // eslint-disable-next-line no-control-regex -- control characters are what must not be printed
      expect(out).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u200b\u202e]/)
      // The stored name contains a line break. Printed raw it would split the entry in two, and
      // the line with the user name would no longer hold the complete escaped text.
      expect(out.split('\n').find((l) => l.includes('wangjg'))).toContain(ESCAPED)
    } finally {
      h.app.ctx.db.prepare("UPDATE users SET nick_name = '王建国' WHERE user_name = 'wangjg'").run()
    }
  })
})

describe('the request log', () => {
  const ID = '0123456789abcdef0123456789abcdef'
  // The id becomes *** while the file name stays readable, and a password in the query is masked
  // too. %64 is an encoded d, so the route must be recognised in its decoded form; the last
  // address has nothing to hide and comes back unchanged.
  it.each([
    [`/api/download/${ID}_${encodeURIComponent('现场 照片.jpg')}`, `/api/download/***_${encodeURIComponent('现场 照片.jpg')}`],
    [`/api/download/${ID}`, '/api/download/***'],
    [`/api/download/${ID}_a.pdf?x=1&password=p`, '/api/download/***_a.pdf?x=1&password=***'],
    [`/api/%64ownload/${ID}_a.pdf`, '/api/download/***_a.pdf'],
    ['/api/deviceArchives/list?pageNum=1', '/api/deviceArchives/list?pageNum=1'],
  ])('masks %s', (url, masked) => {
    expect(maskUrl(url)).toBe(masked)
  })

  it('writes download addresses without their file id', async () => {
    // A server of its own, whose log lines are collected for the checks at the end.
    const { server: s, lines } = await startLoggedServer()
    try {
      const token = await s.login('tech', 'Tech@2025')
      const fd = new FormData()
      fd.append('file', new Blob([new Uint8Array([1, 2, 3])]), '现场.png')
      const up = await (await fetch(`${s.base}/api/file/upload`, { method: 'POST', headers: { token }, body: fd })).json()
      expect(up.code, up.message).toBe(200)
      const name = encodeURIComponent(up.data.fileName)
      // Named, percent-encoded and nameless addresses must all really download; otherwise the log
      // would be checked on requests that never reached a file.
      for (const address of [`/api/download/${up.data.id}_${name}`, `/api/%64ownload/${up.data.id}_${name}`, `/api/download/${up.data.id}`]) {
        expect((await fetch(`${s.base}${address}`)).status, address).toBe(200)
      }
      const log = lines.join('')
      expect(log).toContain(`/api/download/***_${name}`)
      // Searches the complete log, so the id may not turn up in a line other than the download's
      // either.
      expect(log).not.toContain(up.data.id)
    } finally {
      await s.close()
    }
  })
})
