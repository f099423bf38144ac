import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { AppConfig } from '@/config'

dayjs.extend(customParseFormat)

/** Text colour of readings that are not live: a dark amber that stays legible on white. */
export const STALE_COLOR = '#B45309'

/** Times already read: a long list reads the same few texts again at every redraw and every tick. */
const readTimes = new Map<string, number | null>()
const READ_TIMES_KEPT = 1000

/** The server's time of a reading ("yyyy-MM-dd HH:mm:ss", local time), or null when it has none. */
function readingTime(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !text.trim()) return null
  const known = readTimes.get(text)
  if (known !== undefined) return known
  let t: number | null = null
  for (const f of ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm']) {
    const d = dayjs(text.trim(), f, true)
    if (d.isValid()) {
      t = d.valueOf()
      break
    }
  }
  if (readTimes.size >= READ_TIMES_KEPT) readTimes.clear()
  readTimes.set(text, t)
  return t
}

/**
 * True when readings of this time cannot be taken as live: older than the configured minutes, or
 * without a readable time at all. A time ahead of the phone's clock counts as live.
 */
export function isStaleTime(text: string | null | undefined, now: number, minutes: number = AppConfig.staleMinutes): boolean {
  const t = readingTime(text)
  if (t === null) return true
  return now - t > minutes * 60_000
}

// One clock for every component that shows the age of readings, ticking while any of them is mounted
// and the app is in sight: a hidden app draws nothing, and on showing again it catches up at once.
const now = ref(Date.now())
let users = 0
let timer: ReturnType<typeof setInterval> | null = null
const TICK_MS = 30_000

function stopTicking(): void {
  if (timer !== null) clearInterval(timer)
  timer = null
}

function startTicking(): void {
  stopTicking()
  timer = setInterval(() => (now.value = Date.now()), TICK_MS)
}

function onVisibility(): void {
  if (document.visibilityState === 'hidden') return stopTicking()
  now.value = Date.now()
  startTicking()
}

/** The current time, advanced every half minute while the component is mounted, so readings turn old on screen. */
export function useClock(): Readonly<Ref<number>> {
  // While the clock ticks its time is fresh enough; setting it again for every new row would
  // redraw every row already shown (a long list appends twenty at a time).
  if (users === 0) now.value = Date.now()
  onMounted(() => {
    if (users++ > 0) return
    document.addEventListener('visibilitychange', onVisibility)
    if (document.visibilityState !== 'hidden') startTicking()
  })
  onBeforeUnmount(() => {
    if (--users > 0) return
    document.removeEventListener('visibilitychange', onVisibility)
    stopTicking()
  })
  return now
}
