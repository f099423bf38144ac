import { Platform } from '@/platform'

type Stored = string | number | boolean

/** Keys whose values are secrets: they go to the platform keystore instead of the preference file. */
const SECURE_KEYS = new Set(['kUserToken'])

/**
 * The app's preference store. All values are held in memory after `init()`; writes update memory at
 * once and are persisted in the background, so reads stay synchronous.
 */
export class UserDefaultsUtils {
  private static values: Map<string, Stored> | null = null
  private static pending: Promise<unknown> = Promise.resolve()

  static async init(): Promise<void> {
    const { keyValueStore, secureStore } = Platform.services
    const map = new Map<string, Stored>()
    const raw = await keyValueStore.loadAll()
    for (const [k, v] of Object.entries(raw)) {
      const decoded = decode(v)
      if (decoded !== undefined) map.set(k, decoded)
    }
    for (const k of SECURE_KEYS) {
      // A token left in the plain store by an older build is moved into the keystore.
      const plain = map.get(k)
      const secret = await secureStore.get(k)
      if (secret !== null && secret !== '') map.set(k, secret)
      else map.delete(k)
      if (plain !== undefined) {
        if (secret === null && typeof plain === 'string' && plain !== '') {
          map.set(k, plain)
          await secureStore.set(k, plain)
        }
        await keyValueStore.remove(k)
      }
    }
    UserDefaultsUtils.values = map
  }

  /** Resolves when every background write started so far has finished. */
  static flush(): Promise<unknown> {
    return UserDefaultsUtils.pending
  }

  private static store(): Map<string, Stored> {
    if (!UserDefaultsUtils.values) throw new Error('UserDefaultsUtils used before init()')
    return UserDefaultsUtils.values
  }

  private static persist(key: string, value: Stored | undefined): Promise<void> {
    const { keyValueStore, secureStore } = Platform.services
    const write = async () => {
      if (SECURE_KEYS.has(key)) {
        if (value === undefined) await secureStore.remove(key)
        else await secureStore.set(key, String(value))
      } else if (value === undefined) await keyValueStore.remove(key)
      else await keyValueStore.set(key, JSON.stringify(value))
    }
    const p = UserDefaultsUtils.pending.then(write, write).catch((e) => {
      console.warn('preference write failed', key, e)
    })
    UserDefaultsUtils.pending = p
    return p
  }

  static getString(key: string): string | undefined {
    const v = UserDefaultsUtils.store().get(key)
    return typeof v === 'string' ? v : undefined
  }
  static setString(key: string, value: string): Promise<void> {
    UserDefaultsUtils.store().set(key, value)
    return UserDefaultsUtils.persist(key, value)
  }
  static getBool(key: string): boolean {
    return UserDefaultsUtils.store().get(key) === true
  }
  static setBool(key: string, value: boolean): Promise<void> {
    UserDefaultsUtils.store().set(key, value)
    return UserDefaultsUtils.persist(key, value)
  }
  static getInt(key: string): number | undefined {
    const v = UserDefaultsUtils.store().get(key)
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined
  }
  static setInt(key: string, value: number): Promise<void> {
    const n = Math.trunc(value)
    UserDefaultsUtils.store().set(key, n)
    return UserDefaultsUtils.persist(key, n)
  }
  static remove(key: string): Promise<void> {
    UserDefaultsUtils.store().delete(key)
    return UserDefaultsUtils.persist(key, undefined)
  }
}

function decode(raw: string): Stored | undefined {
  try {
    const v: unknown = JSON.parse(raw)
    if (typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') return v
    return undefined
  } catch {
    // A value written by something else: keep it as text.
    return raw
  }
}

export const PrefKeys = {
  kUserToken: 'kUserToken',
  kUserId: 'kUserId',
  kUserName: 'kUserName',
  kNickName: 'kNickName',
  kRoleName: 'kRoleName',
  auth: 'auth',
  hasAgreedToTerms: 'hasAgreedToTerms',
  permissionDialogShown: 'permissionDialogShown',
  handlerListCache: 'handlerListCache',
  equipmentSpecListCache: 'equipmentSpecListCache',
  equipmentTypeListCache: 'equipmentTypeListCache',
} as const

/** The login token as the HTTP core's token interceptor reads and clears it. */
export const storedToken = {
  read: (): string | undefined => UserDefaultsUtils.getString(PrefKeys.kUserToken),
  clear: (): void => void UserDefaultsUtils.remove(PrefKeys.kUserToken),
}
