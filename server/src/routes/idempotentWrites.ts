// Route plumbing, not a route: it wraps the write routes as they are registered.
// Writes sent with an Idempotency-Key are done once: a repeat of the key (the app's outbox sending a
// save again after its answer was lost) gets the first answer, byte for byte, and runs nothing. The
// answer is kept only when the handler finished (done, or refused for a business reason); refusals
// that a retry may get past (token, permission, rate, a broken body, a server fault) leave the key free.
import type { MultipartFile } from '@fastify/multipart'
import { ServerPaths } from '@lch/contract/paths'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify'
import type { AppContext } from '../context'
import { type AuthUser, tokenOf, userForToken } from '../services/auth'
import { BROKEN_UPLOAD_MESSAGE } from '../services/files'
import { type StoredAnswer, findAnswer, fingerprintOf, isIdempotencyKey, saveAnswer } from '../services/idempotency'
import { BizError, CODE_TOKEN_EXPIRED, NO_PERMISSION_MESSAGE, bizFail } from '../http/envelope'
import { RateLimited } from '../http/limits'

export const MALFORMED_KEY_MESSAGE = '请求标识格式错误'
export const REUSED_KEY_MESSAGE = '请求标识已用于其他请求'
const BUSY_MESSAGE = '服务器繁忙，请稍后重试'
export const REPLAYED_HEADER = 'idempotent-replayed'

// The account routes write no business data, and a login-like answer may hold a secret: they ignore the key.
const ACCOUNT_WRITES = new Set<string>([ServerPaths.register, ServerPaths.resetPassword, ServerPaths.modifyPassword])

// Requests of one key at a time; each lives only while its request runs, the cap guards against a flood of keys.
const MAX_IN_FLIGHT = 10_000

interface Claim {
  userId: number
  key: string
  /** Set before the handler for JSON; for an upload, made from the file part the handler read. */
  fingerprint?: string
  part?: MultipartFile
  url: string
  outcome?: 'done' | 'refused'
  release(): void
}

interface Registry {
  running: Map<string, Promise<void>>
  /** Repeats waiting for their first request to finish. */
  waiting: number
}

const registries = new WeakMap<AppContext, Registry>()

function registryOf(ctx: AppContext): Registry {
  let r = registries.get(ctx)
  if (!r) {
    r = { running: new Map(), waiting: 0 }
    registries.set(ctx, r)
  }
  return r
}

/** How many repeats of a key are waiting for the first request of that key, for diagnostics and tests. */
export function repeatsWaiting(ctx: AppContext): number {
  return registryOf(ctx).waiting
}

const claims = new WeakMap<FastifyRequest, Claim>()

function keyOf(request: FastifyRequest): string | undefined {
  const raw = request.headers['idempotency-key']
  if (raw === undefined) return undefined
  // A header sent twice is no key of ours.
  const key = Array.isArray(raw) ? raw.join(',') : raw
  if (!isIdempotencyKey(key)) bizFail(MALFORMED_KEY_MESSAGE)
  return key
}

function signedIn(request: FastifyRequest): AuthUser | undefined {
  if (request.authUser) return request.authUser
  const token = tokenOf(request)
  return token ? userForToken(request.server.ctx, token) : undefined
}

const jsonFingerprint = (request: FastifyRequest) => fingerprintOf(['POST', request.url, 'json', JSON.stringify(request.body ?? null)])

// An upload is recognised by its form's field names, file name and size; one whose handler read no file by its address alone.
function uploadFingerprint(url: string, part: MultipartFile | undefined): string {
  if (!part) return fingerprintOf(['POST', url, 'multipart'])
  return fingerprintOf(['POST', url, 'multipart', Object.keys(part.fields).sort().join(','), part.fieldname, part.filename, String(part.file.bytesRead)])
}

/** Whether a repeat is the request the stored answer was for; an upload's form is read to the end to tell. */
async function sameRequest(request: FastifyRequest, stored: string): Promise<boolean> {
  if (!request.isMultipart()) return jsonFingerprint(request) === stored
  if (uploadFingerprint(request.url, undefined) === stored) return true
  const part = await request.file()
  if (part) for await (const chunk of part.file) void chunk
  return uploadFingerprint(request.url, part) === stored
}

