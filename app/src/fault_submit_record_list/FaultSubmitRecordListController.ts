import { FaultOrderListController } from '@/common/FaultOrderListController'
import { HUDUtils } from '@/hud/HUDUtils'

type Json = Record<string, unknown>

/** "异常提单记录": the fault reports the signed-in user submitted. */
export class FaultSubmitRecordListController extends FaultOrderListController {
  protected override listParams(pageNum: number, pageSize: number): Json {
    return { pageNum, pageSize, exceptionType: 2, appExceptionOrder: 1, showUnnecessary: 0 }
  }

  pushDetail(index: number): void {
    const args = this.detailArgs(index)
    if (!args) return
    // The detail page plugs in here: void Nav.push(FaultRecordDetailPage, args)
    HUDUtils.toast('该功能暂未开放')
  }
}
