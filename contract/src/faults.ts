// Fault work orders.
import { Type } from '@sinclair/typebox'
import { operation } from './operation'
import { ServerPaths } from './paths'
import { Attachment, Created, DeviceCode, FileIdList, Maybe, Nullable, OrderFilterParams, OrderId, OrderStatuses, Page, UnitColumns } from './orders'

/**
 * Declares the life of a fault order as operations: it is reported, listed and read, confirmed,
 * given repair records and closed. Reporting answers the new order's id; the later writes answer
 * the id together with the state the order is then in, so a client can update its view without
 * reading again. Files go in as lists of ids and come back as full attachment objects. The schemas
 * fix the shape of each message, not which state allows which write.
 */
const tag = '故障工单'

/** 0 or 1. */
const Flag = (title: string) => Type.Optional(Type.Integer({ title, minimum: 0, maximum: 1, 'x-refusal': `${title}格式错误` }))

/**
 * A row holds two separate states: `status` belongs to the unit, `exceptionStatus` to the order.
 * The spread adds the unit's own columns to the same level, so a new row field must not reuse one
 * of their names, or the spread would replace it.
 */
export const FaultListRow = Type.Object({
  id: Type.Integer(),
  orderNum: Type.String(),
  deviceId: Type.String(),
  managerId: Type.String({ description: '无负责人时为空' }),
  managerName: Nullable(Type.String()),
  deptPath: Type.String(),
  exceptionCode: Type.Integer(),
  exceptionName: Type.String(),
  exceptionDetail: Type.String(),
  exceptionTime: Type.String(),
  /** The unit is online (1) or not (0). */
  status: Type.Integer(),
  exceptionStatus: Type.Integer(),
  exceptionType: Type.Integer(),
  closeReason: Nullable(Type.String()),
  updateTime: Type.String(),
  ...UnitColumns,
})

/**
 * Not a superset of the list row: `exceptionCode` is a text here and an integer there, and
 * `managerName` may be null there but not here. Of the unit it carries only id, code and name, so
 * place and model must come from elsewhere. Code that handles both shapes has to convert the
 * fields rather than share one type.
 */
export const FaultDetail = Type.Object({
  id: Type.Integer(),
  orderNum: Type.String(),
  exceptionCode: Type.String(),
  exceptionName: Type.String(),
  exceptionDetail: Type.String(),
  managerId: Type.String({ description: '无负责人时为空' }),
  managerName: Type.String(),
  exceptionTime: Type.String(),
  exceptionType: Type.Integer(),
  exceptionStatus: Type.Integer(),
  fileList: Type.Array(Attachment),
  remark: Type.String(),
  deviceId: Type.String(),
  deviceCode: Type.String(),
  deviceName: Type.String(),
  closeReason: Nullable(Type.String()),
  createTime: Type.String(),
  updateTime: Type.String(),
})

/**
 * The read side of `RepairRecordInput`. To save a record again, a client sends its `id` back,
 * since without it the record counts as new, and turns `fileList` into `fileIdList` by taking each
 * attachment's id. Every field is present here, whereas the input may leave any of them out or
 * send null.
 */
export const RepairRecord = Type.Object({
  id: Type.Integer(),
  maintenanceResult: Type.Integer(),
  maintenanceDesc: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
  address: Type.String(),
  maintenanceTime: Type.String(),
  fileList: Type.Array(Attachment),
})

/** One repair record as a save sends it; a record without an id (or with id 0) is a new one. */
export const RepairRecordInput = Type.Object({
  id: Maybe(Type.Integer({ title: 'ID', minimum: 0 })),
  maintenanceResult: Maybe(Type.Integer({ title: '维修结果' })),
  maintenanceDesc: Maybe(Type.String({ title: '维修说明', maxLength: 500 })),
  maintenanceTime: Maybe(Type.String({ title: '维修时间' })),
  address: Maybe(Type.String({ title: '位置', maxLength: 200 })),
  longitude: Maybe(Type.Number({ title: '经度', minimum: -180, maximum: 180, 'x-range': true })),
  latitude: Maybe(Type.Number({ title: '纬度', minimum: -90, maximum: 90, 'x-range': true })),
  fileIdList: Maybe(FileIdList),
})

