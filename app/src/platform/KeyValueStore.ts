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
