import { reactive } from 'vue'
import { api, dataOf } from '@/base_framework/api'
import { onCallAnswered } from '@/base_framework/request'
import { STALE_ORDER_CODE, versionOf } from '@/http_core/orderVersion'
import { Platform } from '@/platform'
import type { NetworkStatus } from '@/platform/NetworkStatus'
import { ParamsUtils } from '@/utils/prefs/ParamsUtils'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { WorkOrderEvents } from '@/common/work_order/workOrderEvents'
import { ShellEvents } from '@/common/work_order/shellEvents'
import { deliver, type Failure } from './delivery'
import { OutboxStore } from './OutboxStore'
import { VERSION_AFTER_PREFIX, type NewOutboxItem, type OutboxItem, type OutboxSubject } from './types'

/** The server's code for a missing or expired token. */
export const TOKEN_EXPIRED_CODE = 400
/** A refusal that says the order is finished: no new version can take the change. */
const FINISHED_ORDER = /不能再操作$/

export const BACK_OFF = { firstMs: 5_000, maxMs: 5 * 60_000 }

/** Who is using the app: the stored user, and whether their session is open. */
export interface OutboxUser {
  owner: string
  label: string
}

export function storedUser(): OutboxUser | null {
  const id = UserDefaultsUtils.getInt(PrefKeys.kUserId)
  const name = UserDefaultsUtils.getString(PrefKeys.kUserName) ?? ''
  const owner = id !== undefined ? String(id) : name
  if (owner === '') return null
  return { owner, label: UserDefaultsUtils.getString(PrefKeys.kNickName) || name || owner }
}

function signedInOwner(): string | null {
  return ParamsUtils.isLogin() ? (storedUser()?.owner ?? null) : null
}

/** Items kept for a user who is not signed in now. */
export interface WaitingOwner {
  owner: string
  label: string
  count: number
}

type Outcome = 'sent' | 'stopped'

export interface OutboxOptions {
  store?: OutboxStore
  network?: () => NetworkStatus
}

const DETAIL_OPS = { fault: 'deviceException.detail', maintenance: 'devicePreserve.detail' } as const

const RECORDS_SAVE = 'deviceException.maintenanceSave'
type Json = Record<string, unknown>
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A repair record as the server lists it, written as a records save sends it back. */
function asRecordInput(r: Json): Json {
  const files = Array.isArray(r.fileList) ? r.fileList : []
  return {
    id: r.id,
    maintenanceResult: r.maintenanceResult,
    maintenanceDesc: r.maintenanceDesc,
    maintenanceTime: r.maintenanceTime,
    address: r.address,
    longitude: r.longitude,
    latitude: r.latitude,
    fileIdList: files.filter(isMap).map((f) => String(f.id)),
  }
}

/**
 * The outbox: kept on the device per owner, sent by one sender in creation order, each item with its
 * uploads first; a refusal stops the sending until the user retries or discards.
 */
export class Outbox {
  private readonly state = reactive({ all: [] as OutboxItem[], owner: null as string | null })
  private readonly store: OutboxStore
  private readonly network: () => NetworkStatus
  private loading: Promise<void> | null = null
  private starting: Promise<void> | null = null
  private sending: Promise<void> | null = null
  private again = false
  private delay = BACK_OFF.firstMs
  private timer: ReturnType<typeof setTimeout> | null = null
  private offs: Array<() => void> = []
  private lastCreated = 0

  constructor(opts: OutboxOptions = {}) {
    this.store = opts.store ?? new OutboxStore()
    this.network = opts.network ?? (() => Platform.services.networkStatus)
  }

  /** The signed-in user's items, oldest first. */
  get items(): readonly OutboxItem[] {
    // Read live: a login or logout changes the answer at once; `state.owner` makes views follow.
    void this.state.owner
    const owner = signedInOwner()
    return owner === null ? [] : this.state.all.filter((i) => i.owner === owner)
  }

