/*
 * Mounts a small component that uses `useFormDraft` and checks what DraftStore holds once the page
 * is left. `openForm` hands back the form, its draft and the wrapper, so a case can edit, read
 * `touched` and unmount. Order matters: the user id is set before the form opens, and the store is
 * flushed before it is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import NavHost from '@/navigation/NavHost.vue'
import { DraftStore } from '@/utils/prefs/DraftStore'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { FormDraft, useFormDraft } from './FormDraft'

/** A form of two fields that opens with a default in one of them. */
function openForm(restore = false) {
  const form = reactive({ note: '', place: '一号楼' })
  const draft = new FormDraft('note', 3)
  const View = defineComponent({
    setup() {
      useFormDraft(draft, {
        snapshot: () => ({ ...form }),
        restore: (d) => {
          if (!restore) return false
          Object.assign(form, d)
          return true
        },
      })
      return () => h('div')
    },
  })
  return { form, draft, w: mount(View) }
}

/**
 * FormDraft stores the order id as a string, so the 3 passed above is '3' here.
 */
const KEY = { user: 4, form: 'note', orderId: '3' }

describe('a form left as it opened keeps no draft', () => {
  it.each<[string, boolean, (form: { note: string; place: string }) => unknown]>([
    ['nothing changed', false, () => {}],
    [
      'a field changed and changed back',
      false,
      async (form) => {
        form.place = '二号楼'
        // Lets the watcher see the changed value; without this pause both assignments would merge
        // into one unchanged result and no write would be scheduled.
        await flushPromises()
        form.place = '一号楼'
      },
    ],
    ['a field changed', true, (form) => (form.note = '阀门漏气')],
  ])('%s: touched %s', async (_n, touched, change) => {
    await UserDefaultsUtils.setInt(PrefKeys.kUserId, 4)
    const { form, draft, w } = openForm()
    // The look-up of a stored draft must settle first: changes made while it is still running are
    // not scheduled.
    await flushPromises()
    await change(form)
    await flushPromises()
    expect(draft.touched).toBe(touched)
    // Leaving writes what is pending at once.
    w.unmount()
    await DraftStore.flush()
    expect(await DraftStore.load(KEY)).toEqual(touched ? { ...form } : null)
  })

  it('a draft taken back counts as touched, left as it came back', async () => {
    await UserDefaultsUtils.setInt(PrefKeys.kUserId, 4)
    await DraftStore.save(KEY, { note: '上次', place: '一号楼' })
    const host = mount(NavHost, { attachTo: document.body })
    const { form, draft, w } = openForm(true)
    // The offer of the stored draft: "恢复".
    await vi.waitFor(() => expect(host.find('[data-testid=ask-confirm]').exists()).toBe(true))
    await host.find('[data-testid=ask-confirm]').trigger('click')
    await vi.waitFor(() => expect(form.note).toBe('上次'))
    // `markRestored` alone is enough for this, whatever the fields hold.
    expect(draft.touched).toBe(true)
    w.unmount()
    await DraftStore.flush()
    expect(await DraftStore.load(KEY)).toEqual({ note: '上次', place: '一号楼' })
    host.unmount()
  })
})
