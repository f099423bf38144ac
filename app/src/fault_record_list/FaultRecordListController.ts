import { withSearchAndState } from '@/base_framework/listSearch'
import type { ExceptionStatus } from '@/common/enums'
import { FaultOrderListController, type FaultDetailArgs } from '@/common/FaultOrderListController'
import { openFaultDetail } from './openFaultDetail'

type Json = Record<string, unknown>

/** The "故障记录" tab of one unit: every order of the unit, "无需处理" included, with search and a state menu. */
export class FaultRecordListController extends withSearchAndState<ExceptionStatus>()(FaultOrderListController) {
  constructor(readonly equipmentId: number) {
    super()
  }

  protected override listParams(pageNum: number, pageSize: number): Json {
    const p: Json = { pageNum, pageSize, deviceId: this.equipmentId }
    if (this.searchKeyword !== '') p.keyword = this.searchKeyword
    p.showUnnecessary = 1
    if (this.selectedStatus !== null) p.exceptionStatuses = [this.selectedStatus.code]
    return p
  }

  /** Rows open with the list's own unit. */
  override detailArgs(index: number): FaultDetailArgs | undefined {
    const args = super.detailArgs(index)
    return args && { id: args.id, equipmentId: this.equipmentId }
  }

  pushDetail(index: number): void {
    const args = this.detailArgs(index)
    if (args) openFaultDetail(args)
  }
}
