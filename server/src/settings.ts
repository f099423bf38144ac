// Process settings, read once from the environment. Tests pass overrides to buildApp.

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
}

function num(v: string | undefined, dflt: number): number {
  if (v === undefined || v.trim() === '') return dflt
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? n : dflt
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
    ...overrides,
  }
}
