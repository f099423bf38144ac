import { JsonUtils } from '@/core/JsonUtils'
import { registry, type Lifecycle } from '@/navigation/registry'
import { PrefKeys, UserDefaultsUtils } from '@/utils/prefs/UserDefaultsUtils'
import { ContactModel, ContactModelEntity, DictionaryValueModel, EquipmentSpecModel, EquipmentSpecModelEntity } from '@/common/work_order'
import { dataOf } from '@/base_framework/api'
import type { TQResponse } from '@/http_core/TQ'
import { fetchOptions, OptionQueries, sendOptions, type OptionQuery } from './optionRequests'

/** How long a good answer stays for the fault list to take. */
const ANSWER_KEPT_MS = 60_000

/** Whose lists the three cache entries hold; entries of another user are not shown. */
export const FILTER_CACHE_OWNER_KEY = 'filterOptionsCacheUserId'

const CACHE_KEYS = [PrefKeys.equipmentTypeListCache, PrefKeys.equipmentSpecListCache, PrefKeys.handlerListCache]

const ORDER_STATES: ReadonlyArray<[string, string]> = [
  ['301', '未处理'],
  ['302', '已确认'],
  ['303', '已处理'],
  ['304', '已关闭'],
]

function currentUserId(): number | null {
  return UserDefaultsUtils.getInt(PrefKeys.kUserId) ?? null
}

/**
 * The option lists of the maintenance list's filter panel: the last known lists at once from the
 * preference store, then the server's. A list's content is replaced in place, so whoever took the
 * list object sees every update, and the panel's `isSelected` marks stay on the options.
 * The lists belong to the signed-in user: another user starts from empty lists.
 */
export class FilterOptionsService implements Lifecycle {
  equipmentTypeList: DictionaryValueModel[] = []
  equipmentSpecList: EquipmentSpecModel[] = []
  orderStatusList: DictionaryValueModel[] = []
  handlerList: ContactModel[] = []
  /** The user the lists were loaded for; null while signed out. */
  ownerId: number | null
  /** Bumped when the lists change hands; answers of an earlier owner are dropped. */
  private _generation = 0
  /** Good answers of this owner, kept a moment for the fault list, which asks for the same lists as it is built. */
  private readonly _answers = new Map<OptionQuery, { sent: Promise<TQResponse<unknown>>; at: number }>()

  constructor(ownerId: number | null = currentUserId()) {
    this.ownerId = ownerId
  }

  /**
   * The tab shell's registration for a signed-in user: a registered service stays (and turns to the
   * current user when somebody else signed in meanwhile).
   */
  static register(): FilterOptionsService {
    const registered = registry.maybeFind(FilterOptionsService)
    if (registered) {
      registered.ensureOwner()
      return registered
    }
    return registry.put(FilterOptionsService, new FilterOptionsService(), { permanent: true })
  }

  /** After a logout: the previous user's lists leave memory (their cache stays for their next login). */
  static forgetUser(): void {
    registry.maybeFind(FilterOptionsService)?._reset(null, false)
  }

  onInit(): void {
    this._loadCachedData()
    this._getFilterOptions()
  }

  /** Called before the lists are used: a different signed-in user gets their own lists. */
  ensureOwner(): void {
    const id = currentUserId()
    if (id !== this.ownerId) this._reset(id, true)
  }

  /** A good answer to `query` of the last minute, once: the hub's two lists are built together. */
  takeAnswer(query: OptionQuery): Promise<TQResponse<unknown>> | undefined {
    const kept = this._answers.get(query)
    this._answers.delete(query)
    return kept && Date.now() - kept.at < ANSWER_KEPT_MS ? kept.sent : undefined
  }

  private _reset(ownerId: number | null, reload: boolean): void {
    this._generation++
    this._answers.clear()
    this.ownerId = ownerId
    this.equipmentTypeList.splice(0)
    this.equipmentSpecList.splice(0)
    this.handlerList.splice(0)
    for (const s of this.orderStatusList) s.isSelected = false
    if (reload) this.onInit()
  }

  _loadCachedData(): void {
    const owned = this.ownerId !== null && UserDefaultsUtils.getInt(FILTER_CACHE_OWNER_KEY) === this.ownerId
    if (owned) {
      this._loadCachedEquipmentTypeList()
      this._loadCachedEquipmentSpecList()
      this._loadCachedHandlerList()
    }
    this._getOrderStatusList()
  }

