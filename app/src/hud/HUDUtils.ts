import { reactive } from 'vue'

export interface ToastEntry {
  id: number
  message: string
}

export const toastState = reactive({ toasts: [] as ToastEntry[] })
let nextId = 1

export const TOAST_MS = 2000

export class HUDUtils {
  /** A short message over the page; several may show at once, each for 2 s. Never blocks touches. */
  static toast(message: string | null | undefined): void {
    if (!message) return
    const entry = { id: nextId++, message: String(message) }
    toastState.toasts.push(entry)
    setTimeout(() => {
      const i = toastState.toasts.findIndex((t) => t.id === entry.id)
      if (i >= 0) toastState.toasts.splice(i, 1)
    }, TOAST_MS)
  }
}
