import { markRaw, onBeforeUnmount, onMounted, toRaw, watch } from 'vue'
import { Observable } from '@/base_framework/BaseController'
import { Nav } from '@/navigation/Nav'
import { useFormPage } from '@/navigation/page'
import AskDialog from '@/utils/dialogs/AskDialog.vue'
import { DraftStore, FILE_REF, type DraftFile, type DraftKey } from '@/utils/prefs/DraftStore'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { AttachmentFile } from '@/common/attachments/AttachmentFile'

const WRITE_DELAY_MS = 400

/** The waiting files the snapshot being written names (see `draftFiles`); null outside a write. */
let collecting: DraftFile[] | null = null
/** The waiting files of the draft just taken back, by ref, until the form rebuilds them. */
let restoring = new Map<string, DraftFile>()

/**
 * The draft of one form on one order, owned by the form's controller so a successful save can end it.
 * No signed-in user: nothing is kept. Observable like its controller, so its timer writes the copy a view reads.
 */
export class FormDraft extends Observable {
  readonly key: DraftKey | null
  /** Set once the form was saved or abandoned: nothing more is written. */
  private _finished = false
  private _timer: ReturnType<typeof setTimeout> | null = null
  private _pending: (() => unknown) | null = null
  /** What the person can change, and each part as the form first showed it (kept raw: only compared). */
  private _edits: (() => Record<string, unknown>) | null = null
  private readonly _opened = markRaw(new Map<string, string>())
  private _restored = false

  constructor(form: string, orderId: string | number = '') {
    super()
    const user = UserDefaultsUtils.getInt(PrefKeys.kUserId)
    this.key = user === undefined ? null : { user, form, orderId: String(orderId) }
    if (this.key) DraftStore.warmFiles()
  }

  get finished(): boolean {
    return this._finished
  }

  /**
   * Whether anyone changed the form from what it opened with: a part changed and changed back is
   * untouched; a restored draft is touched. A form that does not say what can be changed counts as touched.
   */
  get touched(): boolean {
    if (this._restored || !this._edits) return true
    const now = this._observe()
    return [...this._opened].some(([k, first]) => now.get(k) !== first)
  }

  /** Follows the form's editable parts; a part still `undefined` (not loaded yet) is taken as first shown later. */
  track(edits: () => Record<string, unknown>): void {
    this._edits = edits
    this._opened.clear()
    this._restored = false
    this._observe()
  }

  /** A stored draft was put back: the form now holds more than it opened with. */
  markRestored(): void {
    this._restored = true
  }

  private _observe(): Map<string, string> {
    const now = new Map<string, string>()
    for (const [k, v] of Object.entries(this._edits ? toRaw(this._edits()) : {})) {
      if (v === undefined) continue
      const text = JSON.stringify(toRaw(v))
      now.set(k, text)
      if (!this._opened.has(k)) this._opened.set(k, text)
    }
    return now
  }

  load(): Promise<unknown> {
    return this.key ? DraftStore.load(this.key) : Promise.resolve(null)
  }

  /** Writes the snapshot a moment after the last change; `null` means nothing worth keeping. */
  schedule(snapshot: () => unknown): void {
    if (this._finished || !this.key) return
    this._pending = snapshot
    if (this._timer !== null) clearTimeout(this._timer)
    this._timer = setTimeout(() => this.writeNow(), WRITE_DELAY_MS)
  }

  /** A pending write goes out at once (the page is being left). */
  writeNow(): void {
    if (this._timer !== null) clearTimeout(this._timer)
    this._timer = null
    const snapshot = this._pending
    this._pending = null
    if (this._finished || !this.key || !snapshot) return
    collecting = []
    let data: unknown
    let files: DraftFile[]
    try {
      data = snapshot()
    } finally {
      files = collecting
      collecting = null
    }
    void (data === null ? DraftStore.remove(this.key) : DraftStore.save(this.key, data, files))
  }

  /**
   * A stored draft offered with "恢复" / "放弃": answers its content when the user takes it back.
   * One of an order that is closed now is deleted without asking; "放弃" deletes it.
   */
  async offer(isClosed?: () => boolean): Promise<unknown> {
    const stored = await this.load()
    if (this._finished || stored === null) return null
    if (isClosed?.()) {
      await this.finish()
      return null
    }
    const answer = await Nav.showDialog<boolean>({
      component: AskDialog,
      props: { title: '提示', message: '恢复上次未提交的内容', cancelText: '放弃', confirmText: '恢复' },
      dismissible: false,
    })
    if (answer === true) {
      if (this.key) restoring = await DraftStore.loadFiles(this.key)
      return stored
    }
    await this.discard()
    return null
  }

