import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'

/** The app's private key/value store. Values are opaque strings here; typing lives in UserDefaultsUtils. */
export interface KeyValueStore {
  loadAll(): Promise<Record<string, string>>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export class CapacitorKeyValueStore implements KeyValueStore {
  async loadAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys()
    const out: Record<string, string> = {}
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value !== null) out[key] = value
    }
    return out
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value })
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key })
  }
}

/**
 * Browser build: the page's own storage under the same keys Capacitor's web preferences use, read
 * at once instead of through the plugin, whose web half is a chunk of its own fetched before the
 * first page could draw.
 */
export class WebKeyValueStore implements KeyValueStore {
  private readonly prefix = 'CapacitorStorage.'
  constructor(private readonly storage: Storage = window.localStorage) {}
  async loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {}
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i)
      if (k === null || !k.startsWith(this.prefix)) continue
      const v = this.storage.getItem(k)
      if (v !== null) out[k.slice(this.prefix.length)] = v
    }
    return out
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value)
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key)
  }
}

export function defaultKeyValueStore(): KeyValueStore {
  return Capacitor.isNativePlatform() ? new CapacitorKeyValueStore() : new WebKeyValueStore()
}

export class MemoryKeyValueStore implements KeyValueStore {
  data: Record<string, string>
  constructor(initial: Record<string, string> = {}) {
    this.data = { ...initial }
  }
  async loadAll(): Promise<Record<string, string>> {
    return { ...this.data }
  }
  async set(key: string, value: string): Promise<void> {
    this.data[key] = value
  }
  async remove(key: string): Promise<void> {
    delete this.data[key]
  }
}
