/** The WeChat open SDK as the app uses it: registration, installed check, authorisation. */
export interface WeChatRegistration {
  appId: string
  doOnAndroid: boolean
  doOnIOS: boolean
  universalLink: string
}

export interface WeChatAuthRequest {
  scope: string
  state: string
  /** false lets WeChat answer without asking again when the user granted it before. */
  nonAutomatic: boolean
}

/** An answer of WeChat after an authorisation request. `errCode` 0 means granted. */
export interface WeChatAuthResponse {
  type: 'auth'
  errCode: number
  errStr?: string
  state?: string
  code?: string
}

export type WeChatResponse = WeChatAuthResponse | { type: 'other'; errCode: number }

export interface WeChatSdk {
  register(reg: WeChatRegistration): Promise<boolean>
  isInstalled(): Promise<boolean>
  getExtMsg(): Promise<string | null>
  sendAuth(req: WeChatAuthRequest): Promise<boolean>
  /** Subscribes to WeChat answers; returns the unsubscribe function. */
  onResponse(listener: (resp: WeChatResponse) => void): () => void
}

/**
 * Browser build: no WeChat client can be reached, so registration fails quietly and WeChat is
 * reported as not installed.
 */
export class WebWeChatSdk implements WeChatSdk {
  async register(): Promise<boolean> {
    return false
  }
  async isInstalled(): Promise<boolean> {
    return false
  }
  async getExtMsg(): Promise<string | null> {
    return null
  }
  async sendAuth(): Promise<boolean> {
    return false
  }
  onResponse(): () => void {
    return () => {}
  }
}

/** Test double: records requests and lets a test deliver answers. */
export class FakeWeChatSdk implements WeChatSdk {
  registrations: WeChatRegistration[] = []
  authRequests: WeChatAuthRequest[] = []
  private listeners = new Set<(r: WeChatResponse) => void>()
  constructor(
    public registerResult = true,
    public installed = true,
    public extMsg: string | null = null,
  ) {}
  async register(reg: WeChatRegistration) {
    this.registrations.push(reg)
    return this.registerResult
  }
  async isInstalled() {
    return this.installed
  }
  async getExtMsg() {
    return this.extMsg
  }
  async sendAuth(req: WeChatAuthRequest) {
    this.authRequests.push(req)
    return true
  }
  onResponse(listener: (r: WeChatResponse) => void) {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  deliver(resp: WeChatResponse) {
    for (const l of [...this.listeners]) l(resp)
  }
  get listenerCount() {
    return this.listeners.size
  }
}
