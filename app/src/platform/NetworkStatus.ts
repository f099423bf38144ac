import { Capacitor } from '@capacitor/core'
import { Network } from '@capacitor/network'

/** Whether the device has a network connection, and word when that changes. */
export interface NetworkStatus {
  isOnline(): Promise<boolean>
  /** `listener` hears every change; answers the function that stops listening. */
  subscribe(listener: (online: boolean) => void): () => void
}

/** The phone: Capacitor Network, which follows Android's connectivity. */
export class CapacitorNetworkStatus implements NetworkStatus {
  async isOnline(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected
    } catch {
      return true
    }
  }
  subscribe(listener: (online: boolean) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (s) => listener(s.connected))
    return () => void handle.then((h) => h.remove())
  }
}

/** A browser: navigator.onLine and its online/offline events. */
export class WebNetworkStatus implements NetworkStatus {
  async isOnline(): Promise<boolean> {
    return typeof navigator === 'undefined' || navigator.onLine !== false
  }
  subscribe(listener: (online: boolean) => void): () => void {
    if (typeof window === 'undefined') return () => {}
    const on = () => listener(true)
    const off = () => listener(false)
    window.addEventListener('online', on)
    window.addEventListener('offline', off)
    return () => {
      window.removeEventListener('online', on)
      window.removeEventListener('offline', off)
    }
  }
}

/** For tests: online until told otherwise with `set`. */
export class FakeNetworkStatus implements NetworkStatus {
  private online = true
  private listeners = new Set<(online: boolean) => void>()
  async isOnline(): Promise<boolean> {
    return this.online
  }
  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  set(online: boolean): void {
    this.online = online
    this.listeners.forEach((l) => l(online))
  }
  get listenerCount(): number {
    return this.listeners.size
  }
}

export function defaultNetworkStatus(): NetworkStatus {
  return Capacitor.isNativePlatform() ? new CapacitorNetworkStatus() : new WebNetworkStatus()
}
