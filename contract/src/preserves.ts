// Maintenance work orders and their types.
import { Type } from '@sinclair/typebox'
import { operation } from './operation'
import { ServerPaths } from './paths'
import {
  Attachment,
  Created,
  DeviceCode,
  FileIdList,
  Maybe,
  Nullable,
  OrderFilterParams,
  OrderId,
  OrderStatuses,
  Page,
  PagingParams,
  UnitColumns,
} from './orders'

/**
 * Describes the maintenance work-order calls as TypeBox schemas: each entry passes `operation` a
 * method, a path from `ServerPaths`, the parameters it takes and the shape of its answer. An order
 * is created by `add`, found through `list`, read through `detail`, and then written by `update`
 * or `close`. The row and detail schemas are separate because the two answers mark absent values
 * differently. This tag is shared by both tables below, so the type list is grouped with the
 * orders.
 */
const tag = '保养工单'

/**
 * A row without a manager may carry null in `managerId` and `managerName`, whereas the detail uses
 * 0 for the id. `UnitColumns` is spread last, so a column there with the same name as one above
 * would replace it.
 */
export const PreserveListRow = Type.Object({
  id: Type.Integer(),
  preserveTypeId: Type.Integer(),
  preserveType: Type.String(),
  orderNum: Type.String(),
  deviceId: Type.Integer(),
  managerId: Nullable(Type.Integer()),
  managerName: Nullable(Type.String()),
  preserveStatus: Type.Integer(),
  planPreserveTime: Type.String(),
  preserveTime: Type.String({ description: '未保养时为空' }),
  updateTime: Type.String(),
  ...UnitColumns,
})

/**
 * No field here is nullable or optional: a missing manager is id 0 and a maintenance not yet done
 * is an empty `preserveTime`. That 0 cannot be sent back through `update`, whose `managerId`
 * starts at 1.
 */
export const PreserveDetail = Type.Object({
  id: Type.Integer(),
  orderNum: Type.String(),
  deviceCode: Type.String(),
  preserveStatus: Type.Integer(),
  preserveType: Type.String(),
  preserveTypeId: Type.Integer(),
  planPreserveTime: Type.String(),
  preserveTime: Type.String({ description: '未保养时为空' }),
  managerName: Type.String(),
  managerId: Type.Integer({ description: '无负责人时为 0' }),
  fileList: Type.Array(Attachment),
  remark: Type.String(),
  address: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
  deviceId: Type.Integer(),
  deviceName: Type.String(),
  createTime: Type.String(),
  updateTime: Type.String(),
})

/**
 * The four create and update columns may be null, but `remark` and `type` must be strings, so a
 * type without a remark needs an empty one.
 */
export const PreserveType = Type.Object({
  id: Type.Integer(),
  createBy: Nullable(Type.String()),
  createTime: Nullable(Type.String()),
  updateBy: Nullable(Type.String()),
  updateTime: Nullable(Type.String()),
  deleted: Type.Integer(),
  remark: Type.String(),
  type: Type.String(),
  /** Days between two maintenances. */
  cycle: Type.Integer(),
})

/** The order and the state it is in after the write. */
const PreserveWritten = Type.Object({ id: Type.Integer(), preserveStatus: Type.Integer() })

/**
 * `update` and `close` both answer the id with the resulting status, so a caller learns the new
 * state without reading the detail again. The parameter object of `update` checks fields one by
 * one; the link between `preserveTime` and the fields it makes required is not part of the schema.
 */
export const devicePreserve = {
  add: operation({
    method: 'POST',
    path: ServerPaths.devicePreserveAdd,
    summary: '新建保养工单',
    tag,
    params: Type.Object({
      deviceCode: DeviceCode,
      preserveTypeId: Type.Integer({ title: '保养类型', minimum: 1 }),
      planPreserveTime: Type.String({ title: '计划保养时间', minLength: 1 }),
    }),
    data: Created,
  }),
  list: operation({
    method: 'GET',
    path: ServerPaths.devicePreserveList,
    summary: '保养工单列表',
    tag,
    params: Type.Object({
      ...OrderFilterParams,
      preserveStatuses: OrderStatuses,
      planStartTime: Type.Optional(Type.String({ title: '计划开始时间' })),
      planEndTime: Type.Optional(Type.String({ title: '计划截止时间' })),
    }),
    data: Page(PreserveListRow),
  }),
  detail: operation({
    method: 'GET',
    path: ServerPaths.devicePreserveDetail,
    summary: '保养工单详情',
    tag,
    params: Type.Object({ id: OrderId }),
    data: PreserveDetail,
  }),
  update: operation({
    method: 'POST',
    path: ServerPaths.devicePreserveUpdate,
    summary: '确认保养工单或填写保养记录',
    tag,
    // With `preserveTime` it is the record form (the type is then required), without it the
    // confirmation (the planned time is then required).
    params: Type.Object({
      id: OrderId,
      managerId: Type.Integer({ title: '负责人', minimum: 1 }),
      planPreserveTime: Maybe(Type.String({ title: '计划保养时间', minLength: 1 })),
      preserveTime: Type.Optional(Type.String({ title: '保养时间', minLength: 1 })),
      preserveTypeId: Maybe(Type.Integer({ title: '保养类型', minimum: 1 })),
      address: Maybe(Type.String({ title: '保养位置', maxLength: 200, 'x-as-typed': true })),
      longitude: Maybe(Type.Number({ title: '经度', minimum: -180, maximum: 180, 'x-range': true })),
      latitude: Maybe(Type.Number({ title: '纬度', minimum: -90, maximum: 90, 'x-range': true })),
      fileIdList: Maybe(FileIdList),
      remark: Maybe(Type.String({ title: '保养说明', maxLength: 500, 'x-as-typed': true })),
    }),
    data: PreserveWritten,
  }),
  close: operation({
    method: 'POST',
    path: ServerPaths.devicePreserveClose,
    summary: '关闭保养工单',
    tag,
    params: Type.Object({ id: OrderId }),
    data: PreserveWritten,
  }),
}

/**
 * Takes nothing but the paging parameters and answers one page, so a caller wanting every type
 * must allow for more than one page. The ids listed are what `preserveTypeId` refers to in `add`
 * and `update`.
 */
export const preserveType = {
  list: operation({
    method: 'GET',
    path: ServerPaths.preserveTypeList,
    summary: '保养类型列表',
    tag,
    params: Type.Object({ ...PagingParams }),
    data: Page(PreserveType),
  }),
}
