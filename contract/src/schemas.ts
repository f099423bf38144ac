// Building blocks the operations share: nullable values, the paging parameters and a page of rows.
import { Type, type TObject, type TSchema } from '@sinclair/typebox'

/** A value the server may answer as null. */
export const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()])

export const NullableString = () => Nullable(Type.String())
export const NullableNumber = () => Nullable(Type.Number())

/** `pageNum` from 1 and `pageSize`; both optional. */
export const pagingParams = {
  pageNum: Type.Optional(Type.Integer({ title: '页码', minimum: 1, maximum: 1_000_000_000 })),
  pageSize: Type.Optional(Type.Integer({ title: '每页条数', minimum: 1, maximum: 1_000_000 })),
}

/** A list parameter: repeated keys, a comma-joined text or one value. */
export const listParam = (title: string) => Type.Optional(Type.Array(Type.String(), { title, maxItems: 200, description: '可重复传参，或以逗号分隔' }))

/** One page of rows and the number of all rows matching. */
export const Page = <T extends TObject>(row: T) => Type.Object({ count: Type.Integer(), list: Type.Array(row) })

/** Parameters of an operation that takes none. */
export const NoParams = () => Type.Object({})

/** A failed answer: `code` 400 means the session has ended, any other the business failure `message` names. */
export const Failure = Type.Object(
  { code: Type.Integer({ description: '400 登录已过期；其他为业务失败' }), message: Type.String(), data: Type.Null() },
  { title: '失败' },
)

/** Every answer of the API: the envelope around the operation's `data` on success, else a failure. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Union([Type.Object({ code: Type.Literal(200), message: Type.String(), data }, { title: '成功' }), Failure], {
    description: '成功时 code 为 200，data 为结果',
  })

/**
 * Field annotations that word a refusal as the server's reader of the field does (see the server's
 * route registration): validators that meet them take them as known keywords.
 */
export const REFUSAL_ANNOTATIONS = ['x-refusal', 'x-missing', 'x-range', 'x-item', 'x-as-typed'] as const
