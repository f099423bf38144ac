// Registers the operations of the contract: method, path, whether the route is public and its
// schemas come from the operation, so a route and its description cannot drift apart. The schemas
// refuse what no reader would take, in the reader's words; the readers still do the rest.
import Ajv, { type ErrorObject } from 'ajv'
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify'
import { Envelope, Failure, type Operation } from '@lch/contract'
import type { TObject, TSchema } from '@sinclair/typebox'
import { BizError, answerJson, type Envelope as EnvelopeOf } from './envelope'
import type { Params } from './params'

/** Answers the envelope (or, for a raw operation, its own body), or sends through the reply. */
export type OperationHandler = (request: FastifyRequest, reply: FastifyReply) => Promise<EnvelopeOf | object | void>

/** The token header the app sends, or the same token as a bearer. */
export const SECURITY_SCHEMES = {
  token: { type: 'apiKey', in: 'header', name: 'token' },
  bearer: { type: 'http', scheme: 'bearer' },
} as const
const SECURITY: Record<string, string[]>[] = [{ token: [] }, { bearer: [] }]

const RAW_TYPES = { file: 'application/octet-stream', document: 'application/json' } as const

function responses(op: Operation): Record<string, unknown> {
  if (!op.raw) return { 200: Envelope(op.data) }
  return {
    200: { description: op.summary, content: { [RAW_TYPES[op.raw]]: { schema: op.data } } },
    // A real status: a download client must not save the failure as the file.
    404: Failure,
  }
}

export function route(api: FastifyInstance, op: Operation, handler: OperationHandler): void {
  const schema: FastifySchema & Record<string, unknown> = {
    summary: op.summary,
    tags: [op.tag],
    ...(op.public ? {} : { security: SECURITY }),
    response: responses(op),
  }
  if (op.pathParams) schema.params = op.pathParams
  if (op.multipart) schema.body = { content: { 'multipart/form-data': { schema: op.params } } }
  else if (op.method === 'GET') schema.querystring = op.params
  else schema.body = op.params
  api.route({
    method: op.method,
    url: op.path,
    config: { public: op.public === true },
    schema,
    preValidation: op.method === 'POST' && !op.multipart ? withQuery : undefined,
    handler,
  })
}

/** A POST's parameters are its query and its JSON body (the body wins), as the readers take them. */
async function withQuery(request: FastifyRequest): Promise<void> {
  const body = request.body
  const query = (request.query ?? {}) as Params
  if (body === undefined || body === null || body === '') request.body = { ...query }
  else if (typeof body === 'object' && !Array.isArray(body)) request.body = { ...query, ...(body as Params) }
}

// Coerces as Fastify does (query texts to numbers, one value to a list), on a copy the handler never sees.
const ajv = new Ajv({ coerceTypes: 'array', allErrors: true, verbose: true, strict: false, validateFormats: false, useDefaults: false })

const isBlank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '')

// Trimmed as most readers trim: the schema may only be looser than a reader, never stricter.
const asRead = (v: unknown) => (typeof v === 'string' ? v.trim() : structuredClone(v))

/**
 * The parameters as the readers see them: a blank value is a missing one, a text is measured without
 * its blanks; a text kept as typed (`x-as-typed`) is missing only when empty.
 */
function withoutBlanks(data: Params, asTyped: ReadonlySet<string>): Params {
  // No prototype: a parameter named __proto__ stays a parameter.
  const out: Params = Object.create(null)
  for (const [k, v] of Object.entries(data)) {
    if (asTyped.has(k)) {
      if (v !== undefined && v !== null && v !== '') out[k] = v
      continue
    }
    if (isBlank(v)) continue
    out[k] = Array.isArray(v) ? v.filter((item) => !isBlank(item)).map(asRead) : asRead(v)
  }
  return out
}

/**
 * Field annotations that word a refusal as its reader does: `x-refusal` the one text for any fault,
 * `x-missing` the text for a missing value, `x-range` "<title>超出范围" for a bound, `x-item` the
 * prefix of an array item's fields ("第 {n} 条维修记录的").
 */
type FieldSchema = TSchema & { title?: string; 'x-refusal'?: string; 'x-missing'?: string; 'x-range'?: boolean; 'x-item'?: string; 'x-as-typed'?: boolean }

/** A refusal already worded as its reader words it. */
interface Refusal extends ErrorObject {
  refusal: true
}

