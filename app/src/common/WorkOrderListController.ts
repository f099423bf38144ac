import { withSearch, type ListClass } from '@/base_framework/listSearch'
import { ParamsUtils } from '@/utils/ParamsUtils'
import type { ContactModel, DictionaryValueModel, EquipmentSpecModel } from './records'
import type { Signal } from './workOrderEvents'
import { WorkOrderFilterView, type WorkOrderFilterOptions } from './WorkOrderFilterView'

/** The eight texts the filter panel confirms, in its order; "" for each not chosen. */
export interface WorkOrderFilterValues {
  typeCode: string
  model: string
  statusCode: string
  handlerName: string
  faultSource: string
  faultTypeCode: string
  startTime: string
  endTime: string
}

const NO_FILTER: WorkOrderFilterValues = {
  typeCode: '',
  model: '',
  statusCode: '',
  handlerName: '',
  faultSource: '',
  faultTypeCode: '',
  startTime: '',
  endTime: '',
}

/**
 * A work-order list of the hub: search, the shared filter panel and its six common values, the view
 * permission, and a reload when a page creates an order of the list's kind.
 */
export function workOrderList<T, B extends ListClass<T>>(Base: B & ListClass<T>) {
  abstract class WorkOrderList extends withSearch<T, B>(Base) {
    selectedTypeCode = ''
    selectedModelCode = ''
    selectedStatusCode = ''
    /** The responsible person's nick name (the server filters by the name). */
    selectedHandlerId = ''
    selectedStartTime = ''
    selectedEndTime = ''
    abstract readonly typeList: DictionaryValueModel[]
    abstract readonly modelList: EquipmentSpecModel[]
    abstract readonly statusList: DictionaryValueModel[]
    abstract readonly userList: ContactModel[]
    private _offCreated: (() => void) | null = null

    abstract get canView(): boolean

    /** Raised when a page has created an order of this list's kind. */
    protected abstract createdSignal(): Signal

    /** A new order puts itself on top of the list. */
    protected onOrderCreated(): void {
      void this.refreshData()
    }

    /** The filter values that highlight the filter button; the keyword does not count. */
    protected filterValues(): string[] {
      return [this.selectedTypeCode, this.selectedModelCode, this.selectedStatusCode, this.selectedHandlerId, this.selectedStartTime, this.selectedEndTime]
    }

    /** True while any filter is set. */
    get hasFilter(): boolean {
      return this.filterValues().some((v) => v !== '')
    }

    /** Stores what the panel confirmed (the fault list also keeps source and type). */
    protected applyFilter(f: WorkOrderFilterValues): void {
      this.selectedTypeCode = f.typeCode
      this.selectedModelCode = f.model
      this.selectedStatusCode = f.statusCode
      this.selectedHandlerId = f.handlerName
      this.selectedStartTime = f.startTime
      this.selectedEndTime = f.endTime
    }

    /** Runs before the panel opens. */
    protected beforeFilterPanel(): void {}

    /** The list's own parts of the panel. */
    protected filterPanelExtras(): Partial<WorkOrderFilterOptions> {
      return {}
    }

    override onInit(): void {
      super.onInit()
      this._offCreated = this.createdSignal().on(() => this.onOrderCreated())
    }

    override onClose(): void {
      this._offCreated?.()
      this._offCreated = null
    }

    protected override canLoad(): boolean {
      return ParamsUtils.isLogin() && this.canView
    }

    onFilterButtonPressed(): void {
      this.beforeFilterPanel()
      void WorkOrderFilterView.showFilter({
        typeList: this.typeList,
        endTime: this.selectedEndTime,
        userList: this.userList,
        onConfirm: (typeCode, model, statusCode, handlerName, faultSource, faultTypeCode, startTime, endTime) => {
          this.applyFilter({ typeCode, model, statusCode, handlerName, faultSource, faultTypeCode, startTime, endTime })
          void this.refreshData()
        },
        // The keyword stays.
        onReset: () => {
          this.applyFilter(NO_FILTER)
          void this.refreshData()
        },
        statusList: this.statusList,
        modelList: this.modelList,
        startTime: this.selectedStartTime,
        ...this.filterPanelExtras(),
      })
    }
  }
  return WorkOrderList
}
