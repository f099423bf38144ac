/*
 * Follows the bytes of files waiting for upload, which are kept in IndexedDB beside the draft's
 * text, from leaving a form to restoring it or dropping the draft. `leaveWith` writes a draft by
 * unmounting a form, `reopen` mounts a new one and answers the offer, and `keptFiles` counts the
 * stored records directly in the database. Each test starts with a new database factory and user 4
 * signed in.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { openDB } from 'idb'
import NavHost from '@/navigation/NavHost.vue'
import { AttachmentFile } from '@/common/attachments/AttachmentFile'
import { DraftStore } from '@/utils/prefs/DraftStore'
import { DRAFT_FILES_DB, draftFileStore } from '@/utils/prefs/DraftFileStore'
import { ParamsUtils } from '@/utils/prefs/ParamsUtils'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { storeLogin } from '@/login/LoginController'
import { UserData } from '@/login/UserResponse'
import { FormDraft, draftFiles, filesFromDraft, useFormDraft } from './FormDraft'

/**
 * `openForm` passes no order id, so the key carries the default empty string.
 */
const KEY = { user: 4, form: 'report', orderId: '' }

function waiting(name = 'a.jpg', text = 'jpeg-bytes'): AttachmentFile {
  const f = new AttachmentFile()
  f._keepPending(new Blob([text], { type: 'image/jpeg' }), name, 'image/jpeg')
  return f
}

/** A report form holding a list of attachments. */
function openForm() {
  const state = reactive({ note: '', files: [] as AttachmentFile[] })
  const draft = new FormDraft('report')
  const View = defineComponent({
    setup() {
      useFormDraft(draft, {
        // `draftFiles` has to run inside the snapshot: only during a write does it hand the
        // waiting files over to be saved along with the JSON.
        snapshot: () => ({ note: state.note, files: draftFiles(state.files) }),
        restore: (d) => {
          const o = d as Record<string, unknown>
          state.note = String(o.note)
          state.files = filesFromDraft(o.files)
          return true
        },
      })
      return () => h('div')
    },
  })
  return { state, draft, w: mount(View) }
}

/** Types into a fresh form, adds `files` and leaves the page: the draft is written. */
async function leaveWith(...files: AttachmentFile[]) {
  const { state, w } = openForm()
  // Typing starts only after the opening values are recorded and the search for a stored draft has
  // ended; an earlier edit would not schedule a write.
  await flushPromises()
  state.note = '氧气管漏气'
  state.files.push(...files)
  await flushPromises()
  // Unmounting writes the pending snapshot at once, so the test need not wait out the 400 ms
  // delay.
  w.unmount()
  await DraftStore.flush()
}

/** Opens the form again and answers the offer of the stored draft. */
async function reopen(answer: 'confirm' | 'cancel') {
  // The dialog host is mounted before the form, because the form makes its offer as soon as the
  // stored draft is loaded.
  const host = mount(NavHost, { attachTo: document.body })
  const form = openForm()
  await vi.waitFor(() => expect(host.find(`[data-testid=ask-${answer}]`).exists()).toBe(true))
  await host.find(`[data-testid=ask-${answer}]`).trigger('click')
  // Taken back, the form holds the note again; given up, the draft is gone.
  if (answer === 'confirm') await vi.waitFor(() => expect(form.state.note).toBe('氧气管漏气'))
  else await vi.waitFor(async () => expect(await DraftStore.load(KEY)).toBeNull())
  await DraftStore.flush()
  return { ...form, host }
}

async function keptFiles(): Promise<number> {
  const db = await openDB(DRAFT_FILES_DB)
  try {
    // Opening a database that does not exist yet creates an empty one, and counting in a missing
    // store would throw, so that case answers 0.
    return db.objectStoreNames.contains('files') ? await db.count('files') : 0
  } finally {
    // An open connection would block a later version upgrade of the same database.
    db.close()
  }
}

