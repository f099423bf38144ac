// What the fault and maintenance orders share: a page of rows, their attachments, the unit an order
// is about, the order id, the list filters and the answer of a write.
import { Type, type Static, type TSchema } from '@sinclair/typebox'

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])
/**
 * A body field that may be left out; null counts as left out. One type list rather than a union,
 * so that a validator that coerces values keeps null as null instead of reading it as 0 or "".
 */
export const Maybe = <T extends TSchema>(schema: T) => Type.Optional(Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] }))

/** A page of a list: how many rows the filter finds, and the rows of the page asked for. */
export const Page = <T extends TSchema>(row: T) => Type.Object({ count: Type.Integer({ minimum: 0 }), list: Type.Array(row) })

/** An attached file as an order shows it; the file itself is at /download/<id>_<fileName>. */
export const Attachment = Type.Object({
  id: Type.String(),
  fileName: Type.String(),
  fileSize: Type.Integer({ minimum: 0 }),
  createBy: Nullable(Type.String()),
  createTime: Type.String(),
  updateBy: Type.Null(),
  updateTime: Type.Null(),
  deleted: Type.Integer(),
  remark: Type.Null(),
})

/** The unit a list row's order is about. */
export const UnitColumns = {
  deviceCode: Type.String(),
  deviceName: Type.String(),
  deptId: Type.Integer(),
  modelId: Type.Integer(),
  model: Type.String(),
  typeCode: Type.String(),
  typeName: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
  address: Type.String(),
}

export const OrderId = Type.Integer({ title: '工单ID', minimum: 1 })

/** A list parameter: repeated keys (`k=1&k=2`), one comma-joined value (`k=1,2`) or a JSON array. */
export const ListParam = (title: string) => Type.Array(Type.String(), { title, description: '至多 200 个值；一个值里可用逗号分隔多个' })

/** The attachments a write keeps, by file id, in order. */
export const FileIdList = ListParam('附件')

export const PagingParams = {
  pageNum: Type.Optional(Type.Integer({ title: '页码', minimum: 1, maximum: 1_000_000_000 })),
  pageSize: Type.Optional(Type.Integer({ title: '每页条数', minimum: 1, maximum: 1_000_000 })),
}

/** The filters both order lists take; each list adds its states and its time bounds. */
export const OrderFilterParams = {
  keyword: Type.Optional(Type.String({ title: '关键字', maxLength: 100 })),
  deviceId: Type.Optional(Type.Integer({ title: '设备ID', minimum: 1 })),
  typeCode: Type.Optional(Type.String({ title: '设备类型', maxLength: 64 })),
  model: Type.Optional(Type.String({ title: '设备型号', maxLength: 100 })),
  managerName: Type.Optional(Type.String({ title: '负责人', maxLength: 64 })),
  managerId: Type.Optional(Type.Integer({ title: '负责人ID', minimum: 1 })),
  ...PagingParams,
}

export const OrderStatuses = Type.Optional(ListParam('工单状态'))

export const DeviceCode = Type.String({ title: '设备编号', minLength: 1, maxLength: 64 })

/** A new order's id. */
export const Created = Type.Object({ id: Type.Integer() })