  _loadCachedEquipmentTypeList(): void {
    this._loadCached(PrefKeys.equipmentTypeListCache, this.equipmentTypeList, (j) => DictionaryValueModel.fromJson(j))
  }

  _loadCachedEquipmentSpecList(): void {
    this._loadCached(PrefKeys.equipmentSpecListCache, this.equipmentSpecList, (j) => EquipmentSpecModel.fromJson(j))
  }

  _loadCachedHandlerList(): void {
    this._loadCached(PrefKeys.handlerListCache, this.handlerList, (j) => ContactModel.fromJson(j))
  }

  /** A cache entry that is not a JSON array of objects is not used: the list starts empty. */
  private _loadCached<T>(key: string, target: T[], decode: (json: Record<string, unknown>) => T): void {
    const text = UserDefaultsUtils.getString(key)
    if (text === undefined || text === '') return
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      console.log(`缓存 ${key} 不是有效的 JSON，已忽略`)
      return
    }
    if (!Array.isArray(parsed) || !parsed.every(JsonUtils.isMap)) {
      console.log(`缓存 ${key} 不是对象数组，已忽略`)
      return
    }
    target.splice(0, target.length, ...parsed.map(decode))
  }

  _getOrderStatusList(): void {
    const states = ORDER_STATES.map(([key, name]) => {
      const d = DictionaryValueModel.fromJson({})
      d.dictValueKey = key
      d.dictValueName = name
      return d
    })
    this.orderStatusList.splice(0, this.orderStatusList.length, ...states)
  }

  _getFilterOptions(): void {
    void this._fetchEquipmentTypeList()
    void this._fetchEquipmentSpecList()
    void this._fetchHandlerList()
  }

  _fetchEquipmentTypeList(): Promise<void> {
    return this._fetch(
      OptionQueries.equipmentTypes,
      (data) => {
        if (data !== null && data !== undefined && !Array.isArray(data)) throw new TypeError('设备类型数据格式错误')
        return DictionaryValueModel.listFromJson(data ?? [])
      },
      this.equipmentTypeList,
      PrefKeys.equipmentTypeListCache,
      (m) => m.toJson(),
      '获取设备类型失败: ',
    )
  }

  _fetchEquipmentSpecList(): Promise<void> {
    return this._fetch(
      OptionQueries.equipmentModels,
      (data) => {
        if (data !== null && data !== undefined && !JsonUtils.isMap(data)) throw new TypeError('设备型号数据格式错误')
        return EquipmentSpecModelEntity.fromJson(data ?? {}).list
      },
      this.equipmentSpecList,
      PrefKeys.equipmentSpecListCache,
      (m) => m.toJson(),
      '获取设备型号失败: ',
    )
  }

  _fetchHandlerList(): Promise<void> {
    return this._fetch(
      OptionQueries.users,
      (data) => {
        if (data !== null && data !== undefined && !JsonUtils.isMap(data)) throw new TypeError('负责人数据格式错误')
        return ContactModelEntity.fromJson(data ?? {}).list
      },
      this.handlerList,
      PrefKeys.handlerListCache,
      (m) => {
        const json = m.toJson()
        // A password the server may have sent never reaches the preference store.
        delete json.password
        return json
      },
      '获取负责人列表失败: ',
    )
  }

  /** The first write for a new user drops the entries another user left. */
  private static _claimCache(owner: number): void {
    if (UserDefaultsUtils.getInt(FILTER_CACHE_OWNER_KEY) === owner) return
    for (const key of CACHE_KEYS) void UserDefaultsUtils.remove(key)
    void UserDefaultsUtils.setInt(FILTER_CACHE_OWNER_KEY, owner)
  }

  private async _fetch<T>(
    query: OptionQuery,
    decode: (data: unknown) => T[],
    target: T[],
    key: string,
    encode: (m: T) => Record<string, unknown>,
    failure: string,
  ): Promise<void> {
    const generation = this._generation
    const owner = this.ownerId
    const sent = sendOptions(query)
    const r = await fetchOptions(
      query,
      (envelope) => {
        if (generation !== this._generation) return
        const fresh = decode(dataOf(envelope))
        target.splice(0, target.length, ...fresh)
        this._answers.set(query, { sent, at: Date.now() })
        if (owner === null) return
        FilterOptionsService._claimCache(owner)
        void UserDefaultsUtils.setString(key, JSON.stringify(fresh.map(encode)))
      },
      sent,
    )
    if (r.ok || generation !== this._generation) return
    console.log(failure + r.message + ', code: ' + (r.code ?? 'null'))
  }
}
