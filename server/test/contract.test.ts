// The interface document against the server: every operation is a route and every route an
// operation, the token check stands in front of all but the public ones, each operation's answer
// is what its document says (before and after it is written), and refusals read as the readers word them.
import http from 'node:http'
import { validate, compileErrors } from '@readme/openapi-parser'
import Ajv2020 from 'ajv/dist/2020'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyRequest } from 'fastify'
import { guardApi } from '../src/app'
import { JsonText, TOKEN_EXPIRED_MESSAGE } from '../src/http/envelope'
import { account, allOperations, deviceArchives, deviceUser, download, file, geo, openapi, sysDict, sysUser, type Operation } from '@lch/contract'
import { startServer, query, type Json } from './harness'
import type { Bench } from './orderKit'
import type { ContractCase } from './contract/case'
import { coreCases } from './contract/core.cases'
import { orderCases } from './contract/orders.cases'

/**
 * The cases run in this order on one shared server, so whatever one writes to the database is
 * there for those after it.
 */
const cases: ContractCase[] = [...coreCases, ...orderCases]

/**
 * Filled in `beforeAll`, so `bench` and `doc` may be read only inside hooks and test bodies. The
 * tables given to `it.each` are built earlier, while the file loads, and must not touch them.
 */
let bench: Bench
let wx: http.Server
let doc: Json
/** What each handler answered before it was written, by method and route. */
const raw = new Map<string, unknown>()

/** The document's path of an operation (a wildcard becomes the parameter `*`). */
const docPath = (op: Operation) => op.path.replace('*', '{*}')
const opKey = (op: Operation) => `${op.method} ${docPath(op)}`
const urlOf = (op: Operation) => `/api${op.path.replace('*', 'none')}`

beforeAll(async () => {
  // WeChat's stand-in: any code is the openid open-<code>.
  wx = http.createServer((req, res) => {
    // `req.url` holds only path and query, so `URL` needs a base to parse it; the host `x` is
    // never contacted.
    const code = new URL(req.url ?? '/', 'http://x').searchParams.get('code')
    res.setHeader('content-type', 'application/json')
    res.end(JSON.stringify({ openid: `open-${code}` }))
  })
  // Port 0 lets the system pick a free one, and `address()` knows it only once the listen callback
  // has run.
  await new Promise<void>((resolve) => wx.listen(0, '127.0.0.1', resolve))
  const wechatApiBase = `http://127.0.0.1:${(wx.address() as { port: number }).port}`
  const h = await startServer({ settings: { wechatAppId: 'wxtest', wechatAppSecret: 'sec', wechatApiBase } }, (app) => {
    // Fastify runs this hook before the serializer, which may drop or convert members, so the map
    // keeps what the handler really returned. The payload is handed back unchanged. The key uses
    // the route's pattern, not the requested address, and a later answer of the same route
    // replaces the earlier one.
    app.addHook('preSerialization', async (request, _reply, payload) => {
      raw.set(`${request.method} ${request.routeOptions.url}`, payload)
      return payload
    })
  })
  // This one token serves each case that brings none of its own, so no case may end the
  // technician's sessions.
  const tech = await h.login('tech', 'Tech@2025')
  const techId = (h.app.ctx.db.prepare("SELECT id FROM users WHERE user_name = 'tech'").get() as { id: number }).id
  bench = { h, tech, techId }
  doc = await (await fetch(`${h.base}/api/openapi.json`)).json()
})

afterAll(async () => {
  // With a failed setup `bench` or `wx` may still be undefined; the optional calls let the other
  // one be closed all the same.
  await bench?.h.close()
  wx?.close()
})

/** The schema with every object closed to members it does not name. */
function closed(schema: Json): Json {
  if (Array.isArray(schema)) return schema.map(closed)
  if (!schema || typeof schema !== 'object') return schema
  // Builds a new object, so `doc` stays as fetched. The walk also passes through `properties`
  // maps: a field that happens to be called `type` holds a schema there, not the text 'object', so
  // the map itself is not closed.
  const out: Json = Object.fromEntries(Object.entries(schema).map(([k, v]) => [k, closed(v)]))
  // With only `id` named, `{ id: 1, x: 2 }` now fails. Objects that name no properties, or that
  // already say what else they take, keep their meaning.
  if (out.type === 'object' && out.properties && out.additionalProperties === undefined && out.patternProperties === undefined) out.additionalProperties = false
  return out
}

/**
 * OpenAPI 3.1 schemas follow JSON Schema 2020-12, hence this Ajv class. Keywords it does not know
 * are let through, `format` is not checked, and all mismatches are reported instead of the first.
 */
const ajv = new Ajv2020({ strict: false, validateFormats: false, allErrors: true })

/** The success branch of an operation's envelope, as the document has it. */
function successSchema(op: Operation): Json {
  const envelope = doc.paths[docPath(op)][op.method.toLowerCase()].responses['200'].content['application/json'].schema
  // Only the branch titled 成功 is used: against the whole `anyOf`, an answer that fits another
  // branch would pass as well.
  return closed(envelope.anyOf.find((s: Json) => s.title === '成功'))
}

