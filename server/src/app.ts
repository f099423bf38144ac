// Builds the Fastify app: envelope error handling, the API below /api, downloads, the agreement
// pages and the built web app at /.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify'
import multipart from '@fastify/multipart'
import swagger from '@fastify/swagger'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import { DB_FILE, openDatabase } from './db/index'
import { createReadPool } from './reads/readPool'
import { seedDatabase } from './seed/index'
import { BizError, answerJson, fail } from './http/envelope'
import { RateLimited, capConnectionsPerAddress, rateLimitOptions, trustProxyOption } from './http/limits'
import { answerRepeatsOnce } from './routes/idempotentWrites'
import { SECURITY_SCHEMES, route, useContract } from './http/route'
import { METHOD_NOT_ALLOWED, answerClientError, answerIdleTimeout, isApiUrl } from './http/rejects'
import { openapi } from '@lch/contract'
import type { AppContext } from './context'
import { accountRoutes } from './routes/account'
import { dashboardRoutes } from './routes/dashboard'
import { equipmentRoutes } from './routes/equipment'
import { faultsRoutes } from './routes/faults'
import { filesRoutes } from './routes/files'
import { geoRoutes } from './routes/geo'
import { liveDataRoutes, startLiveSweep } from './routes/liveData'
import { optionsRoutes } from './routes/options'
import { preservesRoutes } from './routes/preserves'
import { authenticate, startTokenPurge, type AuthUser } from './services/auth'
import { BROKEN_UPLOAD_MESSAGE, isBrokenUpload, startFileSweep } from './services/files'
import { startAnswerPurge } from './services/idempotency'
import { setTimeZone } from './services/time'
import { loadSettings, type Settings } from './settings'

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
  interface FastifyRequest {
    /** The signed-in user, once a guard has checked the token. */
    authUser: AuthUser | null
  }
}

/**
 * The token check in front of every API route, before its body is read. Closed unless the route says
 * it is public, so a route added without its operation is closed too; an unknown address is left to
 * the not-found answer.
 */
export function guardApi(request: FastifyRequest): void {
  if (!request.is404 && request.routeOptions.config.public !== true) authenticate(request)
}

/** The API, answered below /api; each plugin's paths are relative to it. */
const apiPlugins: FastifyPluginAsync[] = [
  accountRoutes,
  equipmentRoutes,
  optionsRoutes,
  liveDataRoutes,
  filesRoutes,
  geoRoutes,
  faultsRoutes,
  preservesRoutes,
  dashboardRoutes,
]

const api: FastifyPluginAsync = async (scope) => {
  useContract(scope)
  scope.addHook('onRequest', async (request) => guardApi(request))
  route(scope, openapi.json, async () => scope.swagger())
  scope.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    return payload
  })
  answerRepeatsOnce(scope)
  for (const plugin of apiPlugins) await scope.register(plugin)
}

export interface BuildOptions {
  dataDir: string
  /** Directory of the built web app; served at / when it exists. */
  appDist?: string
  /** false for silence, true for Fastify's default logger, or logger options. */
  logger?: boolean | Record<string, unknown>
  settings?: Partial<Settings>
  now?: () => Date
  stdout?: (line: string) => void
}

// openid on the WeChat login is really WeChat's one-time authorisation code.
const SECRET_PARAMS = new Set(['password', 'oldPassword', 'newPassword', 'code', 'token', 'openid'])

// A download's id is the only key to its file: /download/<id>_<name> keeps the name, not the id.
const DOWNLOAD_ID = /(\/download\/)[^_?#]*/i

/** The path with a download's file id replaced by ***; an escaped spelling of the path is masked too. */
function maskPath(pathPart: string): string {
  let decoded = pathPart
  try {
    decoded = decodeURIComponent(pathPart)
  } catch {
    // an undecodable path is matched as it came
  }
  if (!DOWNLOAD_ID.test(decoded)) return pathPart
  // The router reads %-escapes: a path that spells "download" with them is masked in its decoded form.
  return DOWNLOAD_ID.test(pathPart) ? pathPart.replace(DOWNLOAD_ID, '$1***') : decoded.replace(DOWNLOAD_ID, '$1***')
}

/** The request URL with a download's file id and the values of secret query parameters replaced by ***. */
export function maskUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return maskPath(url)
  const masked = url
    .slice(q + 1)
    .split('&')
    .map((piece) => {
      const eq = piece.indexOf('=')
      const rawKey = eq < 0 ? piece : piece.slice(0, eq)
      let key = rawKey
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '))
      } catch {
        // keep the raw key
      }
      return eq >= 0 && SECRET_PARAMS.has(key) ? `${rawKey}=***` : piece
    })
    .join('&')
  return `${maskPath(url.slice(0, q))}?${masked}`
}

function loggerOptions(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  return {
    level: 'info',
    // Only method, masked URL and peer: never headers (the token travels in one) nor bodies.
    serializers: {
      req: (req: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) => ({
        method: req.method,
        url: maskUrl(req.url),
        remoteAddress: req.ip ?? req.socket?.remoteAddress,
      }),
    },
    ...(typeof logger === 'object' ? logger : {}),
  } as FastifyServerOptions['logger']
}

