import type { ContactModel, DictionaryValueModel, EquipmentSpecModel } from '@/common/work_order'

/**
 * The chosen values, in this order: equipment type key, equipment model, state key, user nick name,
 * fault source key, fault type key, start date, end date ("yyyy-MM-dd"); "" for each not chosen.
 */
export type WorkOrderFilterConfirm = (
  typeCode: string,
  model: string,
  statusCode: string,
  handlerName: string,
  faultSource: string,
  faultTypeCode: string,
  startTime: string,
  endTime: string,
) => void

export interface WorkOrderFilterOptions {
  /** "设备类型". */
  typeList: DictionaryValueModel[]
  /** "工单截止时间", "yyyy-MM-dd" or "". */
  endTime: string
  /** "工单负责人". */
  userList: ContactModel[]
  onConfirm: WorkOrderFilterConfirm
  /** "重置条件": every mark is already cleared; the caller clears its values and reloads. */
  onReset: () => void
  /** "工单状态". */
  statusList: DictionaryValueModel[]
  /** "设备型号". */
  modelList: EquipmentSpecModel[]
  /** "工单起始时间", "yyyy-MM-dd" or "". */
  startTime: string
  /** "故障来源": shown only when given. */
  faultSources?: DictionaryValueModel[] | null
  /** "故障类型": shown only when given. */
  faultTypes?: DictionaryValueModel[] | null
}