/** The value as it is written: a list already written on a reader thread read back. */
const asWritten = (v: unknown): unknown =>
  v && typeof v === 'object' && !Array.isArray(v) ? Object.fromEntries(Object.entries(v).map(([k, m]) => [k, m instanceof JsonText ? m.toJSON() : m])) : v

/**
 * GET puts `params` in the query; anything else goes out as a POST, where a form takes the place
 * of `params`. Without a token the header is left out altogether.
 */
async function send(op: Operation, params: Record<string, unknown>, token?: string, form?: FormData): Promise<Response> {
  const headers: Record<string, string> = token ? { token } : {}
  if (op.method === 'GET') return fetch(`${bench.h.base}${urlOf(op)}${query(params)}`, { headers })
  // No content type is set here, because `fetch` has to write the multipart boundary into it.
  if (form) return fetch(`${bench.h.base}${urlOf(op)}`, { method: 'POST', headers, body: form })
  return fetch(`${bench.h.base}${urlOf(op)}`, { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(params) })
}

describe('the interface document', () => {
  it('is a valid OpenAPI 3.1 document', async () => {
    expect(doc.openapi).toBe('3.1.0')
    // The validator gets a clone, so nothing it does to its input can reach the `doc` that the
    // later tests read.
    const result = await validate(structuredClone(doc))
    expect(result.valid, result.valid ? '' : compileErrors(result)).toBe(true)
  })

  it('lists every operation as a route and every API route as an operation', () => {
    // Each key under a path is taken for a method, so a path-level member such as `parameters`
    // would show up here as an undocumented operation. Both lists are sorted, which leaves order
    // out of the comparison but still counts duplicates.
    const documented = Object.entries(doc.paths as Record<string, Record<string, unknown>>).flatMap(([p, methods]) =>
      Object.keys(methods).map((m) => `${m.toUpperCase()} ${p}`),
    )
    expect(documented.sort()).toEqual(allOperations.map(opKey).sort())
    for (const op of allOperations) expect(bench.h.app.hasRoute({ method: op.method, url: `/api${op.path}` }), opKey(op)).toBe(true)
  })

  it('names the summary, the tag and the token of each operation, the token only where one is needed', () => {
    for (const op of allOperations) {
      const d = doc.paths[docPath(op)][op.method.toLowerCase()]
      expect([d.summary, d.tags], opKey(op)).toEqual([op.summary, [op.tag]])
      // The two entries are alternatives: either the token header or the bearer scheme will do. A
      // public operation must have no `security` member.
      expect(d.security, opKey(op)).toEqual(op.public ? undefined : [{ token: [] }, { bearer: [] }])
    }
    expect(doc.components.securitySchemes.token).toEqual({ type: 'apiKey', in: 'header', name: 'token' })
  })
})

describe('without a token', () => {
  it('every operation but the public ones answers that the session has ended, before anything else', async () => {
    // The parameters are empty on purpose: an operation with required ones would complain about
    // them if they were read before the token.
    const answers = await Promise.all(
      allOperations.map(async (op) => {
        const res = await send(op, {}, undefined, op.multipart ? new FormData() : undefined)
        // An answer that is not JSON, such as a file's, counts as not expired.
        const body = res.headers.get('content-type')?.startsWith('application/json') ? await res.json() : {}
        return { op: opKey(op), public: op.public === true, expired: body.code === 400 && body.message === TOKEN_EXPIRED_MESSAGE }
      }),
    )
    // The two flags must be opposites. A closed operation that lets the request in has false and
    // false, a public one that asks for a token has true and true; both stay in the list and fail
    // the test by name.
    expect(answers.filter((a) => a.expired === a.public)).toEqual([])
  })

  it('a route that does not say it is public is closed', () => {
    // A hand-made request with an empty route config, since a route that forgot to declare itself
    // cannot be found among the real ones.
    const request = { is404: false, routeOptions: { config: {} }, headers: {}, server: bench.h.app } as unknown as FastifyRequest
    expect(() => guardApi(request)).toThrow(TOKEN_EXPIRED_MESSAGE)
    expect(() => guardApi({ ...request, routeOptions: { config: { public: true } } } as unknown as FastifyRequest)).not.toThrow()
  })

  it('an unknown API address still answers that it does not exist', async () => {
    expect(await bench.h.get('/nowhere')).toEqual({ code: 404, message: '接口不存在', data: null })
  })
})