  get pendingCount(): number {
    return this.items.length
  }

  pendingFor(kind: OutboxSubject['kind'], orderId: number): OutboxItem[] {
    return this.items.filter((i) => i.subject.kind === kind && i.subject.orderId === orderId)
  }

  /** Items of users other than the signed-in one, by owner (the login page names them). */
  get waitingOwners(): WaitingOwner[] {
    const out = new Map<string, WaitingOwner>()
    const current = signedInOwner()
    for (const i of this.state.all) {
      if (i.owner === current) continue
      const o = out.get(i.owner) ?? { owner: i.owner, label: i.ownerLabel || i.owner, count: 0 }
      o.count += 1
      out.set(i.owner, o)
    }
    return [...out.values()]
  }

  /** Loads the kept items (once) and listens for the network; sending starts. */
  start(): Promise<void> {
    this.starting ??= this.ready().then(() => {
      this.offs.push(
        this.network().subscribe((online) => {
          if (online) this.kick(true)
        }),
        onCallAnswered(() => {
          // Another call got through: the network is back. Looked at once its caller has taken the
          // answer (a login stores its session then). The sender's own answers do not count.
          if (this.sending) return
          setTimeout(() => {
            if (!this.sending && this.hasWork()) this.kick(true)
          }, 0)
        }),
        ShellEvents.sessionChanged.on(() => this.kick(true)),
      )
      this.kick(true)
    })
    return this.starting
  }

  /** Stops listening and the timer; the kept items stay. */
  stop(): void {
    this.offs.forEach((off) => off())
    this.offs = []
    this.clearTimer()
    this.starting = null
  }

  /** The kept items in memory, loaded once. */
  ready(): Promise<void> {
    this.loading ??= this.store.all().then(
      (items) => {
        // An item cut off while sending is sent again: its key makes the repeat harmless.
        for (const i of items) if (i.state === 'sending') i.state = 'waiting'
        this.state.all = items
        this.lastCreated = Math.max(0, ...items.map((i) => i.createdAt))
        this.refreshOwner()
      },
      (e: unknown) => {
        // The next use tries the database again.
        this.loading = null
        throw e
      },
    )
    return this.loading
  }

  /** Keeps a write that could not be sent; it is stored before this answers. */
  async add(item: NewOutboxItem & { id?: string }): Promise<OutboxItem> {
    await this.ready()
    const user = storedUser()
    this.lastCreated = Math.max(Date.now(), this.lastCreated + 1)
    const made: OutboxItem = {
      id: item.id ?? crypto.randomUUID(),
      owner: user?.owner ?? '',
      ownerLabel: user?.label,
      op: item.op,
      params: item.params,
      headers: item.headers ?? {},
      files: item.files ?? [],
      subject: item.subject,
      createdAt: this.lastCreated,
      state: 'waiting',
      attempts: 0,
    }
    await this.store.put(made)
    this.state.all.push(made)
    this.refreshOwner()
    this.schedule()
    return this.find(made.id)!
  }

  async retry(id: string): Promise<void> {
    await this.ready()
    const item = this.find(id)
    if (!item || item.state === 'sending') return
    await this.update(item, { state: 'waiting', message: undefined, closed: undefined })
    this.delay = BACK_OFF.firstMs
    await this.flush()
  }

  async discard(id: string): Promise<void> {
    await this.ready()
    const item = this.find(id)
    if (!item) return
    const heldUp = item.state === 'conflict' || item.state === 'refused'
    await this.drop(item)
    // One save of a form may be two kept writes, the second made on the version the first answers:
    // given up together, as the user made them.
    for (const later of this.state.all.filter((i) => i.headers['If-Match'] === VERSION_AFTER_PREFIX + item.id)) await this.discard(later.id)
    // A conflict or a refusal stops the sending: the ones behind it go now (a send on the way is not waited for).
    if (heldUp) void this.flush()
  }

