/*
 * Supplies the fixed query for the submitted reports and opens a row's detail page with the ids
 * its base class derives.
 */
import { FaultOrderListController } from '@/common/FaultOrderListController'
import { Nav } from '@/navigation/Nav'
import { FaultRecordDetailPage } from '@/fault_record_detail'

type Json = Record<string, unknown>

/** "异常提单记录": the fault reports the signed-in user submitted. */
export class FaultSubmitRecordListController extends FaultOrderListController {
  /**
   * Only the paging values vary; the three filters are constants.
   */
  protected override listParams(pageNum: number, pageSize: number): Json {
    return { pageNum, pageSize, exceptionType: 2, appExceptionOrder: 1, showUnnecessary: 0 }
  }

  pushDetail(index: number): void {
    const args = this.detailArgs(index)
    // An index without a row opens nothing.
    if (!args) return
    void Nav.push(FaultRecordDetailPage, { id: args.id, equipmentId: args.equipmentId })
  }
}
