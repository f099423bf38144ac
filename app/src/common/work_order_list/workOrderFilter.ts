import { markRaw } from 'vue'
import { Observable } from '@/base_framework/BaseController'
import type { Signal } from '@/common/work_order/workOrderEvents'
import { WorkOrderFilterView, type WorkOrderFilterOptions } from './WorkOrderFilterView'

/** The eight texts the filter panel confirms, in its order; "" for each not chosen. */
export interface WorkOrderFilterValues {
  typeCode: string
  model: string
  statusCode: string
  /** The responsible person's nick name (the server filters by the name). */
  handlerName: string
  faultSource: string
  faultTypeCode: string
  startTime: string
  endTime: string
}

export type WorkOrderFilterField = keyof WorkOrderFilterValues

/** The six values both work-order lists keep. */
export const COMMON_FILTER_FIELDS: readonly WorkOrderFilterField[] = ['typeCode', 'model', 'statusCode', 'handlerName', 'startTime', 'endTime']
/** The fault list also keeps source and fault type. */
export const FAULT_FILTER_FIELDS: readonly WorkOrderFilterField[] = [...COMMON_FILTER_FIELDS, 'faultSource', 'faultTypeCode']

/** The option lists the panel offers; the dates and callbacks come from the filter itself. */
export type WorkOrderPanelLists = Omit<WorkOrderFilterOptions, 'onConfirm' | 'onReset' | 'startTime' | 'endTime'>

export interface WorkOrderFilterConfig {
  /** The values this list keeps and sends; the others the panel confirms are ignored. */
  fields: readonly WorkOrderFilterField[]
  /** The panel's option lists, read when it opens. */
  lists: () => WorkOrderPanelLists
  /** Runs before the panel opens. */
  beforeOpen?: () => void
  /** A confirmed or reset panel reloads the list. */
  reload: () => unknown
}

/**
 * The work-order filter of the hub's lists: the panel's values, whether any is set (the filter
 * button's tint), and the panel that sets and resets them. The search keyword is not part of it.
 */
export class WorkOrderFilter extends Observable implements WorkOrderFilterValues {
  typeCode = ''
  model = ''
  statusCode = ''
  handlerName = ''
  faultSource = ''
  faultTypeCode = ''
  startTime = ''
  endTime = ''
  private readonly _config: WorkOrderFilterConfig

  constructor(config: WorkOrderFilterConfig) {
    super()
    this._config = markRaw(config)
  }

  /** True while any of the list's values is set. */
  get hasFilter(): boolean {
    return this._config.fields.some((f) => this[f] !== '')
  }

  /** Stores the list's values of what the panel confirmed. */
  apply(values: WorkOrderFilterValues): void {
    for (const f of this._config.fields) this[f] = values[f]
  }

  /** Clears every value; the keyword stays. */
  clear(): void {
    for (const f of this._config.fields) this[f] = ''
  }

  /** Opens the panel; a confirmation or a reset reloads the list. */
  open(): void {
    this._config.beforeOpen?.()
    const { typeList, userList, statusList, modelList, ...extras } = this._config.lists()
    void WorkOrderFilterView.showFilter({
      typeList,
      endTime: this.endTime,
      userList,
      onConfirm: (typeCode, model, statusCode, handlerName, faultSource, faultTypeCode, startTime, endTime) => {
        this.apply({ typeCode, model, statusCode, handlerName, faultSource, faultTypeCode, startTime, endTime })
        void this._config.reload()
      },
      onReset: () => {
        this.clear()
        void this._config.reload()
      },
      statusList,
      modelList,
      startTime: this.startTime,
      ...extras,
    })
  }
}

/** Reloads a list when a page has created an order of its kind, between `start()` and `stop()`. */
export class OrderCreatedReload {
  private _off: (() => void) | null = null

  constructor(
    private readonly signal: Signal,
    private readonly reload: () => unknown,
  ) {
    markRaw(this)
  }

  start(): void {
    this._off ??= this.signal.on(() => void this.reload())
  }

  stop(): void {
    this._off?.()
    this._off = null
  }
}

/** What the filter button needs of the filter. */
export type FilterButton = Pick<WorkOrderFilter, 'hasFilter' | 'open'>
