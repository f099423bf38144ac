import { onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue'
import { Platform } from '@/platform'

// One watcher of the connection for every component that shows it, listening while any is mounted.
const offline = ref(false)
let users = 0
let stop: (() => void) | null = null
/** Counts subscriptions, so a late first reading never overrides a change heard after it. */
let generation = 0

function start() {
  const network = Platform.services.networkStatus
  const gen = ++generation
  stop = network.subscribe((online) => {
    generation++
    offline.value = !online
  })
  void network.isOnline().then((online) => {
    if (gen === generation) offline.value = !online
  })
}

/** `offline` is true while the device has no network connection. */
export function useNetworkState(): { offline: Readonly<Ref<boolean>> } {
  onMounted(() => {
    if (users++ === 0) start()
  })
  onBeforeUnmount(() => {
    if (--users === 0) {
      stop?.()
      stop = null
      offline.value = false
    }
  })
  return { offline: readonly(offline) }
}
