/*
 * Loads one catalogue model by id and derives its attachment list from the answer. The row passed
 * to the constructor is kept beside the loaded detail and is never overwritten by it. Each load
 * moves `netState` from loading to either success or error.
 */
import { BaseCommonController } from '@/base_framework/BaseController'
import { NetState } from '@/base_framework/NetState'
import { JsonUtils } from '@/core/JsonUtils'
import { HttpCore } from '@/http_core/HttpCore'
import { ServerPaths } from '@/http_core/ServerPaths'
import { HUDUtils } from '@/hud/HUDUtils'
import { AttachmentFile } from '@/common/AttachmentFile'
import type { EquipmentSpecModel } from '@/common/records'
import { EquipmentModelDetailModel } from './EquipmentModelDetailModel'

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
    void HttpCore.handleResponse(
      HttpCore.get(ServerPaths.deviceModelDetail, { params: { id: this.id } }),
      (envelope) => {
        const data = HttpCore.dataOf(envelope)
        // An answer whose data is null or not an object decodes to empty fields and still counts
        // as success.
        this.detailModel = EquipmentModelDetailModel.fromJson(JsonUtils.isMap(data) ? data : {})
        // Rebuilt before the state turns to success, so the attachments already match the detail
        // by then.
        this._prepareAttachmentFiles()
        this.netState = NetState.refreshDataSuccessState
      },
      (message) => {
        HUDUtils.toast(message)
        this.netState = NetState.errorShowRefresh
      },
    )
  }

  /** A document counts only when the answer names it and gives an address for it. */
  _prepareAttachmentFiles(): void {
    // Starting from an empty list keeps a repeated load from adding the document twice or keeping
    // an old one.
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
