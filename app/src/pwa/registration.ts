import { Workbox } from 'workbox-window'
import { appUpdate } from './updatePrompt'

/** Registers the worker and offers a waiting new version; a reload comes only from the user's tap. */
export async function registerWorker(url: string): Promise<void> {
  const wb = new Workbox(url, { scope: '/' })
  let asked = false
  wb.addEventListener('waiting', () => {
    appUpdate.apply = () => {
      asked = true
      wb.messageSkipWaiting()
    }
    appUpdate.waiting = true
  })
  // Only the version the user asked for reloads the page (another tab may have taken it).
  wb.addEventListener('controlling', () => {
    if (asked) window.location.reload()
  })
  try {
    await wb.register()
  } catch (e) {
    // Without a worker the app runs as before, only not offline.
    console.log(`离线缓存未启用: ${e instanceof Error ? e.message : String(e)}`)
  }
}