/** Where this server listens, as an origin a client on the network can use: for a wildcard address, the machine's first LAN address. */
function listenOrigin(app: FastifyInstance): string {
  const a = app.server.address()
  if (!a || typeof a !== 'object') return 'http://127.0.0.1'
  let host = a.address
  if (host === '0.0.0.0' || host === '::') {
    const lan = Object.values(os.networkInterfaces())
      .flat()
      .find((i) => i && i.family === 'IPv4' && !i.internal)
    host = lan?.address ?? '127.0.0.1'
  }
  return `http://${host.includes(':') ? `[${host}]` : host}:${a.port}`
}

// The agreement pages are static text: they may load nothing and be framed by nobody.
const AGREEMENT_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"
// The web app's own pages: no framing and no plugins; scripts and styles stay as the build makes them.
const APP_CSP = "frame-ancestors 'none'; base-uri 'self'; object-src 'none'"

// Files the build names by their content never change under that name; everything else (index.html,
// a service worker, icons) must be asked for again so a new build reaches the client.
const HASHED_ASSET = /^assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/

/** Cache-Control of a file of the web app, by its path below the build directory. */
export function staticCacheControl(relPath: string): string {
  return HASHED_ASSET.test(relPath) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** Development lines (the SMS codes) framed so they stand out from the JSON request log. */
function standOut(line: string): void {
  const bar = '='.repeat(Math.max(40, line.length))
  const [on, off] = process.stdout.isTTY ? ['\x1b[1;33m', '\x1b[0m'] : ['', '']
  process.stdout.write(`\n${on}${bar}\n${line}\n${bar}${off}\n\n`)
}

const here = path.dirname(fileURLToPath(import.meta.url))

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const

/** The methods a path is answered for; none when the path is unknown. */
function allowedMethods(app: FastifyInstance, url: string): string[] {
  const q = url.indexOf('?')
  const pathOnly = q < 0 ? url : url.slice(0, q)
  return METHODS.filter((method) => app.findRoute({ method, url: pathOnly }) !== null)
}

function clientErrorMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return '文件大小超出限制'
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '请以multipart/form-data方式上传文件'
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '一次只能上传一个文件'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大'
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求内容不是有效的JSON'
    default:
      if (err.validation) return '请求参数格式错误'
      if (err instanceof SyntaxError) return '请求内容不是有效的JSON'
      return '请求无效'
  }
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const settings = loadSettings(process.env, opts.settings)
  setTimeZone(settings.timeZone)
  const now = opts.now ?? (() => new Date())
  const dataDir = path.resolve(opts.dataDir)
  const uploadDir = path.join(dataDir, 'uploads')
  const db = openDatabase({ dataDir, uploadDir, seed: (db) => seedDatabase(db, { uploadDir, settings, now: now() }) })

  const requestTimeout = Math.round(settings.requestTimeoutSeconds * 1000)
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    bodyLimit: 1024 * 1024,
    // A client that sends its request slowly is cut off, so slow senders cannot hold every socket.
    requestTimeout,
    connectionTimeout: Math.round(settings.idleTimeoutSeconds * 1000),
    keepAliveTimeout: Math.round(settings.keepAliveTimeoutSeconds * 1000),
    http: {
      // Checked in a hook instead, so that the refusal is an envelope too.
      requireHostHeader: false,
      headersTimeout: Math.min(Math.round(settings.headersTimeoutSeconds * 1000), requestTimeout || Infinity),
      // How often Node looks for requests past their time; the default 30 s would let them run long.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, requestTimeout / 4 || 1000)),
    },
    trustProxy: trustProxyOption(settings.trustProxy),
    // Requests arriving while the server stops are answered in a hook, with the envelope.
    return503OnClosing: false,
    clientErrorHandler(this: FastifyInstance, err, socket) {
      this.log.info({ code: err.code }, 'rejected request')
      answerClientError(err, socket)
    },
    frameworkErrors: (err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      // Never echo the address: an undecodable one may carry a password in its query.
      request.log.info({ code: err.code }, 'rejected request')
      reply.header('cache-control', 'no-store')
      return reply.status(isApiUrl(request.url) ? 200 : 400).send(fail('请求地址无效'))
    },
    // Vague ids in logs only; never echo client-provided request ids.
    genReqId: (() => {
      let n = 0
      return () => `r${(++n).toString(36)}`
    })(),
  })
  if (settings.maxConnections > 0) app.server.maxConnections = settings.maxConnections
  if (settings.maxConnectionsPerAddress > 0 && !settings.trustProxy) capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress)
  app.server.on('timeout', answerIdleTimeout)
  app.setReplySerializer(answerJson)
  const reads = createReadPool(db, path.join(dataDir, DB_FILE), settings.readThreads)
  const ctx: AppContext = {
    db,
    reads,
    dataDir,
    uploadDir,
    settings,
    now,
    stdout: opts.stdout ?? standOut,
    publicUrl: () => settings.publicUrl || listenOrigin(app),
  }
  app.decorate('ctx', ctx)
  app.decorateRequest('authUser', null)

  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) {
      reply.header('x-content-type-options', 'nosniff')
      reply.header('x-frame-options', 'DENY')
      if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', request.url.startsWith('/html/') ? AGREEMENT_CSP : APP_CSP)
    }
    return payload
  })

  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onRequest', async (request, reply) => {
    // HTTP/1.1 requires a Host header: a request without one is refused with 400, below /api too.
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      return reply.status(400).header('cache-control', 'no-store').send(fail('请求缺少Host头'))
    }
    // A request that comes in while the server stops is not begun.
    if (closing) {
      return reply
        .status(isApiUrl(request.url) ? 200 : 503)
        .header('cache-control', 'no-store')
        .header('connection', 'close')
        .send(fail('服务正在停止，请稍后重试'))
    }
  })

  // A POST without a body carries no parameters, whatever Content-Type the client put on it.
  app.addHook('onRequest', async (request) => {
    const h = request.raw.headers
    if (h['content-type'] !== undefined && h['transfer-encoding'] === undefined && (h['content-length'] === undefined || h['content-length'] === '0')) {
      delete h['content-type']
    }
  })

  // An empty JSON body counts as no parameters rather than an error.
  const defaultJson = app.getDefaultJsonParser('error', 'remove')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    defaultJson(req, body as string, done)
  })

  // Registered before any route, so that every route (and the not-found answer below) is counted.
  if (settings.rateLimitPerMinute > 0) await app.register(rateLimit, rateLimitOptions(settings.rateLimitPerMinute))

  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, parts: 21, fieldSize: 64 * 1024 },
  })

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const isApi = isApiUrl(request.url)
    let body
    if (err instanceof BizError) {
      body = fail(err.message, err.code)
    } else if (isBrokenUpload(err)) {
      request.log.info({ reason: err.message }, 'broken upload')
      body = fail(BROKEN_UPLOAD_MESSAGE)
    } else if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
      request.log.info({ code: err.code }, 'rejected request')
      body = fail(clientErrorMessage(err))
    } else {
      request.log.error({ err }, 'unhandled error')
      body = fail('服务器内部错误，请稍后重试')
    }
    reply.header('cache-control', 'no-store')
    // A download client would save an envelope answered with 200 as the file.
    if (isApi && !(err instanceof RateLimited && request.url.startsWith('/api/download/'))) return reply.status(200).send(body)
    return reply.status(err instanceof RateLimited ? err.statusCode : err instanceof BizError ? 400 : (err.statusCode ?? 500)).send(body)
  })

  app.setNotFoundHandler({ preHandler: settings.rateLimitPerMinute > 0 ? app.rateLimit() : undefined }, (request, reply) => {
    if (isApiUrl(request.url)) {
      reply.header('cache-control', 'no-store')
      const allowed = allowedMethods(app, request.url)
      if (allowed.length > 0) return reply.status(200).header('allow', allowed.join(', ')).send(fail(METHOD_NOT_ALLOWED.message, METHOD_NOT_ALLOWED.code))
      return reply.status(200).send(fail('接口不存在', 404))
    }
    return reply.status(404).type('text/html; charset=utf-8').send(notFoundPage)
  })

  // Collects the routes as they are added: registered before the API.
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: '澜川汇接口', version: '1.0.0', description: '每个接口都应答 {code, message, data}；code 为 200 时成功。' },
      servers: [{ url: '/api' }],
      components: { securitySchemes: SECURITY_SCHEMES },
    },
    stripBasePath: true,
    // Only the API: the agreement pages and the web app's files are no operations.
    transform: ({ schema, url }) => ({ schema: isApiUrl(url) ? schema : { ...schema, hide: true }, url }),
  })
  await app.register(api, { prefix: '/api' })

  for (const page of ['user_agreement', 'privacy_policy']) {
    const html = fs.readFileSync(path.join(here, 'html', `${page}.html`), 'utf8')
    app.get(`/html/${page}.html`, async (_req, reply) => reply.type('text/html; charset=utf-8').send(html))
  }

  const appDist = opts.appDist ? path.resolve(opts.appDist) : undefined
  if (appDist && fs.existsSync(path.join(appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      index: ['index.html'],
      // The build writes .br and .gz copies beside its files; the one the client accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader('cache-control', staticCacheControl(path.relative(appDist, filePath)))
        res.setHeader('vary', 'accept-encoding')
      },
    })
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(notBuiltPage))
  }

  const stops: (() => void)[] = [startLiveSweep(ctx), startFileSweep(ctx), startTokenPurge(ctx), startAnswerPurge(ctx)]
  app.addHook('onClose', async () => {
    for (const stop of stops) stop()
    await reads.close()
    db.close()
  })
  return app
}

const notFoundPage = '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>页面不存在</title><p>页面不存在</p></html>'
const notBuiltPage =
  '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>澜川汇</title>' +
  '<p>服务已启动，但尚未找到应用页面。请先构建应用（npm run build -w app），或设置 APP_DIST 指向构建目录。</p></html>'