describe('one valid request per operation', () => {
  it('has a case for every operation answered in the envelope', () => {
    // Compared by identity, so a case must use the operation object of the contract itself, not a
    // copy.
    const covered = new Set(cases.map((c) => c.op))
    expect(allOperations.filter((op) => !op.raw && !covered.has(op)).map(opKey)).toEqual([])
  })

  it.each(cases.map((c) => [`${opKey(c.op)}${c.name ? ` (${c.name})` : ''}`, c] as const))('%s answers as documented', async (_name, c) => {
    const params = await c.params(bench)
    const token = c.token ? await c.token(bench) : bench.tech
    const form = c.form ? await c.form(bench) : undefined
    // Cleared only after `params`, `token` and `form` have run, since they may call the same route
    // themselves. An operation with several cases would otherwise risk being checked against an
    // older answer.
    raw.delete(`${c.op.method} /api${c.op.path}`)
    const res = await send(c.op, params, token, form)
    const body = await res.json()
    expect([res.status, body.code], body.message).toEqual([200, 200])
    const check = ajv.compile(successSchema(c.op))
    expect(check(body) ? [] : check.errors, 'written answer').toEqual([])
    // The same closed schema is applied to the handler's own value, which shows an undocumented
    // member even where the serializer would have removed it from the written answer.
    const before = asWritten(raw.get(`${c.op.method} /api${c.op.path}`))
    expect(before, 'answer before writing').toBeDefined()
    expect(check(before) ? [] : check.errors, 'answer before writing').toEqual([])
  })

  it('a file downloads as its bytes, an unknown one with a real 404', async () => {
    const form = new FormData()
    form.append('file', new Blob([Buffer.from('hello')], { type: 'text/plain' }), 'note.txt')
    const up = await (await send(file.upload, {}, bench.tech, form)).json()
    expect(up.code, up.message).toBe(200)
    // The address is the file's id, an underscore and its name, and the request carries no token.
    const res = await fetch(`${bench.h.base}/api/download/${up.data.id}_note.txt`)
    expect([res.status, await res.text()]).toEqual([200, 'hello'])
    const missing = await fetch(`${bench.h.base}/api/download/nothing_here.txt`)
    expect([missing.status, await missing.json()]).toEqual([404, { code: 404, message: '文件不存在', data: null }])
    expect(doc.paths[docPath(download.file)].get.responses['200'].content['application/octet-stream']).toBeDefined()
  })

  it('the document is public and names itself', () => {
    expect(doc.paths[docPath(openapi.json)].get.security).toBeUndefined()
  })
})

describe('a request the schema refuses', () => {
  const long = (n: number) => 'x'.repeat(n)
  // Each row is the test's name, the operation, its parameters and the one message expected.
  it.each([
    ['nothing', account.login, {}, '账号不能为空'],
    ['a blank value', account.login, { username: '   ', password: 'x' }, '账号不能为空'],
    ['the second missing', account.login, { username: 'tech' }, '密码不能为空'],
    ['too long, before a later one missing', account.login, { username: long(65) }, '账号长度不能超过64个字符'],
    ['a list for one value', sysDict.listDictValue, { dictTypeKey: ['a', 'b'] }, '字典类型格式错误'],
    ['below the minimum', deviceArchives.list, { pageNum: 0 }, '页码不能小于1'],
    ['above the maximum', deviceArchives.list, { pageSize: 1_000_001 }, '每页条数不能大于1000000'],
    ['no number', deviceArchives.list, { pageNum: 'abc' }, '页码格式错误'],
    ['too many list items', deviceArchives.list, { typeCode: Array.from({ length: 201 }, (_, i) => `t${i}`) }, '设备类型数量过多'],
    ['a required id missing', deviceArchives.detail, {}, '设备ID不能为空'],
    ['a fraction for an id', deviceUser.list, { id: '1.5' }, '设备ID格式错误'],
    ['a long keyword', sysUser.list, { keyword: long(51) }, '关键词长度不能超过50个字符'],
    ['a coordinate missing', geo.reverse, { lng: '121' }, '纬度参数无效'],
    ['a coordinate out of range', geo.reverse, { lat: '91', lng: '121' }, '纬度参数无效'],
    ['a coordinate no number', geo.reverse, { lat: '31', lng: 'east' }, '经度参数无效'],
    ['a JSON body member of the wrong type', account.modifyPassword, { oldPassword: { a: 1 }, newPassword: 'Abcd1234' }, '旧密码格式错误'],
    [
      'a JSON body member too long',
      account.register,
      { userName: long(65), nickName: '新人', phone: '13900002222', password: 'Abcd1234' },
      '用户名长度不能超过64个字符',
    ],
  ] as const)('%s', async (_name, op, params, message) => {
    // Sent with a valid token, so that the refusal comes from the parameters and not from the
    // token check. Only the first problem is told: a 65-character username without a password
    // yields the length message alone.
    const body = await (await send(op, params as Record<string, unknown>, bench.tech)).json()
    expect(body).toEqual({ code: 500, message, data: null })
  })

  it('measures a text without its blanks, as the readers do', async () => {
    // The value is 68 characters long as sent and 64 without its blanks, just within the limit, so
    // the request gets as far as the password comparison.
    const body = await bench.h.get('/login', { username: `  ${'x'.repeat(64)}  `, password: 'whatever1' })
    expect(body.message).toBe('账号或密码错误')
  })

  it('takes a POST parameter from the query as the readers do', async () => {
    // The phone travels in the query and the other two parameters in the JSON body, so both places
    // have to be read for one request.
    const res = await fetch(`${bench.h.base}/api/resetPassword?phone=13800000012`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: '000000', newPassword: 'Abcd12345' }),
    })
    // Past the parameters: the code is what is wrong.
    expect((await res.json()).message).not.toMatch(/不能为空/)
  })
})