  /** Drops every item of the signed-in user (a logout that was told they are lost). */
  async discardMine(): Promise<void> {
    await this.ready()
    for (const item of [...this.items]) await this.drop(item)
  }

  /**
   * The signed-in user's items, to be dropped later by `discard` (the logout takes them once the
   * session is gone, so that nothing reacting to their leaving calls the server with the old token).
   */
  async mine(): Promise<readonly OutboxItem[]> {
    await this.ready()
    return [...this.items]
  }

  /** Drops the given items, whoever is signed in now. */
  async discardAll(items: readonly OutboxItem[]): Promise<void> {
    for (const item of items) await this.drop(item)
  }

  /** A conflict sent again against the order's current version. */
  async resend(id: string): Promise<void> {
    await this.ready()
    const item = this.find(id)
    const orderId = item?.subject.orderId
    if (!item || item.state !== 'conflict' || orderId === undefined) return
    const r = await api.call(DETAIL_OPS[item.subject.kind], { id: orderId } as never, { loading: true })
    if (!r.ok) return
    if (item.subject.kind === 'fault' && !(await this.keepColleagueRecords(orderId))) return
    const version = versionOf(r.headers)
    const headers = { ...item.headers }
    delete headers['If-Match']
    if (version) headers['If-Match'] = version
    // Another request than the refused one: the server answers the first key with its refusal again.
    headers['Idempotency-Key'] = crypto.randomUUID()
    await this.update(item, { headers, subject: { ...item.subject, version }, state: 'waiting', message: undefined, closed: undefined })
    this.delay = BACK_OFF.firstMs
    await this.flush()
  }

  /**
   * A records save sends the order's whole list, so one sent anyway after a colleague's save would
   * delete the colleague's records: the kept saves of the order (this one, or one queued behind it)
   * take in the records the server has now that they do not name, above their own. A record the user
   * had deleted comes back rather than a colleague's being lost. False when the list cannot be read.
   */
  private async keepColleagueRecords(orderId: number): Promise<boolean> {
    const saves = this.state.all.filter((i) => i.op === RECORDS_SAVE && i.subject.orderId === orderId && i.state !== 'sending')
    if (saves.length === 0) return true
    const r = await api.call('deviceException.maintenanceList', { deviceExceptionLogId: orderId }, { loading: true })
    if (!r.ok) return false
    const now = dataOf(r.body)
    const server = (Array.isArray(now) ? now : []).filter(isMap)
    for (const save of saves) {
      const mine = Array.isArray(save.params.deviceMaintenanceList) ? save.params.deviceMaintenanceList : []
      const named = new Set(mine.filter(isMap).map((m) => m.id))
      const theirs = server.filter((rec) => !named.has(rec.id)).map(asRecordInput)
      if (theirs.length > 0) await this.update(save, { params: { ...save.params, deviceMaintenanceList: [...theirs, ...mine] } })
    }
    return true
  }

  /** Sends what waits, in order, stopping at the first refusal; one sender at a time. */
  flush(): Promise<void> {
    if (this.sending) {
      this.again = true
      return this.sending
    }
    this.sending = (async () => {
      try {
        do {
          this.again = false
          await this.pass()
        } while (this.again)
      } finally {
        this.sending = null
      }
    })()
    return this.sending
  }

  /** True while the signed-in user has items the sender should send now. */
  hasWork(): boolean {
    this.refreshOwner()
    return this.items.some((i) => i.state === 'waiting' || i.state === 'signedOut')
  }

  /** Sending blocked by nothing but the network: a new write goes behind these. */
  hasQueued(): boolean {
    this.refreshOwner()
    return this.items.some((i) => i.state === 'waiting' || i.state === 'sending')
  }

  private kick(fromStart: boolean): void {
    if (fromStart) this.delay = BACK_OFF.firstMs
    this.clearTimer()
    void this.flush()
  }

