/*
 * Keeps string secrets by key, in the plugin's storage on a native platform and in localStorage in
 * a browser. In both of those classes a read answers null for an absent key and for a failing
 * store alike, while errors from writes and removals reach the caller. The plugin is imported
 * inside the calls, so its code loads with the first use.
 */
import { Capacitor } from '@capacitor/core'

/** Keeps secrets (the login token) in the platform keystore on the phone. */
export interface SecureStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export class CapacitorSecureStore implements SecureStore {
  private async plugin() {
    const mod = await import('@aparajita/capacitor-secure-storage')
    return mod.SecureStorage
  }
  async get(key: string): Promise<string | null> {
    try {
      // false turns off the plugin's date conversion. Otherwise a value that looks like an ISO
      // date would come back as a Date, and the type check below would answer null.
      const v = await (await this.plugin()).get(key, false)
      return typeof v === 'string' ? v : null
    } catch {
      return null
    }
  }
  async set(key: string, value: string): Promise<void> {
    await (await this.plugin()).set(key, value, false)
  }
  async remove(key: string): Promise<void> {
    await (await this.plugin()).remove(key)
  }
}

/**
 * Browser build: there is no keystore, so the token lives in the page's own storage, as any web
 * session would.
 */
export class WebSecureStore implements SecureStore {
  private prefix = 'lch_secure_'
  async get(key: string): Promise<string | null> {
    try {
      return window.localStorage.getItem(this.prefix + key)
    } catch {
      return null
    }
  }
  async set(key: string, value: string): Promise<void> {
    window.localStorage.setItem(this.prefix + key, value)
  }
  async remove(key: string): Promise<void> {
    window.localStorage.removeItem(this.prefix + key)
  }
}

export class MemorySecureStore implements SecureStore {
  data = new Map<string, string>()
  async get(key: string) {
    return this.data.get(key) ?? null
  }
  async set(key: string, value: string) {
    this.data.set(key, value)
  }
  async remove(key: string) {
    this.data.delete(key)
  }
}

export function defaultSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new CapacitorSecureStore() : new WebSecureStore()
}
