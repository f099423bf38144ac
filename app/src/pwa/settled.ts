/**
 * Calls `done` once no request of the page has finished for `quietMs`: the first page's data and
 * the shell's warm-up have come, and the files the worker fetches then take nothing from them.
 */
export function whenRequestsSettled(done: () => void, quietMs = 2000): void {
  let timer = setTimeout(finish, quietMs)
  let observer: PerformanceObserver | null = null
  try {
    observer = new PerformanceObserver(() => {
      clearTimeout(timer)
      timer = setTimeout(finish, quietMs)
    })
    observer.observe({ type: 'resource' })
  } catch {
    // Without resource timing the quiet period alone has to do.
  }
  function finish() {
    observer?.disconnect()
    done()
  }
}
