import { Capacitor } from '@capacitor/core'
import { defineAsyncComponent } from 'vue'
import { whenIdle } from '@/navigation/prefetch'
import { shouldRegisterWorker, type WorkerEnv } from './workerChoice'
import { whenRequestsSettled } from './settled'

export { appUpdate } from './updatePrompt'

/** The bar that offers a waiting new version; its code loads only when one waits. */
export const AppUpdateBar = defineAsyncComponent(() => import('./AppUpdateBar.vue'))

function currentEnv(): WorkerEnv {
  return {
    native: Capacitor.isNativePlatform(),
    supported: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    built: import.meta.env.PROD,
  }
}

const registerLazily = (url: string) => import('./registration').then((m) => m.registerWorker(url))

/**
 * Registers the offline worker once the first page is drawn, the page has loaded, its requests have
 * settled and the main thread is idle, so that precaching takes nothing from the first page. Not in
 * the Android build.
 */
export function startAppWorker(
  env: WorkerEnv = currentEnv(),
  register: (url: string) => Promise<void> = registerLazily,
  settled: (done: () => void) => void = whenRequestsSettled,
): void {
  if (!shouldRegisterWorker(env)) return
  const url = import.meta.env.BASE_URL + 'sw.js'
  // Offline before the worker's code was ever fetched, its import fails: tried again once online.
  const attempt = (): void => {
    register(url).catch((e: unknown) => {
      console.log('离线使用的准备未完成，联网后重试: ' + String(e))
      window.addEventListener('online', attempt, { once: true })
    })
  }
  const go = () => settled(() => requestAnimationFrame(() => whenIdle(attempt, 5000)))
  if (document.readyState === 'complete') go()
  else window.addEventListener('load', go, { once: true })
}
