// Process settings, read once from the environment. Tests pass overrides to buildApp.
import os from 'node:os'

export interface Settings {
  /** A token unused for this many hours is no longer accepted. */
  tokenIdleHours: number
  /** Passwords of the demo accounts, used only when the database is created. */
  seedAdminPassword: string
  seedTechPassword: string
  seedViewerPassword: string
  /** WeChat login works only when both are set. */
  wechatAppId: string
  wechatAppSecret: string
  wechatApiBase: string
  /** With no gateway, codes are written to stdout for development. */
  smsGatewayUrl: string
  uploadMaxBytes: number
  /** Period of the sweep that checks every online unit's readings against its limits; 0 turns it off. */
  liveSweepSeconds: number
  /** A token is refused this many days after its login, however often it is used. */
  tokenMaxDays: number
  /** The whole request, body included, must arrive within this time. */
  requestTimeoutSeconds: number
  /** The request's headers must arrive within this time. */
  headersTimeoutSeconds: number
  /** An idle keep-alive connection is closed after this time. */
  keepAliveTimeoutSeconds: number
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutSeconds: number
  /** Connections beyond this number are refused at once. */
  maxConnections: number
  /**
   * Behind reverse proxies: how many hops of X-Forwarded-For to trust (1: the address the one proxy
   * saw), or the proxies' own addresses (the client is the rightmost address that is none of them).
   * false: the socket's address, whatever the header says.
   */
  trustProxy: false | number | string[]
  /** Requests one client address may send in a minute; 0 turns the limit off. */
  rateLimitPerMinute: number
  /** Open connections of one client address (only when not behind a proxy); 0 turns the cap off. */
  maxConnectionsPerAddress: number
  /** Failed checks of one account from one address before that pair is locked; of one address; of one account from everywhere. */
  loginMaxFailures: number
  loginAddressMaxFailures: number
  loginAccountMaxFailures: number
  /** How long such a lock lasts; failures older than this are forgotten. */
  loginLockMinutes: number
  /** The answer to a failed password check waits this long, doubling with each further failure (at most 4 s). */
  loginDelayMs: number
  /** SMS codes one client address may ask for in an hour. */
  smsPerAddressPerHour: number
  /** Bytes one user may upload in a day. */
  uploadDailyBytes: number
  /** Files one user may upload in a day. */
  uploadDailyFiles: number
  /** The operator's time zone: the stored times, "today" and "now" are its wall-clock times. */
  timeZone: string
  /** The address clients reach this server at (http://host:port), for the download addresses it hands out. */
  publicUrl: string
  /** Threads that compute the order lists; 0 computes them on the main thread. */
  readThreads: number
  /** A repeated write's key is answered from its first answer for this many hours. */
  idempotencyKeyHours: number
}

function num(v: string | undefined, dflt: number): number {
  if (v === undefined || v.trim() === '') return dflt
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? n : dflt
}

function validZone(v: string | undefined): string | undefined {
  if (!v || v.trim() === '') return undefined
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: v.trim() })
    return v.trim()
  } catch {
    console.error(`TIME_ZONE 无效: ${v}，使用 Asia/Shanghai`)
    return undefined
  }
}

/**
 * TRUST_PROXY: a hop count (`1`, and `true` meaning one hop), or a comma-separated list of the proxies'
 * addresses or ranges (`10.0.0.5`, `10.0.0.0/8`, `loopback`). Trusting every hop would take the
 * leftmost address, which is whatever the client wrote, so no value means that.
 */
export function trustedProxies(v: string | undefined): false | number | string[] {
  const t = (v ?? '').trim()
  if (t === '' || t === '0' || t === 'false') return false
  if (t === 'true') return 1
  if (/^\d+$/.test(t)) return Number(t)
  return t
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '')
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  return {
    tokenIdleHours: num(env.TOKEN_IDLE_HOURS, 72),
    seedAdminPassword: env.SEED_ADMIN_PASSWORD || 'Admin@2025',
    seedTechPassword: env.SEED_TECH_PASSWORD || 'Tech@2025',
    seedViewerPassword: env.SEED_VIEWER_PASSWORD || 'Viewer@2025',
    wechatAppId: env.WECHAT_APP_ID || '',
    wechatAppSecret: env.WECHAT_APP_SECRET || '',
    wechatApiBase: env.WECHAT_API_BASE || 'https://api.weixin.qq.com',
    smsGatewayUrl: env.SMS_GATEWAY_URL || '',
    uploadMaxBytes: num(env.UPLOAD_MAX_MB, 20) * 1024 * 1024,
    liveSweepSeconds: num(env.LIVE_SWEEP_SECONDS, 60),
    tokenMaxDays: num(env.TOKEN_MAX_DAYS, 30),
    requestTimeoutSeconds: num(env.REQUEST_TIMEOUT_SECONDS, 120),
    headersTimeoutSeconds: num(env.HEADERS_TIMEOUT_SECONDS, 15),
    keepAliveTimeoutSeconds: num(env.KEEP_ALIVE_TIMEOUT_SECONDS, 5),
    idleTimeoutSeconds: num(env.IDLE_TIMEOUT_SECONDS, 30),
    maxConnections: num(env.MAX_CONNECTIONS, 1000),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    rateLimitPerMinute: num(env.RATE_LIMIT_PER_MINUTE, 600),
    maxConnectionsPerAddress: num(env.MAX_CONNECTIONS_PER_ADDRESS, 100),
    loginMaxFailures: num(env.LOGIN_MAX_FAILURES, 5),
    loginAddressMaxFailures: num(env.LOGIN_ADDRESS_MAX_FAILURES, 30),
    loginAccountMaxFailures: num(env.LOGIN_ACCOUNT_MAX_FAILURES, 100),
    loginLockMinutes: num(env.LOGIN_LOCK_MINUTES, 15),
    loginDelayMs: num(env.LOGIN_DELAY_MS, 250),
    smsPerAddressPerHour: num(env.SMS_PER_ADDRESS_PER_HOUR, 10),
    uploadDailyBytes: num(env.UPLOAD_DAILY_MB, 500) * 1024 * 1024,
    uploadDailyFiles: num(env.UPLOAD_DAILY_FILES, 500),
    timeZone: validZone(env.TIME_ZONE) ?? 'Asia/Shanghai',
    publicUrl: (env.PUBLIC_URL ?? '').trim().replace(/\/+$/, ''),
    readThreads: Math.floor(num(env.READ_THREADS, Math.min(4, Math.max(0, os.availableParallelism() - 1)))),
    idempotencyKeyHours: num(env.IDEMPOTENCY_KEY_HOURS, 24),
    ...overrides,
  }
}
