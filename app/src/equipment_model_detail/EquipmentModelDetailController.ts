/*
 * Loads one equipment model's details and derives from them the list of documents to show. The id
 * and the list row's data arrive through the constructor, and initData starts the request.
 * netState tells the view where things stand: loading, then either an error with a refresh or
 * success.
 */
import { BaseCommonController } from '@/base_framework/BaseController'
import { NetState } from '@/base_framework/NetState'
import { JsonUtils } from '@/core/JsonUtils'
import { AttachmentFile } from '@/common/attachments/AttachmentFile'
import type { EquipmentSpecModel } from '@/common/work_order'
import { EquipmentModelDetailModel } from './EquipmentModelDetailModel'
import { api, dataOf } from '@/base_framework/api'

/** One model of the catalogue: the row it came from, its parameters and its document. */
export class EquipmentModelDetailController extends BaseCommonController {
  detailModel: EquipmentModelDetailModel = new EquipmentModelDetailModel()
  attachmentFiles: AttachmentFile[] = []

  constructor(
    readonly id: number,
    readonly specModel: EquipmentSpecModel,
  ) {
    super()
  }

  override initData(): void {
    this.getNetworkData()
  }

  override getNetworkData(): void {
    this.netState = NetState.loadingState
    void api.deviceModel.detail({ id: this.id }).then((r) => {
      if (!r.ok) {
        this.netState = NetState.errorShowRefresh
        return
      }
      const data = dataOf(r.body)
      // Data that is not an object is read as an empty one, so the page shows defaults instead of
      // failing.
      this.detailModel = EquipmentModelDetailModel.fromJson(JsonUtils.isMap(data) ? data : {})
      // Reads detailModel, so it must follow the assignment; success is announced only once both
      // are in place.
      this._prepareAttachmentFiles()
      this.netState = NetState.refreshDataSuccessState
    })
  }

  /** A document counts only when the answer names it and gives an address for it. */
  _prepareAttachmentFiles(): void {
    // Starts from a new list, so a reload cannot leave an earlier document behind or add it twice.
    this.attachmentFiles = []
    const d = this.detailModel
    if (d.fileName === '' || d.downloadUrl === '') return
    const f = new AttachmentFile()
    f.id = d.fileId
    f.fileName = d.fileName
    f.fileSize = d.fileSize
    this.attachmentFiles.push(f)
  }
}