function replay(reply: FastifyReply, answer: StoredAnswer): FastifyReply {
  reply.code(answer.status).header(REPLAYED_HEADER, 'true')
  if (answer.contentType) reply.header('content-type', answer.contentType)
  if (answer.etag) reply.header('etag', answer.etag)
  // As bytes, so that the reply serializer sends them as they were.
  return reply.send(Buffer.from(answer.body))
}

/** A refusal a retry could not get past, so it is the answer of the key. */
function isBusinessRefusal(err: unknown): boolean {
  return (
    err instanceof BizError &&
    !(err instanceof RateLimited) &&
    err.code !== CODE_TOKEN_EXPIRED &&
    err.message !== NO_PERMISSION_MESSAGE &&
    err.message !== BROKEN_UPLOAD_MESSAGE
  )
}

async function runOnce(ctx: AppContext, handler: RouteHandlerMethod, self: FastifyInstance, request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const key = keyOf(request)
  const user = key === undefined ? undefined : signedIn(request)
  // Without a user the handler refuses the request as it always did.
  if (key === undefined || !user) return handler.call(self, request, reply)
  const registry = registryOf(ctx)
  const slot = `${user.id}:${key}`
  for (let first = registry.running.get(slot); first; first = registry.running.get(slot)) {
    registry.waiting++
    try {
      await first
    } finally {
      registry.waiting--
    }
  }
  const stored = findAnswer(ctx, user.id, key)
  if (stored) {
    if (!(await sameRequest(request, stored.fingerprint))) bizFail(REUSED_KEY_MESSAGE)
    return replay(reply, stored.answer)
  }
  if (registry.running.size >= MAX_IN_FLIGHT) bizFail(BUSY_MESSAGE)

  let resolve!: () => void
  const running = new Promise<void>((r) => (resolve = r))
  registry.running.set(slot, running)
  // Called at the answer and again at the close: only this request's own entry goes, never a later one of the key.
  const release = () => {
    if (registry.running.get(slot) === running) registry.running.delete(slot)
    resolve()
  }
  const claim: Claim = { userId: user.id, key, url: request.url, release }
  claims.set(request, claim)
  // An answer that never left (the connection cut, a timeout answered by the server itself) frees the key.
  reply.raw.once('close', release)
  if (request.isMultipart()) {
    const file = request.file.bind(request)
    request.file = (async (...args: Parameters<typeof file>) => {
      const part = await file(...args)
      claim.part = part
      return part
    }) as typeof request.file
  } else {
    claim.fingerprint = jsonFingerprint(request)
  }
  try {
    const result = await handler.call(self, request, reply)
    claim.outcome = 'done'
    return result
  } catch (err) {
    if (isBusinessRefusal(err)) claim.outcome = 'refused'
    throw err
  }
}

/** Makes the scope's POST routes (but the account's) answer a repeated Idempotency-Key from its first answer. */
export function answerRepeatsOnce(scope: FastifyInstance): void {
  const ctx = scope.ctx
  scope.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method]
    if (!methods.includes('POST') || ACCOUNT_WRITES.has(route.url.slice(route.prefix.length))) return
    const handler = route.handler
    route.handler = async function (request, reply) {
      return runOnce(ctx, handler, this, request, reply)
    }
  })
  scope.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request)
    if (!claim) return payload
    claims.delete(request)
    try {
      if (claim.outcome && typeof payload === 'string') {
        const contentType = reply.getHeader('content-type')
        const etag = reply.getHeader('etag')
        saveAnswer(ctx, claim.userId, claim.key, claim.fingerprint ?? uploadFingerprint(claim.url, claim.part), {
          status: reply.statusCode,
          contentType: contentType === undefined ? null : String(contentType),
          etag: etag === undefined ? null : String(etag),
          body: payload,
        })
      }
    } catch (err) {
      // The work is done and its answer still goes out; only a repeat of it would run again.
      request.log.error({ err }, 'repeat answer not kept')
    } finally {
      claim.release()
    }
    return payload
  })
}
