/*
 * Turns platform signals into one small set of events for a listener. On a native platform the
 * source is Capacitor's app state, in a browser it is page visibility plus pagehide, and where
 * neither exists nothing is registered. Both subscription methods hand back a function that undoes
 * the registration, so the caller has to keep it.
 */
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'

export type LifecycleEvent = 'resumed' | 'paused' | 'inactive' | 'detached' | 'hidden'

/** Application foreground/background changes, from Capacitor on the phone and page visibility in a browser. */
export interface AppLifecycle {
  subscribe(listener: (e: LifecycleEvent) => void): () => void
  /** Android back button; returns the unsubscribe function. */
  onBackButton(listener: () => void): () => void
}

export class DefaultAppLifecycle implements AppLifecycle {
  subscribe(listener: (e: LifecycleEvent) => void): () => void {
    const subs: Array<() => void> = []
    if (Capacitor.isNativePlatform()) {
      const p = App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) listener('resumed')
        else {
          listener('inactive')
          listener('paused')
          listener('hidden')
        }
      })
      // Registration is asynchronous but unsubscribing is not, so removal is chained to the
      // promise and still takes effect when requested before the handle has arrived.
      subs.push(() => void p.then((h) => h.remove()))
    } else if (typeof document !== 'undefined') {
      const onVis = () => {
        if (document.visibilityState === 'visible') listener('resumed')
        else {
          listener('inactive')
          listener('hidden')
          listener('paused')
        }
      }
      const onUnload = () => listener('detached')
      document.addEventListener('visibilitychange', onVis)
      window.addEventListener('pagehide', onUnload)
      subs.push(() => {
        document.removeEventListener('visibilitychange', onVis)
        window.removeEventListener('pagehide', onUnload)
      })
    }
    return () => subs.forEach((s) => s())
  }
  onBackButton(listener: () => void): () => void {
    // A function that does nothing lets callers unsubscribe without checking the platform.
    if (!Capacitor.isNativePlatform()) return () => {}
    const p = App.addListener('backButton', () => listener())
    return () => void p.then((h) => h.remove())
  }
}