beforeEach(async () => {
  // The store lets go of its connection before the factory is replaced, so no test goes on using
  // the previous one's database.
  await draftFileStore.close()
  globalThis.indexedDB = new IDBFactory()
  // FormDraft reads the user id in its constructor; without one its key is null and nothing is
  // written.
  await UserDefaultsUtils.setInt(PrefKeys.kUserId, 4)
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('a waiting file in a draft', () => {
  it('comes back as waiting, with its bytes, type, name and ref, beside an uploaded one', async () => {
    const photo = waiting('阀门.jpg')
    const uploaded = AttachmentFile.fromJson({ id: 'f1', fileName: 'old.pdf', fileSize: 3 })
    await leaveWith(uploaded, photo)
    expect(await keptFiles()).toBe(1)
    const { state, w, host } = await reopen('confirm')
    expect(state.note).toBe('氧气管漏气')
    // The waiting file keeps an empty id and its original ref, while the uploaded one has an id
    // and no pending part.
    expect(state.files.map((f) => [f.id, f.fileName, f.fileSize, f.pending?.ref ?? null, f.pending?.type ?? null])).toEqual([
      ['f1', 'old.pdf', 3, null, null],
      ['', '阀门.jpg', photo.fileSize, photo.pending!.ref, 'image/jpeg'],
    ])
    expect(await state.files[1].pending!.bytes.text()).toBe('jpeg-bytes')
    // Taken back and left again: the same bytes stay kept once.
    w.unmount()
    await DraftStore.flush()
    expect(await keptFiles()).toBe(1)
    host.unmount()
  })

  it.each<[string, () => Promise<unknown>]>([
    [
      'the files are removed from the form',
      async () => {
        const { state, w, host } = await reopen('confirm')
        expect(state.files).toHaveLength(2)
        // The restored form still counts as touched, so leaving writes the draft again, now with
        // an empty file list; the bytes go although the text stays.
        state.files.splice(0)
        await flushPromises()
        w.unmount()
        host.unmount()
      },
    ],
    ['the draft is given up ("放弃")', async () => (await reopen('cancel')).host.unmount()],
    ['the form is saved', async () => new FormDraft('report').finish()],
    ['the user logs out', () => ParamsUtils.logout()],
    [
      'another user signs in',
      async () => {
        storeLogin(UserData.fromJson({ token: 't5', userInfo: { id: 5, userName: 'wang', nickName: '王工', roleName: '', auth: '' } }))
        // `storeLogin` is not awaited, so the count is polled until the clean-up has run.
        await vi.waitFor(async () => expect(await keptFiles()).toBe(0))
      },
    ],
  ])('%s: its bytes go', async (_n, end) => {
    await leaveWith(waiting('a.jpg'), waiting('b.jpg'))
    expect(await keptFiles()).toBe(2)
    await end()
    await DraftStore.flush()
    expect(await keptFiles()).toBe(0)
  })

  it('the same user signing in again keeps them; bytes of a draft no longer stored go', async () => {
    await leaveWith(waiting())
    await DraftStore.signedIn(4)
    expect(await keptFiles()).toBe(1)
    // As after a run stopped between the bytes and the draft's text.
    await draftFileStore.keep(4, 'draft:4:gone:', [{ ref: 'outbox-file:x', name: 'x.jpg', type: 'image/jpeg', bytes: new Blob(['x']) }])
    // One record belongs to the real draft, the other to a key that has no stored text.
    expect(await keptFiles()).toBe(2)
    await DraftStore.signedIn(4)
    expect(await keptFiles()).toBe(1)
    expect([...(await DraftStore.loadFiles(KEY)).keys()]).toHaveLength(1)
  })

  it('a store that cannot be used only loses the file: the draft keeps its text', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The store as the browser refuses it: every open fails.
    globalThis.indexedDB = {
      open: () => {
        throw new Error('IndexedDB 不可用')
      },
    } as unknown as IDBFactory
    await leaveWith(waiting())
    const { state, host } = await reopen('confirm')
    expect(state.note).toBe('氧气管漏气')
    // The stored text still names the file by its ref, but no bytes are found under it, so
    // `filesFromDraft` leaves the entry out.
    expect(state.files).toEqual([])
    host.unmount()
    warn.mockRestore()
  })
})
