/*
 * Drives the offline bar through a fake network and the browser implementation through window
 * events. The bars share one module-level watcher that counts its users, so each test has to
 * unmount what it mounted before the next one installs another fake.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Platform } from '@/platform'
import { FakeNetworkStatus, WebNetworkStatus } from '@/platform/NetworkStatus'
import OfflineBar from './OfflineBar.vue'

const TEXT = '网络不可用，已保存的草稿不会丢失'

/**
 * Call this before mounting: the watcher picks up the network service when the first bar mounts
 * and keeps that subscription until the last one unmounts.
 */
function withNetwork(online = true) {
  const network = new FakeNetworkStatus()
  network.set(online)
  Platform.override({ networkStatus: network })
  return network
}

describe('OfflineBar', () => {
  it('shows while offline and goes when the network returns; two bars share one listener', async () => {
    const network = withNetwork()
    const a = mount(OfflineBar)
    const b = mount(OfflineBar)
    // The first reading arrives through a promise, so it has to settle before the text means
    // anything.
    await flushPromises()
    expect(a.text()).toBe('')
    expect(network.listenerCount).toBe(1)

    network.set(false)
    await flushPromises()
    expect(a.get('[data-testid=offline-bar]').text()).toBe(TEXT)
    expect(b.get('[role=status]').text()).toBe(TEXT)

    network.set(true)
    await flushPromises()
    expect(a.find('[data-testid=offline-bar]').exists()).toBe(false)

    a.unmount()
    b.unmount()
    expect(network.listenerCount).toBe(0)
  })

  it('a page opened while offline shows the bar at once', async () => {
    withNetwork(false)
    const w = mount(OfflineBar)
    await flushPromises()
    expect(w.text()).toBe(TEXT)
    w.unmount()
  })
})

describe('WebNetworkStatus', () => {
  it("follows the browser's offline and online events", () => {
    const heard: boolean[] = []
    const stop = new WebNetworkStatus().subscribe((online) => heard.push(online))
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    stop()
    // Sent after unsubscribing; a listener left behind would add a third entry to `heard`.
    window.dispatchEvent(new Event('offline'))
    expect(heard).toEqual([false, true])
  })
})