  /** Deletes the stored draft; later changes write a new one. */
  discard(): Promise<void> {
    if (this._timer !== null) clearTimeout(this._timer)
    this._timer = null
    this._pending = null
    return this.key ? DraftStore.remove(this.key) : Promise.resolve()
  }

  /** The form was saved (or the draft refused): the draft is deleted and no later change writes one. */
  finish(): Promise<void> {
    this._finished = true
    if (this._timer !== null) clearTimeout(this._timer)
    this._timer = null
    this._pending = null
    return this.key ? DraftStore.remove(this.key) : Promise.resolve()
  }
}

export interface DraftBinding<T> {
  /** What the form holds now, as plain JSON; null when there is nothing to keep. */
  snapshot: () => T | null
  /** Puts a stored snapshot back; answers false when it does not fit (the draft is then deleted). */
  restore: (data: unknown) => boolean
  /** The order is closed now: its draft is deleted, not offered. */
  isClosed?: () => boolean
  /** Drafting starts once this holds (e.g. the server's records arrived); true by default. */
  ready?: () => boolean
  /**
   * The parts a person can change, by name (a part not loaded yet is `undefined`): the form is
   * touched when one differs from what it first showed. By default the snapshot once ready.
   */
  edits?: () => Record<string, unknown>
}

/**
 * Wires a form to its draft: on opening a stored draft is offered ("恢复" / "放弃"); after that
 * every change is written a moment later, and leaving the page writes what is pending. A form
 * nobody touched keeps no draft: changed back to what it opened with, its draft is deleted.
 */
export function useFormDraft<T>(draft: FormDraft, b: DraftBinding<T>): void {
  useFormPage()
  const ready = b.ready ?? (() => true)
  const edits = b.edits ?? (() => ({ form: ready() ? b.snapshot() : undefined }))
  const kept = () => (draft.touched ? b.snapshot() : null)
  let stopEdits: (() => void) | null = null
  let offering = true
  let stopWatch: (() => void) | null = null
  let unmounted = false

  async function offer(): Promise<void> {
    // "放弃" ends the stored draft, not the form: what is typed afterwards makes a new one.
    const stored = await draft.offer(b.isClosed)
    if (unmounted || stored === null) return
    if (b.restore(stored)) draft.markRestored()
    else await draft.discard()
  }

  function start(): void {
    stopWatch = watch(
      () => (ready() ? JSON.stringify(toRaw(b.snapshot())) : undefined),
      (now, before) => {
        if (now === undefined || before === undefined || now === before || offering) return
        draft.schedule(kept)
      },
    )
  }

  onMounted(() => {
    // Each part is taken as first shown before anything can be typed into it, a restore included.
    draft.track(edits)
    stopEdits = watch(
      () => JSON.stringify(toRaw(edits())),
      () => void draft.touched,
    )
    // Waits for the form's records before it offers, so a restore is not overwritten by their arrival.
    let offered = false
    const stopReady = watch(
      ready,
      (isReady) => {
        if (!isReady || offered) return
        offered = true
        queueMicrotask(() => stopReady())
        void offer().finally(() => {
          offering = false
        })
      },
      { immediate: true },
    )
    start()
  })
  onBeforeUnmount(() => {
    unmounted = true
    stopWatch?.()
    stopEdits?.()
    draft.writeNow()
  })
}

type DraftFileJson = { id: string; fileName: string; fileSize: number; [FILE_REF]?: string }

/**
 * Attachments as a draft keeps them: uploaded ones by their JSON, a waiting one ("待上传") by its
 * ref, its bytes kept beside the draft when the draft is written.
 */
export function draftFiles(files: readonly AttachmentFile[]): DraftFileJson[] {
  const out: DraftFileJson[] = []
  for (const f of files) {
    const p = f.toOutboxFile()
    if (p) {
      collecting?.push(p)
      out.push({ id: '', fileName: f.fileName, fileSize: f.fileSize, [FILE_REF]: p.ref })
    } else if (f.id !== '') out.push({ id: f.id, fileName: f.fileName, fileSize: f.fileSize })
  }
  return out
}

/** The attachments a draft kept; a waiting one whose bytes are not kept (any more) is left out. */
export function filesFromDraft(v: unknown): AttachmentFile[] {
  if (!Array.isArray(v)) return []
  const out: AttachmentFile[] = []
  for (const j of v) {
    const ref = (j as Record<string, unknown> | null)?.[FILE_REF]
    if (typeof ref === 'string') {
      const kept = restoring.get(ref)
      // Rebuilt once: the form holds the bytes from now on.
      restoring.delete(ref)
      if (kept) out.push(AttachmentFile.fromPending(kept))
      continue
    }
    const f = AttachmentFile.fromJson(j)
    if (f.id !== '') out.push(f)
  }
  return out
}

export function draftString(o: Record<string, unknown>, k: string): string {
  const v = o[k]
  return typeof v === 'string' ? v : ''
}