  private async pass(): Promise<void> {
    await this.ready()
    this.refreshOwner()
    const owner = this.state.owner
    if (owner === null) return
    for (const i of this.items) if (i.state === 'signedOut') await this.update(i, { state: 'waiting' })
    for (const item of [...this.items]) {
      if (item.state === 'refused' || item.state === 'conflict') return
      if (item.state !== 'waiting') continue
      if (this.state.owner !== owner || !ParamsUtils.isLogin()) return
      if ((await this.sendOne(item)) === 'stopped') return
    }
    this.delay = BACK_OFF.firstMs
    this.clearTimer()
  }

  private async sendOne(item: OutboxItem): Promise<Outcome> {
    await this.update(item, { state: 'sending', attempts: item.attempts + 1 })
    const r = await deliver(item, { onUploaded: () => this.keep(item) })
    if (r.ok) {
      await this.drop(item)
      await this.chainVersion(item, versionOf(r.headers))
      if (item.subject.kind === 'fault') WorkOrderEvents.faultCreated.emit()
      else WorkOrderEvents.maintenanceCreated.emit()
      return 'sent'
    }
    await this.failed(item, r)
    return 'stopped'
  }

  /** Writes queued on the version `sent` answers now carry that version (or none, from a server without versions). */
  private async chainVersion(sent: OutboxItem, version: string | null | undefined): Promise<void> {
    const placeholder = VERSION_AFTER_PREFIX + sent.id
    for (const later of this.state.all) {
      if (later.headers['If-Match'] !== placeholder) continue
      const headers = { ...later.headers }
      delete headers['If-Match']
      if (version) headers['If-Match'] = version
      await this.update(later, { headers, subject: { ...later.subject, version: version ?? null } })
    }
  }

  private async failed(item: OutboxItem, r: Failure): Promise<void> {
    if (r.transport) {
      await this.update(item, { state: 'waiting' })
      this.schedule()
      return
    }
    if (r.code === TOKEN_EXPIRED_CODE) {
      // The session is over: nothing of this owner goes until they sign in again.
      for (const i of this.state.all) if (i.owner === item.owner) await this.update(i, { state: 'signedOut' })
      this.refreshOwner()
      return
    }
    if (r.code === STALE_ORDER_CODE) await this.update(item, { state: 'conflict', message: r.message })
    else if (FINISHED_ORDER.test(r.message)) await this.update(item, { state: 'conflict', message: r.message, closed: true })
    else await this.update(item, { state: 'refused', message: r.message })
  }

  /** The next try after the back-off; each try waits twice as long, up to the cap. */
  private schedule(): void {
    if (this.timer !== null) return
    const wait = this.delay
    this.delay = Math.min(this.delay * 2, BACK_OFF.maxMs)
    this.timer = setTimeout(() => {
      this.timer = null
      void this.flush()
    }, wait)
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  private refreshOwner(): void {
    const owner = signedInOwner()
    if (this.state.owner !== owner) this.state.owner = owner
  }

  private find(id: string): OutboxItem | undefined {
    return this.state.all.find((i) => i.id === id)
  }

  private async update(item: OutboxItem, change: Partial<OutboxItem>): Promise<void> {
    Object.assign(item, change)
    for (const k of Object.keys(change) as Array<keyof OutboxItem>) if (change[k] === undefined) delete (item as unknown as Record<string, unknown>)[k]
    await this.keep(item)
  }

  /** Stores the item unless it was discarded meanwhile (while its send was on the way). */
  private async keep(item: OutboxItem): Promise<void> {
    if (this.state.all.includes(item)) await this.store.put(item)
  }

  private async drop(item: OutboxItem): Promise<void> {
    // Out of memory first, so that a send finishing meanwhile does not store it again.
    const i = this.state.all.indexOf(item)
    if (i >= 0) this.state.all.splice(i, 1)
    await this.store.remove(item.id)
  }
}
