/*
 * Drives two small controllers from the places that may hold one, such as arrow fields, timers,
 * outside listeners, a scan or a form model, and checks that Vue sees the write. Writer covers
 * bare reactivity, with a watcher on its count standing in for the view. NoteController adds a
 * form and a draft behind a mounted component, so one act has to reach both the rendered text and
 * the stored draft. Both rely on the base constructor answering the reactive copy before subclass
 * fields are set up.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, watch } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { registry } from '@/navigation/registry'
import { Platform } from '@/platform'
import { FakeBarcodeScanner } from '@/platform/BarcodeScanner'
import { FormDraft, useFormDraft } from '@/common/drafts/FormDraft'
import ScanButton from '@/common/equipment/ScanButton.vue'
import { DraftStore } from '@/utils/prefs/DraftStore'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { BaseController } from './BaseController'
import { FormModel } from './FormModel'
import { exclusive } from './request'

/** Something outside that calls back, as an event source or an SDK does. */
const listeners = new Set<() => void>()
const signal = {
  on(l: () => void) {
    listeners.add(l)
    return () => void listeners.delete(l)
  },
  emit: () => listeners.forEach((l) => l()),
}

/** Every way a controller's own code can hold on to `this` before the registry has wrapped it. */
class Writer extends BaseController {
  count = 0
  /**
   * The arrow keeps the `this` of field setup, which is already the reactive copy; bound to the
   * raw object, `count` would change without waking the watcher.
   */
  readonly bumpArrow = () => {
    this.count++
  }
  readonly bumpExclusive = exclusive(async () => {
    this.count++
  })
  timer: ReturnType<typeof setTimeout> | null = null
  private readonly _off: () => void

  constructor() {
    super()
    this._off = signal.on(() => this.count++)
  }

  override onClose(): void {
    // The listener set lives as long as the module, so a controller left in it would still be
    // bumped by later emits.
    this._off()
  }

  startTimer(): Promise<void> {
    return new Promise((done) => {
      // Taken out as a bare function, so the call in the timer has no receiver and depends on the
      // `this` the arrow captured. The promise resolves after the bump, which lets the test await
      // the write.
      const bump = this.bumpArrow
      this.timer = setTimeout(() => {
        bump()
        done()
      }, 0)
    })
  }
}

describe('a controller is observable from its birth', () => {
  it.each([
    ['an arrow-function field', (c: Writer) => c.bumpArrow()],
    ['an exclusive arrow-function field', (c: Writer) => c.bumpExclusive()],
    ['a callback registered in the constructor', () => signal.emit()],
    ['an arrow field handed to a timer', (c: Writer) => c.startTimer()],
  ])('%s writes through the copy the view reads', async (_name, act) => {
    registry.lazyPut(Writer, () => new Writer())
    const c = registry.find(Writer)
    // `watch` does not run its callback for the starting value, so 0 is not recorded and one write
    // gives [1]; a write to the raw object would leave [].
    const seen: number[] = []
    const stop = watch(
      () => c.count,
      (v) => seen.push(v),
    )
    await act(c)
    // Watcher callbacks are queued, so stopping before this tick would lose the change.
    await nextTick()
    stop()
    registry.delete(Writer)
    expect(seen).toEqual([1])
  })

  it('the registry hands out the object the constructor made', () => {
    const made = new Writer()
    registry.put(Writer, made)
    expect(registry.find(Writer)).toBe(made)
    registry.delete(Writer)
  })
})

interface Note extends Record<string, unknown> {
  note: string
}

/** A form with a draft, and one write that every kind of caller below makes. */
class NoteController extends BaseController {
  last = ''
  readonly form: FormModel<Note>
  readonly draft = new FormDraft('observedNote', 1)
  /** Writes the form through the model itself, as a helper handed the model at construction does. */
  readonly fill: (text: string) => void

  constructor() {
    super()
    // The local constant lets `fill` reach the model without passing through the controller, so
    // this path depends on FormModel being observable by itself.
    const form = new FormModel<Note>({ note: '' }, {})
    this.form = form
    this.fill = (text) => form.set('note', text)
  }

  readonly write = (text: string) => {
    this.last = text
    this.form.set('note', text)
  }
  readonly fromView = () => this.write('点击')
  readonly save = exclusive(async (text: string) => {
    await Promise.resolve()
    this.write(text)
  })
}

const NoteView = defineComponent({
  setup() {
    const c = registry.find(NoteController)
    useFormDraft(c.draft, { snapshot: () => ({ ...c.form.values }), restore: () => true })
    return () =>
      h('div', [
        h('button', { class: 'write', onClick: c.fromView }),
        h(ScanButton, { onCode: c.write }),
        h('span', { class: 'shown' }, `${c.last}|${c.form.values.note}`),
      ])
  },
})

type Wrapper = VueWrapper<InstanceType<typeof NoteView>>

async function scan(w: Wrapper): Promise<void> {
  await w.get('[data-testid=scan-button]').trigger('click')
  await flushPromises()
  // Searched in the whole document, not under the wrapper; the click throws if the sheet has not
  // rendered by now.
  document.querySelector<HTMLElement>('.van-action-sheet__item')!.click()
}

describe('every caller of a controller reaches the view and the draft', () => {
  it.each<[string, string, (c: NoteController, w: Wrapper) => unknown, boolean]>([
    ['a view click', '点击', (_c, w) => w.get('button.write').trigger('click'), true],
    ['a timer', '定时', (c) => setTimeout(c.write, 0, '定时'), true],
    ['a resolved promise', '回调', (c) => Promise.resolve('回调').then(c.write), true],
    ['a scan', 'LCH-YT-0001', (_c, w) => scan(w), true],
    ['an exclusive action', '保存', (c) => c.save.call(undefined, '保存'), true],
    ['the form model itself', '表单', (c) => c.fill('表单'), false],
  ])('%s', async (_name, text, act, controllerWrites) => {
    await UserDefaultsUtils.setInt(PrefKeys.kUserId, 7)
    const scanner = new FakeBarcodeScanner()
    scanner.scans = [{ kind: 'code', text: 'LCH-YT-0001' }]
    Platform.override({ barcodeScanner: scanner })
    registry.lazyPut(NoteController, () => new NoteController())
    const w: Wrapper = mount(NoteView, { attachTo: document.body })
    // The draft's offer of a stored one (there is none) settles before the form changes.
    await flushPromises()
    const c = registry.find(NoteController)

    await act(c, w)

    // Polled because the timer case answers a timer id, so awaiting the act does not wait for the
    // write. A click must show `点击|点击`, while `fill` leaves `last` empty and shows `|表单`.
    await vi.waitFor(() => expect(w.get('.shown').text()).toBe(`${controllerWrites ? text : ''}|${text}`))
    await vi.waitFor(async () => expect(await DraftStore.load(c.draft.key!)).toEqual({ note: text }))
    w.unmount()
  })
})
