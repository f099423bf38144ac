// The equipment archive and the model catalogue.
import { Type } from '@sinclair/typebox'
import { deviceArchivesLive } from './liveData'
import { operation } from './operation'
import { ServerPaths } from './paths'
import { NullableString, Page, listParam, pagingParams } from './schemas'

/**
 * Declares the lookups of units and of the models they belong to, each as a paged list plus a
 * detail by id. A unit's `modelId` leads from its archive row to the model operations. The unit
 * operations need a signed-in user, while both model operations are public. The live readings join
 * the unit group by a spread.
 */
const tag = '设备'
const keyword = Type.Optional(Type.String({ title: '关键词', maxLength: 100 }))

/**
 * Used both for a list row and for the whole detail answer, so a field added here appears in both.
 * Only `lastUploadTime` may be null.
 */
export const Device = Type.Object({
  id: Type.Integer(),
  deviceCode: Type.String(),
  deviceName: Type.String(),
  deptId: Type.Integer(),
  modelId: Type.Integer(),
  model: Type.String(),
  typeName: Type.String(),
  typeCode: Type.String(),
  status: Type.Integer({ description: '1在线，0离线' }),
  deptPath: Type.String(),
  lastUploadTime: NullableString(),
  longitude: Type.Number(),
  latitude: Type.Number(),
  address: Type.String(),
  manager: Type.String(),
  managerPhone: Type.String(),
  remark: Type.String(),
})

export const DeviceModel = Type.Object({
  id: Type.Integer(),
  createBy: NullableString(),
  createTime: NullableString(),
  updateBy: NullableString(),
  updateTime: NullableString(),
  deleted: Type.Integer(),
  remark: Type.String(),
  typeCode: Type.String(),
  model: Type.String(),
  fileId: Type.String(),
  typeName: Type.String(),
})

/**
 * The spread puts the live operations beside `list` and `detail`, and through this group they
 * reach `allOperations`. A live operation named `list` or `detail` would replace the one above it,
 * because later keys win.
 */
export const deviceArchives = {
  list: operation({
    method: 'GET',
    path: ServerPaths.deviceArchivesList,
    summary: '设备档案列表',
    tag,
    params: Type.Object({
      ...pagingParams,
      typeCode: listParam('设备类型'),
      model: listParam('设备型号'),
      status: listParam('状态'),
      keyword,
    }),
    data: Page(Device),
  }),
  detail: operation({
    method: 'GET',
    path: ServerPaths.deviceArchivesDetail,
    summary: '设备档案详情',
    tag,
    params: Type.Object({ id: Type.Integer({ title: '设备ID' }) }),
    data: Device,
  }),
  ...deviceArchivesLive,
}

/**
 * The detail copies the model's properties into its own object, so the answer is flat rather than
 * a model nested under a key. `fileId` is given again with the same schema, which changes nothing.
 * `downloadUrl` is always present and is empty when there is no manual, so test for an empty text,
 * not for a missing key.
 */
export const deviceModel = {
  list: operation({
    method: 'GET',
    path: ServerPaths.deviceModelList,
    summary: '设备型号列表',
    tag,
    // Signed-out users see the catalogue as their first tab.
    public: true,
    params: Type.Object({ ...pagingParams, typeCode: listParam('设备类型'), keyword }),
    data: Page(DeviceModel),
  }),
  detail: operation({
    method: 'GET',
    path: ServerPaths.deviceModelDetail,
    summary: '设备型号详情及说明书',
    tag,
    public: true,
    params: Type.Object({ id: Type.Integer({ title: '型号ID' }) }),
    data: Type.Object({
      ...DeviceModel.properties,
      fileName: Type.String(),
      fileSize: Type.Integer(),
      fileId: Type.String(),
      downloadUrl: Type.String({ description: '说明书下载地址；没有说明书时为空' }),
      deviceModelDetail: Type.Array(Type.Object({ key: Type.String(), value: Type.String() })),
    }),
  }),
}
