import { BaseListController } from '@/base_framework/BaseListController'
import type { TQResponse } from '@/http_core/TQ'
import { FaultRecordModel } from './FaultRecords'
import { api } from '@/base_framework/api'

type Json = Record<string, unknown>

/** What a fault list hands the detail page for a row. */
export interface FaultDetailArgs {
  id: number
  equipmentId: number
}

/** Paged fault orders of "/deviceException/list" with a fixed query; each list says how a row opens. */
export abstract class FaultOrderListController extends BaseListController<FaultRecordModel> {
  /** The query of one page, in the server's order. */
  protected abstract listParams(pageNum: number, pageSize: number): Json

  protected override requestPage(pageNum: number, pageSize: number): Promise<TQResponse<unknown>> {
    return api.request('deviceException.list', this.listParams(pageNum, pageSize))
  }

  protected override decodeItem(json: Json): FaultRecordModel {
    return FaultRecordModel.fromJson(json)
  }

  override initData(): void {
    void this.refreshData()
  }

  /** The detail page's arguments for a row: its id and the unit's id (the row's own by default). */
  detailArgs(index: number): FaultDetailArgs | undefined {
    const row = this.items[index]
    return row ? { id: row.id, equipmentId: row.deviceIntId } : undefined
  }
}
