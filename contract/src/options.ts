// Option lists: dictionary values, users, and the people who may be responsible for a unit.
import { Type } from '@sinclair/typebox'
import { operation } from './operation'
import { ServerPaths } from './paths'
import { NullableString, Page, pagingParams } from './schemas'

/**
 * Declares the lists that fill pickers: dictionary values, users, and the people who can be
 * responsible for one unit. Both people lists answer pages of the same `Contact` row, so one
 * component can show either. The dictionary list is a plain array without paging.
 */
const tag = '选项'

/** A user as the option lists show them. */
export const Contact = Type.Object({
  id: Type.Integer(),
  createBy: NullableString(),
  createTime: Type.String(),
  updateBy: NullableString(),
  updateTime: NullableString(),
  deleted: Type.Integer(),
  remark: NullableString(),
  nickName: Type.String(),
  userName: Type.String(),
  email: NullableString(),
  phone: NullableString(),
  area: NullableString(),
  post: NullableString(),
  wxOpenid: Type.Null(),
  roleName: Type.String(),
})

/**
 * `dictTypeKey` selects one dictionary and is required, so each call reads a single type, such as
 * `device_type`.
 */
export const sysDict = {
  listDictValue: operation({
    method: 'GET',
    path: ServerPaths.sysDictListDictValue,
    summary: '字典值列表',
    tag,
    params: Type.Object({ dictTypeKey: Type.String({ title: '字典类型', maxLength: 100, description: 'device_type、device_exception_code' }) }),
    data: Type.Array(
      Type.Object({
        id: Type.Integer(),
        dictTypeId: Type.Integer(),
        dictValueKey: Type.String(),
        dictValueName: Type.String(),
        createBy: NullableString(),
        createTime: NullableString(),
        remark: Type.String(),
      }),
    ),
  }),
}

/**
 * Without a `keyword` the parameters are still valid. It may have at most 50 characters.
 */
export const sysUser = {
  list: operation({
    method: 'GET',
    path: ServerPaths.sysUserList,
    summary: '用户列表',
    tag,
    params: Type.Object({ ...pagingParams, keyword: Type.Optional(Type.String({ title: '关键词', maxLength: 50 })) }),
    data: Page(Contact),
  }),
}

/**
 * The `id` is the unit's, not a user's. It is required, and there is no keyword filter here.
 */
export const deviceUser = {
  list: operation({
    method: 'GET',
    path: ServerPaths.deviceUserList,
    summary: '可负责该设备的人员',
    tag,
    params: Type.Object({ id: Type.Integer({ title: '设备ID' }), ...pagingParams }),
    data: Page(Contact),
  }),
}
