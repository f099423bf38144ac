/*
 * Checks when a waiting new version may be offered to the user: first the bare rule on page ids,
 * then the real bar mounted beside a navigation host. Small pages that do or do not count as forms
 * fill the stack through `open`, and the tests set appUpdate by hand, so no service worker takes
 * part. The mounted wrappers and appUpdate are shared, and afterEach clears them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Nav, pageOf } from '@/navigation/Nav'
import { useFormPage, useLeaveGuard } from '@/navigation/page'
import NavHost from '@/navigation/NavHost.vue'
import { useFormDraft, FormDraft } from '@/common/drafts/FormDraft'
import AppUpdateBar from './AppUpdateBar.vue'
import { appUpdate, mayOfferUpdate } from './updatePrompt'

describe('mayOfferUpdate', () => {
  const stack = (...ids: number[]) => ids.map((id) => ({ id }))
  // A form blocks the offer anywhere in the stack, not just on top. In the last row form id 2 is
  // no longer among pages 1 and 3, so a leftover id must not block it.
  it.each([
    { what: 'the tab shell alone', pages: stack(1), forms: [], offered: true },
    { what: 'read-only pages over the shell', pages: stack(1, 2, 3), forms: [], offered: true },
    { what: 'a form on top', pages: stack(1, 2), forms: [2], offered: false },
    { what: 'a form under a read-only page', pages: stack(1, 2, 3), forms: [2], offered: false },
    { what: 'a form that was closed already', pages: stack(1, 3), forms: [2], offered: true },
  ])('$what: offered $offered', ({ pages, forms, offered }) => {
    expect(mayOfferUpdate(pages, new Set(forms))).toBe(offered)
  })
})

const Shell = defineComponent({
  name: 'Shell',
  setup() {
    // A guard that is no form (the shell's menu): it does not hold the update back.
    useLeaveGuard(() => true)
    return () => h('div', { 'data-testid': 'shell' }, 'shell')
  },
})
const Detail = defineComponent({ name: 'Detail', setup: () => () => h('div', { 'data-testid': 'detail' }, 'detail') })
const AccountForm = defineComponent({
  name: 'AccountForm',
  setup() {
    useFormPage()
    return () => h('div', { 'data-testid': 'account-form' }, 'form')
  },
})
const DraftForm = defineComponent({
  name: 'DraftForm',
  // Only the draft hook is called here, not useFormPage, so this page shows that keeping a draft
  // is enough to count as a form.
  setup() {
    useFormDraft(new FormDraft('test-form'), { snapshot: () => null, restore: () => true })
    return () => h('div', { 'data-testid': 'draft-form' }, 'draft')
  },
})

let host: VueWrapper | null = null
let bar: VueWrapper | null = null
afterEach(() => {
  host?.unmount()
  bar?.unmount()
  host = bar = null
  appUpdate.waiting = false
  // Drops the spy a test may have put here, so that it cannot be called from a later one.
  appUpdate.apply = () => {}
})

async function open(...pages: ReturnType<typeof defineComponent>[]) {
  host = mount(NavHost, { attachTo: document.body })
  bar = mount(AppUpdateBar, { attachTo: document.body })
  const [first, ...rest] = pages
  // offAll starts the stack with the first page and the others are pushed over it in order, so the
  // last argument ends up on top.
  void Nav.offAll(pageOf(first.name ?? 'first', first))
  for (const p of rest) void Nav.push(pageOf(p.name ?? 'page', p))
  // The navigation calls are not awaited; the number of rendered pages tells when the stack is
  // complete.
  await vi.waitFor(() => expect(host!.findAll('[data-page-index]').length).toBe(pages.length))
  await nextTick()
}

/**
 * Reads the bar that `open` mounted, so it works only after that call.
 */
const shown = () => bar!.find('[data-testid="app-update"]').exists()

describe('the new-version bar', () => {
  it('is offered over the shell and read-only pages, and the tap asks for the new version', async () => {
    const apply = vi.fn()
    appUpdate.apply = apply
    await open(Shell, Detail)
    expect(shown()).toBe(false)
    appUpdate.waiting = true
    await nextTick()
    expect(bar!.text()).toContain('发现新版本')
    expect(apply).not.toHaveBeenCalled()
    await bar!.find('[data-testid="app-update-reload"]').trigger('click')
    expect(apply).toHaveBeenCalledOnce()
  })

  it.each([
    { what: 'an account form', form: AccountForm },
    { what: 'a form with a draft', form: DraftForm },
  ])('waits while $what is open and shows once it is closed', async ({ form }) => {
    // Set before the pages open, so the missing bar is due to the form and not to a version that
    // has yet to arrive.
    appUpdate.waiting = true
    await open(Shell, form)
    expect(shown()).toBe(false)
    // Leaves the shell alone; its leave guard is still registered and must not keep the bar away.
    Nav.pop()
    await vi.waitFor(() => expect(shown()).toBe(true))
  })

  it('stays hidden under a read-only page opened over a form', async () => {
    appUpdate.waiting = true
    // The rendered counterpart of pages 1, 2, 3 with form 2: the top page is harmless, but a
    // reload would still lose the form below.
    await open(Shell, AccountForm, Detail)
    expect(shown()).toBe(false)
  })

  it('"稍后" hides it without reloading', async () => {
    const apply = vi.fn()
    appUpdate.apply = apply
    appUpdate.waiting = true
    await open(Shell)
    expect(shown()).toBe(true)
    // Putting the version off hides the bar although the same page, which allows the offer, is
    // still open.
    await bar!.find('.app-update__later').trigger('click')
    expect(shown()).toBe(false)
    expect(apply).not.toHaveBeenCalled()
  })
})
