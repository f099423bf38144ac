import { BaseCommonController } from '@/base_framework/BaseController'
import { NetState } from '@/base_framework/NetState'
import type { DictionaryValueModel } from '@/common/work_order'

/** One fault type, shown from the entry the catalogue handed over; nothing is loaded. */
export class FaultTypeDetailController extends BaseCommonController {
  constructor(readonly model: DictionaryValueModel) {
    super()
    this.netState = NetState.refreshDataSuccessState
  }

  /** The value of each item; "" shows as "暂无信息" and a missing creator or time as "--". */
  get items(): { label: string; value: string }[] {
    const m = this.model
    return [
      { label: '故障名称', value: m.dictValueName },
      { label: '故障代码', value: m.dictValueKey },
      { label: '创建人', value: m.createBy ?? '--' },
      { label: '创建时间', value: m.createTime ?? '--' },
    ]
  }
}