/** The field of the parameters an error is about: the top-level name and the schema that names it. */
function fieldOf(e: ErrorObject, root: TObject): { key: string; schema: FieldSchema | undefined } {
  const segments = e.instancePath.split('/').slice(1)
  const missing = e.keyword === 'required' ? String(e.params.missingProperty) : undefined
  const key = segments[0] ?? missing ?? ''
  const own = missing !== undefined ? (e.parentSchema as TObject | undefined)?.properties?.[missing] : (e.parentSchema as FieldSchema | undefined)
  const top = root.properties[key] as FieldSchema | undefined
  return { key, schema: own?.title !== undefined || own?.['x-refusal'] !== undefined ? own : top }
}

function wording(e: ErrorObject, label: string, schema: FieldSchema | undefined): string {
  switch (e.keyword) {
    case 'required':
    case 'minLength':
      return schema?.['x-missing'] ?? `${label}不能为空`
    case 'maxLength':
      return `${label}长度不能超过${e.params.limit}个字符`
    case 'minimum':
      return schema?.['x-range'] ? `${label}超出范围` : `${label}不能小于${e.params.limit}`
    case 'maximum':
      return schema?.['x-range'] ? `${label}超出范围` : `${label}不能大于${e.params.limit}`
    case 'maxItems':
      return `${label}数量过多`
    default:
      return `${label}格式错误`
  }
}

const rank = (e: ErrorObject) => (e.keyword === 'required' ? 0 : e.keyword === 'type' ? 1 : 2)

/** "第 2 条维修记录的" for a field of the second item of an array that names its items; else nothing. */
function itemPrefix(e: ErrorObject, root: TObject): string {
  const [key, index, field] = e.instancePath.split('/').slice(1)
  const prefix = (root.properties[key] as FieldSchema | undefined)?.['x-item']
  if (!prefix || index === undefined || (field === undefined && e.keyword !== 'required')) return ''
  return prefix.replace('{n}', String(Number(index) + 1))
}

/** The one refusal a reader would give: the first field in reading order, a missing value before a wrong one. */
export function refusalOf(errors: ErrorObject[], root: TObject): Refusal {
  const order = Object.keys(root.properties ?? {})
  const at = (e: ErrorObject) => {
    const i = order.indexOf(fieldOf(e, root).key)
    return i < 0 ? order.length : i
  }
  const [first] = [...errors].sort((a, b) => at(a) - at(b) || rank(a) - rank(b))
  const { key, schema } = fieldOf(first, root)
  const message = schema?.['x-refusal'] ?? wording(first, itemPrefix(first, root) + (schema?.title ?? key), schema)
  return { ...first, message, refusal: true }
}

/** Validates the query or the JSON body; the path and a multipart form are left to the handler. */
export function compileParams({ schema, httpPart, contentType }: { schema: TSchema; httpPart?: string; contentType?: string }) {
  if ((httpPart !== 'querystring' && httpPart !== 'body') || contentType === 'multipart/form-data') return () => true
  const check = ajv.compile(schema)
  const fields = ((schema as TObject).properties ?? {}) as Record<string, FieldSchema>
  const asTyped = new Set(Object.keys(fields).filter((k) => fields[k]['x-as-typed']))
  const validate = (data: unknown): boolean => {
    validate.errors = null
    // Not an object: the reader refuses it in its own words.
    if (data !== null && data !== undefined && (typeof data !== 'object' || Array.isArray(data))) return true
    if (check(withoutBlanks((data ?? {}) as Params, asTyped))) return true
    validate.errors = [refusalOf(check.errors ?? [], schema as TObject)]
    return false
  }
  validate.errors = null as Refusal[] | null
  return validate
}

/** Every validation failure as a business failure with its Chinese text. */
export function schemaErrorFormatter(errors: unknown[]): Error {
  const first = errors[0] as Partial<Refusal> | undefined
  return new BizError(first?.refusal ? String(first.message) : '请求参数格式错误')
}

/** The API's validation, refusal texts and answer writing; registered before its routes. */
export function useContract(scope: FastifyInstance): void {
  scope.setValidatorCompiler(compileParams)
  scope.setSchemaErrorFormatter(schemaErrorFormatter)
  // Answers are written as the handler made them: a list already written as JSON on a reader thread goes out as it is.
  scope.setSerializerCompiler(() => answerJson)
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without a signed-in user. */
    public?: boolean
  }
}
