/*
 * Mounts two components on their own, with their props passed in by hand instead of by `Nav`, and
 * checks what the user sees after clicks, image errors and progress changes. The viewer tests go
 * through `open`, which attaches to the document body, so they unmount what they mounted.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import FullScreenImageView from './FullScreenImageView.vue'
import OfficeDownloadDialog from './OfficeDownloadDialog.vue'

function open(images: string[], isGifMode = false) {
  // `closed` is handed out as a function because a plain number would stay at the 0 it had when
  // `open` returned.
  let closed = 0
  const w = mount(FullScreenImageView, { props: { images, initialIndex: 0, isGifMode, close: () => closed++ }, attachTo: document.body })
  return { w, closed: () => closed }
}

describe('FullScreenImageView', () => {
  it('two images: the counter reads 1/2; one image: no counter', async () => {
    const two = open(['http://s/a.png', 'http://s/b.png'])
    await flushPromises()
    expect(two.w.get('[data-testid=viewer-counter]').text()).toBe('1/2')
    two.w.unmount()
    const one = open(['http://s/a.png'])
    await flushPromises()
    expect(one.w.find('[data-testid=viewer-counter]').exists()).toBe(false)
    one.w.unmount()
  })

  it('a single GIF animates on its own page; a tap toggles the play symbol, not the controls', async () => {
    const { w } = open(['http://s/a.gif'], true)
    await nextTick()
    expect(w.find('[data-testid=gif-play]').exists()).toBe(false)
    await w.get('[data-testid=gif-page]').trigger('click')
    expect(w.find('[data-testid=gif-play]').exists()).toBe(true)
    expect(w.get('.fsv-controls').isVisible()).toBe(true)
    // The click on the page left the controls shown; the same click on `.fsv-gif` hides them, so
    // the two targets must keep reacting differently.
    await w.get('.fsv-gif').trigger('click')
    expect((w.get('.fsv-controls').element as HTMLElement).style.display).toBe('none')
    w.unmount()
  })

  it('the back arrow closes the viewer', async () => {
    const v = open(['http://s/a.png'])
    await v.w.get('[data-testid=viewer-back]').trigger('click')
    expect(v.closed()).toBe(1)
    v.w.unmount()
  })

  it('a failed image says so and a tap loads it again', async () => {
    const { w } = open(['http://s/a.gif'], true)
    await nextTick()
    // The failure is raised by hand as an `error` event, so the test needs no real image load.
    await w.get('img').trigger('error')
    expect(w.text()).toContain('图片加载失败')
    expect(w.text()).toContain('点击重试')
    await w.get('[data-testid=gif-page]').trigger('click')
    expect(w.text()).not.toContain('图片加载失败')
    w.unmount()
  })
})

describe('OfficeDownloadDialog', () => {
  it('shows the progress in whole percent', async () => {
    const state = reactive({ progress: 0 })
    const w = mount(OfficeDownloadDialog, { props: { state, close: () => {} } })
    expect(w.text()).toContain('下载进度: 0%')
    // 0.456 is 45.6 percent and must read 46%: the dialog rounds, where truncating would give 45%.
    // Writing to the reactive object is enough to update it.
    state.progress = 0.456
    await nextTick()
    expect(w.text()).toContain('下载进度: 46%')
  })
})
