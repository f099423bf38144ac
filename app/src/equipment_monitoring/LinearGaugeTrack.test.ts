/*
 * Mounts the gauge track and reads inline styles to check that a reading moves the marker through
 * a transform on the rail and through nothing else. Each test mounts its own track, waits a frame
 * for the settling after the first draw, and unmounts at the end.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import LinearGaugeTrack from './LinearGaugeTrack.vue'

/** Resolves after the next animation frame has run. */
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()))

describe('LinearGaugeTrack', () => {
  it.each([
    { position: 0, transform: 'translateX(0%)' },
    { position: 37.5, transform: 'translateX(37.5%)' },
    { position: 100, transform: 'translateX(100%)' },
  ])('moves the marker to $position% by transform alone', async ({ position, transform }) => {
    const w = mount(LinearGaugeTrack, { props: { bands: [], position } })
    const rail = () => w.get<HTMLElement>('[data-testid="linear-gauge-rail"]').element.style
    // Drawn at the scale's start, then settles on the reading.
    expect(rail().transform).toBe('translateX(0%)')
    await nextFrame()
    await flushPromises()
    expect(rail().transform).toBe(transform)
    // An inline property that was never set reads as an empty string, so this fails once the rail
    // is placed by `left`.
    expect(rail().left).toBe('')
    w.unmount()
  })

  it('follows a new reading without touching layout properties', async () => {
    const w = mount(LinearGaugeTrack, { props: { bands: [], position: 20 } })
    await nextFrame()
    await w.setProps({ position: 80 })
    const rail = w.get<HTMLElement>('[data-testid="linear-gauge-rail"]').element.style
    expect(rail.transform).toBe('translateX(80%)')
    expect([rail.left, rail.right, rail.width, rail.marginLeft]).toEqual(['', '', '', ''])
    // The marker carries no style attribute of its own; it moves with the rail.
    expect(w.get('.linear-gauge__marker').attributes('style')).toBeUndefined()
    w.unmount()
  })
})