/** The order and the state it is in after the write. */
const FaultWritten = Type.Object({ id: Type.Integer(), exceptionStatus: Type.Integer() })

/**
 * Order ids use one schema under two names: `id` for the order's own operations and
 * `deviceExceptionLogId` for those on its repair records. In `update`, a null `managerId` passes
 * as left out, but 0 is refused by the minimum of 1. `closeReason` must be there with at least one
 * character, so neither null nor an empty text passes. `deviceMaintenanceList` is required but may
 * be an empty array. The time fields are plain strings, with no format set in the schema.
 */
export const deviceException = {
  add: operation({
    method: 'POST',
    path: ServerPaths.deviceExceptionAdd,
    summary: '上报故障',
    tag,
    params: Type.Object({
      deviceCode: DeviceCode,
      exceptionCode: Type.Integer({ title: '故障类型' }),
      exceptionTime: Type.String({ title: '故障时间', minLength: 1 }),
      exceptionDetail: Type.String({ title: '故障详情', minLength: 1, maxLength: 500, 'x-missing': '请输入异常详情', 'x-as-typed': true }),
      fileIdList: Maybe(FileIdList),
    }),
    data: Created,
  }),
  list: operation({
    method: 'GET',
    path: ServerPaths.deviceExceptionList,
    summary: '故障工单列表',
    tag,
    params: Type.Object({
      ...OrderFilterParams,
      exceptionStatuses: OrderStatuses,
      exceptionType: Type.Optional(Type.Integer({ title: '故障来源' })),
      exceptionCode: Type.Optional(Type.Integer({ title: '故障类型' })),
      startTime: Type.Optional(Type.String({ title: '开始时间' })),
      endTime: Type.Optional(Type.String({ title: '结束时间' })),
      showUnnecessary: Flag('是否显示无需处理工单'),
      appExceptionOrder: Flag('是否只看本人提单'),
    }),
    data: Page(FaultListRow),
  }),
  detail: operation({
    method: 'GET',
    path: ServerPaths.deviceExceptionDetail,
    summary: '故障工单详情',
    tag,
    params: Type.Object({ id: OrderId }),
    data: FaultDetail,
  }),
  maintenanceList: operation({
    method: 'GET',
    path: ServerPaths.deviceExceptionMaintenanceList,
    summary: '故障工单的维修记录',
    tag,
    params: Type.Object({ deviceExceptionLogId: OrderId }),
    data: Type.Array(RepairRecord),
  }),
  update: operation({
    method: 'POST',
    path: ServerPaths.deviceExceptionUpdate,
    summary: '确认故障工单',
    tag,
    params: Type.Object({
      id: OrderId,
      managerId: Maybe(Type.Integer({ title: '负责人', minimum: 1 })),
      remark: Maybe(Type.String({ title: '备注', maxLength: 500, 'x-as-typed': true })),
      fileIdList: Maybe(FileIdList),
    }),
    data: FaultWritten,
  }),
  maintenanceSave: operation({
    method: 'POST',
    path: ServerPaths.deviceExceptionMaintenanceSave,
    summary: '保存维修记录',
    tag,
    params: Type.Object({
      deviceExceptionLogId: OrderId,
      deviceMaintenanceList: Type.Array(RepairRecordInput, { title: '维修记录', 'x-item': '第 {n} 条维修记录的' }),
    }),
    data: FaultWritten,
  }),
  close: operation({
    method: 'POST',
    path: ServerPaths.deviceExceptionClose,
    summary: '关闭故障工单',
    tag,
    params: Type.Object({
      id: OrderId,
      closeReason: Type.String({ title: '关闭原因', minLength: 1, maxLength: 500, 'x-missing': '请输入关闭原因', 'x-as-typed': true }),
    }),
    data: FaultWritten,
  }),
}
